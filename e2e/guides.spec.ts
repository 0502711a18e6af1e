/*
 * Checks the guide screen and the guide library against guides seeded straight into the server's
 * store. Each test gives the consent, seeds through withGuides, which reloads the app so that the
 * new guides are fetched, and then walks the screens as a guest. The seeds differ on purpose: a
 * full document, none, one with wrong shapes, or several guides at once. Faults and scripted host
 * answers stand in for a failing server and a device that cannot dial.
 */
import { guideStore } from '../server/guide_store';
import { expect, snap, test } from './fixtures';
import { dock, hangzhou, openGuide, section, withGuides } from './guide_pages';

test.describe('guide detail', () => {
  test('opens a guide and shows its hero, overview and days', async ({ page, standIn, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    // The host answers the call without an error but with false, which the page must treat as a
    // failed dial and report. The script has to be in place before withGuides loads the page.
    await scriptHost({ channels: { platform_actions: { dial: { value: false } } } });
    await withGuides(page, standIn, (id) => hangzhou(id, standIn));
    await openGuide(page, '杭州专属攻略');
    const hero = page.locator('.gd-hero');
    await expect(hero.getByText('我的行程', { exact: true })).toBeVisible();
    await expect(hero.getByText('杭州专属攻略')).toBeVisible();
    // Built from the seeded summary: 2025-05-01 to 2025-05-03 is shortened to month and day, and
    // the budget total of 3200 gives the next line.
    await expect(hero.getByText('5.1 - 5.3')).toBeVisible();
    await expect(hero.getByText('¥3200')).toBeVisible();
    await expect(hero.getByText('此行程由 AI 生成')).toBeVisible();
    await expect(page.getByTestId('guide-sync')).toHaveText('已保存');
    await expect(section(page, 'map').getByText('第 1 天')).toBeVisible();
    await snap(page, 'guide-map');

    await dock(page, '总览').click();
    for (const label of ['天数', '已规划地点', '交通衔接', '同行人数', '预计总花费']) await expect(section(page, 'overview').getByText(label)).toBeVisible();
    await expect(section(page, 'overview').getByText('行程过紧')).toBeVisible();
    await snap(page, 'guide-overview');

    await dock(page, '每日').click();
    const days = section(page, 'days');
    await expect(days.getByRole('button', { name: /第 3 天/ })).toBeVisible();
    await expect(days.getByText('景点').first()).toBeVisible();
    await expect(days.getByText('4.6 分')).toBeVisible();
    await expect(days.getByText('预计 ¥88.0')).toBeVisible();
    // The guide has not been edited since it was seeded, so there is nothing to save and the
    // button is disabled.
    await expect(days.getByRole('button', { name: '攻略已保存' })).toBeDisabled();
    await snap(page, 'guide-days');

    await days.getByRole('button', { name: /拨打/ }).click();
    await expect(page.getByText('当前设备暂时无法打开拨号界面')).toBeVisible();
    const dialled = await page.evaluate(() => window.__vayoraHost?.calls.filter((c) => c.method === 'dial').map((c) => c.args));
    // Both numbers of the stop reach the host in one string, with the semicolon between them.
    expect(dialled).toEqual([{ phoneNumber: '0571-1234;0571-5678' }]);
    await snap(page, 'guide-dial-failed');

    // A day switch brings its stops in the same frame: the card is never drawn empty.
    const rowsRightAfterTap = await page.evaluate(async () => {
      // This runs inside the page because a tap sent from the test would leave time for frames
      // between the tap and the count. Here the click, the microtask and the count follow each
      // other with no chance to draw.
      const chip = [...document.querySelectorAll<HTMLElement>('[data-section="days"] .gd-day-chip')].find((el) => el.textContent?.includes('返程'));
      let framed = false;
      requestAnimationFrame(() => (framed = true));
      chip!.click();
      // React applies a tap's update in a microtask after the event, still before any frame.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      return { framed, rows: document.querySelectorAll('[data-section="days"] .gd-stop').length };
    });
    // framed being false proves that no frame ran before the rows were counted. The single row is
    // the stop of the day just chosen.
    expect(rowsRightAfterTap).toEqual({ framed: false, rows: 1 });
    await expect(days.getByText('12345')).toBeVisible();
    await expect(days.getByText('交通')).toBeVisible();
  });

  test('a load failure offers a reload that works', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    let guideId = '';
    await withGuides(page, standIn, (id) => {
      guideId = hangzhou(id, standIn).id;
      // The fault is set while seeding, before the guide is opened, and covers just this guide's
      // draft. The home screen can still list the guide, so the failure appears on the guide
      // screen.
      standIn.state.faults.httpStatus = { [`/api/guides/${guideId}/draft`]: 500 };
    });
    await openGuide(page, '杭州专属攻略');
    const retry = section(page, 'map').getByRole('button', { name: '重新加载' });
    await expect(retry).toBeVisible();
    await expect(page.getByTestId('guide-sync')).toHaveText('未同步');
    await snap(page, 'guide-load-failed');
    // Cleared before the tap, so the reload meets a working server.
    standIn.state.faults = {};
    await retry.click();
    await expect(page.locator('.gd-hero').getByText('杭州专属攻略')).toBeVisible();
    await expect(page.getByTestId('guide-sync')).toHaveText('已保存');
  });

  test('a guide without a draft is made on the server once, and closing refreshes the lists', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await withGuides(page, standIn, (id) => {
      // Without a document the guide has no draft. Opening it makes the server create a second
      // guide, which is why the store holds 2 below.
      guideStore(standIn.state).create(id, { title: '成都专属攻略', summary: { destination: '成都' } });
    });
    const store = guideStore(standIn.state);
    await openGuide(page, '成都专属攻略');
    await expect(page.getByTestId('guide-sync')).toHaveText('已保存');
    await expect(page.locator('.gd-hero').getByText('成都专属攻略')).toBeVisible();
    expect(store.guides.size).toBe(2);
    // Going back to the loaded screen's sections does not make another one.
    await dock(page, '总览').click();
    await expect(section(page, 'overview').getByText('天数')).toBeVisible();
    await dock(page, '每日').click();
    await expect(section(page, 'days').getByText('该攻略暂未返回每日行程数据。')).toBeVisible();
    await expect(section(page, 'days').getByRole('button', { name: '增加' })).toBeDisabled();
    await page.locator('.gd-hero').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('guide-detail')).toHaveCount(0);
    // The shell refreshed: the guide made on the server is in the list now.
    await expect.poll(() => standIn.state.log.filter((e) => e.path === '/api/guides').length).toBeGreaterThan(1);
    // Still the seeded guide and the one made on opening: neither switching sections nor closing
    // the screen created a third.
    expect(store.guides.size).toBe(2);
  });

  test('a document of unexpected shapes shows the fallbacks', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    // Each field has a type the page does not expect: days is an object and not a list, budget is
    // a text, the warnings are a text and routes is a number. The page must treat them as absent
    // and keep working.
    await withGuides(page, standIn, (id) =>
      guideStore(standIn.state).create(id, {
        title: '怪异攻略',
        summary: { destination: '厦门' },
        document: { days: { 0: { stops: [{ name: 1 }] } }, budget: '很多', validation: { warnings: 'not a list' }, routes: 7 },
      }),
    );
    // The name shown comes from the destination, 厦门, and not from the stored title.
    await openGuide(page, '厦门专属攻略');
    await expect(page.locator('.gd-hero').getByText('厦门专属攻略')).toBeVisible();
    await expect(page.locator('.gd-hero-fact').filter({ hasText: '预算' })).toContainText('--');
    await dock(page, '总览').click();
    await expect(section(page, 'overview').getByText('服务端暂未提供预算明细。')).toBeVisible();
    await dock(page, '每日').click();
    await expect(section(page, 'days').getByText('该攻略暂未返回每日行程数据。')).toBeVisible();
    await snap(page, 'guide-odd-document');
  });
});

