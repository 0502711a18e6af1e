import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';

/**
 * Reduces log entries to strings such as "POST /api/auth/guest", so they can be compared and
 * counted without the other fields an entry carries.
 */
const apiLog = (log: Array<{ method: string; path: string }>) => log.map(({ method, path }) => `${method} ${path}`);

/**
 * Holds the page's timers from its first script on, so the welcome ends only when the test moves
 * the clock (or taps); a busy machine can then not end it early. The page's fetches and CSS
 * transitions still run in real time.
 */
async function holdClock(page: Page): Promise<void> {
  // Must come before the page loads: timers the page created earlier would not be under the test's
  // control.
  await page.clock.install();
  // The clock can only be paused at a moment it has not passed yet. The 10 s margin keeps the
  // target ahead even when a slow machine takes a while between the two calls.
  await page.clock.pauseAt(Date.now() + 10_000);
}

/** Taps the held welcome away, then lets the page's time run again. */
async function tapIntoApp(page: Page): Promise<void> {
  // Needs a clock held by `holdClock` and the welcome on screen; with a running clock the welcome
  // might already have ended by itself.
  await page.locator('[data-screen="welcome"]').click();
  // The hand-over to the shell is a 240 ms timer started by the tap, so with the clock held the
  // shell would not appear without this step.
  await page.clock.runFor(240);
  await expect(page.locator('[data-screen="shell"]')).toBeVisible();
  await page.clock.resume();
}

/**
 * Gives the raw stored text, or null while no session has been saved. Saving happens some time
 * after the screen changes, so callers poll this instead of reading it once.
 */
const storedSession = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.dusano.api.session'));

