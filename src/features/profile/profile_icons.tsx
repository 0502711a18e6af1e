// Line icons of the profile and account screens, drawn in the current text colour.
import { LineIcon as Icon } from '../../widgets/line_icon';

/**
 * Draws small line icons by handing SVG shapes to the shared Icon frame. Size is the one thing a
 * caller chooses; it goes to the frame, while the shapes keep fixed coordinates laid out around
 * the middle at 12. A new icon has to use the same coordinates to match the others in scale.
 */
type Size = { size?: number };

export const UserIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20c1.2-3.6 4-5.5 7.5-5.5s6.3 1.9 7.5 5.5" />
  </Icon>
);

export const ShieldIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <path d="M12 3 5 6v5.5c0 4.3 2.9 7.9 7 9.5 4.1-1.6 7-5.2 7-9.5V6l-7-3Z" />
    <path d="m9 12 2.2 2.2L15.5 10" />
  </Icon>
);

/**
 * Four equal curves run through the points 12,3.5, 19.5,11, 12,18.5 and 4.5,11, so the star is
 * centred slightly above 12,12.
 */
export const SparkIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <path d="M12 3.5c.7 4.3 3.2 6.8 7.5 7.5-4.3.7-6.8 3.2-7.5 7.5-.7-4.3-3.2-6.8-7.5-7.5 4.3-.7 6.8-3.2 7.5-7.5Z" />
  </Icon>
);

export const HelpIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.6 9.3a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.2-2.4 3.8M12 17.2v.1" />
  </Icon>
);

export const FeedbackIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <path d="M4.5 5.5h15v10h-8l-4.5 3.5v-3.5H4.5v-10Z" />
    <path d="M8.5 10.5h7" />
  </Icon>
);

export const InfoIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.6v.1" />
  </Icon>
);

export const SignOutIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <path d="M10 4.5H6.5A1.5 1.5 0 0 0 5 6v12a1.5 1.5 0 0 0 1.5 1.5H10" />
    <path d="M14.5 8 19 12l-4.5 4M19 12H9.5" />
  </Icon>
);

export const PhoneIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <rect x="7" y="3" width="10" height="18" rx="2.5" />
    <path d="M11 17.5h2" />
  </Icon>
);

export const DeleteIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <path d="M4.5 7h15M9.5 7V4.8h5V7M6.5 7l.9 12.2h9.2L17.5 7M10.2 10.5v5.5M13.8 10.5v5.5" />
  </Icon>
);

export const EmptyCircleIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
  </Icon>
);

/**
 * The reverse of InfoIcon: the long stroke stands above the dot here and below it there. The dot
 * is a stroke 0.1 long.
 */
export const ErrorIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.3v.1" />
  </Icon>
);

/**
 * The shackle starts and ends at y 10.5, the top edge of the body, so moving one means moving the
 * other.
 */
export const LockIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
    <path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5" />
  </Icon>
);

/**
 * Defaults to 14, not the 18 of the other icons.
 */
export const CameraIcon = ({ size = 14 }: Size) => (
  <Icon size={size}>
    <path d="M4 8.5h3l1.6-2.5h6.8L17 8.5h3V19H4V8.5Z" />
    <circle cx="12" cy="13.3" r="3.2" />
  </Icon>
);

export const CheckIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <path d="m5 12.5 4.5 4.5L19 7.5" />
  </Icon>
);

/**
 * The two side curves bend inwards and meet at 12,12, which forms the neck.
 */
export const HourglassIcon = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <path d="M7 3.5h10M7 20.5h10M8 3.5c0 4.5 4 5.5 4 8.5s-4 4-4 8.5M16 3.5c0 4.5-4 5.5-4 8.5s4 4 4 8.5" />
  </Icon>
);
