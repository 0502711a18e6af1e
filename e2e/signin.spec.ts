import type { Page } from '@playwright/test';
import { accountStore } from '../server/account_store';
import type { StandIn } from '../server/app';
import type { HostCall } from '../src/platform/browser_host/web_channel';
import { expect, recordShown, shownTexts, snap, test } from './fixtures';

/**
 * Both attributes are needed: the guest welcome also carries data-screen="welcome", so the shorter
 * selector would match it too.
 */
const AFTER_LOGIN_WELCOME = '[data-screen="welcome"][data-form="after-login"]';

/** From a launch with the consent given, through the guest welcome, a tap on its sign-in button. */
async function tapSignIn(page: Page) {
  // Set up before the page loads, with the same selector that expectSignedInHome reads back at the
  // end of a sign-in. The two must stay in step.
  await recordShown(page, AFTER_LOGIN_WELCOME);
  await page.goto('/');
  await page.locator('[data-screen="welcome"]').click();
  await page.getByRole('button', { name: '登录并保存旅行灵感' }).click();
}

/** To the one-click screen, for a carrier that leaves it up. */
async function openSignIn(page: Page) {
  // Tests whose carrier signs in at once call tapSignIn directly, because the visibility check
  // after it could miss a screen that has already gone.
  await tapSignIn(page);
  await expect(page.locator('[data-screen="one-click-login"]')).toBeVisible();
}

/**
 * Refused requests are in the list as well, told apart by their accepted flag. The log is filtered
 * anew on each call, so a result held in a variable does not grow.
 */
const requests = (standIn: StandIn, path: string) => standIn.state.log.filter((entry) => entry.path === path);

/**
 * Reads the calls inside the page, so the method name goes in as an argument: the callback cannot
 * see this function's variables. A page without a host object gives an empty list, so a count of
 * zero alone does not show that a host was there.
 */
async function hostCalls(page: Page, method: string): Promise<HostCall[]> {
  return page.evaluate((m) => (window.__vayoraHost?.calls ?? []).filter((c) => c.channel === 'onelogin' && c.method === m), method);
}

/** The SMS screen with the consent ticked on the one-click screen. */
async function openPhoneLogin(page: Page) {
  await openSignIn(page);
  // The tick has to come first: without it the SMS button opens the agreement dialog instead of
  // the SMS screen.
  await page.getByRole('checkbox', { name: '同意服务协议与隐私政策' }).click();
  await page.getByRole('button', { name: '使用手机号登录' }).click();
  await expect(page.getByRole('heading', { name: '验证后，继续你的旅程' })).toBeVisible();
}

async function expectSignedInHome(page: Page) {
  // The welcome after a sign-in is up for little more than a second: read from what the page showed.
  await expect.poll(() => shownTexts(page, AFTER_LOGIN_WELCOME)).toContainEqual(expect.stringContaining('登录成功'));
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  // No routed screen may be left above home, so a login screen that stays mounted underneath or on
  // top fails here.
  await expect(page.locator('[data-route]')).toHaveCount(0);
  // An absence passes on a blank page too, which is why home is awaited before this check.
  await expect(page.getByText(/还可体验/)).toHaveCount(0);
  // The signed-in hero's "我的" carries the person mark.
  await expect(page.getByTestId('home-hero').locator('.home-hero__profile svg')).toBeVisible();
  await snap(page, 'signin-home');
}

