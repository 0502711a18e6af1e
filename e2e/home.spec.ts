import type { Page } from '@playwright/test';
import { guideStore } from '../server/guide_store';
import { appInfo } from '../server/routes/app_routes';
import type { StandIn } from '../server/app';
import { driftingSideSwipe, expect, snap, test, touchScreen } from './fixtures';

/**
 * The whole text is looked for in the chat by the Dali inspiration test, so a change to any of the
 * place, dates, budget or style wording in the app must be made here too.
 */
const DALI_PROMPT =
  '我想参考「云南大理慢生活」规划一次旅行。目的地：云南大理；旅行时间：6天5晚；预算：¥3,500 起；旅行风格：慢节奏。请根据这些条件开始帮我规划。';

/** From a launch with the privacy consent already given to the home screen. */
async function openHome(page: Page) {
  // The tests set allowance, version numbers and host scripts before calling this, because the app
  // already uses them on its way to the home screen.
  await page.goto('/');
  await page.locator('[data-screen="welcome"]').click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
}

async function dismissGuestWelcome(page: Page) {
  await page.getByRole('button', { name: '先以游客身份体验' }).click();
  // Waits until the sheet has left the page, not just until the click is done, so that a closing
  // sheet cannot catch the next tap.
  await expect(page.getByText('先随心规划一段旅程')).toHaveCount(0);
}

/**
 * Counts exact path matches since the log began, including the calls made at launch. A test
 * interested in one later action therefore takes a count beforehand and compares with it.
 */
const apiCalls = (standIn: StandIn, path: string) => standIn.state.log.filter((entry) => entry.path === path).length;

/** Gives the current guest account guides, then starts the app again with the same session. */
async function withGuides(page: Page, standIn: StandIn, count: number) {
  // The guides must belong to the guest the page is signed in as, so openHome has to run first;
  // without a session, reading its account throws.
  const [session] = [...standIn.state.sessions.values()];
  const store = guideStore(standIn.state);
  const places = ['洱海', '喜洲古镇', '双廊', '苍山'];
  // One update time for all, so the list keeps the order they were made in.
  const at = new Date().toISOString();
  // The modulo walks through the five cities in order: a count of 4 gives 大理, 成都, 上海 and 杭州, with
  // totals from 3200 to 3500. The first guide is thus 大理, the one whose card the tests tap.
  for (let i = 0; i < count; i++) {
    const guide = store.create(session.account.id, {
      title: `行程 ${i + 1}`,
      summary: {
        destination: ['大理', '成都', '上海', '杭州', '厦门'][i % 5],
        travel_days: 4,
        travel_pace: 'RELAXED',
        date_range: { start_date: '2026-05-01', end_date: '2026-05-04' },
        itinerary: { day1: places },
        budget_overview: { total: 3200 + i * 100, currency: 'CNY' },
      },
    });
    guide.createdAt = guide.updatedAt = at;
  }
  // The app has to load again to pick up the new guides, and that leads through the welcome screen
  // once more. Callers dismiss the guest sheet after this function, not before it.
  await page.reload();
  await page.locator('[data-screen="welcome"]').click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
}

/** Holds a touch on the page (so no snap runs), sets the scroll position, waits a frame. */
async function holdAt(page: Page, pixels: number) {
  // The function runs in the browser and cannot see the test's variables, so the offset is handed
  // over as an argument.
  await page.evaluate((y) => {
    const scroller = document.querySelector('[data-testid="home-scroll"]')!;
    // Only the start of a touch is sent. With no touchend the app goes on treating the finger as
    // down, and the page stays held until release() is called.
    scroller.dispatchEvent(new TouchEvent('touchstart', { touches: [new Touch({ identifier: 1, target: scroller, clientX: 200, clientY: 700 })] }));
    scroller.scrollTop = y;
  }, pixels);
  // The match is exact, so `pixels` must be a whole number the page can really scroll to; a
  // position clamped by a short page would never match and the wait would time out.
  await expect(page.locator('[data-screen="home"]')).toHaveAttribute('data-offset', String(pixels));
}

/**
 * Ends the hold begun by holdAt. The empty touch list says that no finger is left on the screen.
 */
