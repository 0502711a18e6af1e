// Test doubles of the route map states' surroundings: timers, haptics, marker images and a map
// controller that records its camera moves.
import { vi } from 'vitest';
import type { RouteMapEnv } from './guide_detail_map_env';
import type { RouteMarkerImage } from './guide_detail_map_icons';
import type { RouteMapController } from './guide_detail_map_view';

export function fakeRouteMapEnv(overrides: Partial<RouteMapEnv> = {}) {
  const haptics = { light: vi.fn(), selection: vi.fn(), medium: vi.fn(), heavy: vi.fn() };
  const markerIcon = vi.fn(
    async (color: number, title: string, number: number, options?: { detail?: string | null; expanded?: boolean }): Promise<RouteMarkerImage> => ({
      url: `icon:${color >>> 0}:${number}:${options?.expanded ? 'expanded' : 'compact'}:${title}`,
      width: options?.expanded ? 320 : 154,
      height: options?.expanded ? 142 : 82,
    }),
  );
  const env: RouteMapEnv = {
    // A frame is a zero timer here, so fake timers drive both waits.
    afterFrame: (callback) => void setTimeout(callback, 0),
    delay: (ms, callback) => void setTimeout(callback, ms),
    haptics,
    markerIcon,
    log: vi.fn(),
    safeArea: () => ({ top: 0, bottom: 0 }),
    ...overrides,
  };
  return { env, haptics, markerIcon, log: env.log as ReturnType<typeof vi.fn> };
}

export function fakeController() {
  return {
    moveToPoint: vi.fn<RouteMapController['moveToPoint']>(async () => undefined),
    moveToBounds: vi.fn<RouteMapController['moveToBounds']>(async () => undefined),
    zoomTo: vi.fn<RouteMapController['zoomTo']>(async () => undefined),
    setRenderFps: vi.fn<RouteMapController['setRenderFps']>(async () => undefined),
  } satisfies RouteMapController;
}

/** Three days: four stops (the second without a point), one stop, no stops; one route on day 1. */
export function threeDayGuide(): Record<string, unknown> {
  return {
    pois: [
      { poiId: 'a', name: '断桥', location: '120.15,30.26' },
      { poiId: 'b', name: '无坐标' },
      { poiId: 'c', name: '孤山', location: '120.14,30.25' },
      { poiId: 'd', name: '楼外楼', location: '120.144,30.255' },
      { poiId: 'e', name: '灵隐寺', location: '120.10,30.24' },
    ],
    days: [
      {
        dayIndex: 1,
        title: '西湖',
        stops: [
          { poiId: 'a', name: '断桥', type: 'ATTRACTION', start_time: '09:00', reason: '看湖' },
          { poiId: 'b', name: '无坐标', type: 'FOOD' },
          { poiId: 'c', name: '孤山', type: 'hotel' },
          { poiId: 'd', name: '楼外楼', type: 'food', startTime: '12:00' },
        ],
      },
      { dayIndex: 2, title: '--', stops: [{ poiId: 'e', name: '灵隐寺' }] },
      { dayIndex: 3, stops: [] },
    ],
    routes: [{ dayIndex: 1, fromPoiId: 'a', toPoiId: 'c', polyline: '120.15,30.26;120.14,30.25' }],
  };
}
