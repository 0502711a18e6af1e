// A screen under a pushed page and the sections a screen hides are neither laid out nor painted:
// nothing in them may read its layout on the roads that cover or hide them.
import type { Page } from '@playwright/test';
import { buildGuide } from '../server/ai_planner/guide_builder';
import type { StandIn } from '../server/app';
import { guideStore } from '../server/guide_store';
import { expect, test } from './fixtures';
import { dock, openGuide, section, withGuides } from './guide_pages';
import { recordHiddenLayoutReads } from './support/layout_reads';

/** Three-day guides as the stand-in's planner writes them, the first saved as a version. */
function seedGuides(page: Page, standIn: StandIn, cities: readonly string[]) {
  return (accountId: string) => {
    const store = guideStore(standIn.state);
    cities.forEach((city, i) => {
      const document = buildGuide({ city, startDate: '2025-05-01', days: 3, travellers: 2, pace: 'RELAXED', interests: [], notes: '' }, new URL(page.url()).origin).document;
      const guide = store.create(accountId, { title: `${city}专属攻略`, summary: { destination: city, travel_days: 3 }, document });
      if (i === 0) store.saveVersion(guide, 'v1');
    });
  };
}

const fullScreen = (page: Page) => page.getByTestId('route-map-fullscreen');

test.describe('covered and hidden screens', () => {
  test('the guide screen reads nothing of its hidden sections, nor of itself under the full-screen map', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    const hiddenReads = await recordHiddenLayoutReads(page);
    await withGuides(page, standIn, seedGuides(page, standIn, ['杭州']));
    await openGuide(page, '杭州专属攻略');
    // The map's fit for another day comes while the map section is hidden.
    await dock(page, '每日').click();
    await section(page, 'days').getByRole('button', { name: /第 2 天/ }).click();
    await page.waitForTimeout(600);
    await dock(page, '地图').click();
    await expect(section(page, 'map').getByText('第 2 天')).toBeVisible();
    // Under the full-screen map, the preview follows its day and lays its tiles.
    await page.locator('.gd-map-tap').click();
    await expect(fullScreen(page).getByText('第 1 天 · 抵达与进入城市')).toBeVisible();
    await fullScreen(page).locator('.rm-day-chip').nth(2).click();
    await page.waitForTimeout(1200);
    await fullScreen(page).getByRole('button', { name: '关闭' }).click();
    await expect(fullScreen(page)).toHaveCount(0);
    await expect(section(page, 'map').locator('img.leaflet-tile-loaded').first()).toBeVisible();
    expect(await hiddenReads()).toEqual([]);
  });

  test('the library and the guide screen under it read nothing when the screen changes size', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    const hiddenReads = await recordHiddenLayoutReads(page);
    await withGuides(page, standIn, seedGuides(page, standIn, ['杭州', '成都', '大理', '厦门']));
    await page.getByRole('button', { name: '全部行程' }).click({ timeout: 20_000 });
    await page.getByTestId('journeys').getByRole('button', { name: /成都专属攻略/ }).click();
    await expect(page.getByTestId('guide-detail')).toBeVisible();
    await dock(page, '每日').click();
    // A keyboard that comes up shrinks the screen under the library, the home and the map.
    await page.setViewportSize({ width: 390, height: 520 });
    await page.waitForTimeout(400);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(400);
    await page.goBack();
    await expect(page.getByTestId('journeys')).toBeVisible();
    expect(await hiddenReads()).toEqual([]);
  });

  test('a page pushed right after a scroll reads nothing of the scrolling page under it', async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    const hiddenReads = await recordHiddenLayoutReads(page);
    await page.goto('/');
    await page.locator('[data-screen="welcome"]').click();
    await page.getByRole('button', { name: '先以游客身份体验' }).click();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    const profile = page.locator('[data-screen="profile"]');
    await expect(profile).toBeVisible();
    // The row lies below the fold: the page scrolls to it, and the tap comes before that
    // scroll's next frame.
    await profile.getByRole('button', { name: /^关于Vayora/ }).click();
    const about = page.locator('[data-screen="about"]');
    await expect(about).toBeVisible();
    await page.waitForTimeout(800);
    await page.goBack();
    await expect(about).toHaveCount(0);
    expect(await hiddenReads()).toEqual([]);
  });
});
