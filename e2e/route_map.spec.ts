// Route maps against the stand-in, whose own generated tiles the build points at: the preview in
// the guide screen's map section and the full-screen map with its route sheet.
import type { Locator, Page } from '@playwright/test';
import { buildGuide } from '../server/ai_planner/guide_builder';
import type { StandIn } from '../server/app';
import { guideStore } from '../server/guide_store';
import { fixtureGuideDocument } from '../src/features/journeys/guide_fixture_test_support';
import { expect, snap, test } from './fixtures';
import { dock, openGuide, section, withGuides } from './guide_pages';

/**
 * openGuideWith derives the destination from a title by removing '专属攻略', so this one yields '杭州'
 * and titles for other cities should follow the same pattern.
 */
const TITLE = '杭州专属攻略';

/** A three-day Hangzhou guide as the stand-in's planner writes it: points, polylines, one fallback. */
function plannedGuide(origin: string): Record<string, unknown> {
  // The expectations below depend on what the builder makes of this input: five stops on day one,
  // four on day three, and a fallback line on day three. Changing the city, the pace or the number
  // of days can shift those counts.
  return buildGuide({ city: '杭州', startDate: '2025-05-01', days: 3, travellers: 2, pace: 'RELAXED', interests: [], notes: '' }, origin).document;
}

/** Launches as a guest whose account holds the given guide document, and opens that guide. */
async function openGuideWith(page: Page, standIn: StandIn, document: (origin: string) => Record<string, unknown>, title = TITLE): Promise<void> {
  await withGuides(page, standIn, (accountId) => {
    // The document is built inside the callback, when the page has an address whose origin can be
    // read and before the guide is opened. A test can therefore do more in its `document`
    // function, such as setting a fault at exactly this moment.
    guideStore(standIn.state).create(accountId, { title, summary: { destination: title.replace('专属攻略', ''), travel_days: 3 }, document: document(new URL(page.url()).origin) });
  });
  await openGuide(page, title);
}

const preview = (page: Page) => page.getByTestId('route-map-preview');
const fullScreen = (page: Page) => page.getByTestId('route-map-fullscreen');
const sheet = (page: Page) => fullScreen(page).locator('.rm-sheet');
/**
 * Counts requests by path whatever their answer, so refused tiles count as well.
 */
const tileRequests = (standIn: StandIn) => standIn.state.log.filter((entry) => entry.path.startsWith('/api/map/tiles/')).length;

/**
 * Rounded so that heights can be compared as whole pixels. It reads a single moment, and callers
 * poll it while the sheet is still moving.
 */
async function height(locator: Locator): Promise<number> {
  return Math.round(await locator.evaluate((element) => element.getBoundingClientRect().height));
}

/**
 * A finger on the touch screen: down, evenly spread moves over `ms`, a rest, then up. The events
 * carry their own times, so the speed the app measures does not depend on the machine's load.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, dy: number, { ms, restMs = 0 }: { ms: number; restMs?: number }): Promise<void> {
  // The drag goes through the browser's debugging protocol because that lets each event carry its
  // own time stamp.
  const cdp = await page.context().newCDPSession(page);
  // The protocol expects seconds while the helper's arguments are milliseconds, hence the division
  // here and in `touch`.
  const start = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number | null, atMs: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === null ? [] : [{ x: from.x, y, id: 1 }], timestamp: start + atMs / 1000 });
  const steps = 8;
  await touch('touchStart', from.y, 0);
  // Eight equal steps in distance and time: 60 px in 400 ms gives 7.5 px every 50 ms. The loop
  // does not wait between them; the speed exists in the time stamps alone.
  for (let i = 1; i <= steps; i++) await touch('touchMove', from.y + (dy * i) / steps, (ms * i) / steps);
  // The lift carries no touch points. `restMs` only moves its time stamp: a rest of 200 ms makes
  // the finger count as still, and 0 lets it leave at the speed of the drag.
  await touch('touchEnd', null, ms + restMs);
  await cdp.detach();
}

/**
 * Edges in CSS pixels relative to the viewport, as getBoundingClientRect reports them, so boxes of
 * different elements can be compared directly.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The numbered markers whose boxes leave the part of the screen between `top` and `bottom` (or
 * its sides) or reach under one of `panels`; each as "<label> <top>..<bottom>".
 */