async function release(page: Page) {
  await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="home-scroll"]')!;
    scroller.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [] }));
  });
}

test.describe('home screen', () => {
  test('a guest with two plans left is welcomed once and sees the allowance on the card', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    // Set before the launch so that the first quota answer already says 2, which both the sheet
    // and the planning card then show.
    standIn.state.guestAllowance = 2;
    await openHome(page);
    const sheet = page.getByRole('dialog', { name: '先随心规划一段旅程' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('本次可用 2 / 3 次')).toBeVisible();
    await expect(sheet.getByText('Vayora · 游客体验')).toBeVisible();
    await snap(page, 'home-guest-welcome');
    await dismissGuestWelcome(page);
    await expect(page.getByTestId('planning-card').getByText('还可体验 2 次')).toBeVisible();
    await snap(page, 'home-rest');

    // A later change of the app-wide state does not bring the sheet back.
    await page.getByRole('button', { name: '更多灵感' }).click();
    await page.goBack();
    await page.getByTestId('planning-card').click();
    await expect(page.locator('[data-route="conversation"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-route="conversation"]')).toHaveCount(0);
    // A second quota request proves that the allowance was really read again after the first
    // launch; without that, the check that the sheet stays away would test nothing.
    await expect.poll(() => apiCalls(standIn, '/api/account/guest/quota')).toBeGreaterThanOrEqual(2);
    // An absence check passes at once if nothing is there yet. The pause gives a sheet that
    // wrongly returns the time to appear.
    await page.waitForTimeout(700);
    await expect(page.getByText('先随心规划一段旅程')).toHaveCount(0);
  });

  test('a guest with no plans left is asked to sign in and no chat opens', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    // With no plans left the welcome sheet still appears, showing 0 / 3. The sign-in sheet comes
    // only when planning is started.
    standIn.state.guestAllowance = 0;
    await openHome(page);
    await expect(page.getByText('本次可用 0 / 3 次')).toBeVisible();
    await dismissGuestWelcome(page);
    await expect(page.getByTestId('planning-card').getByText('还可体验 0 次')).toBeVisible();
    await page.getByText('开始 AI 规划').click();
    const sheet = page.getByRole('dialog', { name: '把这段旅程留在身边' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('游客可生成 3 次 AI 路线。登录后可继续生成，并同步行程、偏好与专属攻略。')).toBeVisible();
    await snap(page, 'home-no-plans-left');
    await sheet.getByRole('button', { name: '暂不登录' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('[data-route="conversation"]')).toHaveCount(0);

    // Dragged down by its handle, the sheet closes as a "no".
    await page.getByText('开始 AI 规划').click();
    const handle = (await sheet.locator('.shell-sheet__handle').boundingBox())!;
    await page.mouse.move(handle.x + 20, handle.y + 2);
    await page.mouse.down();
    // Ten moves of 20 px take the handle 200 px down. Moving in steps gives the sheet a continuous
    // drag to follow rather than a single jump.
    for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(handle.x + 20, handle.y + 2 + dy);
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    // A bare data-route matches any opened page, so this rules out the sign-in screen as well as
    // the chat.
    await expect(page.locator('[data-route]')).toHaveCount(0);
  });

  test('on the Huawei channel a guest gets no allowance and is asked to sign in first', async ({ page, standIn, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    // The channel has to be scripted before the launch, because the test expects that not even the
    // first quota request is made.
    await scriptHost({ channels: { distribution: { isHuaweiPlatform: { value: true } } } });
    await openHome(page);
    // The next three checks are all about things that must not happen, so the app first gets time
    // in which they could.
    await page.waitForTimeout(800);
    await expect(page.getByText(/还可体验/)).toHaveCount(0);
    await expect(page.getByText('先随心规划一段旅程')).toHaveCount(0);
    expect(apiCalls(standIn, '/api/account/guest/quota')).toBe(0);
    await page.getByTestId('planning-card').click();
    const dialog = page.getByRole('dialog', { name: '登录后使用 AI 服务' });
    await expect(dialog.getByText('华为渠道版本需要登录账号后才能使用 AI 对话、行程规划和攻略生成。')).toBeVisible();
    await snap(page, 'home-huawei-sign-in');
    await dialog.getByRole('button', { name: '暂不登录' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('[data-route]')).toHaveCount(0);
    // "去登录" opens the sign-in screen; closing it without signing in does not open the chat.
    await page.getByTestId('planning-card').click();
    await page.getByRole('button', { name: '去登录' }).click();
    await expect(page.locator('[data-route="one-click-login"]')).toBeVisible();
    // Leaves the sign-in screen without an account. The check after it makes sure that the tap on
    // the planning card is not carried on as if the sign-in had succeeded.
    await page.goBack();
    await expect(page.locator('[data-route]')).toHaveCount(0);
  });

  test('the weather pill fetches the weather on a tap, then asks the host to show it', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    standIn.state.guestAllowance = 2;
    await openHome(page);
    await dismissGuestWelcome(page);
    const pill = page.getByTestId('home-hero').getByText('点击获取当地天气');
    await expect(pill).toBeVisible();
    await page.locator('[data-key="home-weather-action"]').click();
    await expect(page.getByTestId('home-hero').getByText('杭州 23°')).toBeVisible();
    // The same element does two jobs: without weather a tap fetches it, and once the weather is
    // shown a tap opens the host's view.
    await page.locator('[data-key="home-weather-action"]').click();
    // The whole call list is compared, so an extra fetch at start or on the second tap would fail
    // here. The pill shows 杭州, while the host is handed the full name 杭州市.
    await expect
      .poll(() => page.evaluate(() => window.__vayoraHost!.calls.filter((c) => c.channel === 'home_weather').map((c) => [c.method, c.args])))
      .toEqual([
        ['canAutoLoad', {}],
        ['currentWeather', {}],
        ['openWeather', { city: '杭州市' }],
      ]);
  });

  test('a weather host failure after a tap is told in a message; at start it stays silent', async ({ page, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    // With canAutoLoad true the app asks for the weather by itself at start, so the same error
    // occurs twice: first unasked, where no message may appear, then after the tap.
    await scriptHost({ channels: { home_weather: { canAutoLoad: { value: true }, currentWeather: { error: { code: 'LOCATION', message: '定位权限未开启' } } } } });
    // The listener is attached before the launch so that errors from the automatic fetch are
    // collected too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openHome(page);
    await dismissGuestWelcome(page);
    await expect(page.getByText('定位权限未开启')).toHaveCount(0);
    await expect(page.getByTestId('home-hero').getByText('点击获取当地天气')).toBeVisible();
    await page.locator('[data-key="home-weather-action"]').click();
    await expect(page.getByText('定位权限未开启')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('an unexpected weather failure nobody awaits is not left unhandled', async ({ page, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    // The host is set up by a function that runs in the page, because a method that throws a real
    // TypeError cannot be written as plain data like the scripts in the other tests.
    await scriptHost(() => {
      (window as unknown as { __VAYORA_HOST__: unknown }).__VAYORA_HOST__ = {
        channels: {
          home_weather: {
            canAutoLoad: { value: true },
            // Throws a TypeError with no host error code, unlike the LOCATION failure of the test
            // before, so it stands for a failure the app does not expect.
            currentWeather: () => {
              throw new TypeError('weather host broke');
            },
          },
        },
      };
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openHome(page);
    await dismissGuestWelcome(page);
    await page.locator('[data-key="home-weather-action"]').click();
    // One call comes from the automatic fetch at start and one from the tap. Waiting for both
    // makes sure that each has had its chance to fail.
    await expect.poll(() => page.evaluate(() => window.__vayoraHost!.calls.filter((c) => c.method === 'currentWeather').length)).toBe(2);
    // An unhandled rejection is reported a little after the failure. Without the pause the list
    // could still be empty when it is checked.
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
    await expect(page.getByTestId('home-hero').getByText('点击获取当地天气')).toBeVisible();
  });

  test('a weather host failure without a code is told too, and a view the host cannot open fetches again', async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openHome(page);
    await dismissGuestWelcome(page);
    // Returns only the method names, in call order, so that the sequence of fetches and opens can
    // be compared as one list.
    const weatherCalls = () => page.evaluate(() => window.__vayoraHost!.calls.filter((c) => c.channel === 'home_weather').map((c) => c.method));
    // Host failures that come without a code of their own, as a plugin's plain reject does.
    await page.evaluate(() => {
      // Set after the launch, so only the taps meet these failures; the start has already passed
      // with the host's normal answers.
      window.__vayoraHost!.set('home_weather', 'currentWeather', () => {
        throw new Error(' 定位服务暂不可用 ');
      });
      window.__vayoraHost!.set('home_weather', 'openWeather', () => {
        throw new Error('no weather view');
      });
    });
    await page.locator('[data-key="home-weather-action"]').click();
    await expect(page.locator('.adm-toast-main')).toHaveText('定位服务暂不可用');
    await snap(page, 'home-weather-host-failure');

    // Setting undefined takes the failing answer away, and the host gives its normal weather
    // again. The failing openWeather stays in place for the third tap.
    await page.evaluate(() => window.__vayoraHost!.set('home_weather', 'currentWeather', undefined));
    await page.locator('[data-key="home-weather-action"]').click();
    await expect(page.getByTestId('home-hero').getByText('杭州 23°')).toBeVisible();
    // The detail view fails: the weather is fetched again instead.
    await page.locator('[data-key="home-weather-action"]').click();
    // After canAutoLoad at start, the first tap fetches and fails, the second fetches
    // successfully, and the third tries openWeather, fails and fetches again. That gives three
    // currentWeather calls in all.
    await expect.poll(weatherCalls).toEqual(['canAutoLoad', 'currentWeather', 'currentWeather', 'openWeather', 'currentWeather']);
    await expect(page.getByTestId('home-hero').getByText('杭州 23°')).toBeVisible();
  });

  test('four guides show "全部行程", and a card opens its guide', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openHome(page);
    await withGuides(page, standIn, 4);
    await dismissGuestWelcome(page);
    await expect(page.getByRole('heading', { name: '我的行程' })).toBeVisible();
    await expect(page.getByRole('button', { name: '全部行程' })).toBeVisible();
    // The card is named after the destination, not after the title "行程 1" given to the guide.
    const card = page.getByRole('button', { name: '大理专属攻略' });
    // Made from 2026-05-01 and 2026-05-04, with the year and the leading zeros dropped.
    await expect(card.getByText('5.1 - 5.4')).toBeVisible();
    // The four stops of day1, joined in the order they were stored.
    await expect(card.getByText('洱海 · 喜洲古镇 · 双廊 · 苍山')).toBeVisible();
    // The label expected for the stored pace RELAXED.
    await expect(card.getByText('舒适型')).toBeVisible();
    await snap(page, 'home-journeys');
    await card.click();
    await expect(page.locator('[data-route="guide-detail"]')).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: '全部行程' }).click();
    await expect(page.locator('[data-route="journeys"]')).toBeVisible();
  });

  test('three guides show no "全部行程" link', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openHome(page);
    await withGuides(page, standIn, 3);
    await dismissGuestWelcome(page);
    // Waits until the guides are on screen. Before that the link would be missing for any number
    // of guides, and the next check would prove nothing.
    await expect(page.getByRole('heading', { name: '我的行程' })).toBeVisible();
    await expect(page.getByRole('button', { name: '全部行程' })).toHaveCount(0);
  });

  test('the Dali inspiration starts a chat with its prepared prompt as the first message', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openHome(page);
    await dismissGuestWelcome(page);
    await page.getByRole('button', { name: '云南大理慢生活' }).click();
    await expect(page.locator('[data-route="inspiration-detail"]')).toBeVisible();
    await expect(page.getByText('中国 · 云南大理 · 苍山洱海')).toBeVisible();
    await expect(page.getByText('松弛出发')).toBeVisible();
    await snap(page, 'home-inspiration-detail');
    await page.getByRole('button', { name: '用这个灵感开始规划' }).click();
    const chat = page.locator('[data-route="conversation"]');
    await expect(chat).toBeVisible();
    // The detail page must be gone once the chat opens, not left lying beneath it.
    await expect(page.locator('[data-route="inspiration-detail"]')).toHaveCount(0);
    const consent = page.getByRole('dialog', { name: 'AI 数据共享授权' });
    // No AI consent is set up for this test, so the dialog appears here and has to be accepted
    // before the prompt is expected as a message.
    await consent.getByRole('button', { name: '同意并继续' }).click();
    await expect(chat.getByText(DALI_PROMPT)).toBeVisible();
    await expect.poll(() => apiCalls(standIn, '/api/ai/doChat')).toBeGreaterThanOrEqual(1);
  });

  test('the inspiration list searches, reorders and opens', async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openHome(page);
    await dismissGuestWelcome(page);
    await page.getByRole('button', { name: '更多灵感' }).click();
    const list = page.locator('[data-route="all-inspirations"]');
    await expect(list.getByRole('heading', { name: '从一种心情出发' })).toBeVisible();
    // Reads the titles at that moment and does not wait or retry, so the list must already have
    // its new order when this is called.
    const titles = () => list.locator('.inspiration-list-card__title').allTextContents();
    // A tap on a card that is not on top only moves it there. It takes a further tap on the top
    // card to open the page, as happens after the search is cleared.
    await list.getByRole('button', { name: '川西小环线自驾' }).click();
    expect(await titles()).toEqual(['川西小环线自驾', '云南大理慢生活', '上海迪士尼亲子游']);
    await snap(page, 'home-all-inspirations');
    await list.getByPlaceholder('搜索目的地、主题或心情').fill('迪士尼');
    expect(await titles()).toEqual(['上海迪士尼亲子游']);
    await list.getByPlaceholder('搜索目的地、主题或心情').fill('北极');
    await expect(list.getByText('没有找到匹配的灵感，换一个关键词试试。')).toBeVisible();
    // Emptying the search brings all cards back with 川西小环线自驾 still on top, which is why the next
    // tap opens it instead of reordering.
    await list.getByPlaceholder('搜索目的地、主题或心情').fill('');
    await list.getByRole('button', { name: '川西小环线自驾' }).click();
    await expect(page.locator('[data-route="inspiration-detail"]').getByRole('heading', { name: '川西小环线自驾' })).toBeVisible();
    // Back on the list, the top card opens its page again.
    await page.goBack();
    await list.getByRole('button', { name: '川西小环线自驾' }).click();
    // Exactly one detail page: the second visit must neither fail to open nor leave two pages on
    // top of each other.
    await expect(page.locator('[data-route="inspiration-detail"]')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('the wallet brings a back card to the front, and a long press previews it', async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openHome(page);
    await dismissGuestWelcome(page);
    // The locator is evaluated anew at each use, so it follows the data-front mark to whichever
    // card is in front at the time.
    const front = page.locator('.home-wallet-card[data-front="true"]');
    await expect(front).toHaveAttribute('data-title', '云南大理慢生活');
    // Moves the page up by 300 px so that the wallet cards come into reach below the planning
    // card.
    await page.evaluate(() => document.querySelector('[data-testid="home-scroll"]')!.scrollTo(0, 300));
    await page.getByRole('button', { name: '上海迪士尼亲子游' }).click();
    await expect(front).toHaveAttribute('data-title', '上海迪士尼亲子游');
    await expect(page.locator('[data-route]')).toHaveCount(0);
    // Its lower part, clear of the pinned planning card.
    const box = (await front.boundingBox())!;
    // Makes sure the press point, 24 px above the card's lower edge, lies below y = 300. Higher
    // up, the press could land on the pinned planning card instead.
    expect(box.y + box.height - 24).toBeGreaterThan(300);
    await page.mouse.move(box.x + 40, box.y + box.height - 24);
    await page.mouse.down();
    // Held until the preview is up, however late a busy machine runs the long-press timer.
    const preview = page.getByRole('dialog', { name: '上海迪士尼亲子游' });
    await expect(preview.getByRole('button', { name: '查看目的地' })).toBeVisible();
    await page.mouse.up();
    // Checked again after the button is let go: lifting the finger must not close the preview or
    // count as a tap on the card.
    await expect(preview.getByRole('button', { name: '查看目的地' })).toBeVisible();
    await snap(page, 'home-inspiration-preview');
    await preview.getByRole('button', { name: '查看目的地' }).click();
    await expect(page.locator('[data-route="inspiration-detail"]')).toBeVisible();
  });

  test('scrolling collapses the hero and pins the card; a rest part-way snaps', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openHome(page);
    await withGuides(page, standIn, 2);
    await dismissGuestWelcome(page);
    const card = page.getByTestId('planning-card');
    let box = (await card.boundingBox())!;
    // Positions are rounded because the layout can give fractions of a pixel. At rest the card has
    // a 24 px side margin, which is gone once it is pinned.
    expect([Math.round(box.y), Math.round(box.x)]).toEqual([248, 24]);

    // Half of the 140 px snap range. The held touch keeps the page from settling, so this
    // in-between state can be captured.
    await holdAt(page, 70);
    await snap(page, 'home-half-collapsed');
    // Well past 140, so the hero is fully collapsed; the card is then expected at y = 105,
    // spanning 390 px from the left edge.
    await holdAt(page, 220);
    box = (await card.boundingBox())!;
    expect([Math.round(box.y), Math.round(box.x), Math.round(box.width)]).toEqual([105, 0, 390]);
    await snap(page, 'home-collapsed');
    await release(page);

    // Back to the top, so that the real drags below start from offset 0 and not from the held
    // position.
    await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, 0));
    await expect(page.locator('[data-screen="home"]')).toHaveAttribute('data-offset', '0');

    // A real drag up that rests part-way (held still before the lift, so no fling) snaps to 140;
    // one back down that rests part-way on the way up snaps to 0.
    const finger = await touchScreen(page);
    const dragAndRest = async (from: number, to: number) => {
      await finger('touchStart', 200, from);
      const step = from < to ? 10 : -10;
      // The loop condition depends on the direction: a downward drag counts y up to the target, an
      // upward one counts it down. From 760 to 660 that makes ten moves of 10 px.
      for (let y = from + step; step > 0 ? y <= to : y >= to; y += step) await finger('touchMove', 200, y);
      await page.waitForTimeout(150);
      // A second move at the same point after the pause brings the finger's speed to zero, so the
      // lift starts no fling that would carry the page on.
      await finger('touchMove', 200, to);
      await finger('touchEnd', 200, to);
    };
    await dragAndRest(760, 660);
    await expect(page.locator('[data-screen="home"]')).toHaveAttribute('data-offset', '140');
    // Dragging 60 px back from 140 leaves the page at about 80, which is nearer to 140 than to 0.
    // It must still settle at 0, so the nearer end is not what decides.
    await dragAndRest(660, 720);
    await expect(page.locator('[data-screen="home"]')).toHaveAttribute('data-offset', '0');
  });

  test('a fling after the lift carries on past the snap range before anything settles', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openHome(page);
    await withGuides(page, standIn, 2);
    await dismissGuestWelcome(page);
    const home = page.locator('[data-screen="home"]');
    // Installed before the flick, this notes the scroll position at the moment of the lift, which
    // separates the finger's own travel from what the fling adds.
    await page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="home-scroll"]')!;
      const w = window as unknown as { __lift: number[] };
      w.__lift = [];
      scroller.addEventListener('touchend', () => w.__lift.push(scroller.scrollTop));
    });
    // A short upward flick from the top, its pace given by the events' own time stamps (60 Hz),
    // so the browser's fling carries the page on after the finger has lifted.
    const cdp = await page.context().newCDPSession(page);
    // In seconds, as the DevTools protocol expects. Each event sent moves it on by 1/60 s, so the
    // speed the browser computes does not depend on how fast the test runs.
    let at = Date.now() / 1000;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, timestamp: (at += 1 / 60), touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 700);
    // Five moves of 16 px, from 684 to 620. At 60 events a second that is about 960 px/s, although
    // the finger travels only 80 px in all.
    for (let y = 684; y >= 620; y -= 16) await touch('touchMove', y);
    await touch('touchEnd', 620);
    // At rest: two readings a while apart agree.
    let last = Number.NaN;
    await expect
      .poll(async () => {
        // `last` starts as NaN, which equals nothing, so the first reading can never pass as rest.
        // From then on each reading is compared with the one about 400 ms earlier.
        const before = last;
        last = Number(await home.getAttribute('data-offset'));
        return before === last;
      }, { intervals: [400], timeout: 8000 })
      .toBe(true);
    const [lifted] = await page.evaluate(() => (window as unknown as { __lift: number[] }).__lift);
    // The lift itself happens inside the snap range, so any position beyond it must come from the
    // fling. Without this check a longer finger path could explain the result.
    expect(lifted).toBeLessThan(140);
    // Where the fling came to rest, past the snap range, not pulled back to the collapsed hero.
    expect(last).toBeGreaterThanOrEqual(212);
  });

  test('a vertical drag on the planning card scrolls the page and snaps on release; a tap still plans', async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openHome(page);
    await dismissGuestWelcome(page);
    const home = page.locator('[data-screen="home"]');
    await page.mouse.move(200, 330);
    await page.mouse.down();
    // Ten moves of 10 px with the mouse, 100 px upwards in all, begun on the planning card itself.
    for (let y = 320; y >= 230; y -= 10) await page.mouse.move(200, y);
    // Read while the button is still down, to show that the page follows the drag and does not
    // move only on release. The limit of 60 leaves room for the part of the drag used up before
    // scrolling starts.
    await expect.poll(async () => Number(await home.getAttribute('data-offset'))).toBeGreaterThan(60);
    await page.mouse.up();
    await expect(home).toHaveAttribute('data-offset', '140');
    // The release at the end of a drag must not be taken for a tap on the card, which would have
    // opened the chat.
    await expect(page.locator('[data-route]')).toHaveCount(0);
    await page.getByTestId('planning-card').click();
    await expect(page.locator('[data-route="conversation"]')).toBeVisible();
  });

  test('pulling down at the top moves the content down to at most 120 px and springs back', async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openHome(page);
    await dismissGuestWelcome(page);
    const finger = await touchScreen(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => finger(type, 200, y);
    await touch('touchStart', 500);
    // The finger goes 400 px down, far more than the page may follow, so the 120 px limit is
    // really put to the test.
    for (let y = 520; y <= 900; y += 20) await touch('touchMove', y);
    const offset = Number(await page.locator('[data-screen="home"]').getAttribute('data-offset'));
    // A pull shows as a negative offset: it must pass 40 px to count as a visible pull, yet stay
    // within 120.
    expect(offset).toBeLessThan(-40);
    expect(offset).toBeGreaterThanOrEqual(-120);
    await touch('touchEnd', 900);
    await expect(page.locator('[data-screen="home"]')).toHaveAttribute('data-offset', '0');
  });

  test('at the top, a sideways swipe on the carousel that drifts down turns the page instead of pulling', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openHome(page);
    await withGuides(page, standIn, 4);
    await dismissGuestWelcome(page);
    const home = page.locator('[data-screen="home"]');
    const carousel = page.getByTestId('journey-carousel');
    await expect(home).toHaveAttribute('data-offset', '0');
    await driftingSideSwipe(page, carousel);
    await expect.poll(() => carousel.getAttribute('data-page')).toBe('1');
    // Looks at the real scroll position as well, so the page number cannot have changed without
    // the carousel moving.
    await expect.poll(() => carousel.evaluate((el) => el.scrollLeft)).toBeGreaterThan(300);
    // Nothing was pulled: the page rests where it was.
    await expect(home).toHaveAttribute('data-offset', '0');

    // A drag straight down at the top still pulls.
    const touch = await touchScreen(page);
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    await touch('touchStart', 200, y);
    // Six moves of 20 px straight down, 120 px in all. This shows that the sideways swipe before
    // it has not switched the pull off.
    for (let step = 1; step <= 6; step++) await touch('touchMove', 200, y + step * 20);
    await expect.poll(async () => Number(await home.getAttribute('data-offset'))).toBeLessThan(-20);
    await touch('touchEnd', 200, y + 120);
    await expect(home).toHaveAttribute('data-offset', '0');
  });
});

