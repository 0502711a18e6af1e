// What the route map states take from their surroundings, replaceable in tests: frames, timers,
// haptics, marker images and the debug log.
import { deviceHaptics, type GuideHaptics } from '../guide_haptics';
import { _routeMarkerIcon } from './guide_detail_map_icons';

export interface RouteMapEnv {
  /** Runs the callback once the current frame has been drawn. */
  afterFrame(callback: () => void): void;
  delay(ms: number, callback: () => void): void;
  haptics: GuideHaptics;
  markerIcon: typeof _routeMarkerIcon;
  /** Debug output, tagged "[AMap]" by the callers. */
  log(message: string, error?: unknown): void;
  /** The screen's safe-area insets at the top and bottom, in pixels. */
  safeArea(): { top: number; bottom: number };
}

let safeAreaProbe: HTMLElement | null = null;

/** Reads the safe-area insets off a hidden element padded by them. */
function measureSafeArea(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  if (safeAreaProbe === null || !safeAreaProbe.isConnected) {
    safeAreaProbe = document.createElement('div');
    safeAreaProbe.setAttribute('aria-hidden', 'true');
    safeAreaProbe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(safeAreaProbe);
  }
  const style = getComputedStyle(safeAreaProbe);
  return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
}

export const browserRouteMapEnv: RouteMapEnv = {
  afterFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
  delay: (ms, callback) => void setTimeout(callback, ms),
  haptics: deviceHaptics,
  markerIcon: _routeMarkerIcon,
  log: (message, error) => {
    if (error === undefined) console.debug(message);
    else console.debug(message, error instanceof Error ? error.stack : error);
  },
  safeArea: measureSafeArea,
};

/** The camera fit's wait: after the current frame and a further 120 ms. */
export const FIT_DELAY_MS = 120;

/** Runs after the current frame has been drawn and a further 120 ms. */
export function afterFrameAndDelay(env: RouteMapEnv, callback: () => void): void {
  env.afterFrame(() => env.delay(FIT_DELAY_MS, callback));
}