async function markersHidden(markers: Locator, area: { top: number; bottom: number; panels?: Box[] }): Promise<string[]> {
  // Comparisons are strict, so a marker that just touches an edge or a panel still counts as
  // visible. The texts name the marker with its box, for example '1 杭州东站 10,20..50,70', which
  // makes a failure readable. No markers at all also gives an empty list, so the tests assert the
  // number of markers first.
  return markers.evaluateAll(
    (elements, { top, bottom, panels = [] }) =>
      elements
        .map((element) => ({ label: element.getAttribute('aria-label'), box: element.getBoundingClientRect() }))
        .filter(
          ({ box }) =>
            box.top < top ||
            box.bottom > bottom ||
            box.left < 0 ||
            box.right > window.innerWidth ||
            panels.some((panel) => box.left < panel.right && box.right > panel.left && box.top < panel.bottom && box.bottom > panel.top),
        )
        .map(({ label, box }) => `${label} ${Math.round(box.left)},${Math.round(box.top)}..${Math.round(box.right)},${Math.round(box.bottom)}`),
    area,
  );
}

async function boxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    // The four numbers are copied into a plain object, since the result has to be serialised on
    // its way from the page to the test.
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return { top, bottom, left, right };
  });
}

/**
 * Read anew for every drag, because the header moves with the level of the sheet.
 */
