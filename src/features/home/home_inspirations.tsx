// The inspiration wallet of the home screen: three stacked cards that fan out as the page
// scrolls (the spread arrives as the CSS variable --home-r), and the long-press preview.
import { memo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import type { Navigator } from '../../navigation/navigator';
import { homeHaptics } from './home_haptics';
import { CloseIcon } from '../../widgets/icons';
import { SectionHeader } from './home_journeys';
import { inspirationImageUrl, travelInspirations, walletOrder, type TravelInspiration } from './travel_inspirations';

const LONG_PRESS_MS = 500;
/**
 * Distance in CSS pixels, compared with a strict greater-than: a drift of 6 across and 8 down is
 * exactly 10 and still counts as holding still.
 */
const TOUCH_SLOP = 10;

/** Tap and long-press on one element; a long press swallows the click that follows it. */
export function usePressGestures(onTap: () => void, onLongPress: () => void) {
  // The current press lives in a ref because the handlers are rebuilt on each render and must
  // share it, and because changing it should not cause a render. It is null before the first press
  // and again after a click.
  const state = useRef<{ timer: number; x: number; y: number; fired: boolean } | null>(null);
  // Stops the timer but keeps the record: pointerup comes before click, and onClick still has to
  // read whether the long press fired.
  const cancel = () => {
    if (state.current) window.clearTimeout(state.current.timer);
  };
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      // A second pointer going down replaces the record, so the earlier timer has to be stopped
      // first or it could no longer be reached and would fire on its own.
      cancel();
      const press = { timer: 0, x: event.clientX, y: event.clientY, fired: false };
      press.timer = window.setTimeout(() => {
        // Marked before the callback runs, so the click that follows the release is swallowed
        // whatever onLongPress does.
        press.fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
      state.current = press;
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const press = state.current;
      // Moving too far only ends the wait for a long press. The fired flag stays as it was, so if
      // the browser still sends a click it counts as a tap.
      if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > TOUCH_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    // Holding a finger down can open the browser's own context menu, which would compete with the
    // long-press action.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    onClick: () => {
      // A click with no recorded press, such as one made by script or assistive technology, counts
      // as a tap. Clearing the record afterwards keeps an old long press from swallowing a later
      // click of that sort.
      const fired = state.current?.fired ?? false;
      state.current = null;
      if (!fired) onTap();
    },
  };
}

/**
 * Depth 0 is the front card. The depth reaches the style sheet as --i, which together with the
 * inherited --home-r lets CSS place the card without a render while scrolling. Cards behind the
 * front also carry a short label, hidden from assistive technology because aria-label already
 * gives the title.
 */
function WalletCard({
  inspiration,
  depth,
  onTap,
  onLongPress,
}: {
  inspiration: TravelInspiration;
  depth: number;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const front = depth === 0;
  const gestures = usePressGestures(onTap, onLongPress);
  return (
    <div
      className="home-wallet-card"
      data-front={front ? 'true' : undefined}
      data-title={inspiration.title}
      style={{ '--i': String(depth) } as CSSProperties}
      role="button"
      tabIndex={0}
      aria-label={inspiration.title}
      {...gestures}
    >
      <img className="home-wallet-card__image" src={inspirationImageUrl(inspiration)} alt="" draggable={false} />
      <div className="home-wallet-card__scrim" aria-hidden="true" />
      {!front && (
        <div className="home-wallet-card__label" aria-hidden="true">
          <span>{inspiration.style}</span>
          <strong>{inspiration.title}</strong>
        </div>
      )}
      <div className="home-wallet-card__texts">
        <span className="home-wallet-card__style">{inspiration.style}</span>
        <strong className="home-wallet-card__title">{inspiration.title}</strong>
        <span className="home-wallet-card__summary">{inspiration.summary}</span>
        <span className="home-wallet-card__detail">{inspiration.detail}</span>
      </div>
      <div className="home-wallet-card__outline" aria-hidden="true" />
    </div>
  );
}

export interface InspirationsProps {
  onMore: () => void;
  onOpen: (inspiration: TravelInspiration) => void;
  navigator: Navigator;
  /** The wallet is still on screen (checked after the preview closes). */
  isShown: () => boolean;
  /** Carries the spread (--home-r) at render time; the page updates it while scrolling. */
  walletStyle?: CSSProperties;
}

/**
 * The only state is the index of the chosen card; walletOrder turns it into a list of indexes with
 * the front card first, and depth is the position in that list.
 */
export const Inspirations = memo(function Inspirations({ onMore, onOpen, navigator, isShown, walletStyle }: InspirationsProps) {
  const [selected, setSelected] = useState(0);
  const order = walletOrder(selected);

  // Waits for the dialog to close before opening anything, so the detail page is not pushed on top
  // of the preview. The dialog answers through route.close: true from the card or the button,
  // false from the close button, the empty space or a downward fling.
  const preview = async (inspiration: TravelInspiration) => {
    homeHaptics.medium();
    const open = await navigator.push<boolean>({
      kind: 'dialog',
      name: 'inspiration-preview',
      barrierColor: 'rgba(0, 0, 0, 0.32)',
      popupStyle: { '--max-width': '100vw', '--min-width': '100vw' } as CSSProperties,
      sheetBodyStyle: { background: 'transparent', boxShadow: 'none', borderRadius: 0, height: '100vh', maxHeight: '100vh', width: '100vw' },
      render: (route) => <InspirationPreviewDialog inspiration={inspiration} onClose={() => route.close(false)} onOpen={() => route.close(true)} />,
    });
    // The strict comparison treats a dialog that ends without an answer like a no. The home screen
    // may have gone away during the wait, hence the second check.
    if (open === true && isShown()) onOpen(inspiration);
  };

  return (
    <section className="home-inspirations" aria-label="灵感推荐">
      <SectionHeader title="灵感推荐" link="更多灵感" onLink={onMore} />
      <div className="home-wallet" style={walletStyle}>
        {/* Drawn back to front; keyed by title so a card keeps its identity when the order changes. */}
        {[...order].reverse().map((index) => {
          const inspiration = travelInspirations[index];
          // Taken from the unreversed order, since the loop runs back to front. With an order of
          // [1, 2, 0] the cards are drawn 0, 2, 1 and get depths 2, 1, 0.
          const depth = order.indexOf(index);
          return (
            <WalletCard
              key={inspiration.title}
              inspiration={inspiration}
              depth={depth}
              onTap={() => {
                // Only the front card opens on a tap. A card further back is first brought to the
                // front, and a second tap then opens it.
                if (depth === 0) {
                  onOpen(inspiration);
                } else {
                  homeHaptics.selection();
                  setSelected(index);
                }
              }}
              onLongPress={() => void preview(inspiration)}
            />
          );
        })}
      </div>
    </section>
  );
});

const FLING_CLOSE_SPEED = 350; // px/s

/** Closes with no on a downward fling faster than 350 px/s. */
function useDownFling(onFling: () => void) {
  const samples = useRef<{ y: number; t: number }[]>([]);
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      samples.current = [{ y: event.clientY, t: event.timeStamp }];
    },
    onPointerMove: (event: ReactPointerEvent) => {
      // An empty list means no press is under way, so a mouse that merely hovers records nothing.
      if (samples.current.length === 0) return;
      samples.current.push({ y: event.clientY, t: event.timeStamp });
      // Drops the oldest sample, keeping six at most, since only the end of the movement decides
      // the speed.
      if (samples.current.length > 6) samples.current.shift();
    },
    onPointerUp: (event: ReactPointerEvent) => {
      const list = [...samples.current, { y: event.clientY, t: event.timeStamp }];
      samples.current = [];
      // Measures from the oldest kept sample within the last 100 ms, so a quick start followed by
      // a pause does not count. If the finger rested longer than that, the release itself is the
      // match, dt is 0 and nothing closes.
      const first = list.find((s) => event.timeStamp - s.t <= 100) ?? list[0];
      const dt = (event.timeStamp - first.t) / 1000;
      // The dt test avoids dividing by zero, and the 12 px minimum ignores a jerk of the finger.
      // 40 px in 80 ms is 500 px/s and closes; 20 px in 80 ms is 250 and does not; 10 px in 20 ms
      // is fast enough but too short.
      if (dt > 0 && (event.clientY - first.y) / dt > FLING_CLOSE_SPEED && event.clientY - first.y > 12) onFling();
    },
  };
}