test.describe('first launch', () => {
  test('consent, welcome and a tap into the app, with nothing sent before "同意"', async ({ page, standIn, scriptHost }) => {
    // The host takes its time to take note of the consent, so the busy state can be seen.
    await scriptHost({ channels: { privacy: { accept: { delayMs: 400 } } } });
    await holdClock(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '用户协议及隐私协议' })).toBeVisible();
    await expect(page.getByText('欢迎使用Vayora！')).toBeVisible();
    await snap(page, 'startup-privacy-consent');

    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('不同意协议将无法进入应用，你仍可继续查看协议内容。')).toBeVisible();
    // Visible is not enough here, since an element below the fold counts as visible too. The
    // shorter text still finds the same message because `getByText` matches substrings.
    await expect(page.getByText('不同意协议将无法进入应用')).toBeInViewport();
    await snap(page, 'startup-privacy-declined');
    // Compares the whole log, not selected paths, so a request of whatever kind before consent
    // fails the test.
    expect(standIn.state.log).toEqual([]);

    // `exact` is needed because "不同意" contains "同意": a substring match would find both buttons and
    // the click would be refused as ambiguous.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByRole('button', { name: '请稍候' })).toBeDisabled();
    await expect(page.getByRole('button', { name: '不同意' })).toBeDisabled();
    // Matches the scripted `delayMs` of 400. The busy state is checked before this step, while the
    // host's answer is still outstanding.
    await page.clock.runFor(400);
    // On a busy machine the steps after the host's answer may still be on their way: the held clock
    // moves on a millisecond at a time until the welcome is there, well before its first frame.
    const welcome = page.getByText('由此出发');
    // Visibility is tested first; only when it is false does the comma expression move the clock
    // by 1 ms and yield false for another round. Once the welcome shows, no further millisecond is
    // spent, which keeps the opacity check below ahead of the first frame.
    await expect.poll(async () => (await welcome.isVisible()) || (await page.clock.runFor(1), false), { intervals: [1], timeout: 20_000 }).toBe(true);
    await expect(page.getByText('轻触任意处，开启旅程')).toBeVisible();

    // The content fades in after the first frame.
    const content = page.locator('[data-screen="welcome"] .arrival-welcome__content');
    await expect(content).toHaveCSS('opacity', '0');
    // A frame of the faked clock comes after at most 16 ms, so 20 ms is enough to pass one and far
    // too little to bring the welcome near its end.
    await page.clock.runFor(20);
    await expect(content).toHaveAttribute('data-visible', 'true');
    await expect(content).toHaveCSS('opacity', '1');
    await snap(page, 'startup-welcome-first-launch');

    // A tap starts the fade-out; the shell follows 240 ms later, long before the welcome's own end.
    await page.locator('[data-screen="welcome"]').click();
    await expect(content).toHaveAttribute('data-visible', 'false');
    // Stops 1 ms short of the 240 ms hand-over. The welcome must still be there at 239, and the
    // shell must follow at 240, so a delay that is shorter or longer fails.
    await page.clock.runFor(239);
    await expect(page.locator('[data-screen="welcome"]')).toBeVisible();
    await page.clock.runFor(1);
    await expect(page.locator('[data-screen="shell"]')).toBeVisible();
    await page.clock.resume();
    await expect(page.getByText('还可体验 3 次')).toBeVisible();
    await snap(page, 'startup-shell');
    // Order and additional requests do not matter here; the two listed calls just have to be among
    // those logged by now.
    expect(apiLog(standIn.state.log)).toEqual(expect.arrayContaining(['POST /api/auth/guest', 'GET /api/account/guest/quota']));
  });

  test('the welcome ends by itself after 2.8 s and hands over 240 ms later', async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await holdClock(page);
    await page.goto('/');
    await expect(page.getByText('轻触任意处，开启旅程')).toBeVisible();
    const content = page.locator('[data-screen="welcome"] .arrival-welcome__content');
    // Held time has not moved since the load, so the count starts with the welcome itself: 2799 ms
    // is still visible, 2800 starts the fade, 3039 still shows the welcome and 3040 brings the
    // shell.
    await page.clock.runFor(2799);
    await expect(content).toHaveAttribute('data-visible', 'true');
    await page.clock.runFor(1);
    await expect(content).toHaveAttribute('data-visible', 'false');
    await page.clock.runFor(239);
    await expect(page.locator('[data-screen="welcome"]')).toBeVisible();
    await page.clock.runFor(1);
    await expect(page.locator('[data-screen="shell"]')).toBeVisible();
  });

  test('the consent card has its full height from its first frame, before the rules below the fold are drawn', async ({ page }) => {
    // With the clock held no later frame is drawn: what shows is the first frame's.
    await holdClock(page);
    for (const [width, height] of [
      [390, 844],
      [800, 1280],
    ]) {
      // Set before the load, so that the first frame is already laid out for this size. The clock
      // was held once before the loop, and the hold carries over to the second load.
      await page.setViewportSize({ width, height });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: '用户协议及隐私协议' })).toBeVisible();
      // `count()` reads once without retrying. A waiting assertion would be wrong for this,
      // because the claim is about what exists at this moment.
      expect(await page.locator('.privacy-consent__rule').count()).toBeLessThan(9);
      // The same 650 is expected before and after the remaining rules are drawn and at both
      // viewport sizes, so a card that grows as its rules arrive fails. Rounding absorbs fractions
      // of a pixel.
      expect(Math.round((await page.locator('.privacy-consent__card').boundingBox())!.height)).toBe(650);
      await page.clock.runFor(100);
      await expect(page.locator('.privacy-consent__rule')).toHaveCount(9);
      expect(Math.round((await page.locator('.privacy-consent__card').boundingBox())!.height)).toBe(650);
    }
  });

  test('a reload skips the consent but greets again', async ({ page, standIn }) => {
    // Starts without `acceptedPrivacy`, since the consent that the reload must find has to be
    // given through the button itself.
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByText('由此出发')).toBeVisible();
    // Reload only once the guest session is stored: that is what the next launch must find.
    await expect.poll(() => storedSession(page)).not.toBeNull();
    await page.reload();
    await expect(page.getByText('由此出发')).toBeVisible();
    await expect(page.getByText('用户协议及隐私协议')).toHaveCount(0);
    // Nobody taps here and the clock is not held, so the wait covers the welcome's full 2.8 s plus
    // 240 ms in real time.
    await expect(page.locator('[data-screen="shell"]')).toBeVisible();
    // The second launch has refreshed, so it is past its guest-account step: it kept the session.
    await expect.poll(() => apiLog(standIn.state.log).filter((entry) => entry === 'GET /api/account/guest/quota').length).toBe(2);
    // Two launches but one guest sign-up: a second entry would mean the reload had thrown the
    // stored session away.
    expect(apiLog(standIn.state.log).filter((entry) => entry === 'POST /api/auth/guest')).toHaveLength(1);
  });

  test('a host that fails "accept" keeps the consent page usable and unrecorded', async ({ page, standIn, scriptHost }) => {
    await scriptHost({ channels: { privacy: { accept: { error: { code: 'ACCEPT_FAILED', message: '宿主拒绝' } } } } });
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByText('初始化失败，请重试')).toBeVisible();
    await snap(page, 'startup-privacy-accept-failed');
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeEnabled();
    await expect(page.getByRole('button', { name: '不同意' })).toBeEnabled();
    // The consent may be stored only after the host has accepted it. If it were written earlier,
    // the next launch would skip this page although the host never agreed.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dusano.app.privacy.consent.v3'))).toBeNull();
    expect(standIn.state.log).toEqual([]);

    // The host recovers: a second "同意" runs every step again.
    await page.evaluate(() => window.__vayoraHost!.set('privacy', 'accept', undefined));
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByText('由此出发')).toBeVisible();
    // Storage holds strings, so the recorded consent is the text "true", not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dusano.app.privacy.consent.v3'))).toBe('true');
  });

  test('a legal document the host cannot open is reported by its title', async ({ page, scriptHost }) => {
    // A `false` answer is a call that worked but opened nothing, which is a different path from
    // the missing method scripted further down.
    await scriptHost({ channels: { onelogin: { openLegalDocument: { value: false } } } });
    await page.goto('/');
    await page.getByRole('button', { name: '查看《隐私政策》' }).click();
    await expect(page.getByText('暂时无法打开隐私政策')).toBeVisible();
    // A host without the method at all is reported the same way.
    await page.evaluate(() => window.__vayoraHost!.set('onelogin', 'openLegalDocument', { missing: true }));
    await page.getByRole('button', { name: '查看《用户协议》' }).click();
    await expect(page.getByText('暂时无法打开用户协议')).toBeVisible();
    // The host lists a call even when its method is scripted as missing, so both titles are there
    // in click order.
    const opened = await page.evaluate(() => window.__vayoraHost!.calls.filter((c) => c.method === 'openLegalDocument').map((c) => c.args.title));
    expect(opened).toEqual(['隐私政策', '用户协议']);
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeEnabled();
  });
});

