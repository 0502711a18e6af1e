/*
 * Runs the preview's state without a page or a real map. The tests stand in for the view: they ask
 * for the map description, hand a fake controller to its onCreated, and read which camera moves
 * and render rates the state requests. Timers are faked, so delayed fits and marker images arrive
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _RouteMapState } from './guide_detail_map_preview_state';
import { fakeController, fakeRouteMapEnv, threeDayGuide } from './guide_detail_map_test_support';
import type { MapTileSource } from './guide_detail_map_tiles';
import type { JsonMap } from '../guide_document';
import { ObservableValue } from '../guide_detail_state';

const tiles: MapTileSource = { urlTemplate: 'http://127.0.0.1/{z}/{x}/{y}.png', attribution: '' };

/**
 * Starting the state requests the marker images at once, so a test that needs a failing drawing
 * must prepare the environment first and pass it in.
 */
function preview(detail: JsonMap | null, selectedDay = 0, env = fakeRouteMapEnv()) {
  const section = new ObservableValue(0);
  const state = new _RouteMapState({ detail, selectedDay, selectedSection: section }, env.env);
  state.start();
  return { state, section, ...env };
}

function mapOf(state: _RouteMapState) {
  const view = state.view(tiles);
  if (view.kind !== 'map') throw new Error(`no map: ${view.title}`);
  return view.description;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the route map preview', () => {
  // The first row's guide has no coordinates on the chosen day either, which shows that the
  // missing tile source is checked first. A null detail is what separates syncing from a day
  // without points.
  it.each([
    ['no tile source', { content: threeDayGuide() }, null, '地图暂不可用', '请先配置高德地图 Android Key'],
    ['a guide still loading', null, tiles, '正在同步路线', '行程数据返回后将自动加载地图'],
    ['a day without coordinates', { content: threeDayGuide() }, tiles, '暂无路线坐标', '当前行程没有可用于地图展示的地点坐标'],
  ])('shows its placeholder for %s', (_, detail, source, title, message) => {
    const { state } = preview(detail as JsonMap | null, 2);
    expect(state.view(source)).toEqual({ kind: 'unavailable', title, message });
  });

  it('numbers markers by stop, shows default hues until the images arrive, then reuses its map', async () => {
    const { state, markerIcon } = preview({ content: threeDayGuide() });
    const before = mapOf(state);
    // Ids count the points, while labels count the stops: the points belong to stop indexes 0, 2
    // and 3, hence the numbers 1, 3 and 4.
    expect(before.markers.map((m) => [m.id, m.label, m.image, m.hue])).toEqual([
      ['detail-stop-0', '1 断桥', null, 120],
      ['detail-stop-1', '3 孤山', null, 120],
      ['detail-stop-2', '4 楼外楼', null, 120],
    ]);
    expect(before.initialCamera.zoom).toBe(11);
    expect(before.polylines.map((l) => [l.id, l.width, l.dashed])).toEqual([['detail-1-a-c-0-0', 6, false]]);
    await vi.runAllTimersAsync();
    expect(markerIcon.mock.calls.map((call) => call.slice(0, 3))).toEqual([
      [0xff087e76, '断桥', 1],
      [0xff087e76, '孤山', 3],
      [0xff087e76, '楼外楼', 4],
    ]);
    const after = mapOf(state);
    // Arriving images clear the cached description, so a new one is built. The polylines are kept
    // per data object, which images do not replace, so they stay the same array.
    expect(after).not.toBe(before);
    expect(after.markers.map((m) => m.image?.url)).toEqual([expect.stringContaining(':1:compact'), expect.stringContaining(':3:compact'), expect.stringContaining(':4:compact')]);
    expect(mapOf(state)).toBe(after);
    expect(after.polylines).toBe(before.polylines);
  });

  it('fits the camera after a frame and 120 ms, again only when the route changes', async () => {
    const { state, section } = preview({ content: threeDayGuide() });
    const controller = fakeController();
    // The part on the screen and clear of the dock, as measured when the fit runs.
    let visible = { top: 0, right: 0, bottom: 0, left: 0 };
    state.visibleArea = () => visible;
    mapOf(state).onCreated(controller);
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.moveToBounds).not.toHaveBeenCalled();
    // Changed while the fit is still pending, so an area captured when the fit was scheduled would
    // show up as a bottom of 0.
    visible = { top: 0, right: 0, bottom: 250, left: 0 };
    await vi.advanceTimersByTimeAsync(30);
    // The corners are the smallest and largest latitude and longitude over the day's points, not
    // two particular stops.
    expect(controller.moveToBounds).toHaveBeenCalledWith({ latitude: 30.25, longitude: 120.14 }, { latitude: 30.26, longitude: 120.15 }, 56, { animated: false, visibleAreas: expect.any(Function) });
    // The view measures the visible part when it runs the move, not when it is asked to.
    const areas = () => (controller.moveToBounds.mock.calls[0]![3] as { visibleAreas: () => unknown }).visibleAreas();
    expect(areas()).toEqual([visible]);
    expect(controller.setRenderFps).toHaveBeenLastCalledWith(30);

    // A reloaded guide with the same points and lines leaves the camera where it is.
    state.update({ detail: { content: threeDayGuide() }, selectedDay: 0, selectedSection: section });
    // Running every timer would expose a second fit. The new detail object rebuilds the data, but
    // its revision equals the one recorded when the map was created.
    await vi.runAllTimersAsync();
    expect(controller.moveToBounds).toHaveBeenCalledTimes(1);

    state.update({ detail: { content: threeDayGuide() }, selectedDay: 1, selectedSection: section });
    expect(mapOf(state).markers.map((m) => [m.label, m.hue])).toEqual([['1 灵隐寺', 240]]);
    await vi.runAllTimersAsync();
    // A single point has no extent to fit, so the camera moves to it at zoom 13.
    expect(controller.moveToPoint).toHaveBeenCalledWith({ latitude: 30.24, longitude: 120.1 }, 13, { animated: false, visibleAreas: expect.any(Function) });
    visible = { top: 0, right: 0, bottom: 120, left: 0 };
    expect((controller.moveToPoint.mock.calls[0]![2] as { visibleAreas: () => unknown }).visibleAreas()).toEqual([visible]);
  });

  it('drops a fit and images that a newer day or closing overtook', async () => {
    const { state, section, markerIcon } = preview({ content: threeDayGuide() });
    const controller = fakeController();
    mapOf(state).onCreated(controller);
    // The first fit is still waiting here. The update raises the fit generation, so the older
    // callback returns without moving the camera, and the first day's images are dropped in the
    // same way.
    state.update({ detail: { content: threeDayGuide() }, selectedDay: 1, selectedSection: section });
    await vi.runAllTimersAsync();
    expect(controller.moveToBounds).not.toHaveBeenCalled();
    expect(controller.moveToPoint).toHaveBeenCalledTimes(1);
    expect(mapOf(state).markers.map((m) => m.image?.url)).toEqual([expect.stringContaining(':1:compact:灵隐寺')]);

    state.update({ detail: { content: threeDayGuide() }, selectedDay: 0, selectedSection: section });
    state.dispose();
    await vi.runAllTimersAsync();
    expect(controller.moveToBounds).not.toHaveBeenCalled();
    // Requests go out at the start and on both updates: 3 + 1 + 3 = 7. Disposing does not recall
    // them, it only discards their results.
    expect(markerIcon).toHaveBeenCalledTimes(7);
    expect(state._markerIcons.size).toBe(0);
  });

  it('renders at 30 frames a second on the map section and 1 elsewhere, ignoring a refusal', async () => {
    const { state, section } = preview({ content: threeDayGuide() });
    const controller = fakeController();
    // Every render rate call rejects; the state swallows each one, as otherwise they would surface
    // as unhandled rejections.
    controller.setRenderFps.mockRejectedValue(new Error('no render rate'));
    mapOf(state).onCreated(controller);
    section.value = 1;
    section.value = 0;
    // 30 when the map is created, 1 on leaving the map section, 30 on returning.
    expect(controller.setRenderFps.mock.calls.map(([fps]) => fps)).toEqual([30, 1, 30]);
    state.dispose();
    section.value = 2;
    expect(controller.setRenderFps).toHaveBeenCalledTimes(3);
    await vi.runAllTimersAsync();
  });

  it('keeps the default markers when a drawing fails, and says so in the debug log', async () => {
    const kit = fakeRouteMapEnv();
    // Only the first of three drawings fails, yet all markers keep their default look: the images
    // are awaited together, so one failure discards the whole set.
    kit.markerIcon.mockRejectedValueOnce(new Error('Unable to encode route marker icon'));
    const { state, log } = preview({ content: threeDayGuide() }, 0, kit);
    await vi.runAllTimersAsync();
    expect(mapOf(state).markers.every((m) => m.image === null)).toBe(true);
    expect(log).toHaveBeenCalledWith('[AMap] preview marker icon generation failed: Error: Unable to encode route marker icon', expect.any(Error));
  });
});