test.describe('guide library', () => {
  test('lists saved guides and drafts, filters and searches', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await withGuides(page, standIn, (id) => {
      const store = guideStore(standIn.state);
      // These three get no saved version and count as drafts. With the one saved below that makes
      // 4 journeys, 3 of them drafts.
      for (const city of ['成都', '西安', '厦门']) store.create(id, { title: `${city}专属攻略`, summary: { destination: city }, document: { days: [] } });
      const saved = hangzhou(id, standIn);
      // Saving a version is what moves this guide out of the drafts and into the saved group.
      store.saveVersion(saved, 'seed');
    });
    await page.getByRole('button', { name: '全部行程' }).click({ timeout: 20_000 });
    const library = page.getByTestId('journeys');
    await expect(library.getByText('4 段旅程')).toBeVisible();
    await expect(library.getByRole('region', { name: '已保存' }).getByText('杭州专属攻略')).toBeVisible();
    await expect(library.getByRole('region', { name: '草稿' }).getByText('3 段行程')).toBeVisible();
    await snap(page, 'library');

    await library.getByRole('button', { name: '正式版' }).click();
    await expect(library.getByRole('region', { name: '正式版' })).toBeVisible();
    await expect(library.getByText('成都专属攻略')).toHaveCount(0);

    // Back to the full list first, since the guide searched for next is a draft and the previous
    // filter hides drafts.
    await library.getByRole('button', { name: '全部' }).click();
    await library.getByLabel('搜索目的地或行程').fill('西安');
    await expect(library.getByRole('region', { name: '搜索结果' }).getByText('西安专属攻略')).toBeVisible();
    await library.getByLabel('搜索目的地或行程').fill('火星');
    await expect(library.getByText('没有找到匹配的行程')).toBeVisible();
    await snap(page, 'library-no-match');

    // The last search matched nothing, so it has to be cleared before the saved guide can be
    // tapped.
    await library.getByLabel('清除搜索').click();
    await library.getByRole('button', { name: /杭州专属攻略/ }).click();
    await expect(page.getByTestId('guide-detail')).toBeVisible();
    await expect(page.locator('.gd-hero').getByText('杭州专属攻略')).toBeVisible();
  });
});
