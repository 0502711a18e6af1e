// The library's sections of guide cards, windowed: only the rows near the view are built, each
// at its measured height; rows are reused as the list scrolls and through search and filter
// changes, and a guide's measured height stays with the guide.
import { measureElement, useVirtualizer, type Rect, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { isCovered } from '../../../navigation/navigator';
import { AiGeneratedBadge } from '../../../widgets/ai_generated_badge';
import { GuideIcon } from '../guide_icons';
import type { GuideSummaryLike } from '../guide_summary_like';
import { _cardDetail, _httpCover, _statusTint, _statusTitle, type GuideSection } from './journeys_library';
import { _RowPool } from './journeys_row_pool';

function _CoverPlaceholder() {
  return (
    <span className="jp-cover-placeholder">
      <GuideIcon name="map" size={24} />
    </span>
  );
}

function _GuideCover({ url }: { url: string | null }) {
  // Kept with its address: a row handed to another guide starts with that guide's cover.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === null || failedUrl === url) return <_CoverPlaceholder />;
  const ratio = window.devicePixelRatio || 1;
  return <img className="jp-cover" src={url} alt="" width={Math.round(96 * ratio)} height={Math.round(112 * ratio)} loading="lazy" decoding="async" referrerPolicy="no-referrer" onError={() => setFailedUrl(url)} />;
}

function _StatusBadge({ guide }: { guide: GuideSummaryLike }) {
  const tint = _statusTint(guide);
  return (
    <span className="jp-status" style={{ color: tint, background: `${tint}1F`, borderColor: `${tint}2E` }}>
      {_statusTitle(guide)}
    </span>
  );
}

const _JourneyCard = memo(function _JourneyCard<T extends GuideSummaryLike>({ guide, onOpen }: { guide: T; onOpen: (guide: T) => void }) {
  const tint = _statusTint(guide);
  return (
    <button type="button" className="jp-card" style={{ borderColor: `${tint}42`, background: `linear-gradient(135deg, ${tint}0A, ${tint}05), rgba(255,255,255,0.55)` }} onClick={() => onOpen(guide)}>
      <span className="jp-cover-box">
        <_GuideCover url={_httpCover(guide.coverUrl)} />
      </span>
      <span className="jp-card-body">
        <span className="jp-card-row">
          <_StatusBadge guide={guide} />
          <AiGeneratedBadge compact />
        </span>
        <span className="jp-card-title">{guide.title}</span>
        <span className="jp-card-meta">
          {guide.displayDates} · {guide.displayPace}
        </span>
        <span className="jp-card-detail" style={{ color: tint }}>
          <GuideIcon name={guide.hasFormalVersion ? 'verified' : 'notePen'} size={14} />
          <span>{_cardDetail(guide)}</span>
        </span>
      </span>
      <GuideIcon name="chevronRight" size={18} />
    </button>
  );
}) as <T extends GuideSummaryLike>(props: { guide: T; onOpen: (guide: T) => void }) => React.ReactElement;

/** Measures a row again whenever its element is handed to another row. */
function useRowMeasure(measure: (element: Element | null) => void): (index: number) => (element: Element | null) => void {
  const refs = useRef(new Map<number, (element: Element | null) => void>());
  const owner = useRef(measure);
  if (owner.current !== measure) {
    owner.current = measure;
    refs.current.clear();
  }
  return (index) => {
    let ref = refs.current.get(index);
    if (!ref) {
      ref = (element) => measure(element);
      refs.current.set(index, ref);
    }
    return ref;
  };
}

/** One row of the list: a section's header, or one guide's card. */
export type _SectionRow<T> =
  | { kind: 'header'; key: string; section: number; title: string; count: number }
  | { kind: 'card'; key: string; section: number; guide: T; last: boolean };

/**
 * The rows of the sections in order. A card's key is its guide's id, the same in every section,
 * so a guide's measured height stays with it through a search or filter change.
 */
export function _sectionRows<T extends GuideSummaryLike>(sections: readonly GuideSection<T>[]): _SectionRow<T>[] {
  const rows: _SectionRow<T>[] = [];
  const seen = new Map<string, number>();
  sections.forEach((section, s) => {
    rows.push({ kind: 'header', key: `section:${s}`, section: s, title: section.title, count: section.guides.length });
    section.guides.forEach((guide, i) => {
      const repeats = seen.get(guide.id) ?? 0;
      seen.set(guide.id, repeats + 1);
      rows.push({ kind: 'card', key: repeats === 0 ? `guide:${guide.id}` : `guide:${guide.id}#${repeats}`, section: s, guide, last: i === section.guides.length - 1 });
    });
  });
  return rows;
}

// Row heights as laid out (journeys_page.css): the header line and its 12 below, 32 before any
// section but the first; a card and the 12 that part it from the next. Rows are measured once
// built; these only place the rows not built yet.
const HEADER_HEIGHT = 39;
const SECTION_GAP = 32;
const CARD_HEIGHT = 138;
const CARD_GAP = 12;
// Where the list starts below the top of the scrolling content (bar, hero, search, filters and
// their gaps), until it has been measured; the first frame builds the rows it shows.
const LIST_TOP = 10 + 52 + 16 + 224 + 16 + 54 + 14 + 36 + 30;
// Rows built beyond the view: none in the first frame of a list, more once it has been drawn.
const FIRST_OVERSCAN = 0;
const OVERSCAN = 4;
// Cards that have left the window and stay drawn until one coming in takes their element.
const KEPT_CARDS = 4;

function estimate<T>(row: _SectionRow<T>): number {
  if (row.kind === 'header') return HEADER_HEIGHT + (row.section > 0 ? SECTION_GAP : 0);
  return CARD_HEIGHT + (row.last ? 0 : CARD_GAP);
}

/**
 * Where the list starts inside the scrolling element (the bar, hero, search and filters above
 * it). Measured when the scrolling element's resize observer reports its size, once the frame's
 * own layout is done: the commit that builds the library lays nothing out ahead of its frame,
 * and a library under another page, which the browser does not lay out, measures nothing.
 */
function useOffsetIn(list: RefObject<HTMLElement | null>, scrolling: HTMLElement | null): number {
  const [offset, setOffset] = useState(LIST_TOP);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scrolling) return;
    const measure = () => setOffset(element.getBoundingClientRect().top - scrolling.getBoundingClientRect().top + scrolling.scrollTop);
    if (typeof ResizeObserver === 'undefined') return measure();
    // What lies above the list changes size only with the screen, as the scrolling element does;
    // the list's own changes of length must not make it measure again.
    const observer = new ResizeObserver(measure);
    observer.observe(scrolling);
    return () => observer.disconnect();
  }, [list, scrolling]);
  return offset;
}