test.describe('app-wide prompts', () => {
  test('a session that expires while a page is open closes it and asks; "否" starts a new guest', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openHome(page);
    await withGuides(page, standIn, 1);
    await dismissGuestWelcome(page);
    // The launch has already signed in a guest and the log keeps that entry, so the check at the
    // end looks for one more than this count.
    const guestsBefore = apiCalls(standIn, '/api/auth/guest');
    // The server forgets the session: the guide screen's first call answers 1004.
    standIn.state.sessions.clear();
    await page.getByRole('button', { name: '大理专属攻略' }).click();
    const dialog = page.getByRole('dialog', { name: '登录状态已失效' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('是否重新登录？')).toBeVisible();
    // The guide page that ran into the expired session must be closed, leaving the dialog over the
    // home screen.
    await expect(page.locator('[data-route="guide-detail"]')).toHaveCount(0);
    await snap(page, 'home-session-expired');
    await dialog.getByRole('button', { name: '否' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => apiCalls(standIn, '/api/auth/guest')).toBe(guestsBefore + 1);
    // The new guest starts with the full allowance of 3.
    await expect(page.getByTestId('planning-card').getByText('还可体验 3 次')).toBeVisible();
    // The guide belonged to the old guest account, so the new one has no journeys and the section
    // disappears.
    await expect(page.getByRole('heading', { name: '我的行程' })).toHaveCount(0);
  });

  test('after "是" and a sign-in left unfinished, planning starts a new guest session instead of doing nothing', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openHome(page);
    await withGuides(page, standIn, 1);
    await dismissGuestWelcome(page);
    standIn.state.sessions.clear();
    await page.getByRole('button', { name: '大理专属攻略' }).click();
    await page.getByRole('dialog', { name: '登录状态已失效' }).getByRole('button', { name: '是' }).click();
    await expect(page.locator('[data-route="one-click-login"]')).toBeVisible();
    // Leaves the sign-in screen unfinished. The old session is gone and no new one has been made,
    // which is the state this test is about.
    await page.goBack();
    await expect(page.locator('[data-route]')).toHaveCount(0);
    // Counted only now, so the one new guest sign-in expected below can come only from the tap on
    // the planning card.
    const guestsBefore = apiCalls(standIn, '/api/auth/guest');
    await page.getByTestId('planning-card').click();
    await expect(page.locator('[data-route="conversation"]')).toBeVisible();
    expect(apiCalls(standIn, '/api/auth/guest')).toBe(guestsBefore + 1);
  });

  test('"发现新版本" can be put off with "以后再说"', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    // Only the latest version is raised here. The minimum supported version stays as it was, so
    // the update is offered with a way to put it off.
    appInfo(standIn.state).version.latestVersion = '9.9.0';
    appInfo(standIn.state).version.releaseNotes = '修复了一些问题';
    await openHome(page);
    await dismissGuestWelcome(page);
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await expect(dialog.getByText('修复了一些问题')).toBeVisible();
    await snap(page, 'home-version-update');
    await dialog.getByRole('button', { name: '以后再说' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('"需要更新" stays up; "立即更新" opens the download page and the dialog stays', async ({ page, standIn, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    await scriptHost({ channels: { onelogin: { openExternalUrl: { value: true } } } });
    appInfo(standIn.state).version.latestVersion = '9.9.0';
    // With the minimum raised as well, the running app counts as too old, and the dialog comes
    // without "以后再说".
    appInfo(standIn.state).version.minimumSupportedVersion = '9.9.0';
    await openHome(page);
    await dismissGuestWelcome(page);
    const dialog = page.getByRole('dialog', { name: '需要更新' });
    await expect(dialog.getByText('已有新版本可用')).toBeVisible();
    await expect(dialog.getByRole('button', { name: '以后再说' })).toHaveCount(0);
    await snap(page, 'home-version-forced');
    await page.mouse.click(20, 20);
    // Going back may reject when there is no page to return to. That is ignored, since all that
    // matters is that the dialog is still there afterwards.
    await page.goBack().catch(() => undefined);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '立即更新' }).click();
    // The full list of opened addresses is compared, so the button must open the download page
    // exactly once.
    await expect
      .poll(() => page.evaluate(() => window.__vayoraHost!.calls.filter((c) => c.method === 'openExternalUrl').map((c) => c.args.url)))
      .toEqual(['https://www.vayora.app/download/vayora-latest.apk']);
    await expect(dialog).toBeVisible();
  });
});