/**
 * The fling handlers sit on the root, so a swipe that starts on the card or in the space around it
 * is followed alike.
 */
export function InspirationPreviewDialog({
  inspiration,
  onClose,
  onOpen,
}: {
  inspiration: TravelInspiration;
  onClose: () => void;
  onOpen: () => void;
}) {
  const fling = useDownFling(onClose);
  return (
    <div className="inspiration-preview" role="dialog" aria-label={inspiration.title} {...fling}>
      <button type="button" className="inspiration-preview__close" aria-label="关闭灵感预览" onClick={onClose}>
        <CloseIcon />
      </button>
      <div className="inspiration-preview__space" onClick={onClose} />
      <div className="inspiration-preview__card" role="button" tabIndex={0} onClick={onOpen}>
        <img src={inspirationImageUrl(inspiration)} alt="" draggable={false} />
        <div className="inspiration-preview__scrim" aria-hidden="true" />
        <div className="inspiration-preview__texts">
          <span>{inspiration.style}</span>
          <strong>{inspiration.title}</strong>
          <span>{inspiration.summary}</span>
          <span>{inspiration.detail}</span>
        </div>
      </div>
      <button type="button" className="inspiration-preview__open" onClick={onOpen}>
        查看目的地
      </button>
      <div className="inspiration-preview__space" onClick={onClose} />
    </div>
  );
}
