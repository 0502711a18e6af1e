// The guide library: every guide of the user, searchable, filtered and grouped into sections.
import { memo, useEffect, useMemo, useState } from 'react';
import { useNavigator, useRoute } from '../../../navigation/navigator';
import { AiGeneratedBadge } from '../../../widgets/ai_generated_badge';
import { whenIdle } from '../../../widgets/when_idle';
import { GuideIcon } from '../guide_icons';
import type { GuideSummaryLike } from '../guide_summary_like';
import { _filtered, _guideSections, _httpCover, _prepareSearch, GUIDE_FILTERS, type _GuideFilter } from './journeys_library';
import { _GuideSections } from './journeys_sections';
import './journeys_page.css';

/**
 * T is the caller's own guide type, so onOpen hands back the very object passed in guides with no
 * cast; the page itself relies only on GuideSummaryLike.
 */
export interface JourneysPageProps<T extends GuideSummaryLike = GuideSummaryLike> {
  /**
   * The first entry supplies the hero's cover and title. A new array, even with equal contents,
   * runs the filtering, the sections and the search preparation again.
   */
  guides: readonly T[];
  onCreate: () => void;
  /**
   * Keep this function the same between renders: it goes down to the memoized sections and cards,
   * and a new one makes them draw again.
   */
  onOpen: (guide: T) => void;
}

/**
 * The count covers the whole library, so it stays put while a search or filter shortens the list
 * below.
 */
function _TopBar({ count, onBack, onCreate }: { count: number; onBack: () => void; onCreate: () => void }) {
  return (
    <div className="jp-top-bar">
      <button type="button" className="jp-back" aria-label="返回" onClick={onBack}>
        <GuideIcon name="back" size={26} strokeWidth={2} />
      </button>
      <div className="jp-title">
        <h1>全部行程</h1>
        <span>{count} 段旅程</span>
      </div>
      <button type="button" className="jp-create" onClick={onCreate}>
        新建
      </button>
    </div>
  );
}

// The screen's width, read without forcing a layout (the window's inner width would).
function coverDecodeWidth(): number {
  // A missing or zero screen width counts as 390, and a missing ratio as 1. A 390 wide screen at
  // ratio 3 gives 1170.
  const width = Math.round((window.screen?.width || 390) * (window.devicePixelRatio || 1));
  // Kept between 1 and 2048: a 1024 wide screen at ratio 3 works out at 3072 and is cut to 2048.
  return Math.min(2048, Math.max(1, width));
}

function _HeroTexture() {
  return (
    <div className="jp-hero-texture" aria-hidden="true">
      <span className="jp-hero-ring" />
      <span className="jp-hero-map">
        <GuideIcon name="map" size={132} strokeWidth={1} />
      </span>
    </div>
  );
}

/**
 * Begins with the image and swaps to the texture on a load error, so a broken address leaves the
 * hero with the same background as a guide without a cover.
 */
function HeroCover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <_HeroTexture />;
  return <img className="jp-hero-cover" src={url} alt="" width={coverDecodeWidth()} decoding="async" referrerPolicy="no-referrer" onError={() => setFailed(true)} />;
}

