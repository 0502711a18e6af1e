/*
 * Drives the login state without React, against a real controller over a fake world. `openScreen`
 * scripts the carrier's answers and records host calls, closings and replacements in one object
 * that the tests compare. Time is faked, so retry pauses pass only when a test advances the clock.
 * The tests cover the attempt loop, the agreement overlay, leaving the screen while work is
 * pending, and the cleaning of error texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController, PRIVACY_CONSENT_KEY } from '../../app/app_controller';
import { deferred, fakeWorld, type FakeWorld } from '../../app/app_services_test_support';
import type { OneLoginAnswer } from '../../app/app_services';
import { ApiException } from '../../network/api_exception';
import { MaskedNumber, OneLoginAction } from '../../network/one_login_bridge';
import { displayError, HANDLED_ATTEMPT_LIMIT, HANDLED_RETRY_PAUSE_MS, OneClickLoginState } from './one_click_login_state';

const credential = { processId: 'p1', token: 't1', authcode: null };
const REFUSED = new ApiException('一键登录校验失败，请稍后重试', 4003);

/**
 * What one token request does: return an answer, throw the error, or wait on a promise that the
 * test settles later.
 */
type Step = OneLoginAnswer | Error | Promise<OneLoginAnswer>;

interface Screen {
  world: FakeWorld;
  controller: AppController;
  state: OneClickLoginState;
  masked: MaskedNumber;
  /**
   * One entry per `close` call, so a second closing shows up as an extra element.
   */
  closed: boolean[];
  replaced: number;
  /** What the agreement overlay answers next. */
  agreement: Array<boolean | undefined | Promise<boolean | undefined>>;
  askAgreement: ReturnType<typeof vi.fn>;
  /** Host calls made by the controller ("oneLogin.*") and by the screen ("screen.*"). */
  calls(): string[];
  attempts(): number;
}

/** A signed-out app with a carrier SDK that answers each token request with the next step. */
async function openScreen(steps: Step[], { available = true } = {}): Promise<Screen> {
  // The gate and the stored consent are prepared before `initialize`, so the controller starts as
  // it would for a user who has already accepted.
  const world = fakeWorld();
  world.oneLoginAvailable = available;
  let next = 0;
  world.oneLogin.requestCredential = async () => {
    // The last step repeats once the list runs out: with two steps, the requests take indexes 0,
    // 1, 1, 1. An empty list therefore suits only tests that end before a token is requested.
    const step = steps[Math.min(next++, steps.length - 1)];
    if (step instanceof Error) throw step;
    return step;
  };
  await world.preferences.set(PRIVACY_CONSENT_KEY, 'true');
  const controller = new AppController(world.services);
  await controller.initialize();
  // Drops the calls made during start-up, so that the lists compared below begin with the login
  // itself.
  world.calls.length = 0;

  const masked = new MaskedNumber();
  // The cast allows a half-filled object: the callbacks below close over `screen`, and the
  // remaining members are assigned to it afterwards.
  const screen = { world, controller, masked, closed: [] as boolean[], replaced: 0, agreement: [] } as unknown as Screen;
  // Takes the queued answers in order. An empty queue gives undefined, which stands for an overlay
  // that ended without an answer.
  screen.askAgreement = vi.fn(async () => screen.agreement.shift());
  // Plays the page's part: there, leaving the route unmounts the component, and its cleanup
  // disposes the state.
  const leave = () => screen.state.dispose();
  screen.state = new OneClickLoginState(
    controller,
    {
      maskedNumber: masked,
      // The `screen.` prefix separates the state's own host calls from the `oneLogin.` ones, which
      // go through the controller.
      stopLoading: async () => void world.calls.push('screen.stopLoading'),
      dismiss: async () => void world.calls.push('screen.dismiss'),
    },
    {
      askAgreement: screen.askAgreement as () => Promise<boolean | undefined>,
      close: (result) => {
        screen.closed.push(result);
        leave();
      },
      replaceWithPhoneLogin: () => {
        screen.replaced++;
        leave();
      },
    },
  );
  screen.calls = () => world.calls.filter((c) => c.startsWith('oneLogin.') || c.startsWith('screen.'));
  // Counts token requests; each turn of the loop that reaches the carrier makes one.
  screen.attempts = () => world.calls.filter((c) => c === 'oneLogin.requestCredential').length;
  return screen;
}

