// A traveller with a hundred guides: the home carousel, the library and coming back to home, all
// by touch, checking where the app put things rather than scrolling them into view.
import type { CDPSession, Page } from '@playwright/test';
import type { StandIn } from '../server/app';
import { guideStore } from '../server/guide_store';
import { expect, snap, test } from './fixtures';

const COUNT = 100;
const title = (n: number) => `第${n}站专属攻略`;

/** Opens the app as a guest, gives the guest `COUNT` guides (every third saved), starts again. */
async function withManyGuides(page: Page, standIn: StandIn): Promise<void> {
  await page.goto('/');
  await expect.poll(() => standIn.state.sessions.size, { timeout: 15_000 }).toBeGreaterThan(0);
  const [session] = [...standIn.state.sessions.values()];
  const store = guideStore(standIn.state);
  // One update time for all, so the list keeps the order they were made in.
  const at = new Date().toISOString();
  for (let n = 1; n <= COUNT; n++) {
    const guide = store.create(session!.account.id, {
      title: title(n),
      summary: {
        destination: `第${n}站`,
        travel_pace: 'RELAXED',
        date_range: { start_date: '2026-05-01', end_date: '2026-05-03' },
        budget_overview: { total: 3000 + n },
      },
      document: { days: [] },
    });
    if (n % 3 === 0) store.saveVersion(guide, `seed-${n}`);
    guide.createdAt = guide.updatedAt = at;
  }
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.dusano.api.session')), { timeout: 15_000 }).not.toBeNull();
  await page.reload();
  await page.locator('[data-screen="welcome"]').click();
  await page.getByRole('button', { name: '先以游客身份体验' }).click();
  await expect(page.getByRole('button', { name: '先以游客身份体验' })).toHaveCount(0);
}

/** A quick flick from (x, y) by (dx, dy), its pace set by the events' own time stamps (60 Hz). */
async function flick(cdp: CDPSession, x: number, y: number, dx: number, dy: number, moves = 5): Promise<void> {
  let at = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, timestamp: (at += 1 / 60), touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }] });
  await send('touchStart', x, y);
  for (let i = 1; i <= moves; i++) await send('touchMove', x + (dx * i) / moves, y + (dy * i) / moves);
  await send('touchEnd', x + dx, y + dy);
}

/** The title of the journey card whose middle is at the middle of the screen's width. */
function cardInView(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const carousel = document.querySelector('[data-testid="journey-carousel"]')!.getBoundingClientRect();
    const hit = document.elementFromPoint(window.innerWidth / 2, carousel.top + carousel.height / 2);
    return hit?.closest('.home-journey-card')?.getAttribute('aria-label') ?? null;
  });
}

const carouselPage = async (page: Page) => Number(await page.getByTestId('journey-carousel').getAttribute('data-page'));