async function headerPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = (await sheet(page).locator('.rm-sheet__header').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('route maps', () => {
  test('the preview draws the day on the stand-in tiles and follows the shown section', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openGuideWith(page, standIn, plannedGuide);
    const markers = preview(page).locator('[data-marker-id^="detail-stop-"]');
    // Marker ids end in the stop's index, so the prefix selects the stops of the day shown in the
    // preview.
    await expect(markers).toHaveCount(5);
    await expect(markers.first()).toHaveAttribute('aria-label', '1 杭州东站');
    // The drawn images replace the default markers.
    await expect(preview(page).locator('[data-form="compact"]')).toHaveCount(5);
    // One route has a walk and a bus part: five lines for four routes, all solid.
    await expect(preview(page).locator('path.rm-line')).toHaveCount(5);
    await expect(preview(page).locator('path.rm-line--fallback')).toHaveCount(0);
    await expect(preview(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    expect(tileRequests(standIn)).toBeGreaterThan(0);
    const view = preview(page).getByTestId('route-map-view');
    await expect(view).toHaveAttribute('data-render-fps', '30');
    await snap(page, 'route-map-preview');

    await dock(page, '总览').click();
    // The map stays in the page when another section is shown and drops from 30 frames per second
    // to 1; coming back must restore the full rate.
    await expect(view).toHaveAttribute('data-render-fps', '1');
    await dock(page, '地图').click();
    await expect(view).toHaveAttribute('data-render-fps', '30');
  });

  test('the full-screen map: stops, days, the route sheet and back', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openGuideWith(page, standIn, plannedGuide);
    await page.locator('.gd-map-tap').click();
    const screen = fullScreen(page);
    await expect(screen.getByText('路线地图')).toBeVisible();
    await expect(screen.getByText('第 1 天 · 抵达与进入城市')).toBeVisible();
    await expect(screen.getByText('5 个节点')).toBeVisible();
    await expect(sheet(page)).toHaveAttribute('data-level', 'details');
    await expect(sheet(page).getByText('完整路线')).toBeVisible();
    // The sheet slides to its height, so the height is polled until it settles at 364.
    await expect.poll(() => height(sheet(page))).toBe(364);
    await expect(screen.locator('[data-form="compact"]')).toHaveCount(5);
    await snap(page, 'route-map-full');

    // A row selects its stop and flies there; close in, the markers come apart.
    const rows = sheet(page).locator('.rm-stop-row');
    await rows.nth(2).click();
    await expect(rows.nth(2)).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet(page).locator('.rm-sheet__stop')).toHaveText('断桥残雪');
    // Rows and marker ids both count from 0, so row 2 belongs to `fullscreen-stop-2`, the third
    // stop of the day.
    await expect(screen.locator('[data-marker-id="fullscreen-stop-2"]')).toHaveAttribute('data-form', 'expanded');
    // The fit shows the whole day again: zoomed out, every marker is compact and the stop stays selected.
    await screen.getByRole('button', { name: '显示全部路线' }).click();
    await expect(screen.locator('[data-marker-id="fullscreen-stop-2"]')).toHaveAttribute('data-form', 'compact');
    await expect(rows.nth(2)).toHaveAttribute('aria-pressed', 'true');
    // A marker tap selects and expands that stop.
    const first = screen.locator('[data-marker-id="fullscreen-stop-0"]');
    const box = (await first.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.3);
    await expect(first).toHaveAttribute('data-form', 'expanded');
    await expect(rows.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(rows.nth(2)).toHaveAttribute('aria-pressed', 'false');
    await expect(sheet(page).locator('.rm-sheet__stop')).toHaveText('杭州东站');
    // The pause lets the map come to rest for the picture; no check depends on it.
    await page.waitForTimeout(500);
    await snap(page, 'route-map-full-selected');

    // Another day: its markers, its theme, its straight fallback line; the first stop is named.
    await screen.getByRole('button', { name: /D3/ }).click();
    await expect(screen.locator('[data-marker-id^="fullscreen-stop-"]')).toHaveCount(4);
    await expect(screen.locator('[data-marker-id="fullscreen-stop-0"]')).toHaveAttribute('aria-label', '1 灵隐寺');
    await expect(screen.getByText('第 3 天 · 收束行程与返程')).toBeVisible();
    await expect(screen.locator('path.rm-line--fallback')).toHaveCount(1);
    // A change of day resets the selection to the first stop of the new day. It is named in the
    // sheet, yet its marker stays compact, as the count of four below shows.
    await expect(sheet(page).locator('.rm-sheet__stop')).toHaveText('灵隐寺');
    await expect(screen.locator('[data-form="compact"]')).toHaveCount(4);
    await page.waitForTimeout(500);
    await snap(page, 'route-map-full-day3');

    // The sheet: the header taps between the list and two rows; drags go one level at a time.
    await sheet(page).locator('.rm-sheet__header').click();
    // A tap on the header switches between the full list at 364 px and the two-row form at 192 px.
    await expect(sheet(page)).toHaveAttribute('data-level', 'route');
    await expect.poll(() => height(sheet(page))).toBe(192);
    await expect(rows).toHaveCount(2);
    await expect(sheet(page).getByText('上滑展开')).toBeVisible();
    await sheet(page).locator('.rm-sheet__header').click();
    await expect.poll(() => height(sheet(page))).toBe(364);
    // Slow, with a rest before the lift, so the distance of 60 px alone has to move the sheet down
    // a level.
    await touchDrag(page, await headerPoint(page), 60, { ms: 400, restMs: 200 });
    await expect(sheet(page)).toHaveAttribute('data-level', 'route');
    await expect.poll(() => height(sheet(page))).toBe(192);
    // 25 px in 40 ms is 625 px per second. The short way would not do by itself, as the slow 24 px
    // drag further down shows, so here the speed decides.
    await touchDrag(page, await headerPoint(page), 25, { ms: 40 });
    await expect(sheet(page)).toHaveAttribute('data-level', 'peek');
    await expect.poll(() => height(sheet(page))).toBe(64);
    await expect(rows).toHaveCount(0);
    await snap(page, 'route-map-full-peek');
    // A short slow drag decides nothing; a quick flick up goes one level up.
    await touchDrag(page, await headerPoint(page), -24, { ms: 400, restMs: 200 });
    await expect(sheet(page)).toHaveAttribute('data-level', 'peek');
    // The same holds upwards: 20 px in 40 ms, 500 px per second, lifts the sheet one level
    // although the distance is shorter than that of the drag just ignored.
    await touchDrag(page, await headerPoint(page), -20, { ms: 40 });
    await expect(sheet(page)).toHaveAttribute('data-level', 'route');
    await expect.poll(() => height(sheet(page))).toBe(192);

    // Going back leaves the full-screen map but not the guide under it.
    await page.goBack();
    await expect(screen).toHaveCount(0);
    await expect(page.getByTestId('guide-detail')).toBeVisible();
  });

  test('the day is fitted into the map the panels, the route sheet and the dock leave visible, at every sheet level', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openGuideWith(page, standIn, plannedGuide);
    // The preview: every marker above the dock.
    const previewMarkers = preview(page).locator('[data-form="compact"]');
    await expect(previewMarkers).toHaveCount(5);
    // In this test `dock` is a measured box and hides the imported helper of the same name, so the
    // helper cannot be called here.
    const dock = await boxOf(page.locator('.gd-dock'));
    const card = await boxOf(page.locator('.gd-map-card'));
    // Polled until the fit has finished; the dock covers the lower part of the card and therefore
    // sets the bottom limit.
    await expect.poll(() => markersHidden(previewMarkers, { top: card.top, bottom: dock.top })).toEqual([]);
    await snap(page, 'route-map-preview-fitted');

    await page.locator('.gd-map-tap').click();
    const screen = fullScreen(page);
    const markers = screen.locator('[data-form="compact"]');
    await expect(markers).toHaveCount(5);
    // The screen has finished sliding in.
    await expect.poll(async () => (await boxOf(screen)).top).toBe(0);
    // Below the top bar, the summary and the day rail, clear of the zoom buttons, above the sheet.
    const panels = await Promise.all(['.rm-full__top', '.rm-full__summary', '.rm-full__rail'].map((panel) => boxOf(screen.locator(panel))));
    const controls = await boxOf(screen.locator('.rm-full__controls'));
    // The lowest edge of the three upper panels is the top limit. The sheet is measured at every
    // call because its upper edge changes with the level. The zoom buttons cover only a part of
    // the width, so they count as a panel and not as a limit.
    const visible = async () => ({ top: Math.max(...panels.map((panel) => panel.bottom)), bottom: (await boxOf(sheet(page))).top, panels: [controls] });
    // The list is visited twice, so the day must be fitted again both when the visible map grows
    // and when it shrinks.
    for (const [level, sheetHeight] of [
      ['details', 364],
      ['route', 192],
      ['details', 364],
    ] as const) {
      // The sheet already stands at the first level. A tap without this condition would switch it
      // away from the level the round is about.
      if (level !== (await sheet(page).getAttribute('data-level'))) await sheet(page).locator('.rm-sheet__header').click();
      await expect(sheet(page)).toHaveAttribute('data-level', level);
      await expect.poll(() => height(sheet(page))).toBe(sheetHeight);
      await expect.poll(async () => markersHidden(markers, await visible())).toEqual([]);
      await snap(page, `route-map-full-fitted-${level}`);
    }
    // Drags move one level at a time, so two are needed from the full list to the lowest level.
    await touchDrag(page, await headerPoint(page), 60, { ms: 400, restMs: 200 });
    await touchDrag(page, await headerPoint(page), 60, { ms: 400, restMs: 200 });
    await expect(sheet(page)).toHaveAttribute('data-level', 'peek');
    await expect.poll(() => height(sheet(page))).toBe(64);
    await expect.poll(async () => markersHidden(markers, await visible())).toEqual([]);
    await snap(page, 'route-map-full-fitted-peek');
  });

  test('the close button slides the map away; it opens on the first day whatever the preview shows', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openGuideWith(page, standIn, plannedGuide);
    await dock(page, '每日').click();
    // The preview is put on day two, so that the first day on the full-screen map cannot be taken
    // over from it.
    await section(page, 'days').getByRole('button', { name: /第 2 天/ }).click();
    await dock(page, '地图').click();
    await expect(section(page, 'map').getByText('第 2 天')).toBeVisible();
    await expect(preview(page).locator('[data-marker-id="detail-stop-0"]')).toHaveAttribute('aria-label', '1 知味观（湖滨总店）');
    // A vertical drag on the section opens the map as a tap does.
    const card = (await page.locator('.gd-map-card').boundingBox())!;
    // The finger starts 120 px below the upper edge of the card and moves 40 px up.
    await touchDrag(page, { x: card.x + card.width / 2, y: card.y + 120 }, -40, { ms: 120 });
    await expect(fullScreen(page).getByText('第 1 天 · 抵达与进入城市')).toBeVisible();
    await expect(fullScreen(page).locator('[data-marker-id="fullscreen-stop-0"]')).toHaveAttribute('aria-label', '1 杭州东站');
    await fullScreen(page).getByRole('button', { name: '关闭' }).click();
    await expect(fullScreen(page)).toHaveCount(0);
    await expect(page.getByTestId('guide-detail')).toBeVisible();
  });

  test('without a tile source the maps say so', async ({ page, standIn, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    await scriptHost(() => {
      (window as unknown as { __VAYORA_HOST__: unknown }).__VAYORA_HOST__ = { settings: { mapTileUrl: '' } };
    });
    await openGuideWith(page, standIn, plannedGuide);
    await expect(preview(page).getByText('地图暂不可用')).toBeVisible();
    await expect(preview(page).getByText('请先配置高德地图 Android Key')).toBeVisible();
    await snap(page, 'route-map-unconfigured');
    await page.locator('.gd-map-tap').click();
    await expect(fullScreen(page).getByText('地图暂不可用')).toBeVisible();
    // The list of stops does not depend on the map and stays complete.
    await expect(sheet(page).locator('.rm-stop-row')).toHaveCount(5);
    // No tile may be asked for either, so the message is not merely drawn over a map that keeps
    // loading.
    expect(tileRequests(standIn)).toBe(0);
  });

  test('a failing tile server still shows the route; a guide without coordinates says so', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    const errors: string[] = [];
    // Registered before the page is opened, so errors during the launch are caught too. The list
    // is checked at the very end and covers both guides.
    page.on('pageerror', (error) => errors.push(error.message));
    await openGuideWith(page, standIn, (origin) => {
      // Set while the guide document is being built, which is before the guide opens and asks for
      // its first tile.
      standIn.state.faults.httpStatus = { '/api/map/tiles/': 500 };
      return plannedGuide(origin);
    });
    await expect(preview(page).locator('[data-form="compact"]')).toHaveCount(5);
    await expect(preview(page).locator('path.rm-line')).toHaveCount(5);
    // The requests must have been made before the absence of loaded tiles means anything. Markers
    // and lines are already there at this point, so they do not wait for tiles.
    await expect.poll(() => tileRequests(standIn)).toBeGreaterThan(0);
    await expect(preview(page).locator('img.leaflet-tile-loaded')).toHaveCount(0);
    await snap(page, 'route-map-tiles-failing');

    // The first guide is left before the second is stored and opened.
    await page.locator('.gd-hero').getByRole('button', { name: '返回' }).click();
    standIn.state.faults = {};
    // This document has no coordinates and ignores the origin. The title gives 苏州 as the
    // destination.
    await openGuideWith(page, standIn, () => fixtureGuideDocument(), '苏州专属攻略');
    await expect(preview(page).getByText('暂无路线坐标')).toBeVisible();
    await expect(preview(page).getByText('当前行程没有可用于地图展示的地点坐标')).toBeVisible();
    await page.locator('.gd-map-tap').click();
    await expect(fullScreen(page).getByText('暂无路线坐标')).toBeVisible();
    // The route sheet's heading is missing when there is nothing to draw, while the theme of the
    // day is still shown.
    await expect(fullScreen(page).getByText('每日路线')).toHaveCount(0);
    await expect(fullScreen(page).getByText('西湖一日')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
