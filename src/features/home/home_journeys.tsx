// "我的行程": the traveller's guides as a row of large cover cards, one per page.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isCovered } from '../../navigation/navigator';
import type { GuideSummary } from '../../network/api_models';
import { AiGeneratedBadge } from '../../widgets/ai_generated_badge';
import { homeHaptics } from './home_haptics';
import { ArrowNorthEast, MapIcon, WalkIcon, YenIcon } from './home_icons';
import { journeyPageLook, journeyPagesBuilt } from './home_layout';
import { homeGuideCoverUrl } from './journey_cover';

/**
 * Without link text there is no button at all, and onLink is then never called.
 */
export function SectionHeader({ title, link, onLink }: { title: string; link?: string; onLink?: () => void }) {
  return (
    <div className="home-section-header">
      <h2>{title}</h2>
      {link && (
        <button type="button" className="home-section-header__link" onClick={onLink}>
          {link}
        </button>
      )}
    </div>
  );
}

/**
 * Stays mounted beneath the image, so it shows while the cover loads, after it fails and when the
 * guide has no cover URL.
 */
function CoverPlaceholder() {
  return (
    <div className="home-journey-cover__placeholder" aria-hidden="true">
      <span className="home-journey-cover__placeholder-disc" />
      <MapIcon size={64} />
    </div>
  );
}

function JourneyCover({ guide }: { guide: GuideSummary }) {
  const url = homeGuideCoverUrl(guide);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  // The component can outlive its URL when a guide gets a new cover. Without the reset, an earlier
  // failure would keep the new image from being rendered.
  useEffect(() => setState('loading'), [url]);
  return (
    <div className="home-journey-cover">
      <CoverPlaceholder />
      {url && state !== 'failed' && (
        <img
          className="home-journey-cover__image"
          src={url}
          alt=""
          decoding="async"
          loading="lazy"
          referrerPolicy="no-referrer"
          data-ready={state === 'ready' ? 'true' : undefined}
          ref={(img) => {
            // An image already in the cache shows at once, without the fade.
            if (img?.complete && img.naturalWidth > 0 && state === 'loading') setState('ready');
          }}
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/**
 * The carousel renders again whenever the page in view changes; memo spares the cards already
 * built, provided guide and onOpen keep their identity.
 */
const JourneyCard = memo(function JourneyCard({ guide, onOpen }: { guide: GuideSummary; onOpen: (guide: GuideSummary) => void }) {
  const [pressed, setPressedState] = useState(false);
  // A touch release sends pointerup and then pointerleave, so the second call finds the value
  // already false and keeps the old state.
  const setPressed = (value: boolean) => setPressedState((old) => (old === value ? old : value));
  // The text '--' stands for no budget; the dot, the yen sign and the amount are then left out
  // together.
  const budget = guide.displayBudget;
  const onTap = () => onOpen(guide);
  return (
    <div
      className="home-journey-card"
      data-pressed={pressed ? 'true' : undefined}
      role="button"
      tabIndex={0}
      aria-label={guide.title}
      onPointerDown={() => setPressed(true)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerUp={() => setPressed(false)}
      onClick={() => {
        homeHaptics.light();
        onTap();
      }}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the Enter key, so the key is handled here,
        // without the haptic tick of a tap.
        if (event.key === 'Enter') onTap();
      }}
    >
      <JourneyCover guide={guide} />
      <div className="home-journey-card__scrim" aria-hidden="true" />
      <div className="home-journey-card__disc" aria-hidden="true" />
      <div className="home-journey-card__content">
        <div className="home-journey-card__top">
          <AiGeneratedBadge onDark />
          <span className="home-journey-card__dates">{guide.displayDates}</span>
        </div>
        <div className="home-journey-card__spacer" />
        <h3 className="home-journey-card__title">{guide.title}</h3>
        <p className="home-journey-card__day">{guide.displayDayDetail}</p>
        <div className="home-journey-card__bottom">
          <WalkIcon />
          <span className="home-journey-card__pace">{guide.displayPace}</span>
          {budget !== '--' && (
            <>
              <span className="home-journey-card__dot">·</span>
              <YenIcon />
              <span className="home-journey-card__budget">{budget}</span>
            </>
          )}
          <span className="home-journey-card__go" aria-hidden="true">
            <ArrowNorthEast size={14} />
          </span>
        </div>
      </div>
      <div className="home-journey-card__outline" aria-hidden="true" />
    </div>
  );
});

/**
 * A horizontal pager; each page turns and shrinks a little as it leaves the middle. Every guide
 * has an empty slot that the pager snaps to; only the pages in and next to the view hold a card,
 * so a long list costs no more than a short one. The page stays where it is when the list is
 * rebuilt (the scroll position is the page).
 */
function JourneyCarousel({ guides, onOpen }: { guides: readonly GuideSummary[]; onOpen: (guide: GuideSummary) => void }) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const applyLooksRef = useRef<() => void>(() => undefined);
  const centre = Math.max(0, Math.min(current, guides.length - 1));
  const built = journeyPagesBuilt(centre, guides.length);

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    let frame = 0;
    // The pager's fractional page as last read; it starts at its first page.
    let position = 0;
    const applyLooks = () => {
      const pages = pager.querySelectorAll<HTMLElement>('.home-journey-carousel__page');
      for (const page of pages) {
        const look = journeyPageLook(position - Number(page.dataset.index));
        page.style.transform = `perspective(833px) rotateY(${look.rotateY}rad) scale(${look.scale})`;
        page.style.opacity = String(look.opacity);
      }
    };
    const paint = () => {
      frame = 0;
      // Under a pushed page the pager does not move (a scroll event still comes when the screen
      // changes size), and its layout is not there to read.
      if (isCovered(pager)) return;
      // The layout reads of this frame, then only writes.
      const slot = pager.firstElementChild as HTMLElement | null;
      const stride = slot?.offsetWidth ?? 0;
      position = stride > 0 ? pager.scrollLeft / stride : 0;
      applyLooks();
      setCurrent(Math.round(position));
    };
    // Pages just built take the look of the last reading, without reading the layout again (the
    // commit that built them would have to lay the page out first); a scroll reads it anew.
    applyLooksRef.current = applyLooks;
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(paint);
    };
    pager.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      pager.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  // Pages that have just been built get their look before they are first drawn.
  useLayoutEffect(() => applyLooksRef.current(), [built.from, built.to, guides]);

  return (
    <div className="home-journey-carousel" ref={pagerRef} data-testid="journey-carousel" data-page={centre}>
      {guides.map((guide, index) => (
        <div className="home-journey-carousel__slot" key={index}>
          {index >= built.from && index <= built.to && (
            <div className="home-journey-carousel__page" data-index={index}>
              <JourneyCard key={guide.id === '' ? `#${index}` : guide.id} guide={guide} onOpen={onOpen} />
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

export interface JourneysProps {
  guides: readonly GuideSummary[];
  /**
   * Offered from the fourth guide on; with three or fewer the header has no link.
   */
  onOpenJourneys: () => void;
  onOpenGuide: (guide: GuideSummary) => void;
}

export const Journeys = memo(function Journeys({ guides, onOpenJourneys, onOpenGuide }: JourneysProps) {
  return (
    <section className="home-journeys" aria-label="我的行程">
      <SectionHeader title="我的行程" link={guides.length > 3 ? '全部行程' : undefined} onLink={onOpenJourneys} />
      <JourneyCarousel guides={guides} onOpen={onOpenGuide} />
    </section>
  );
});
