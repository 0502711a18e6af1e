// Small line icons of the chat, drawn in the current text colour.
import { LineIcon as Icon } from '../../widgets/line_icon';

/**
 * Filled, unlike the stroked icons: a large four-pointed star with a small one at its upper right.
 */
export const SparkleIcon = ({ size = 14 }: { size?: number }) => (
  <Icon size={size} fill>
    <path d="M10 3.5c.5 3.6 2.4 5.5 6 6-3.6.5-5.5 2.4-6 6-.5-3.6-2.4-5.5-6-6 3.6-.5 5.5-2.4 6-6Z" />
    <path d="M18.5 2c.2 1.5 1 2.3 2.5 2.5-1.5.2-2.3 1-2.5 2.5-.2-1.5-1-2.3-2.5-2.5 1.5-.2 2.3-1 2.5-2.5Z" />
  </Icon>
);

/**
 * With `checked`, a tick is drawn in the space below the header line, which sits at y = 10; the
 * outline stays the same.
 */
export const CalendarIcon = ({ size = 20, checked = false }: { size?: number; checked?: boolean }) => (
  <Icon size={size}>
    <rect x="3.5" y="5" width="17" height="15" rx="2.5" />
    <path d="M8 3v4M16 3v4M3.5 10h17" />
    {checked && <path d="M9 15l2 2 4-4" />}
  </Icon>
);

export const MicIcon = ({ size = 19 }: { size?: number }) => (
  <Icon size={size}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
  </Icon>
);

/**
 * The square runs from 6.5 to 17.5 on both axes, so it is centred on 12.
 */
export const StopIcon = ({ size = 19 }: { size?: number }) => (
  <Icon size={size} fill>
    <rect x="6.5" y="6.5" width="11" height="11" rx="2" />
  </Icon>
);

export const ArrowUpIcon = ({ size = 19 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M12 19V5M6 11l6-6 6 6" />
  </Icon>
);

/**
 * The arc has radius 7.5 around (12, 12) and covers about 315 degrees clockwise; the second path
 * draws the arrowhead as a corner near the gap.
 */
export const RefreshIcon = ({ size = 18 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4.5v4h-4" />
  </Icon>
);

export const BarChartIcon = ({ size = 16 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M5 20V11M12 20V5M19 20v-6" />
  </Icon>
);

export const MinusIcon = ({ size = 18 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M6 12h12" />
  </Icon>
);
