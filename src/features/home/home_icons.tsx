// Line icons of the home screen and the inspiration pages, drawn in the current text colour.
import { LineIcon as Icon } from '../../widgets/line_icon';
import type { WeatherIconKind } from './home_weather_service';

/**
 * Stroked by default: the shaft ends at the corner where the two head strokes meet. A caller's
 * size goes straight to the shared icon wrapper, so the path itself never changes.
 */
export const ArrowNorthEast = ({ size = 14 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M7 17 17 7M9 7h8v8" />
  </Icon>
);

/**
 * Both stars are closed paths (each ends in Z) because this icon is filled rather than stroked; an
 * open path would leave a flat edge in the fill.
 */
export const Sparkle = ({ size = 14 }: { size?: number }) => (
  <Icon size={size} fill>
    <path d="M12 2.5c.6 4.6 2.9 6.9 7.5 7.5-4.6.6-6.9 2.9-7.5 7.5-.6-4.6-2.9-6.9-7.5-7.5 4.6-.6 6.9-2.9 7.5-7.5Z" />
    <path d="M19 15c.3 2 1.1 2.8 3 3-1.9.2-2.7 1-3 3-.3-2-1.1-2.8-3-3 1.9-.2 2.7-1 3-3Z" />
  </Icon>
);

export const WalkIcon = ({ size = 14 }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="13" cy="4.5" r="1.6" />
    <path d="m9 21 2.5-6.5L14 17v4M8 11.5 10 8l3.5-.5 2 3.5 2.5 1M11.5 14.5 13 9" />
  </Icon>
);

export const YenIcon = ({ size = 14 }: { size?: number }) => (
  <Icon size={size}>
    <path d="m6 4 6 8 6-8M12 12v8M7.5 13h9M7.5 16.5h9" />
  </Icon>
);

/**
 * The default is far larger than the small inline icons because this one stands alone in a
 * placeholder, where the journey cover passes 64.
 */
export const MapIcon = ({ size = 56 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M9 4 3 6.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5L9 4Z" />
    <path d="M9 4v13.5M15 6.5V20" />
  </Icon>
);

export const PersonIcon = ({ size = 14 }: { size?: number }) => (
  <Icon size={size}>
    <circle cx="12" cy="8" r="3.5" />
    <path d="M5 20c.8-3.6 3.5-5.5 7-5.5s6.2 1.9 7 5.5" />
  </Icon>
);

/**
 * There is no default branch, so a kind outside these six returns undefined; a new kind needs its
 * own case here. In each case data-icon sits on the first shape, not on the wrapper, which lets a
 * lookup tell the drawn kinds apart.
 */
export function WeatherIcon({ kind, size = 15 }: { kind: WeatherIconKind; size?: number }) {
  switch (kind) {
    case 'rain':
      return (
        <Icon size={size}>
          <path data-icon="rain" d="M12 3.5c3 4 5 6.8 5 9.5a5 5 0 0 1-10 0c0-2.7 2-5.5 5-9.5Z" />
        </Icon>
      );
    case 'snow':
      return (
        <Icon size={size}>
          <path data-icon="snow" d="M12 3v18M4.2 7.5l15.6 9M4.2 16.5l15.6-9M9.5 4.5 12 6.5l2.5-2M9.5 19.5 12 17.5l2.5 2" />
        </Icon>
      );
    case 'sun':
      return (
        <Icon size={size}>
          <circle data-icon="sun" cx="12" cy="12" r="4" />
          <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
        </Icon>
      );
    // The cloud outline is left open along its bottom, unlike the closed cloud below, so that the
    // bolt can pass through the gap.
    case 'thunder':
      return (
        <Icon size={size}>
          <path data-icon="thunder" d="M7 16.5a4.5 4.5 0 1 1 1.2-8.8A5.5 5.5 0 0 1 18.5 10a3.5 3.5 0 0 1-.5 6.5" />
          <path d="m12.5 13-2 4h3l-2 4" />
        </Icon>
      );
    case 'haze':
      return (
        <Icon size={size}>
          <path data-icon="haze" d="M4 8h16M3 12h18M5 16h14M8 20h8" />
        </Icon>
      );
    case 'cloud':
      return (
        <Icon size={size}>
          <path data-icon="cloud" d="M7 18.5a4.5 4.5 0 1 1 1.2-8.8A5.5 5.5 0 0 1 18.5 12a3.3 3.3 0 0 1-.5 6.5H7Z" />
        </Icon>
      );
  }
}