test.describe('later launches and failures', () => {
  test('stays light when the system appearance is dark', async ({ page, acceptedPrivacy }) => {
    // Set before the load, so the page never starts out under a light preference.
    await page.emulateMedia({ colorScheme: 'dark' });
    await acceptedPrivacy();
    await page.goto('/');
    await expect(page.locator('[data-screen="welcome"]')).toBeVisible();
    // Reads the computed values rather than the style sheet, so a dark rule that wins anywhere in
    // the cascade shows up. Computed colours come back as `rgb(...)`, which is why the expected
    // values are written that way.
    const look = await page.evaluate(() => ({
      scheme: getComputedStyle(document.documentElement).colorScheme,
      background: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.body).color,
    }));
    expect(look).toEqual({ scheme: 'light', background: 'rgb(241, 243, 234)', text: 'rgb(23, 34, 53)' });
  });
  test('a start-up that fails shows what failed and starts again on "重试"', async ({ page, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    // A launch with recorded consent still calls `accept` on the host. Its failure ends on the
    // start-up error page with the host's own message, unlike on the consent page, where a fixed
    // text is shown.
    await scriptHost({ channels: { privacy: { accept: { error: { code: 'HOST_DOWN', message: '隐私组件初始化失败' } } } } });
    await page.goto('/');
    await expect(page.getByText('启动未完成')).toBeVisible();
    await expect(page.getByText('隐私组件初始化失败')).toBeVisible();
    await snap(page, 'startup-launch-failed');
    // Clears the scripted error before the retry; otherwise "重试" would meet the same failure
    // again.
    await page.evaluate(() => window.__vayoraHost!.set('privacy', 'accept', undefined));
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('由此出发')).toBeVisible();
  });

  test('a stand-in that is down still leads into the app, with the failure shown', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    // Set before the page loads, so the requests made during start-up already get 503.
    standIn.state.faults = { httpStatus: { '/api/': 503 } };
    await holdClock(page);
    await page.goto('/');
    await expect(page.getByText('由此出发')).toBeVisible();
    await tapIntoApp(page);
    // Without a guest session, planning says why it cannot start instead of doing nothing.
    await page.getByText('开始 AI 规划').click();
    // Asks only for some text in the toast, not a particular wording. Waiting for it first also
    // gives the next check its value: an absent conversation would pass at once before the tap had
    // any effect.
    await expect(page.locator('.adm-toast-main')).not.toBeEmpty();
    await expect(page.locator('[data-route="conversation"]')).toHaveCount(0);
    await snap(page, 'startup-server-down');
  });

  test('a corrupt stored session is dropped for a new guest session', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    // Runs before the page's own scripts on each load, so start-up finds text that `JSON.parse`
    // rejects.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dusano.api.session', '{not json'));
    await holdClock(page);
    await page.goto('/');
    await tapIntoApp(page);
    await expect(page.getByText('还可体验 3 次')).toBeVisible();
    expect(apiLog(standIn.state.log)).toContain('POST /api/auth/guest');
  });

  test('a session the server forgot while the app was closed is asked about once the home appears, and so is a later one', async ({
    page,
    standIn,
    acceptedPrivacy,
  }) => {
    await acceptedPrivacy();
    await page.goto('/');
    await page.locator('[data-screen="welcome"]').click();
    await page.getByRole('button', { name: '先以游客身份体验' }).click();
    await expect.poll(() => storedSession(page)).not.toBeNull();

    // The next launch finds a stored session the server no longer knows: the first refresh,
    // under the welcome, is answered with 1004 before any shell is shown.
    standIn.state.sessions.clear();
    // Without the hold, the welcome could end before the 1004 answer arrives, and the test would
    // no longer cover an expiry met ahead of the shell.
    await holdClock(page);
    await page.reload();
    await expect(page.getByText('由此出发')).toBeVisible();
    await expect.poll(() => standIn.state.log.some((entry) => entry.code === 1004)).toBe(true);
    await tapIntoApp(page);
    const dialog = page.getByRole('dialog', { name: '登录状态已失效' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('是否重新登录？')).toBeVisible();
    await snap(page, 'startup-expired-before-shell');
    // Counted before the answer is given, because the first launch has already signed up a guest.
    // "否" must add exactly one more.
    const guestsBefore = apiLog(standIn.state.log).filter((entry) => entry === 'POST /api/auth/guest').length;
    await dialog.getByRole('button', { name: '否' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('planning-card').getByText('还可体验 3 次')).toBeVisible();
    expect(apiLog(standIn.state.log).filter((entry) => entry === 'POST /api/auth/guest')).toHaveLength(guestsBefore + 1);

    // A later expiry in the same run is asked about again: the refresh after the chat closes meets it.
    const welcome = page.getByRole('button', { name: '先以游客身份体验' });
    // `isVisible` answers at once without waiting, so this covers both cases: the guest welcome is
    // dismissed if it is in the way and skipped if not.
    if (await welcome.isVisible()) await welcome.click();
    await page.getByTestId('planning-card').click();
    await expect(page.locator('[data-route="conversation"]')).toBeVisible();
    // Emptied while the chat is open, so that the refresh on going back is the first to meet the
    // lost session. `dialog` is a locator and is looked up anew on each use, so it also finds this
    // second dialog.
    standIn.state.sessions.clear();
    await page.goBack();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '否' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('planning-card').getByText('还可体验 3 次')).toBeVisible();
  });

  test('the welcome puts its brand by the content height and sizes its sun by the longer side', async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await holdClock(page);
    await page.goto('/');
    await expect(page.getByText('由此出发')).toBeVisible();
    // The third number is the expected distance from the content's top to the brand: 66 at a
    // height of 844, and 30 at 640 and 500.
    for (const [width, height, brandTop] of [
      [390, 844, 66],
      [390, 640, 30],
      [800, 500, 30],
    ]) {
      await page.setViewportSize({ width, height });
      // Polls because the new layout may arrive after the resize. For 390 × 844 the sun is 0.36 ×
      // 844 = 303.84, so 304 wide, centred at 351 and 68; for 800 × 500 the width is the longer
      // side and gives 288, centred at 720 and 40.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const content = document.querySelector('.arrival-welcome__content')!.getBoundingClientRect();
            const sun = document.querySelector('[data-backdrop="scenic-art"] circle')!.getBoundingClientRect();
            return { brand: Math.round(document.querySelector('.arrival-welcome__brand')!.getBoundingClientRect().top - content.top), sun: Math.round(sun.width), x: Math.round(sun.x + sun.width / 2), y: Math.round(sun.y + sun.height / 2) };
          }),
        )
        .toEqual({ brand: brandTop, sun: Math.round(2 * 0.18 * Math.max(width, height)), x: Math.round(0.9 * width), y: Math.round(0.08 * height) });
    }
  });

  test('the launch artwork covers the screen until the flags are read', async ({ page, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    // The host takes note of the consent only when the test says, so the artwork stays up meanwhile.
    await scriptHost(() => {
      const w = window as unknown as { __VAYORA_HOST__: unknown; __answerAccept: () => void };
      // The promise's executor runs at once, so `__answerAccept` exists before the app can call
      // `accept`. It hangs on `window` because the test can reach the page only through
      // `evaluate`.
      const answered = new Promise((resolve) => (w.__answerAccept = () => resolve(null)));
      w.__VAYORA_HOST__ = { channels: { privacy: { accept: () => answered } } };
    });
    await page.goto('/');
    await expect(page.locator('[data-screen="launch"] img')).toBeVisible();
    // An image element can take up space before its picture has loaded, and the snapshot would
    // then show it blank. A missing element gives undefined, which simply keeps the wait going.
    await page.waitForFunction(() => (document.querySelector('[data-screen="launch"] img') as HTMLImageElement | null)?.complete === true);
    await snap(page, 'startup-launch-artwork');
    await page.evaluate(() => (window as unknown as { __answerAccept: () => void }).__answerAccept());
    await expect(page.getByText('由此出发')).toBeVisible();
  });
});

