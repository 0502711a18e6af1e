/*
 * Drives the full-screen route map's state and its sheet without a real map: a fake environment
 * and a fake controller record the calls, and fake timers decide when delayed work lands. Starting
 * the state begins the marker images, and handing over the controller schedules the first fit;
 * both stay pending until the timers run. Tests that need a settled map therefore flush the timers
 * first, while the tests about overtaken work act before flushing. Sheet drags need start, update
 * and end (or cancel) in that order, because the travel adds up in the state between the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _FullScreenRouteMapState, sheetHeight, type _RouteSheetLevel } from './guide_detail_map_fullscreen_state';
import { releaseVelocity } from './guide_detail_map_sheet';
import { _markerDetail, _stopTint, _stopTypeName } from './guide_detail_map_style';
import { fakeController, fakeRouteMapEnv, threeDayGuide } from './guide_detail_map_test_support';

/**
 * Returns before any timer has run, so the first images and the first fit are still outstanding. A
 * first day without points yields no map description, and the optional call then leaves the state
 * without a controller.
 */
function fullScreen(detail: unknown = { content: threeDayGuide() }, safeArea = { top: 0, bottom: 0 }) {
  const kit = fakeRouteMapEnv({ safeArea: () => safeArea });
  const state = new _FullScreenRouteMapState(detail, kit.env);
  state.start();
  const controller = fakeController();
  state.mapDescription()?.onCreated(controller);
  return { state, controller, ...kit };
}

/** The map beside the zoom buttons and below them, between the top panels and the sheet. */
const visibleAreas = (bottom: number, safe = { top: 0, bottom: 0 }) => [
  { top: safe.top + 168, right: 58, bottom: safe.bottom + bottom, left: 0 },
  { top: safe.top + 250, right: 0, bottom: safe.bottom + bottom, left: 0 },
];
/**
 * Condenses each marker to id, zIndex and the fourth colon-separated piece of its image url;
 * 'default' means that no image has been set yet.
 */