beforeEach(() => {
  // Installed before `openScreen`, so timers started by the state run on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the one-click login loop', () => {
  it('closes with yes on a credential, leaving the carrier page to the controller', async () => {
    const s = await openScreen([{ action: OneLoginAction.credential, credential }]);
    await s.state._start();
    expect(s.closed).toEqual([true]);
    // No `screen.` entry: after a successful sign-in the state must not take the carrier page down
    // a second time.
    expect(s.calls()).toEqual(['oneLogin.requestCredential', 'oneLogin.stopLoading', 'oneLogin.dismiss']);
    expect(s.controller.showArrivalWelcome).toBe(true);
  });

  it('closes with no when the user closes the carrier page', async () => {
    const s = await openScreen([{ action: OneLoginAction.dismissed }]);
    await s.state._start();
    expect(s.closed).toEqual([false]);
    // The user has already closed the carrier page, so nothing is left to stop or dismiss.
    expect(s.calls()).toEqual(['oneLogin.requestCredential']);
  });

  it('stays as the fallback with the reason when one-click login is unavailable', async () => {
    const s = await openScreen([], { available: false });
    expect(s.state._loading).toBe(true);
    await s.state._start();
    expect(s.state).toMatchObject({ _loading: false, _errorText: '暂时无法获取本机号码，请使用手机号登录', _canRetry: false });
    expect(s.closed).toEqual([]);
    // A minute of fake time would fire any pending retry; the call list below shows that none was
    // scheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.calls()).toEqual(['oneLogin.initialize']);
  });

  it.each([
    ['switchToPhone asks for the agreement first', OneLoginAction.switchToPhone, 1],
    ['switchToPhoneAccepted ticks the terms without asking', OneLoginAction.switchToPhoneAccepted, 0],
  ])('%s, then puts the SMS login in its place', async (_name, action, asked) => {
    const s = await openScreen([{ action }]);
    s.agreement.push(true);
    await s.state._start();
    // Advancing by 0 ms lets queued promise callbacks finish without letting a retry pause go by.
    await vi.advanceTimersByTimeAsync(0);
    // The true queued above is used only in the first row; in the second the tick comes from the
    // carrier's answer.
    expect(s.askAgreement).toHaveBeenCalledTimes(asked);
    expect(s.state._agreementAccepted).toBe(true);
    expect(s.replaced).toBe(1);
    expect(s.calls().slice(-2)).toEqual(['screen.stopLoading', 'screen.dismiss']);
  });

  it('tries a refused token again after a pause, and stops after a few tries with the refusal shown', async () => {
    const s = await openScreen([{ action: OneLoginAction.credential, credential }]);
    s.world.travel.oneClickLogin = async () => Promise.reject(REFUSED);
    const running = s.state._start();
    // The promise is not awaited here, because the loop goes on through its pauses and ends only
    // once the clock has been moved far enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.attempts()).toBe(1);
    expect(s.state).toMatchObject({ _loading: false, _errorText: '一键登录校验失败，请稍后重试' });

    // One millisecond short of the pause there is still a single attempt; the next millisecond
    // brings the second, which fixes the pause exactly.
    await vi.advanceTimersByTimeAsync(HANDLED_RETRY_PAUSE_MS - 1);
    expect(s.attempts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.attempts()).toBe(2);

    // The single step repeats, so each further try is refused as well. Awaiting `running`
    // afterwards proves that the loop ended by itself instead of waiting for another pause.
    await vi.advanceTimersByTimeAsync(HANDLED_RETRY_PAUSE_MS * 10);
    await running;
    expect(s.attempts()).toBe(HANDLED_ATTEMPT_LIMIT);
    expect(s.state).toMatchObject({ _loading: false, _errorText: '一键登录校验失败，请稍后重试', _canRetry: true });
    // The carrier page that stayed open for the retries is taken away.
    expect(s.calls().slice(-2)).toEqual(['screen.stopLoading', 'screen.dismiss']);
    expect(s.closed).toEqual([]);

    // Fetching the number again starts afresh, with a full set of tries.
    s.world.travel.oneClickLogin = async () => undefined;
    s.state.retry();
    // Checked before the clock moves: `retry` must show the loading at once, not when the new
    // attempt answers.
    expect(s.state._loading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.closed).toEqual([true]);
  });

  it('ends the loading with the error text when the attempt itself throws', async () => {
    const s = await openScreen([]);
    // With the gate shut the attempt throws before it reaches the carrier. The text keeps its "Bad
    // state: " prefix, unlike the "Exception: " one that `displayError` removes.
    s.world.gateOpen = false;
    await s.state._start();
    expect(s.state).toMatchObject({ _loading: false, _errorText: 'Bad state: 请先阅读并同意隐私政策' });
  });

  it('turns a malformed host answer into the error line and a later try', async () => {
    // An error thrown by the host is treated as a failed try: it is shown, the pause passes, and
    // the second step then closes the screen.
    const s = await openScreen([new Error('一键登录返回的数据格式不正确'), { action: OneLoginAction.dismissed }]);
    void s.state._start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state._errorText).toBe('一键登录返回的数据格式不正确');
    await vi.advanceTimersByTimeAsync(HANDLED_RETRY_PAUSE_MS);
    expect(s.closed).toEqual([false]);
  });
});

