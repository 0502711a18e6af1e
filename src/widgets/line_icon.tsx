import type { ReactNode } from 'react';

/** The frame of the app's small icons: a 24-unit grid drawn in the current text colour, as a
 * 2-unit rounded line or, with `fill`, as a solid shape. */
export function LineIcon({ size = 16, children, fill = false }: { size?: number; children: ReactNode; fill?: boolean }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill={fill ? 'currentColor' : 'none'}
      stroke={fill ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: 'none', display: 'block' }}
    >
      {children}
    </svg>
  );
}
