// The full-screen gallery of a stop's photos: one page per photo with a page counter, or a single
// photo that pinches and double-taps up to four times its size; closed by its button or back.
import { useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import type { Navigator } from '../../../navigation/navigator';
import { Spinner } from '../../../widgets/spinner';
import { GuideIcon } from '../guide_icons';
import { pushGuideOverlay, useOncePerFrame } from './guide_sheets';

const MAX_ZOOM = 4;
/**
 * Two taps count as a double tap when their ends lie less than this apart; a gap of exactly 300
 * does not.
 */
const DOUBLE_TAP_MS = 300;

/** The frosted round icon button over the photos. */
export function _GlassCircleButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="gd-glass-button" aria-label={label} onClick={onTap}>
      <GuideIcon name="close" size={20} strokeWidth={2.2} />
    </button>
  );
}

/**
 * Starts as loading at each mount. The pager unmounts photos that are no longer next to the shown
 * page, so coming back to one starts over and gives a failed photo another try.
 */
function GalleryPhoto({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className="gd-gallery-photo">
      {state === 'failed' ? (
        <span className="gd-gallery-broken" role="img" aria-label="图片加载失败">
          <GuideIcon name="brokenImage" size={42} />
        </span>
      ) : (
        <img src={url} alt="" draggable={false} referrerPolicy="no-referrer" data-state={state} onLoad={() => setState('shown')} onError={() => setState('failed')} />
      )}
      {state === 'loading' && (
        <span className="gd-gallery-spinner">
          <Spinner size={28} color="#ffffff" decorative />
        </span>
      )}
    </div>
  );
}

/**
 * Scale runs from 1 to 4, and x and y are screen pixels, since the transform translates outside
 * the scaling. At scale 1 both offsets are 0.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const clampZoom = (scale: number) => Math.min(MAX_ZOOM, Math.max(1, scale));

/** One photo that follows two-finger pinches, pans while zoomed and double-taps in and out. */
function ZoomablePhoto({ url }: { url: string }) {
  const [zoom, setZoom] = useState<Zoom>({ scale: 1, x: 0, y: 0 });
  // `start` is the zoom when the fingers went down, and each move is worked out from it rather
  // than from the previous move, so repeated moves do not compound. A `distance` of 0 marks a
  // one-finger touch, a null `pan` a pinch.
  const gesture = useRef<{ distance: number; start: Zoom; pan: { x: number; y: number } | null } | null>(null);
  const lastTap = useRef(0);
  const distance = (event: TouchEvent) => {
    const [a, b] = [event.touches[0]!, event.touches[1]!];
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  };
  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 2) {
      gesture.current = { distance: distance(event), start: zoom, pan: null };
    } else if (event.touches.length === 1) {
      const touch = event.touches[0]!;
      gesture.current = { distance: 0, start: zoom, pan: { x: touch.clientX, y: touch.clientY } };
    }
  };
  const onTouchMove = (event: TouchEvent) => {
    const current = gesture.current;
    if (!current) return;
    // The distance check also keeps the division below from a zero when both fingers began on one
    // point.
    if (event.touches.length === 2 && current.distance > 0) {
      // From scale 2, fingers moving from 100px to 150px apart give 2 * 150 / 100 = 3.
      const scale = clampZoom((current.start.scale * distance(event)) / current.distance);
      setZoom(scale === 1 ? { scale, x: 0, y: 0 } : { ...current.start, scale });
    } else if (event.touches.length === 1 && current.pan && current.start.scale > 1) {
      // Panning works only on an enlarged photo. After a pinch `pan` is null, so the finger left
      // on the glass does not drag the photo.
      const touch = event.touches[0]!;
      setZoom({ ...current.start, x: current.start.x + touch.clientX - current.pan.x, y: current.start.y + touch.clientY - current.pan.y });
    }
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length > 0) return;
    // True when one finger touched and the zoom is still the very object it started with; pans
    // store a new one, so comparing identity suffices. Must be read before `gesture` is cleared.
    const moved = gesture.current?.distance === 0 && gesture.current.start === zoom;
    gesture.current = null;
    if (!moved) return;
    const now = event.timeStamp;
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Forgetting the tap makes a quick third one start a new pair instead of toggling again.
      lastTap.current = 0;
      setZoom((current) => (current.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2, x: 0, y: 0 }));
    } else {
      lastTap.current = now;
    }
  };
  return (
    <div
      className="gd-gallery-zoom"
      data-zoom={zoom.scale.toFixed(2)}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onDoubleClick={() => setZoom((current) => (current.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2, x: 0, y: 0 }))}
    >
      <div className="gd-gallery-zoom-layer" style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}>
        <GalleryPhoto url={url} />
      </div>
    </div>
  );
}

export function _ImageGalleryDialog({ urls, initialIndex, onClose }: { urls: string[]; initialIndex: number; onClose: () => void }) {
  // Index 9 of five photos becomes 4 and a negative one 0; the inner max keeps an empty list at 0
  // instead of -1.
  const _initialIndex = Math.min(Math.max(initialIndex, 0), Math.max(urls.length - 1, 0));
  const [_selected, setSelected] = useState(_initialIndex);
  const pager = useRef<HTMLDivElement>(null);
  const several = urls.length > 1;

  useLayoutEffect(() => {
    const element = pager.current;
    // Set before paint so the first page does not flash by; page index 2 at 390px wide starts at
    // 780.
    if (element) element.scrollLeft = _initialIndex * element.clientWidth;
  }, [_initialIndex]);

  // The page shown is read from the scroll position.
  const onScroll = useOncePerFrame(() => {
    const element = pager.current;
    // The pager is absent for a single photo, and a zero width would spoil the division below.
    if (!element || element.clientWidth === 0) return;
    // Rounding changes page at the halfway point: 600 / 390 is about 1.54 and gives index 2.
    setSelected(Math.min(urls.length - 1, Math.max(0, Math.round(element.scrollLeft / element.clientWidth))));
  });

  // An empty list draws neither pager nor photo, only the close button.
  return (
    <div className="gd-gallery" data-testid="gallery">
      {several ? (
        <div className="gd-gallery-pager" ref={pager} onScroll={onScroll}>
          {urls.map((url, index) => (
            <div className="gd-gallery-page" key={`${index}-${url}`}>
              {/* A full photo loads only once its page is next to the one shown. */}
              {Math.abs(index - _selected) <= 1 && <GalleryPhoto url={url} />}
            </div>
          ))}
        </div>
      ) : (
        urls[0] !== undefined && <ZoomablePhoto url={urls[0]} />
      )}
      {several && (
        <div className="gd-gallery-counter" aria-live="polite">
          {_selected + 1} / {urls.length}
        </div>
      )}
      <div className="gd-gallery-close">
        <_GlassCircleButton label="关闭" onTap={onClose} />
      </div>
    </div>
  );
}

/** Opens the gallery over a black barrier; it is not waited for. */
export function _showImages(navigator: Navigator, urls: string[], index: number): void {
  // An empty list pushes no route, so the caller's screen stays as it was.
  if (urls.length === 0) return;
  void pushGuideOverlay<void>(navigator, 'photo-gallery', (route) => <_ImageGalleryDialog urls={urls} initialIndex={index} onClose={() => route.close()} />);
}