test.describe('one-click login screen', () => {
  test('a plain browser has no carrier: the card offers the SMS road, behind the terms', async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openSignIn(page);
    const card = page.getByRole('region', { name: '本机号码登录' });
    await expect(card.getByText('暂未获取本机号码')).toBeVisible();
    await expect(card.getByText('暂时无法获取本机号码，请使用手机号登录')).toBeVisible();
    // The unavailable texts are awaited first, so this absence is checked in the settled state and
    // not while the card is still loading.
    await expect(card.getByRole('button', { name: '重新获取本机号码' })).toHaveCount(0);
    await snap(page, 'signin-one-click-unavailable');
    // Where the card overlaps the hero, the hero does not show through it.
    const cardBox = (await card.boundingBox())!;
    // Cuts a strip 130 by 4 pixels, starting 180 pixels in from the card's left edge and dy pixels
    // below its top.
    const strip = (dy: number) => page.screenshot({ clip: { x: cardBox.x + 180, y: cardBox.y + dy, width: 130, height: 4 } });
    // The strips at 8 and 28 pixels have the same size, so their images are byte for byte equal
    // when both show the same plain card surface. A hero picture shining through one of them would
    // break the equality.
    expect((await strip(8)).equals(await strip(28))).toBe(true);

    await card.getByRole('button', { name: '使用手机号登录' }).click();
    const overlay = page.getByRole('dialog', { name: '请先阅读并同意' });
    await expect(overlay).toBeVisible();
    // A tap on the barrier does not close it.
    await page.mouse.click(195, 80);
    await expect(overlay).toBeVisible();
    await overlay.getByRole('button', { name: '暂不使用' }).click();
    await expect(overlay).toHaveCount(0);
    await expect(page.locator('[data-screen="one-click-login"]')).toBeVisible();
    // Declining must not count as consent: the box stays unticked and the user stays on the
    // one-click screen.
    await expect(page.getByRole('checkbox', { name: '同意服务协议与隐私政策' })).toHaveAttribute('aria-checked', 'false');

    // Ticked, the button goes straight to the SMS login.
    await page.getByRole('checkbox', { name: '同意服务协议与隐私政策' }).click();
    await card.getByRole('button', { name: '使用手机号登录' }).click();
    await expect(page.locator('[data-screen="phone-login"]')).toBeVisible();
    await expect(page.locator('[data-screen="one-click-login"]')).toHaveCount(0);
    // Back from the SMS screen returns to home: the one-click screen was replaced, not covered.
    await page.goBack();
    await expect(page.locator('[data-route]')).toHaveCount(0);
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
  });

  test('while the carrier page is up: the number arrives, the overlay asks, and "同意并继续" switches to SMS', async ({ page, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    // A function is passed here, not a plain object, because requestToken has to be a function in
    // the page and functions cannot be sent there as data.
    await scriptHost(() => {
      // The promise for the token never settles, so the carrier request stays pending and the test
      // can act while the screen is still waiting for it.
      (window as unknown as { __VAYORA_HOST__: unknown }).__VAYORA_HOST__ = {
        channels: { onelogin: { initialize: { value: true }, requestToken: () => new Promise(() => undefined) } },
      };
    });
    await openSignIn(page);
    const card = page.getByRole('region', { name: '本机号码登录' });
    await expect(card.getByText('正在获取本机号码')).toBeVisible();
    // The host sends the number with spaces, "138 **** 8000", and the card is expected to show it
    // without them, as "138****8000".
    await page.evaluate(() => window.__vayoraHost!.emit('onelogin', 'maskedNumberChanged', { number: '138 **** 8000' }));
    await expect(card.getByText('138****8000')).toBeVisible();
    await snap(page, 'signin-one-click-waiting');

    await card.getByRole('button', { name: '使用其他手机号码' }).click();
    const overlay = page.getByRole('dialog', { name: '请先阅读并同意' });
    await expect(overlay.getByText('为了同步行程与保障账号安全，请先同意《服务协议》与《隐私政策》。')).toBeVisible();
    // Waits for the overlay's own entry animations to end, so that the snapshot does not catch it
    // halfway.
    await overlay.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    await snap(page, 'signin-agreement-overlay');
    await overlay.getByRole('button', { name: '暂不使用' }).click();
    await expect(card.getByRole('button', { name: '使用其他手机号码' })).toBeVisible();
    // Declining leaves the carrier page alone. This zero also makes the counts of one below belong
    // to the consent that follows.
    expect(await hostCalls(page, 'dismiss')).toHaveLength(0);

    await card.getByRole('button', { name: '使用其他手机号码' }).click();
    await overlay.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByRole('heading', { name: '验证后，继续你的旅程' })).toBeVisible();
    // Switching to SMS has to end the pending carrier request and close its page, once each. The
    // lists hold the calls since the page loaded, so a repeat would show up.
    expect(await hostCalls(page, 'stopLoading')).toHaveLength(1);
    expect(await hostCalls(page, 'dismiss')).toHaveLength(1);
  });

  test('a scripted carrier signs in by its credential', async ({ page, standIn, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    // The token result is a JSON string, not an object, so the app has to parse it. The digits
    // after the colon in the token are the mobile number the account is checked for at the end.
    await scriptHost({
      channels: {
        onelogin: {
          initialize: { value: true },
          requestToken: { value: JSON.stringify({ data: { process_id: 'proc-1', token: 'onelogin:13900139000', authcode: 'ac-1' } }) },
        },
      },
    });
    // The carrier may sign in before the one-click screen could be looked at: only the end counts.
    await tapSignIn(page);
    await expectSignedInHome(page);
    const login = requests(standIn, '/api/auth/one-click/login');
    // Comparing the whole list checks two things: the login was accepted, and it was sent once.
    expect(login.map((entry) => entry.accepted)).toEqual([true]);
    expect([...standIn.state.accounts.values()].some((account) => account.type === 'USER' && account.mobile === '13900139000')).toBe(true);
    // Equality on the full list also rules out a second initialize. The app id is matched by its
    // shape, 32 lowercase hex digits, so the test does not depend on its value.
    expect(await hostCalls(page, 'initialize')).toEqual([{ channel: 'onelogin', method: 'initialize', args: { appId: expect.stringMatching(/^[0-9a-f]{32}$/) } }]);
    expect(await hostCalls(page, 'dismiss')).toHaveLength(1);
  });

  test('a refused token is tried a few times, then the refusal stays with a way to try again', async ({ page, standIn, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    // Makes the login endpoint answer with this code and message until the faults are cleared. The
    // card is expected to show the message word for word.
    standIn.state.faults = { envelopeCode: { '/api/auth/one-click/login': { code: 4003, message: '一键登录校验失败，请稍后重试' } } };
    // The process id is spelled processId here and process_id in the test before, and both tests
    // end signed in, so the app has to accept either spelling.
    await scriptHost({
      channels: { onelogin: { initialize: { value: true }, requestToken: { value: '{"data":{"processId":"p","token":"t"}}' } } },
    });
    await openSignIn(page);
    const card = page.getByRole('region', { name: '本机号码登录' });
    await expect(card.getByText('一键登录校验失败，请稍后重试')).toBeVisible();
    // The button to try again comes after the automatic tries are used up, hence the longer
    // timeout.
    await expect(card.getByRole('button', { name: '重新获取本机号码' })).toBeVisible({ timeout: 15_000 });
    // Three requests in all: the first try and two repeats.
    expect(requests(standIn, '/api/auth/one-click/login')).toHaveLength(3);
    await snap(page, 'signin-one-click-refused');
    // No further tries once it stopped.
    await page.waitForTimeout(2000);
    // This assertion does not poll, so the pause before it is what gives a stray fourth request
    // time to reach the log.
    expect(requests(standIn, '/api/auth/one-click/login')).toHaveLength(3);

    // The fault is lifted before the tap, so the manual retry goes through and shows that the
    // earlier refusals left nothing blocking a sign-in.
    standIn.state.faults = {};
    await card.getByRole('button', { name: '重新获取本机号码' }).click();
    await expectSignedInHome(page);
  });

  test('opens the legal documents through the host and says so when it cannot', async ({ page, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    // The false result stands for a host that could not open the document, which the page must
    // report to the user.
    await scriptHost({ channels: { onelogin: { openLegalDocument: { value: false } } } });
    await openSignIn(page);
    await page.getByRole('button', { name: '《服务协议》' }).click();
    await expect(page.getByText('暂时无法打开服务协议')).toBeVisible();
    const [call] = await hostCalls(page, 'openLegalDocument');
    // The title goes to the host without the 《》 marks that the button's label has.
    expect(call.args).toEqual({ url: expect.stringMatching(/^https:\/\//), title: '服务协议' });
    // The links do not tick the terms.
    await expect(page.getByRole('checkbox', { name: '同意服务协议与隐私政策' })).toHaveAttribute('aria-checked', 'false');
  });

  // Each pair gives one test: its name and the way to leave. The const assertion keeps the pairs
  // as tuples; otherwise leave would be typed as string or function and could not be called.
  for (const [way, leave] of [
    ['the close button', (page: Page) => page.getByRole('button', { name: '关闭' }).click()],
    ['back', (page: Page) => page.goBack()],
  ] as const) {
    test(`${way} closes the carrier page, even one that fails to close, and leaves`, async ({ page, acceptedPrivacy, scriptHost }) => {
      await acceptedPrivacy();
      // The token request stays pending and stopLoading fails with an error code, so the test can
      // tell whether that failure keeps dismiss from being called.
      await scriptHost(() => {
        (window as unknown as { __VAYORA_HOST__: unknown }).__VAYORA_HOST__ = {
          channels: { onelogin: { initialize: { value: true }, requestToken: () => new Promise(() => undefined), stopLoading: { error: { code: 'GONE' } } } },
        };
      });
      await openSignIn(page);
      await leave(page);
      await expect(page.locator('[data-route]')).toHaveCount(0);
      await expect(page.locator('[data-screen="home"]')).toBeVisible();
      // Polled because home can be visible before the call to the host is recorded.
      await expect.poll(() => hostCalls(page, 'dismiss').then((calls) => calls.length)).toBe(1);
      expect(await hostCalls(page, 'stopLoading')).toHaveLength(1);
    });
  }
});

test.describe('SMS login screen', () => {
  test('checks the number before asking, keeps both fields after a wrong code, and signs in once', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openPhoneLogin(page);
    const phone = page.getByLabel('手机号');
    const code = page.getByLabel('验证码');
    const submit = page.getByRole('button', { name: '登录', exact: true });
    await snap(page, 'signin-sms');

    await phone.fill('1380013800');
    // Ten digits are one short, so login is disabled. The code button still takes a tap, but
    // answers with a hint and moves the focus to the number, and no request goes out.
    await expect(submit).toBeDisabled();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('请输入 11 位手机号')).toBeVisible();
    await expect(phone).toBeFocused();
    expect(requests(standIn, '/api/auth/sms/code')).toHaveLength(0);

    // A pasted number with the country code keeps the eleven digits that matter.
    await phone.fill('+86 138-0013 8000');
    // The pasted text holds thirteen digits. Dropping the separators and the leading 86 leaves
    // 13800138000.
    await expect(phone).toHaveValue('13800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
    // The seconds are matched loosely because the countdown is already running when the label is
    // read.
    await expect(page.getByRole('button', { name: /^已发送，\d+s 后重试$/ })).toBeDisabled();
    await expect(code).toBeFocused();
    expect(requests(standIn, '/api/auth/sms/code').map((entry) => entry.accepted)).toEqual([true]);

    // The field keeps digits and stops at six: 12a34-5678 gives 12345678, cut to 123456.
    await code.fill('12a34-5678');
    await expect(code).toHaveValue('123456');
    await code.fill('000000');
    await submit.click();
    await expect(page.getByText('验证码错误或已过期')).toBeVisible();
    await expect(phone).toHaveValue('13800138000');
    await expect(code).toHaveValue('000000');
    await snap(page, 'signin-sms-wrong-code');

    // Holding the login answer back for 500 ms keeps the first request open while the second click
    // of the double click arrives.
    standIn.state.faults = { slowHeadMs: { '/api/auth/sms/login': 500 } };
    await code.fill('123456');
    await submit.dblclick();
    await expectSignedInHome(page);
    // The false is the wrong code and the true the right one. A third entry would mean that the
    // double click sent two logins.
    expect(requests(standIn, '/api/auth/sms/login').map((entry) => entry.accepted)).toEqual([false, true]);
  });

  test('a number typed key by key with its country code asks for the same eleven digits as a paste', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await openPhoneLogin(page);
    const phone = page.getByLabel('手机号');
    // Each key passes through the field's clean-up. After eleven digits it holds 86138001380,
    // which is not yet the number: cutting there would lose the last two zeros. The 86 may go once
    // all thirteen digits are in.
    await phone.pressSequentially('+86 138 0013 8000');
    await expect(phone).toHaveValue('13800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
    // Looks at the number the server stored the code under, so a correct display over a wrong
    // request would still fail.
    expect([...accountStore(standIn.state).codes.keys()]).toEqual(['LOGIN:13800138000']);

    // Stopped short, the number keeps its 86 on show: twelve digits, never taken for eleven.
    await phone.clear();
    await phone.pressSequentially('+86 138 0013 800');
    await expect(phone).toHaveValue('861380013800');
  });

  test('offers a new code 60 seconds after the last one', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    // Installed before the page loads, so that the countdown's timers run on the controlled clock
    // and a minute can pass without waiting for it.
    await page.clock.install();
    await openPhoneLogin(page);
    await page.getByLabel('手机号').fill('13800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('button', { name: /^已发送，(60|59)s 后重试$/ })).toBeVisible();
    await snap(page, 'signin-sms-code-sent');
    // The page's clock also runs on by itself between these steps.
    await page.clock.runFor(30_000);
    // Thirty seconds on from 60 leaves 30. The two lower values allow for the time that passes by
    // itself between steps.
    await expect(page.getByRole('button', { name: /^已发送，(30|29|28)s 后重试$/ })).toBeDisabled();
    // 30 and 31 seconds add up to 61, just past the full minute, so the button must be ready
    // again.
    await page.clock.runFor(31_000);
    await page.getByRole('button', { name: '重新获取' }).click();
    await expect(page.getByRole('button', { name: '已发送，60s 后重试' })).toBeVisible();
    expect(requests(standIn, '/api/auth/sms/code')).toHaveLength(2);
  });

  test('keeps the login button above a keyboard that covers the page', async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    // A host that lays the keyboard over the page: only the visual viewport shrinks.
    await page.addInitScript(() => {
      // A plain event target stands in for the browser's own viewport object, whose height cannot
      // be assigned. It is put in place before the app's scripts run, so any listener they add
      // lands on this one.
      const viewport = Object.assign(new EventTarget(), { width: innerWidth, height: innerHeight, offsetTop: 0, offsetLeft: 0, scale: 1 });
      Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    });
    await openPhoneLogin(page);
    await page.getByLabel('验证码').focus();
    // Gives 424, used both as the shrunken viewport height and as the lowest line the button's
    // bottom edge may reach.
    const keyboardTop = 844 - 420;
    await page.evaluate((top) => {
      const viewport = window.visualViewport as unknown as EventTarget & { height: number };
      // The height changes before the event is sent, since a resize listener reads it at that
      // moment.
      viewport.height = top;
      viewport.dispatchEvent(new Event('resize'));
    }, keyboardTop);
    const submit = page.getByRole('button', { name: '登录', exact: true });
    // Top plus height is the button's bottom edge. It is polled because the layout may follow the
    // resize a little later.
    await expect.poll(async () => (await submit.boundingBox())!.y + (await submit.boundingBox())!.height).toBeLessThanOrEqual(keyboardTop);
    await expect(page.getByLabel('验证码')).toBeFocused();
    await expect(page.getByLabel('验证码')).toBeInViewport();
  });

  test('shows a server refusal of the code request and can ask again', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    standIn.state.faults = { envelopeCode: { '/api/auth/sms/code': { code: 4290, message: '验证码发送过于频繁，请稍后再试' } } };
    await openPhoneLogin(page);
    await page.getByLabel('手机号').fill('13800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码发送过于频繁，请稍后再试')).toBeVisible();
    // A refused request must not start the countdown: the button keeps its first label and can be
    // tapped again at once.
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    await expect(page.getByLabel('手机号')).toHaveValue('13800138000');
  });
});