describe('the agreement overlay', () => {
  it('"暂不使用" keeps the screen waiting for the carrier; "同意并继续" ticks the terms and switches', async () => {
    const pending = deferred<OneLoginAnswer>();
    const s = await openScreen([pending.promise]);
    void s.state._start();
    s.agreement.push(false);
    await s.state._openPhoneLogin();
    // The carrier attempt is still running after the no, so the loading stays on. The case where
    // the carrier itself asked for the switch ends differently, as its attempt is over by then.
    expect(s.state).toMatchObject({ _loading: true, _agreementAccepted: false, _closing: false });
    expect(s.replaced).toBe(0);

    s.agreement.push(true);
    await s.state._openPhoneLogin();
    expect(s.state._agreementAccepted).toBe(true);
    // The state was not left half closed by the first refusal, or this second request would have
    // been ignored.
    expect(s.replaced).toBe(1);
    // The carrier's late answer finds the screen gone.
    pending.resolve({ action: OneLoginAction.dismissed });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.closed).toEqual([]);
  });

  it('is not shown once the terms are ticked', async () => {
    // A promise that never settles keeps the carrier waiting, so only the button can cause the
    // switch.
    const s = await openScreen([deferred<OneLoginAnswer>().promise]);
    s.state.toggleAgreement();
    await s.state._openPhoneLogin();
    expect(s.askAgreement).not.toHaveBeenCalled();
    expect(s.replaced).toBe(1);
  });

  it('declined after the carrier asked for the SMS login, leaves no spinner and lets the number be fetched again', async () => {
    const s = await openScreen([{ action: OneLoginAction.switchToPhone }, { action: OneLoginAction.dismissed }]);
    // Leaving the overlay without an answer counts as a no.
    s.agreement.push(undefined);
    await s.state._start();
    await vi.advanceTimersByTimeAsync(0);
    // The switch request ended the attempt, so with the SMS login declined nothing is running: the
    // spinner must go and the retry must be offered, or the user would be stuck.
    expect(s.state).toMatchObject({ _loading: false, _canRetry: true, _closing: false });
    expect(s.calls().slice(-2)).toEqual(['screen.stopLoading', 'screen.dismiss']);

    s.state.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.attempts()).toBe(2);
    expect(s.closed).toEqual([false]);
  });

  it('answers a switch request that arrives while the overlay is up with that same overlay', async () => {
    const answer = deferred<boolean | undefined>();
    const s = await openScreen([{ action: OneLoginAction.switchToPhone }]);
    s.agreement.push(answer.promise);
    // Not awaited, so the overlay is still open when the carrier's switch request arrives.
    const tapped = s.state._openPhoneLogin();
    // This returns while the overlay is unanswered, which shows that the loop does not wait for
    // the user's decision.
    await s.state._start();
    expect(s.askAgreement).toHaveBeenCalledTimes(1);
    answer.resolve(false);
    await tapped;
    // The shared no also settles the carrier's request: its attempt is over, so the loading ends,
    // although the tap alone would have left it on.
    expect(s.state).toMatchObject({ _loading: false, _canRetry: true });
  });
});

