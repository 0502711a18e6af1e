// The list of all inspirations with its search, and the full-screen page of one inspiration.
import { useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { ScenicCanvas } from '../../widgets/scenic_art';
import { homeHaptics } from './home_haptics';
import { ChevronBack, SearchIcon } from '../../widgets/icons';
import { inspirationImageUrl, orderInspirations, searchInspirations, type TravelInspiration } from './travel_inspirations';

/**
 * Gives a back action that closes the route from `useRoute` when there is one and otherwise pops
 * the navigator. Both hooks run during render, so call this at the top level of a component and
 * keep the returned function for the event handler.
 */
function usePop() {
  const route = useRoute();
  const navigator = useNavigator();
  return () => (route ? route.close() : navigator.pop());
}

/** The name the list card's photo and the inspiration page's photo share for the move between them. */
const SHARED_PHOTO = 'inspiration-photo';

/**
 * The part of the browser's view transition object that is used here: three promises, each of
 * which needs its own rejection handler.
 */
interface ViewTransitionLike {
  ready: Promise<unknown>;
  finished: Promise<unknown>;
  updateCallbackDone: Promise<unknown>;
}

/**
 * Runs a screen change as a shared-element move from `source` where the browser can; elsewhere
 * (or with reduced motion asked for) it simply happens.
 */
function withSharedPhoto(source: HTMLElement | null, change: () => void): void {
  // The method is typed as optional so that its absence has to be tested before the call.
  const doc = document as Document & { startViewTransition?: (update: () => void) => ViewTransitionLike };
  // Without `matchMedia` the preference cannot be read and counts as not reduced.
  const reduced = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (!source || typeof doc.startViewTransition !== 'function' || reduced) {
    change();
    return;
  }
  // The name must be on the card before the transition starts, because the browser captures the
  // old screen before it runs the callback. It is set on the tapped photo alone, since two
  // rendered elements sharing one name make the browser skip the transition.
  source.style.setProperty('view-transition-name', SHARED_PHOTO);
  const transition = doc.startViewTransition(() => {
    // Only the new page's photo may carry the name once the change is made.
    source.style.removeProperty('view-transition-name');
    // React may otherwise commit the update after the callback has returned, and the browser would
    // then capture the new screen without the new page in it.
    flushSync(change);
  });
  // A skipped transition rejects these; the change itself has happened.
  for (const done of [transition.ready, transition.finished, transition.updateCallbackDone]) done.catch(() => undefined);
}

/**
 * Hands its own image element to `onTap`, so the caller can use that photo as the start of the
 * shared move. A null element is allowed: `withSharedPhoto` then makes the change without a
 * transition.
 */
function InspirationListCard({ inspiration, highlighted, onTap }: { inspiration: TravelInspiration; highlighted: boolean; onTap: (photo: HTMLElement | null) => void }) {
  const photo = useRef<HTMLImageElement>(null);
  return (
    <div
      className="inspiration-list-card"
      data-highlighted={highlighted ? 'true' : undefined}
      role="button"
      tabIndex={0}
      aria-label={inspiration.title}
      onClick={() => onTap(photo.current)}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter is wired
        // to the same action as a tap.
        if (event.key === 'Enter') onTap(photo.current);
      }}
    >
      <img ref={photo} src={inspirationImageUrl(inspiration)} alt="" draggable={false} />
      <div className="inspiration-list-card__scrim" aria-hidden="true" />
      <div className="inspiration-list-card__texts">
        <span className="inspiration-list-card__style">{inspiration.style}</span>
        <strong className="inspiration-list-card__title">{inspiration.title}</strong>
        <span className="inspiration-list-card__summary">{inspiration.summary}</span>
        <span className="inspiration-list-card__detail">{inspiration.detail}</span>
      </div>
    </div>
  );
}

/**
 * `onStart` is not called by the list itself; it is handed on to the detail page, whose start
 * button calls it.
 */
export interface AllInspirationsPageProps {
  onStart: (inspiration: TravelInspiration) => void;
}

/**
 * Keeps two pieces of state, the search text and the title of the card last picked, and derives
 * the shown list from them on every render. A tap on the first card opens its detail page; a tap
 * on another card only picks it.
 */