const markers = (state: _FullScreenRouteMapState) => state.mapDescription()!.markers.map((m) => `${m.id} ${m.zIndex} ${m.image?.url.split(':')[3] ?? 'default'}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the full-screen route map', () => {
  it('opens on the first day with its images, and fits it without animation', async () => {
    const { state, controller, markerIcon } = fullScreen();
    expect([state.shownDay, state._zoom, state._sheetLevel]).toEqual([0, 11, 'details']);
    await vi.runAllTimersAsync();
    // The number is the stop's index plus one, so 3 is stop 2. This stop shows no time, which
    // leaves its kind alone as the detail.
    expect(markerIcon).toHaveBeenCalledWith(0xff087e76, '孤山', 3, { detail: '住宿安排', expanded: true });
    expect(markerIcon).toHaveBeenCalledWith(0xff087e76, '断桥', 1, { detail: '09:00 · 景点安排', expanded: true });
    // Marker ids count points, not stops. Stop 1 of this day has no point, so markers 0, 1 and 2
    // stand for stops 0, 2 and 3.
    expect(markers(state)).toEqual(['fullscreen-stop-0 1 compact', 'fullscreen-stop-1 1 compact', 'fullscreen-stop-2 1 compact']);
    expect(controller.setRenderFps).toHaveBeenCalledWith(30);
    expect(controller.moveToBounds).toHaveBeenCalledWith(expect.anything(), expect.anything(), 72, { animated: false, durationMs: 360, visibleAreas: visibleAreas(364) });
  });

  it('fits the day into what the top panels and the sheet leave free, again as the sheet changes level', async () => {
    const { state, controller } = fullScreen(undefined, { top: 24, bottom: 34 });
    await vi.runAllTimersAsync();
    const safe = { top: 24, bottom: 34 };
    const fits = () => controller.moveToBounds.mock.calls.map(([, , margin, options]) => [margin, options.animated, options.visibleAreas]);
    // With the safe area added, the first area has top 24 + 168 = 192 and bottom 34 + 364 = 398.
    expect(fits()).toEqual([[72, false, visibleAreas(364, safe)]]);

    state._cycleSheet();
    // A level change fits at once, so no timers have to run before this check.
    expect(fits().at(-1)).toEqual([72, true, visibleAreas(192, safe)]);
    state._startSheetDrag();
    // Released at rest, the travel of 60 counts alone; it exceeds the threshold of 36 and moves
    // the sheet one level down, from route to peek.
    state._updateSheetDrag(60);
    state._endSheetDrag(0);
    expect(state._sheetLevel).toBe('peek');
    expect(fits().at(-1)).toEqual([72, true, visibleAreas(64, safe)]);
    // A drag that changes nothing moves nothing.
    state._startSheetDrag();
    state._updateSheetDrag(60);
    state._endSheetDrag(0);
    expect(fits()).toHaveLength(3);

    // A level change while a day's fit waits: only the newer fit applies.
    state._changeDay(1);
    // The day change left a fit waiting. Moving the sheet raises the fit generation and fits
    // immediately, so the waiting callback finds an outdated number and returns. That is why one
    // call remains, and why it is animated.
    state._cycleSheet();
    await vi.runAllTimersAsync();
    expect(controller.moveToPoint.mock.calls.map(([, zoom, options]) => [zoom, options.animated, options.visibleAreas])).toEqual([[14, true, visibleAreas(192, safe)]]);
  });

  it.each([
    [[], ['抵达'], ['抵达与进入城市']],
    [[{}], ['抵达'], ['抵达与进入城市']],
    [[{}, {}], ['抵达', '返程'], ['抵达与进入城市', '收束行程与返程']],
    [[{}, {}, {}, {}], ['抵达', '漫游', '漫游', '返程'], ['抵达与进入城市', '慢游与在地体验', '慢游与在地体验', '收束行程与返程']],
  ])('names the days of %j', (days, labels, themes) => {
    // An empty list still counts as one day. Position 0 is tested before the last position, so a
    // lone day is an arrival and not a return.
    const { state } = fullScreen({ days });
    expect(Array.from({ length: state.dayCount }, (_, i) => state.dayLabel(i))).toEqual(labels);
    expect(Array.from({ length: state.dayCount }, (_, i) => state._dayTheme(i))).toEqual(themes);
  });

  it('selects a stop: its marker expands on top and the camera flies there', async () => {
    const { state, controller, haptics } = fullScreen();
    await vi.runAllTimersAsync();
    state._selectStop(2, state._activeData);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
    // Stop 2 is the second point of the day, so the marker with id 1 is the one that expands.
    expect(markers(state)).toEqual(['fullscreen-stop-0 1 compact', 'fullscreen-stop-1 2 expanded', 'fullscreen-stop-2 1 compact']);
    expect(controller.moveToPoint).toHaveBeenLastCalledWith({ latitude: 30.25, longitude: 120.14 }, 15, { animated: true, durationMs: 320 });
    // A stop without a point is selected, but nothing expands or moves.
    state._selectStop(1, state._activeData);
    expect(state._selectedStop).toBe(1);
    // The expanded flag stays set here, but the selected stop matches no marker, so each one falls
    // back to its compact image.
    expect(markers(state).every((m) => m.endsWith('compact'))).toBe(true);
    expect(controller.moveToPoint).toHaveBeenCalledTimes(1);
  });

  it('follows the zoom: from 14 the stop nearest the centre expands, below it all are compact', async () => {
    const { state } = fullScreen();
    await vi.runAllTimersAsync();
    const report = state.mapDescription()!.onCameraMoveEnd!;
    // Below 14 with nothing expanded there is no change to make, so the selection stays at 0 even
    // though another stop is nearer.
    report({ target: { latitude: 30.2551, longitude: 120.1441 }, zoom: 13.9 });
    expect([state._expandedMarkers, state._selectedStop]).toEqual([false, 0]);
    report({ target: { latitude: 30.2551, longitude: 120.1441 }, zoom: 14 });
    expect([state._expandedMarkers, state._selectedStop, state._zoom]).toEqual([true, 3, 14]);
    report({ target: { latitude: 30.2501, longitude: 120.1401 }, zoom: 15 });
    expect(state._selectedStop).toBe(2);
    const before = state.mapDescription();
    // The same stop is still nearest, so the cached description survives. Rebuilding it here would
    // hand the map new markers after a mere camera move.
    report({ target: { latitude: 30.2502, longitude: 120.1402 }, zoom: 16 });
    expect(state.mapDescription()).toBe(before);
    // Collapsing leaves the selected stop alone; a new one is taken only when markers expand.
    report({ target: { latitude: 30.26, longitude: 120.15 }, zoom: 12 });
    expect([state._expandedMarkers, state._selectedStop]).toEqual([false, 2]);
  });

  it('zooms in steps within 3 .. 20 and fits one point at 14', () => {
    const { state, controller } = fullScreen();
    // 19.8 + 0.65 = 20.45 is cut to 20, and further down 3.3 - 0.65 = 2.65 is raised to 3.
    state._zoom = 19.8;
    state._zoomBy(0.65);
    state._zoom = 3.3;
    state._zoomBy(-0.65);
    expect(controller.zoomTo.mock.calls).toEqual([
      [20, { animated: true, durationMs: 250 }],
      [3, { animated: true, durationMs: 250 }],
    ]);
    state._changeDay(1);
    // Called directly, the fit skips the delay and animates by default. With a single point it
    // also lifts the zoom from the day's starting 13 to 14.
    state._fitRoute(state._activeData);
    expect(state._zoom).toBe(14);
    expect(controller.moveToPoint).toHaveBeenLastCalledWith({ latitude: 30.24, longitude: 120.1 }, 14, { animated: true, visibleAreas: visibleAreas(364) });
  });

  it('changes the day: selection reset, new images in the day colour, a fit; the same day does nothing', async () => {
    const { state, controller, haptics, markerIcon } = fullScreen();
    await vi.runAllTimersAsync();
    state._changeDay(0);
    expect(haptics.selection).not.toHaveBeenCalled();
    state._selectStop(3, state._activeData);
    state._changeDay(1);
    expect([state._selectedStop, state._expandedMarkers, state._zoom, state._compactIcons.size]).toEqual([0, false, 13, 0]);
    // The old day's images are dropped at once, so until the new ones arrive the marker has none
    // and carries only the day's hue.
    expect(markers(state)).toEqual(['fullscreen-stop-0 1 default']);
    expect(state.mapDescription()!.markers[0]!.hue).toBe(240);
    expect(state.mapDescription()!.polylines).toEqual([]);
    await vi.runAllTimersAsync();
    expect(markerIcon).toHaveBeenLastCalledWith(0xff246bce, '灵隐寺', 1, { detail: '景点安排', expanded: true });
    expect(markers(state)).toEqual(['fullscreen-stop-0 1 compact']);
    expect(controller.moveToPoint).toHaveBeenLastCalledWith({ latitude: 30.24, longitude: 120.1 }, 14, { animated: false, visibleAreas: visibleAreas(364) });
    // A day without points shows no map at all.
    state._changeDay(2);
    expect(state.mapDescription()).toBeNull();
    state.dispose();
  });

  it('drops images and fits that a day change or closing overtook', async () => {
    const { state, controller } = fullScreen();
    // Changed before the timers run, so the first day's images and fit are both still pending and
    // must lose to the second day's.
    state._changeDay(1);
    await vi.runAllTimersAsync();
    expect(controller.moveToBounds).not.toHaveBeenCalled();
    expect(state._compactIcons.get(0)?.url).toContain('灵隐寺');
    state._changeDay(0);
    state.dispose();
    await vi.runAllTimersAsync();
    // The day change emptied the images and closing raised the image generation, so the late
    // results are discarded.
    expect(state._compactIcons.size).toBe(0);
    expect(controller.moveToBounds).not.toHaveBeenCalled();
  });
});

describe('the route sheet', () => {
  it('is 64, 192 and 364 high with stops, 118 above the peek without', () => {
    expect((['peek', 'route', 'details'] as const).map((level) => [sheetHeight(level, true), sheetHeight(level, false)])).toEqual([
      [64, 64],
      [192, 118],
      [364, 118],
    ]);
  });

  it('taps between its levels: up from the peek, one down from the full list', () => {
    const { state, haptics } = fullScreen();
    const levels: _RouteSheetLevel[] = [];
    for (let i = 0; i < 3; i++) {
      // Starting from the full list, taps swing between route and details and do not reach the
      // peek.
      state._cycleSheet();
      levels.push(state._sheetLevel);
    }
    expect(levels).toEqual(['route', 'details', 'route']);
    expect(haptics.medium).toHaveBeenCalledTimes(3);
  });

  // The release adds 0.12 s of velocity to the travel: -10 - 500 × 0.12 = -70 passes -36 and
  // expands, while -30 at rest does not. At either end of the levels the sheet stays put, however
  // far the result goes.
  it.each([
    ['a quick upward flick from the peek', 'peek', [-10], -500, 'route'],
    ['a slow upward drag released at rest', 'peek', [-30], 0, 'peek'],
    ['a downward drag at rest from the route', 'route', [20, 20], 0, 'peek'],
    ['a downward drag at the peek', 'peek', [80], 0, 'peek'],
    ['an upward drag at the full list', 'details', [-80], -900, 'details'],
  ] as const)('%s', (_, from, moves, velocity, to) => {
    const { state, haptics } = fullScreen();
    state._sheetLevel = from;
    state._startSheetDrag();
    for (const dy of moves) state._updateSheetDrag(dy);
    state._endSheetDrag(velocity);
    expect(state._sheetLevel).toBe(to);
    expect(haptics.medium).toHaveBeenCalledTimes(from === to ? 0 : 1);
    // The drag is cleared even when the level stays, so nothing carries over into the next one.
    expect([state._sheetOffset.value, state._sheetDrag, state._sheetThresholdReached]).toEqual([0, 0, false]);
  });

  it('follows the finger by 16 % up to 16 pixels, with one light haptic per crossing of 36', () => {
    const { state, haptics } = fullScreen();
    state._startSheetDrag();
    const offsets: number[] = [];
    for (const dy of [30, 10, 60, -90, -5, 30]) {
      state._updateSheetDrag(dy);
      offsets.push(Number(state._sheetOffset.value.toFixed(2)));
    }
    // Travel 30, 40 (haptic), 100, 10 (re-armed below 20), 5, 35.
    expect(offsets).toEqual([4.8, 6.4, 16, 1.6, 0.8, 5.6]);
    expect(haptics.light).toHaveBeenCalledTimes(1);
    // Travel goes from 35 to 40. The earlier dip to 10 re-armed the haptic, so this crossing fires
    // again.
    state._updateSheetDrag(5);
    expect(haptics.light).toHaveBeenCalledTimes(2);
    // Travel is past the threshold here, yet cancelling resets the drag without choosing a level.
    state._cancelSheetDrag();
    expect([state._sheetLevel, state._sheetOffset.value]).toEqual(['details', 0]);
  });

  // Times are in milliseconds and velocities in pixels per second: -20 pixels in 20 ms gives
  // -1000. In the third row the samples from 60 to 150 ms count, -3 pixels in 90 ms, or about
  // -33.3; the early jump of 100 pixels is left out.
  it.each([
    ['moves 5 ms apart', [0, 5, 10, 15, 20], [0, -5, -10, -15, -20], 20, -1000],
    ['a rest before the release', [0, 5, 10], [0, -5, -10], 80, 0],
    ['only the last 100 ms count', [0, 30, 60, 90, 120, 150], [0, -100, -101, -102, -103, -104], 150, -33.3],
    ['no movement', [0], [0], 0, 0],
  ])('measures the release velocity: %s', (_, times, ys, releasedAt, velocity) => {
    expect(releaseVelocity(times.map((t, i) => ({ t, y: ys[i]! })), releasedAt)).toBeCloseTo(velocity, 0);
  });

  it('names and tints stops by kind, untrimmed', () => {
    expect(['food', 'Hotel', 'TRAFFIC', ' food', undefined].map(_stopTypeName)).toEqual(['餐饮安排', '住宿安排', '交通安排', '景点安排', '景点安排']);
    expect(_stopTint({ type: 'hotel' })).toBe(0xff087e76);
    expect(_stopTint({ type: 'museum' })).toBe(0xffd6932c);
    expect(_markerDetail({ start_time: '09:00', type: 'food' })).toBe('09:00 · 餐饮安排');
    // A blank time is dropped together with its separator.
    expect(_markerDetail({ time: ' ', type: 'food' })).toBe('餐饮安排');
  });
});