function _HeroStat({ value, label }: { value: number; label: string }) {
  return (
    <div className="jp-hero-stat">
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

// Drawn from the guide list alone: a keystroke or a chip leaves it as it is.
const _LibraryHero = memo(function _LibraryHero({ guides }: { guides: readonly GuideSummaryLike[] }) {
  // An empty library gives null here, which leads to the texture, no AI badge and the placeholder
  // title.
  const first = guides[0] ?? null;
  const cover = first ? _httpCover(first.coverUrl) : null;
  // Drafts are drawn as the remainder, so the two numbers add up to the total: 5 guides with 2
  // formal versions show 2 and 3.
  const saved = guides.filter((g) => g.hasFormalVersion).length;
  return (
    <section className="jp-hero">
      {cover ? <HeroCover url={cover} /> : <_HeroTexture />}
      <span className="jp-hero-glow" aria-hidden="true" />
      <span className="jp-hero-shade" aria-hidden="true" />
      <div className="jp-hero-content">
        <div className="jp-hero-row">
          <GuideIcon name="layers" size={15} />
          <span className="jp-hero-label">旅程总览</span>
          <span className="jp-hero-count">全部 {guides.length} 段</span>
        </div>
        <h2 className="jp-hero-headline">
          把每一次出发，
          <br />
          都放在心里有数的位置
        </h2>
        <div className="jp-hero-capsule">
          {first && <AiGeneratedBadge onDark compact />}
          <span className="jp-hero-dot" />
          <span className="jp-hero-first">{first ? first.title : '暂无行程'}</span>
        </div>
        <div className="jp-hero-stats">
          <_HeroStat value={guides.length} label="全部" />
          <span className="jp-hero-divider" />
          <_HeroStat value={saved} label="正式版" />
          <span className="jp-hero-divider" />
          <_HeroStat value={guides.length - saved} label="草稿" />
        </div>
      </div>
    </section>
  );
});

/**
 * Clearing has a callback of its own because it must also update the list at once, while typing
 * through onChange leaves the list to follow.
 */
function _SearchField({ value, onChange, onClear }: { value: string; onChange: (text: string) => void; onClear: () => void }) {
  return (
    <label className="jp-search">
      <GuideIcon name="search" size={20} />
      <input type="search" value={value} placeholder="搜索目的地或行程" aria-label="搜索目的地或行程" enterKeyHint="search" onChange={(e) => onChange(e.target.value)} />
      {value !== '' && (
        <button type="button" className="jp-search-clear" aria-label="清除搜索" onClick={onClear}>
          <GuideIcon name="cancel" size={18} />
        </button>
      )}
    </label>
  );
}

function _FilterBar({ filter, onSelect }: { filter: _GuideFilter; onSelect: (filter: _GuideFilter) => void }) {
  // An unselected chip gets undefined for data-selected, which leaves the attribute out, while
  // aria-pressed is still written as false.
  return (
    <div className="jp-filters" role="group" aria-label="筛选">
      {GUIDE_FILTERS.map((item) => (
        <button type="button" key={item.filter} className="jp-filter-chip" aria-pressed={item.filter === filter} data-selected={item.filter === filter || undefined} onClick={() => onSelect(item.filter)}>
          {item.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Shown whenever the filtered list is empty; hasGuides tells a search without matches from a
 * library with nothing in it.
 */
function _EmptyState({ hasGuides, onCreate }: { hasGuides: boolean; onCreate: () => void }) {
  return (
    <div className="jp-empty">
      <GuideIcon name="mapOutline" size={30} />
      <h3>{hasGuides ? '没有找到匹配的行程' : '还没有旅行攻略'}</h3>
      <p>{hasGuides ? '换一个关键词或筛选条件试试。' : '开始规划后，生成的攻略会出现在这里。'}</p>
      <button type="button" className="jp-empty-action" onClick={onCreate}>
        开始规划
      </button>
    </div>
  );
}

/**
 * Text and filter sit in one object so that they are replaced together and the list is not drawn
 * with one new and one old.
 */
interface Listed {
  search: string;
  filter: _GuideFilter;
}

/**
 * The search text and filter the list shows. The field and the chips answer at once; the list
 * follows in a render of its own, scheduled once theirs is committed, so they never wait for the
 * list; that render is done in one go (a render cut into slices between frames takes many frames
 * on a slow phone). `showNow` puts a change on the list in the same render as the field's.
 */
function useListed(search: string, filter: _GuideFilter): [Listed, (now: Listed) => void] {
  // Starts equal to the field and chips, so the effect has nothing to do after the first render.
  const [listed, setListed] = useState<Listed>({ search, filter });
  useEffect(() => {
    // Going from "a" to "ab", the first commit still lists "a", then this sets "ab" and a second
    // render follows. The new object runs the effect again; comparing the values rather than the
    // object is what ends the loop.
    if (listed.search !== search || listed.filter !== filter) setListed({ search, filter });
  }, [listed, search, filter]);
  return [listed, setListed];
}

export function JourneysPage<T extends GuideSummaryLike>({ guides, onCreate, onOpen }: JourneysPageProps<T>) {
  // The underscored pair drives the field and chips; the plain search and filter from useListed
  // drive the list and may be one render behind.
  const [_search, setSearch] = useState('');
  const [_filter, setFilter] = useState<_GuideFilter>('all');
  const [{ search, filter }, showNow] = useListed(_search, _filter);
  // The clear button is one tap, not typing: the emptied field and the whole list come in one
  // frame, with no frame of an empty field over the old results.
  const onClearSearch = () => {
    setSearch('');
    // React batches this with setSearch into one render, after which the effect in useListed finds
    // both sides equal. The chips' current filter is passed because the whole object is replaced.
    showNow({ search: '', filter: _filter });
  };
  const route = useRoute();
  const navigator = useNavigator();
  // State rather than a ref: storing the element renders the page again, which is how the sections
  // receive it after a first render with null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Depends on the listed values, so a keystroke's own render gets the same array back, the
  // sections below keep their identity, and their memo can skip the drawing.
  const filtered = useMemo(() => _filtered(guides, search, filter), [guides, search, filter]);
  // The last argument says whether there is no search; text made of spaces alone counts as none.
  const sections = useMemo(() => _guideSections(guides, filtered, filter, search.trim() === ''), [guides, filtered, filter, search]);
  // What whenIdle returns becomes the effect's cleanup, run when the guides change or the page
  // goes away.
  useEffect(() => whenIdle(() => _prepareSearch(guides), 1000, 200), [guides]);
  // Closes the route this page is in when there is one; otherwise the navigator pops.
  const onBack = () => (route ? route.close() : navigator.pop());
  return (
    <div className="jp-screen" data-testid="journeys">
      <div className="jp-background" aria-hidden="true">
        <span className="jp-blob jp-blob-blue" />
        <span className="jp-blob jp-blob-mint" />
      </div>
      <div className="jp-scroll" ref={setScroller}>
        <div className="jp-list">
          <_TopBar count={guides.length} onBack={onBack} onCreate={onCreate} />
          <_LibraryHero guides={guides} />
          <_SearchField value={_search} onChange={setSearch} onClear={onClearSearch} />
          <_FilterBar filter={_filter} onSelect={setFilter} />
          {filtered.length > 0 ? (
            <_GuideSections sections={sections} scroller={scroller} onOpen={onOpen} />
          ) : (
            <_EmptyState hasGuides={guides.length > 0} onCreate={onCreate} />
          )}
        </div>
      </div>
    </div>
  );
}
