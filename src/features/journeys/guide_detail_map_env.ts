// What the route map states take from their surroundings, replaceable in tests: frames, timers,
// haptics, marker images and the debug log.
import { deviceHaptics, type GuideHaptics } from './guide_haptics';
import { _routeMarkerIcon } from './guide_detail_map_icons';

export interface RouteMapEnv {
  /** Runs the callback once the current frame has been drawn. */
  afterFrame(callback: () => void): void;
  delay(ms: number, callback: () => void): void;
  haptics: GuideHaptics;
  markerIcon: typeof _routeMarkerIcon;
  /** Debug output, tagged "[AMap]" by the callers. */
  log(message: string, error?: unknown): void;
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
};

/** The camera fit's wait: after the current frame and a further 120 ms. */
export const FIT_DELAY_MS = 120;

/** Runs after the current frame has been drawn and a further 120 ms. */
export function afterFrameAndDelay(env: RouteMapEnv, callback: () => void): void {
  env.afterFrame(() => env.delay(FIT_DELAY_MS, callback));
}