export function AllInspirationsPage({ onStart }: AllInspirationsPageProps) {
  const navigator = useNavigator();
  const pop = usePop();
  const [query, setQuery] = useState('');
  const [selectedTitle, setSelectedTitle] = useState<string | null>(null);
  // Searching comes first and ordering works on the matches, so a picked title can be missing from
  // them after the query changes. The title is kept in that case and is passed on again with the
  // next result.
  const items = searchInspirations(query);
  const ordered = orderInspirations(items, selectedTitle);

  // `position` is the index in the ordered list at the time of rendering, not in the search
  // result. A tap on the card at position 2 stores its title and returns, while a tap at position
  // 0 goes on to open the page. The haptic fires in both cases.
  const select = (inspiration: TravelInspiration, position: number, photo: HTMLElement | null) => {
    homeHaptics.selection();
    if (position !== 0) {
      setSelectedTitle(inspiration.title);
      return;
    }
    withSharedPhoto(photo, () => {
      // The push has to happen inside the callback, so that its screen update falls within the
      // flushed change. Its result is dropped on purpose with `void`.
      void navigator.push({
        kind: 'page',
        name: 'inspiration-detail',
        // The closure holds the inspiration and the `onStart` of the render in which the card was
        // tapped.
        render: () => <InspirationDetailPage inspiration={inspiration} onStart={onStart} />,
      });
    });
  };

  // Titles serve as React keys as well as the selection, so they have to be unique within the
  // list. The highlight follows position 0, which is also the card that opens, so the two
  // conditions must change together.
  return (
    <div className="all-inspirations" data-screen="all-inspirations">
      <ScenicCanvas />
      <div className="all-inspirations__scroll">
        <nav className="page-navigation">
          <button type="button" className="page-navigation__back" aria-label="返回" onClick={pop}>
            <ChevronBack />
          </button>
          <h1>全部灵感</h1>
        </nav>
        <h2 className="all-inspirations__heading">从一种心情出发</h2>
        <p className="all-inspirations__lead">不急着决定目的地，先找到让你心动的旅行感觉。</p>
        <label className="all-inspirations__search">
          <SearchIcon handle={4.2} />
          <input type="search" enterKeyHint="search" placeholder="搜索目的地、主题或心情" value={query} onChange={(event) => setQuery(event.target.value)} />
        </label>
        {items.length === 0 ? (
          <p className="all-inspirations__empty">没有找到匹配的灵感，换一个关键词试试。</p>
        ) : (
          <div className="all-inspirations__list">
            {ordered.map((inspiration, position) => (
              <InspirationListCard
                key={inspiration.title}
                inspiration={inspiration}
                highlighted={position === 0}
                onTap={(photo) => select(inspiration, position, photo)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div className="inspiration-fact">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * `onStart` receives the same inspiration the page shows. The start button does nothing else, so
 * closing this page is left to the callback.
 */
export interface InspirationDetailPageProps {
  inspiration: TravelInspiration;
  onStart: (inspiration: TravelInspiration) => void;
}

/**
 * The large image carries the shared name for as long as the page is mounted, which is why the
 * list card has to give it up during the change. Going back calls `pop` directly and does not pass
 * through `withSharedPhoto`. The pace fact is a fixed text, while the other two come from the
 * inspiration.
 */
export function InspirationDetailPage({ inspiration, onStart }: InspirationDetailPageProps) {
  const pop = usePop();
  return (
    <div className="inspiration-detail" data-screen="inspiration-detail">
      <img
        className="inspiration-detail__image"
        src={inspirationImageUrl(inspiration)}
        alt=""
        draggable={false}
        style={{ viewTransitionName: SHARED_PHOTO } as CSSProperties}
      />
      <div className="inspiration-detail__scrim" aria-hidden="true" />
      <button type="button" className="round-back-button" aria-label="返回" onClick={pop}>
        <ChevronBack />
      </button>
      <div className="inspiration-detail__panel">
        <span className="inspiration-detail__handle" aria-hidden="true" />
        <span className="inspiration-detail__style">{inspiration.style}</span>
        <h1 className="inspiration-detail__title">{inspiration.title}</h1>
        <p className="inspiration-detail__location">{inspiration.location}</p>
        <p className="inspiration-detail__description">{inspiration.description}</p>
        <div className="inspiration-detail__facts">
          <Fact label="适合" value={inspiration.suitedFor} />
          <span className="inspiration-detail__divider" aria-hidden="true" />
          <Fact label="行程" value={inspiration.duration} />
          <span className="inspiration-detail__divider" aria-hidden="true" />
          <Fact label="节奏" value="松弛出发" />
        </div>
        <button type="button" className="home-filled-button inspiration-detail__start" onClick={() => onStart(inspiration)}>
          用这个灵感开始规划
        </button>
      </div>
    </div>
  );
}
