// Line icons of the AI data-sharing, help, feedback and About pages, in the current text colour.
import { LineIcon as Icon } from '../../widgets/line_icon';

/**
 * The size is optional because each icon sets its own default while destructuring, from 16 for
 * OpenInNewIcon to 38 for SailingBoatIcon.
 */
type Size = { size?: number };

/**
 * The tick is a second subpath wound the opposite way to the shield, so filling leaves it as a
 * hole. Redrawing either one in the other direction would fill the tick in.
 */
export const VerifiedUserIcon = ({ size = 18 }: Size) => (
  <Icon size={size} fill>
    <path d="M12 2.6 4.5 5.8v5.6c0 4.6 3.1 8.6 7.5 10 4.4-1.4 7.5-5.4 7.5-10V5.8L12 2.6Zm-1.4 13.5-3.5-3.5 1.4-1.4 2.1 2.1 4.8-4.8 1.4 1.4-6.2 6.2Z" />
  </Icon>
);

export const ShieldOutlineIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <path d="M12 3 5 6v5.5c0 4.3 2.9 7.9 7 9.5 4.1-1.6 7-5.2 7-9.5V6l-7-3Z" />
  </Icon>
);

export const OpenInNewIcon = ({ size = 16 }: Size) => (
  <Icon size={size}>
    <path d="M13.5 4.5h6v6M19.5 4.5 11 13M17 14v4.5a1 1 0 0 1-1 1H5.5a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1H10" />
  </Icon>
);

/**
 * Squares of 6.5 starting at 4 and 13.5 leave a gap of 3 and span 4 to 20 on both axes.
 */
export const GridIcon = ({ size = 20 }: Size) => (
  <Icon size={size}>
    <rect x="4" y="4" width="6.5" height="6.5" rx="1.6" />
    <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.6" />
    <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6" />
    <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6" />
  </Icon>
);

export const ChevronDownIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <path d="m5 9 7 7 7-7" />
  </Icon>
);

export const DocumentIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <path d="M6.5 3.5h7.5l4.5 4.5v11.5a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1Z" />
    <path d="M13.5 3.5V8.5h5M8.5 12.5h7M8.5 16h5" />
  </Icon>
);

export const RaisedHandIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <path d="M8 12V5.5a1.5 1.5 0 0 1 3 0V11M11 10.5V4a1.5 1.5 0 0 1 3 0v7M14 10.5V5.5a1.5 1.5 0 0 1 3 0V14c0 4-2.6 6.5-6 6.5-2.6 0-4.1-1.3-5.4-3.4L4 14.3a1.5 1.5 0 0 1 2.5-1.6L8 14.5" />
  </Icon>
);

/**
 * The sails stand 1.6 apart, from 11.2 to 12.8, and end 1.6 above the hull, at 15.2 against 16.8;
 * these gaps keep the filled shapes distinct.
 */
export const SailingBoatIcon = ({ size = 38 }: Size) => (
  <Icon size={size} fill>
    <path d="M11.2 2.8v12.4H4.6l6.6-12.4Zm1.6 2.6 6.4 9.8h-6.4V5.4ZM3 16.8h18l-2.1 3.3a1.8 1.8 0 0 1-1.5.9H6.6a1.8 1.8 0 0 1-1.5-.9L3 16.8Z" />
  </Icon>
);
