// The line icons more than one screen draws, in the current text colour. Where screens draw an
// icon a little differently (a longer handle, a shorter tick), a prop gives that drawing, so every
// screen keeps its own look.
import { LineIcon as Icon } from './line_icon';

type Size = { size?: number };

export const ChevronBack = ({ size = 20 }: Size) => (
  <Icon size={size}>
    <path d="m15 5-7 7 7 7" />
  </Icon>
);

export const ChevronRight = ({ size = 18 }: Size) => (
  <Icon size={size}>
    <path d="m9 5 7 7-7 7" />
  </Icon>
);

export const CloseIcon = ({ size = 20 }: Size) => (
  <Icon size={size}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Icon>
);

/** A lens with a handle of `handle` units out to the lower right corner. */
export const SearchIcon = ({ size = 18, handle = 4 }: Size & { handle?: number }) => (
  <Icon size={size}>
    <circle cx="11" cy="11" r="6.5" />
    <path d={`m${20 - handle} ${20 - handle} ${handle} ${handle}`} />
  </Icon>
);

/** A plus whose arms reach `reach` units from the centre. */
export const PlusIcon = ({ size = 18, reach = 7 }: Size & { reach?: number }) => (
  <Icon size={size}>
    <path d={`M12 ${12 - reach}v${2 * reach}M${12 - reach} 12h${2 * reach}`} />
  </Icon>
);

/** A ticked ring, or with `filled` a solid disc with the tick cut out; `shortTick` ends the tick a little lower and sooner. */
export const CheckCircleIcon = ({ size = 18, filled = false, shortTick = false }: Size & { filled?: boolean; shortTick?: boolean }) =>
  filled ? (
    <Icon size={size} fill>
      <path d="M12 2.5a9.5 9.5 0 1 1 0 19 9.5 9.5 0 0 1 0-19Zm4.3 6.1-5.6 5.6-2.9-2.9-1.3 1.3 4.2 4.2 6.9-6.9-1.3-1.3Z" />
    </Icon>
  ) : (
    <Icon size={size}>
      <circle cx="12" cy="12" r="9" />
      <path d={shortTick ? 'M8 12.5l2.7 2.7L16 9.8' : 'm8 12.5 2.7 2.7L16.5 9.5'} />
    </Icon>
  );

/** A warning triangle with an exclamation mark; `narrow` draws it taller and narrower. */
export const WarningIcon = ({ size = 18, narrow = false }: Size & { narrow?: boolean }) => (
  <Icon size={size}>
    {narrow ? (
      <>
        <path d="M12 3.5l9 16H3l9-16Z" />
        <path d="M12 10v4.5M12 17.3v.2" />
      </>
    ) : (
      <>
        <path d="M12 4 2.8 19.5h18.4L12 4Z" />
        <path d="M12 10v4.5M12 17v.1" />
      </>
    )}
  </Icon>
);
