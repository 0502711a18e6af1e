// The shapes of a route: what a screen, sheet or dialog pushed on the navigator is and gets.
import type { CSSProperties, ReactNode } from 'react';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface RouteHandle<T = unknown> {
  /** Closes this route (wherever it stands in the stack) with a result. */
  close(result?: T): void;
  /** The result this route gives when back closes it (none unless set). */
  setBackResult(result: T | undefined): void;
  readonly id: number;
}

export interface RouteSpec<T = unknown> {
  kind: RouteKind;
  render: (route: RouteHandle<T>) => ReactNode;
  /** Barrier taps and back close it (with no result); false keeps it up. Default true. */
  dismissible?: boolean;
  /** Barrier taps close it (with no result); defaults to `dismissible`. Back still follows `dismissible`. */
  barrierDismissible?: boolean;
  /** Colour of a dialog's or sheet's barrier. */
  barrierColor?: string;
  /** Extra style of the popup itself (antd-mobile's CSS variables such as `--max-width`). */
  popupStyle?: CSSProperties;
  /** Extra style of a sheet's or dialog's body. */
  sheetBodyStyle?: CSSProperties;
  /** A short name for tests and debugging. */
  name?: string;
}

/** What the popup chunk draws one sheet or dialog route with. */
export interface PopupRouteProps {
  spec: RouteSpec<never>;
  z: number;
  /** Closes the route with no result; unset when its barrier does not close it. */
  dismiss?: () => void;
  children: ReactNode;
}