/**
 * The scrolling element's position, as the virtualizer's own observer reads it, except while the
 * library lies under another page: a scroll event still comes there when the screen changes
 * size, and reading the position (and the virtualizer's scroll range) would make the browser
 * lay out a page nobody sees. Nothing moves there anyway.
 */
function observeScrollerOffset(instance: Virtualizer<HTMLElement, Element>, report: (offset: number, isScrolling: boolean) => void) {
  const element = instance.scrollElement;
  if (!element) return;
  let rest: ReturnType<typeof setTimeout> | undefined;
  const read = (isScrolling: boolean) => {
    if (isCovered(element)) return false;
    report(element.scrollTop, isScrolling);
    return true;
  };
  // At rest once no scroll event has come for the virtualizer's delay.
  const onScroll = () => {
    if (!read(true)) return;
    clearTimeout(rest);
    rest = setTimeout(() => read(false), instance.options.isScrollingResetDelay);
  };
  element.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    element.removeEventListener('scroll', onScroll);
    clearTimeout(rest);
  };
}

/** A screenful: the screen's size (the window's own would lay the page out to answer). */
function screenful(): Rect {
  return window.screen?.height > 0 ? { width: window.screen.width, height: window.screen.height } : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The scrolling element's size, as its resize observer reports it once laid out; a screenful
 * until then, so the rows that come in are those a screen shows.
 */
function observeScrollerRect(instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element) return;
  report(screenful());
  if (typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(() => {
    const rect = { width: element.clientWidth, height: element.clientHeight };
    report(rect.height > 0 ? rect : screenful());
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/** The sections; drawn again only when they, the scrolling element or the open action change. */
export const _GuideSections = memo(function _GuideSections<T extends GuideSummaryLike>({
  sections,
  scroller,
  onOpen,
}: {
  sections: readonly GuideSection<T>[];
  /** The library's scrolling element (none until it is in the document). */
  scroller: HTMLElement | null;
  onOpen: (guide: T) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const rows = useMemo(() => _sectionRows(sections), [sections]);
  const scrollMargin = useOffsetIn(listRef, scroller);
  // The first frame of a list (on opening, after a search or a filter) builds only the rows it
  // shows; those beyond follow once it is drawn.
  const [drawnSections, setDrawnSections] = useState<readonly GuideSection<T>[] | null>(null);
  const overscan = drawnSections === sections ? OVERSCAN : FIRST_OVERSCAN;
  // The virtualizer takes the scrolling element only once the library's first frame is drawn:
  // taking it reads and sets the scroll position, which would lay the whole new screen out in the
  // task that builds it. Until then it places the rows of a screenful at the top.
  const attached = drawnSections !== null;
  useEffect(() => {
    if (drawnSections === sections) return;
    const frame = requestAnimationFrame(() => setDrawnSections(sections));
    return () => cancelAnimationFrame(frame);
  }, [drawnSections, sections]);
  // Kept while the rows stay: the row positions are worked out again only when the rows or their
  // sizes change, not on every render while the list scrolls.
  const estimateSize = useCallback((index: number) => estimate(rows[index]!), [rows]);
  const getItemKey = useCallback((index: number) => rows[index]!.key, [rows]);
  const virtualizer = useVirtualizer({
    // Rows coming in are drawn in a task of their own after the scroll's frame, not inside it;
    // the rows built beyond the view cover the frame they take.
    useFlushSync: false,
    count: rows.length,
    getScrollElement: () => (attached ? scroller : null),
    initialRect: screenful(),
    estimateSize,
    getItemKey,
    scrollMargin,
    overscan,
    observeElementRect: observeScrollerRect,
    observeElementOffset: observeScrollerOffset,
    // A library opens at its top: nothing to read from the scrolling element it has just built.
    initialOffset: 0,
    // A row is measured by its resize observer, once the frame's layout has placed it; as it is
    // built, or handed to another row, it keeps the size known for its row or the estimate, so
    // the commit lays nothing out ahead of its frame. A row without a box (not laid out) keeps
    // its estimate rather than collapsing to nothing.
    measureElement: (element, entry, instance) => {
      const index = instance.indexFromElement(element);
      const row = rows[index];
      const known = entry ? measureElement(element, entry, instance) : instance.itemSizeCache.get(instance.options.getItemKey(index));
      return known || (row ? estimate(row) : 0);
    },
  });
  const items = virtualizer.getVirtualItems();
  const placed = virtualizer.measurementsCache;
  const measureRow = useRowMeasure(virtualizer.measureElement);
  // Each section hands its card elements on among its own rows (an element cannot pass from
  // one section to another without being built anew).
  const [pools] = useState(() => new Map<number, _RowPool<VirtualItem & { key: string }>>());
  const drawnIn = (s: number) => {
    let pool = pools.get(s);
    if (!pool) pools.set(s, (pool = new _RowPool(KEPT_CARDS)));
    const own = items.filter((item) => rows[item.index]!.section === s);
    const headers = own.filter((item) => rows[item.index]!.kind === 'header').map((item) => ({ item, slot: -1 }));
    const cards = pool.update(own.filter((item) => rows[item.index]!.kind === 'card') as (VirtualItem & { key: string })[], rows, virtualizer.isScrolling);
    const drawn = [...headers, ...cards];
    // While the list moves, rows stay put in the document (a moved element is styled and laid
    // out anew); at rest they are put back in reading order.
    return virtualizer.isScrolling ? drawn.sort((a, b) => a.slot - b.slot) : drawn.sort((a, b) => a.item.index - b.item.index);
  };
  return (
    <div className="jp-sections" ref={listRef} style={{ height: virtualizer.getTotalSize() }}>
      {sections.map((section, s) => {
        // A section spans its header row to its last card; its rows are placed inside it.
        const first = rows.findIndex((row) => row.section === s);
        const top = (placed[first]?.start ?? scrollMargin) - scrollMargin;
        const end = (placed[first + section.guides.length]?.end ?? scrollMargin) - scrollMargin;
        return (
          <section className="jp-section" key={s} aria-label={section.title} style={{ top, height: end - top }}>
            {drawnIn(s).map(({ item, slot }) => {
              const row = rows[item.index]!;
              return (
                <div
                  key={row.kind === 'header' ? row.key : `card:${slot}`}
                  className={row.kind === 'header' ? `jp-row jp-row--header${s > 0 ? ' jp-row--after-section' : ''}` : `jp-row${row.last ? ' jp-row--last' : ''}`}
                  data-index={item.index}
                  ref={measureRow(item.index)}
                  style={{ transform: `translateY(${item.start - scrollMargin - top}px)` }}
                >
                  {row.kind === 'header' ? (
                    <div className="jp-section-header">
                      <h3>{row.title}</h3>
                      <span>{row.count} 段行程</span>
                    </div>
                  ) : (
                    <_JourneyCard guide={row.guide} onOpen={onOpen} />
                  )}
                </div>
              );
            })}
          </section>
        );
      })}
    </div>
  );
}) as <T extends GuideSummaryLike>(props: { sections: readonly GuideSection<T>[]; scroller: HTMLElement | null; onOpen: (guide: T) => void }) => React.ReactElement;