describe('leaving the screen', () => {
  it('closes the carrier page first, even when the host fails, and drops the late answer', async () => {
    const pending = deferred<OneLoginAnswer>();
    const s = await openScreen([pending.promise]);
    void s.state._start();
    await vi.advanceTimersByTimeAsync(0);
    const hostFails = async () => Promise.reject(new Error('授权页无响应'));
    // The cast reaches the private host, so that the failure affects the screen's own
    // `stopLoading` and not the controller's.
    const state = s.state as unknown as { host: { stopLoading: () => Promise<void> } };
    state.host.stopLoading = hostFails;
    await s.state._close();
    // A second close must do nothing, as the single entry below confirms.
    await s.state._close();
    expect(s.closed).toEqual([false]);
    // Even a valid credential must not close the screen again with yes once the user has left.
    pending.resolve({ action: OneLoginAction.credential, credential });
    await vi.advanceTimersByTimeAsync(HANDLED_RETRY_PAUSE_MS);
    expect(s.closed).toEqual([false]);
  });

  it('by back closes the carrier page and stops the retries', async () => {
    const s = await openScreen([{ action: OneLoginAction.handled, message: '授权页异常' }]);
    void s.state._start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state._errorText).toBe('授权页异常');
    s.state.dispose();
    // Disposal calls `stopLoading` at once, while `dismiss` follows only after queued work has
    // run; the last check in this test catches it.
    expect(s.calls().slice(-1)).toEqual(['screen.stopLoading']);
    // Five pauses pass without another attempt, so disposal has ended the retry loop.
    await vi.advanceTimersByTimeAsync(HANDLED_RETRY_PAUSE_MS * 5);
    expect(s.attempts()).toBe(1);
    expect(s.calls().slice(-1)).toEqual(['screen.dismiss']);
  });

  it('follows the masked number while shown, and only then', async () => {
    const s = await openScreen([deferred<OneLoginAnswer>().promise]);
    const seen: Array<string | null> = [];
    s.state.addListener(() => seen.push(s.state._maskedNumber));
    s.masked.value = '138****8000';
    // Setting the same value again must not notify, so `seen` holds one entry after two
    // assignments.
    s.masked.value = '138****8000';
    expect(seen).toEqual(['138****8000']);
    s.state.dispose();
    s.masked.value = '139****9000';
    // The old number remains because disposal stopped the listening; a shared number object could
    // otherwise keep updating a screen that is gone.
    expect(s.state._maskedNumber).toBe('138****8000');
  });
});

describe('displayError', () => {
  // Blank text becomes null, which the page takes as no error line. Otherwise the text is trimmed
  // and a leading "Exception: " is dropped.
  it.each([
    [null, null],
    ['   ', null],
    ['Exception: 网络连接不可用', '网络连接不可用'],
    ['  运营商未返回有效登录凭证 ', '运营商未返回有效登录凭证'],
  ])('%j shows as %j', (text, shown) => {
    expect(displayError(text)).toBe(shown);
  });
});