test.describe('AI data-sharing consent', () => {
  const CONSENT_KEY = 'CapacitorStorage.dusano.ai.data_sharing.consent_version';
  const aiCalls = (log: Array<{ method: string; path: string }>) => apiLog(log).filter((entry) => entry === 'POST /api/ai/doChat').length;

  /** Into the app as a guest, past the guest welcome, then an inspiration that starts a plan at once. */
  async function startInspiration(page: import('@playwright/test').Page) {
    // Expects the home without the guest welcome on top. It stops at the conversation route and
    // leaves a consent dialog, if one opens, to the caller.
    await page.getByRole('button', { name: '云南大理慢生活' }).click();
    await page.getByRole('button', { name: '用这个灵感开始规划' }).click();
    await expect(page.locator('[data-route="conversation"]')).toBeVisible();
  }

  async function enter(page: import('@playwright/test').Page) {
    await tapIntoApp(page);
    await page.getByRole('button', { name: '先以游客身份体验' }).click();
    // Waits until the guest welcome is gone, so that it cannot catch the next click.
    await expect(page.getByText('先随心规划一段旅程')).toHaveCount(0);
  }

  test('declines, grants, and asks again for an older consent version', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await holdClock(page);
    await page.goto('/');
    await enter(page);
    await startInspiration(page);
    const dialog = page.getByRole('dialog', { name: 'AI 数据共享授权' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('阿里云百炼')).toBeVisible();
    await snap(page, 'startup-ai-consent-dialog');

    // A tap on the barrier does nothing; "查看隐私政策" leaves the dialog up.
    await page.mouse.click(20, 20);
    await dialog.getByRole('button', { name: '查看隐私政策' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '暂不同意' }).click();
    await expect(dialog).toHaveCount(0);
    expect(aiCalls(standIn.state.log)).toBe(0);
    // A refusal leaves nothing behind, which is why the next attempt asks again.
    expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)).toBeNull();

    await page.goBack();
    await startInspiration(page);
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => aiCalls(standIn.state.log)).toBe(1);
    expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)).toBeTruthy();

    // Granted now: no dialog on the next request.
    await page.goBack();
    await startInspiration(page);
    // Waiting for the second request first makes the check below meaningful: by then the point
    // where a dialog would have opened has passed.
    await expect.poll(() => aiCalls(standIn.state.log)).toBe(2);
    await expect(page.getByRole('dialog', { name: 'AI 数据共享授权' })).toHaveCount(0);

    // An older version's grant counts as none.
    await page.evaluate((key) => localStorage.setItem(key, 'older-consent-v0'), CONSENT_KEY);
    await page.reload();
    // The page's time runs now: the welcome ends by itself.
    await expect(page.locator('[data-screen="shell"]')).toBeVisible();
    // `enter` does not fit here, as it taps the welcome away and this one has already ended by
    // itself.
    await page.getByRole('button', { name: '先以游客身份体验' }).click();
    await startInspiration(page);
    await expect(page.getByRole('dialog', { name: 'AI 数据共享授权' })).toBeVisible();
  });

  test('the back action closes the dialog as a no', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await holdClock(page);
    await page.goto('/');
    await enter(page);
    await startInspiration(page);
    await expect(page.getByRole('dialog', { name: 'AI 数据共享授权' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Going back must not be taken as a grant, so the waiting chat request is never sent.
    expect(aiCalls(standIn.state.log)).toBe(0);
  });
});