/** Swipes the carousel page by page (one flick a page) until `target` is in view. */
async function swipeCarouselTo(page: Page, cdp: CDPSession, target: number): Promise<void> {
  const box = (await page.getByTestId('journey-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  for (let flicks = 0; (await carouselPage(page)) !== target && flicks < target * 3; flicks++) {
    const before = await carouselPage(page);
    const direction = before < target ? -1 : 1;
    await flick(cdp, 195 - direction * 110, y, direction * 220, 0);
    await expect.poll(() => carouselPage(page), { timeout: 5000 }).not.toBe(before);
  }
  await expect.poll(() => cardInView(page)).toBe(title(target + 1));
}

test.describe('a hundred guides', () => {
  test('the carousel builds only the pages near the view and reaches the last guide by swiping', async ({ page, standIn, acceptedPrivacy }) => {
    test.setTimeout(120_000);
    await acceptedPrivacy();
    await withManyGuides(page, standIn);
    const cdp = await page.context().newCDPSession(page);
    const carousel = page.getByTestId('journey-carousel');
    await expect(carousel.locator('.home-journey-card')).toHaveCount(2);
    expect(await cardInView(page)).toBe(title(1));

    await swipeCarouselTo(page, cdp, COUNT - 1);
    // The last page, its neighbour, and nothing else; the page in view is flat.
    await expect(carousel.locator('.home-journey-card')).toHaveCount(2);
    const last = carousel.locator(`.home-journey-carousel__page[data-index="${COUNT - 1}"]`);
    await expect.poll(() => last.evaluate((el) => [getComputedStyle(el).opacity, el.style.transform])).toEqual(['1', 'perspective(833px) rotateY(0rad) scale(1)']);
    await snap(page, 'many-guides-carousel-last');
    // Swiping on past the end bounces back to the last page.
    await flick(cdp, 305, (await carousel.boundingBox())!.y + 110, -220, 0);
    await page.waitForTimeout(600);
    expect(await carouselPage(page)).toBe(COUNT - 1);

    await page.getByRole('button', { name: title(COUNT) }).click();
    await expect(page.locator('[data-route="guide-detail"]')).toBeVisible();
    await expect(page.locator('.gd-hero').getByText(title(COUNT))).toBeVisible();
  });

  test('the library builds only the rows near the view, finds, filters and scrolls by touch to the last card, which opens', async ({ page, standIn, acceptedPrivacy }) => {
    test.setTimeout(90_000);
    await acceptedPrivacy();
    await withManyGuides(page, standIn);
    await page.getByRole('button', { name: '全部行程' }).click();
    const library = page.getByTestId('journeys');
    await expect(library.getByText(`${COUNT} 段旅程`)).toBeVisible();
    await expect(library.getByRole('region', { name: '已保存' }).getByText('33 段行程')).toBeVisible();
    // The drafts' section is there, far below; none of its rows is built yet.
    await expect(library.getByRole('region', { name: '草稿' })).toHaveCount(1);
    await expect(library.getByRole('region', { name: '草稿' }).locator('.jp-row')).toHaveCount(0);
    expect(await library.locator('.jp-card').count()).toBeLessThan(12);

    const search = library.getByLabel('搜索目的地或行程');
    await search.fill('第57站');
    await expect(library.getByRole('region', { name: '搜索结果' }).getByText('1 段行程')).toBeVisible();
    await expect(library.getByRole('button', { name: new RegExp(title(57)) })).toBeVisible();
    await library.getByLabel('清除搜索').click();
    await library.getByRole('button', { name: '正式版' }).click();
    await expect(library.getByRole('region', { name: '正式版' }).getByText('33 段行程')).toBeVisible();
    await expect(library.getByRole('region', { name: '草稿' })).toHaveCount(0);
    await library.getByRole('button', { name: '草稿' }).click();
    await expect(library.getByRole('region', { name: '草稿' }).getByText('67 段行程')).toBeVisible();
    await library.getByRole('button', { name: '全部' }).click();
    await expect(library.getByRole('region', { name: '已保存' })).toBeVisible();

    // Flick upwards until the list has come to rest at its end.
    const cdp = await page.context().newCDPSession(page);
    const scroller = library.locator('.jp-scroll');
    const atEnd = () => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    for (let flicks = 0; !(await atEnd()) && flicks < 80; flicks++) {
      await flick(cdp, 200, 700, 0, -420);
      await page.waitForTimeout(250);
    }
    expect(await atEnd()).toBe(true);
    expect(await library.locator('.jp-card').count()).toBeLessThan(12);
    // The last card sits in the view, the list's bottom padding below it: every row has its real height.
    const last = library.getByRole('button', { name: new RegExp(title(COUNT)) });
    const box = (await last.boundingBox())!;
    expect(box.y).toBeGreaterThan(0);
    expect(Math.round(box.y + box.height)).toBe(844 - 44);
    await snap(page, 'many-guides-library-end');
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('.gd-hero').getByText(title(COUNT))).toBeVisible();
    // Back on the library, it is where it was.
    await page.goBack();
    await expect(page.locator('[data-route="guide-detail"]')).toHaveCount(0);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
    await expect(last).toBeInViewport();
  });

  test('home comes back from a pushed page at the same scroll position and carousel page, and costs nothing while covered', async ({ page, standIn, acceptedPrivacy }) => {
    test.setTimeout(90_000);
    await acceptedPrivacy();
    await withManyGuides(page, standIn);
    const cdp = await page.context().newCDPSession(page);
    await swipeCarouselTo(page, cdp, 5);

    // Drag the page up by 300 px and hold still before lifting, so that no fling follows.
    let at = Date.now() / 1000;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, timestamp: (at += 1 / 60), touchPoints: type === 'touchEnd' ? [] : [{ x: 60, y }] });
    await touch('touchStart', 760);
    for (let y = 750; y >= 460; y -= 10) await touch('touchMove', y);
    at += 0.3;
    await touch('touchMove', 460);
    await touch('touchEnd', 460);
    const home = page.locator('[data-screen="home"]');
    await expect.poll(async () => Number(await home.getAttribute('data-offset'))).toBeGreaterThan(212);
    await page.waitForTimeout(500);
    const where = () =>
      page.evaluate(() => ({
        top: document.querySelector('[data-testid="home-scroll"]')!.scrollTop,
        left: document.querySelector('[data-testid="journey-carousel"]')!.scrollLeft,
        offset: document.querySelector('[data-screen="home"]')!.getAttribute('data-offset'),
      }));
    const before = await where();

    // Taps where things are on screen (no scrolling them into view): the part of guide 6's card
    // below the pinned planning card, then the profile button.
    const carouselBox = (await page.getByTestId('journey-carousel').boundingBox())!;
    const cardY = Math.max(carouselBox.y, 280) + 30;
    expect(cardY).toBeLessThan(carouselBox.y + carouselBox.height - 20);
    for (const [x, y, route] of [
      [195, cardY, 'guide-detail'],
      [360, 85, 'profile'],
    ] as const) {
      await page.touchscreen.tap(x, y);
      await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
      if (route === 'guide-detail') await expect(page.locator('.gd-hero').getByText(title(6))).toBeVisible();
      // While covered, home is neither laid out nor painted.
      expect(await page.locator('.nav-root').evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('hidden');
      await page.waitForTimeout(300);
      await page.goBack();
      await expect(page.locator('[data-route]')).toHaveCount(0);
      expect(await where()).toEqual(before);
      expect(await carouselPage(page)).toBe(5);
    }
    // What shows is where it was: the pinned card at the top, guide 6 in the carousel.
    const card = (await page.getByTestId('planning-card').boundingBox())!;
    expect(Math.round(card.y)).toBe(105);
    await snap(page, 'many-guides-home-back');
  });
});
