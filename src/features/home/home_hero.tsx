// The dark hero of the home screen and the frosted planning card under it. Both draw from CSS
// custom properties (see home_looks) so that the page can drive them without re-rendering.
import { memo, type CSSProperties, type HTMLAttributes, type Ref } from 'react';
import { cardVars, heroVars } from './home_looks';
import { ArrowNorthEast, PersonIcon, Sparkle, WeatherIcon } from './home_icons';
import { WEATHER_INVITATION, weatherIconKind, type HomeWeather } from './home_weather_service';

/**
 * The width, in pixels, that the pill's text may take; the font size is worked out from it.
 */
const PILL_TEXT_ROOM = 72;

/** A font size at which the pill's text fits its room on one line (scaled down, never up). */
export function pillFontSize(text: string, base = 13): number {
  // Estimates the text's width in units of the font size: characters up to U+00FF count 0.58,
  // others, such as Chinese ones, a full 1. It is an estimate, so nothing has to be measured in
  // the DOM.
  let em = 0;
  for (const ch of text) em += /[\u0000-\u00ff°]/.test(ch) ? 0.58 : 1;
  // Rounded down to a tenth of a pixel so the result stays within the room: seven Chinese
  // characters give 72 / 7 = 10.28…, hence 10.2, while four would allow 18 and stay at the base of
  // 13. The lower bound of 1 keeps an empty text from dividing by zero.
  return Math.min(base, Math.floor((PILL_TEXT_ROOM / Math.max(1, em)) * 10) / 10);
}

export function WeatherPill({ weather, onTap }: { weather: HomeWeather | null; onTap?: () => void }) {
  const text = weather ? weather.displayText : WEATHER_INVITATION;
  return (
    // Without its own callback the pill is drawn only; the page's tap area above it is the control.
    <button type="button" className="home-weather-pill" aria-label="查看天气详情" aria-hidden={onTap ? undefined : true} onClick={onTap} tabIndex={onTap ? 0 : -1}>
      <WeatherIcon kind={weatherIconKind(weather?.weather)} />
      <span className="home-weather-pill__text" style={{ fontSize: pillFontSize(text) }}>
        {text}
      </span>
      <ArrowNorthEast size={11} />
    </button>
  );
}

export interface HomeHeroProps {
  c: number;
  onProfile?: () => void;
  weather: HomeWeather | null;
  onWeather?: () => void;
  isLoggedIn: boolean;
  /**
   * Gives the caller the element that carries the custom properties from heroVars, so they can be
   * set on it directly.
   */
  heroRef?: Ref<HTMLDivElement>;
}

/**
 * memo compares the props one by one by identity, so a callback created anew on each render of the
 * page would redraw the hero every time. Without onProfile the profile button is still drawn but
 * leaves the tab order and the accessibility tree, like the weather pill.
 */
export const HomeHero = memo(function HomeHero({ c, onProfile, weather, onWeather, isLoggedIn, heroRef }: HomeHeroProps) {
  return (
    <div ref={heroRef} className="home-hero" style={heroVars(c) as CSSProperties} data-testid="home-hero">
      <div className="home-hero__glow" aria-hidden="true" />
      <div className="home-hero__content">
        <div className="home-hero__row">
          <span className="home-hero__brand">Vayora</span>
          <div className="home-hero__pill-slot">
            <WeatherPill weather={weather} onTap={onWeather} />
          </div>
          <button
            type="button"
            className="home-hero__profile"
            style={{ width: isLoggedIn ? 58 : 54 }}
            onClick={onProfile}
            aria-hidden={onProfile ? undefined : true}
            tabIndex={onProfile ? 0 : -1}
          >
            {isLoggedIn && <PersonIcon size={13} />}
            我的
          </button>
        </div>
        <div className="home-hero__greeting">
          <h1>下一站，去哪里？</h1>
          <p>把目的地、时间和心情交给 Vayora。</p>
        </div>
      </div>
    </div>
  );
});

/**
 * Hidden from assistive technology because it is decoration; the card around it carries the label.
 */
export function AiMark() {
  return (
    <span className="home-ai-mark" aria-hidden="true">
      <Sparkle size={13} />
    </span>
  );
}

/**
 * A span and not a button, since the planning card is itself the control: a tap here bubbles up to
 * the card's click handler.
 */
export function PlanningCta() {
  return (
    <span className="home-planning-cta">
      <span>开始 AI 规划</span>
      <ArrowNorthEast size={16} />
    </span>
  );
}

export interface PlanningCardProps {
  c: number;
  onTap: () => void;
  /** Remaining guest plans; none when signed in or not known. */
  guestQuota: number | null;
  /**
   * Points at the outer element, which holds the card's custom properties and receives the
   * gestures.
   */
  cardRef?: Ref<HTMLDivElement>;
  /** Extra handlers of the page (the vertical drag). */
  gestures?: Pick<HTMLAttributes<HTMLDivElement>, 'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onClickCapture'>;
  /**
   * Merged after the properties from cardVars, so an entry with the same name here wins.
   */
  style?: CSSProperties;
}

/**
 * The gestures are spread after the card's own handlers, but their type has no onClick or
 * onKeyDown, so those two stay in place. onClickCapture runs before onClick, which lets the page
 * stop a click there before it counts as a tap. A guestQuota of 0 is still shown; only null hides
 * the line.
 */
export const PlanningCard = memo(function PlanningCard({ c, onTap, guestQuota, cardRef, gestures, style }: PlanningCardProps) {
  return (
    <div
      ref={cardRef}
      className="home-planning-card"
      role="button"
      tabIndex={0}
      aria-label="开始 AI 规划"
      data-testid="planning-card"
      style={{ ...(cardVars(c) as CSSProperties), ...style }}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the keyboard as a real button does, so
        // Enter and Space are handled here.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      {...gestures}
    >
      <div className="home-planning-card__shadow" aria-hidden="true" />
      <div className="home-planning-card__clip">
        <div className="home-planning-card__blur" aria-hidden="true" />
        <div className="home-planning-card__white" aria-hidden="true" />
        <div className="home-planning-card__pastel" aria-hidden="true" />
        <div className="home-planning-card__light" aria-hidden="true" />
        <div className="home-planning-card__tint" aria-hidden="true" />
        <div className="home-planning-card__content">
          <div className="home-planning-card__title-row">
            <AiMark />
            <span>AI 旅行规划</span>
          </div>
          <p className="home-planning-card__question">
            今天想去哪里，
            <br />
            或想拥有怎样的一段旅程？
          </p>
          <PlanningCta />
          {guestQuota !== null && <span className="home-planning-card__quota">还可体验 {guestQuota} 次</span>}
        </div>
        <div className="home-planning-card__border" aria-hidden="true" />
      </div>
    </div>
  );
});
