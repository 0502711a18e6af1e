/*
 * Drives MainShellState through planning, guides, sign-outs, session expiry and version updates,
 * with a controller whose state the tests write by hand. setup() joins that controller to a reset
 * Navigator, prompts that stay open until answered, and an environment that records what it is
 * asked to do. Three clocks move separately: flush() lets promises go on, runFrames() runs queued
 * frame callbacks, and fake timers move time. A test changes the controller, announces it with
 * notify() or expire(), moves the clock it needs, then reads the route names and recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersionUpdate, GuideSummary } from '../network/api_models';
import { Listenable } from '../platform/listenable';
import { MainShellState, type ShellController, type ShellEnvironment, type ShellPrompts, type ShellScreens } from './main_shell_state';
import { Navigator, type RouteSpec } from '../navigation/navigator';

/**
 * Writing a field here announces nothing. Tests rely on that to change state between a
 * notification and the frame or timer that acts on it.
 */
class FakeController extends Listenable implements ShellController {
  guides: readonly GuideSummary[] = [];
  loggedIn = false;
  /**
   * Null means the allowance is not known yet. The default of 2 lets a guest reach the chat
   * without a refresh first.
   */
  guestQuota: number | null = 2;
  lastError: string | null = null;
  /**
   * The revision counts expiries, while sessionExpirationPending tells whether the latest is still
   * unanswered. The two are separate so that an expiry already answered can be told from one that
   * still needs asking.
   */
  sessionExpirationRevision = 0;
  sessionExpirationMessage = '登录状态已失效，请重新登录';
  sessionExpirationPending = false;
  versionUpdate: AppVersionUpdate | null = null;
  versionUpdateRevision = 0;
  /**
   * Changes nothing by default, so an unknown allowance stays unknown after a refresh unless a
   * test supplies another implementation.
   */
  refresh = vi.fn(async () => {});
  enterGuestMode = vi.fn(async () => {});
  /**
   * Either answer ends the pending state; the argument is kept only in the mock's call list, where
   * tests read it.
   */
  resolveSessionExpiration = vi.fn(async (_relogin: boolean) => {
    this.sessionExpirationPending = false;
  });
  dismissVersionUpdate = vi.fn(() => {
    // A forced update survives a dismissal, so versionUpdate becoming null shows both that
    // dismissal ran and that the update was optional.
    if (!this.versionUpdate?.forceUpdate) this.versionUpdate = null;
  });
  get isLoggedIn() {
    return this.loggedIn;
  }
  notify() {
    this.notifyListeners();
  }
  /** What the controller does on an expiry: a new revision, unanswered, announced. */
  expire(message = this.sessionExpirationMessage) {
    // Message, revision and pending flag are all set before the notification, so a listener never
    // sees a half-recorded expiry.
    this.sessionExpirationMessage = message;
    this.sessionExpirationRevision++;
    this.sessionExpirationPending = true;
    this.notify();
  }
}

/**
 * Renders nothing, because the tests judge navigation by route names and by the extra properties
 * put on the spec.
 */
const page = (name: string): RouteSpec<never> => ({ kind: 'page', name, render: () => null });

/** A prompt that waits for the test's answer. */
function prompt() {
  // Calls are kept in the order made, so calls[1] is the second time the prompt was shown.
  // Answering with undefined models a prompt closed without a choice.
  const calls: { args: unknown[]; answer: (value: boolean | undefined) => void }[] = [];
  const fn = vi.fn((...args: unknown[]) => new Promise<boolean | undefined>((resolve) => calls.push({ args, answer: resolve })));
  return { fn, calls };
}

/**
 * Lets chained awaits continue without moving the fake clock. It yields ten microtask turns, so a
 * chain of awaits longer than that would not have finished when it returns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The defaults describe a guest off the Huawei channel, with a valid session and two plans left.
 * Tests state only what differs from that.
 */
function setup(options: { huawei?: boolean; validSession?: boolean } = {}) {
  const controller = new FakeController();
  const navigator = Navigator.resetForTests();
  const frames: (() => void)[] = [];
  const env = {
    huawei: options.huawei ?? false,
    validSession: options.validSession ?? true,
    opened: [] as string[],
  };
  const environment: ShellEnvironment = {
    // These closures read env and the controller when called, so a test may change either after
    // the state has been built.
    isHuaweiChannel: () => env.huawei,
    isAuthenticated: () => controller.loggedIn,
    hasValidSession: () => env.validSession,
    openExternalUrl: async (url) => {
      env.opened.push(url);
      return true;
    },
    // Only queues the callback. Work put off to a frame therefore stays undone until runFrames(),
    // which lets tests check the moment before it.
    afterFrame: (run) => frames.push(run),
    // Reaches the faked setTimeout, so vi.advanceTimersByTime decides when the callback runs.
    setTimer: (run, ms) => void setTimeout(run, ms),
  };
  const screens: ShellScreens = {
    // The arguments are stored on the spec itself, so a test can read the idea or call
    // onDetachedTurnEnd from the route on the stack.
    conversation: (idea, _open, onDetachedTurnEnd) => ({ ...page('conversation'), idea, onDetachedTurnEnd }) as RouteSpec<void>,
    guideDetail: (summary) => ({ ...page('guide-detail'), summary }) as RouteSpec<boolean>,
    journeys: (_guides, onCreate) => ({ ...page('journeys'), onCreate }) as RouteSpec<void>,
    login: () => page('login') as RouteSpec<boolean>,
    profile: () => page('profile') as RouteSpec<boolean>,
  };
  const p = {
    sessionExpired: prompt(),
    versionUpdate: prompt(),
    guestWelcome: prompt(),
    huaweiSignIn: prompt(),
    noPlansLeft: prompt(),
    messages: [] as string[],
  };
  const prompts: ShellPrompts = {
    sessionExpired: p.sessionExpired.fn as ShellPrompts['sessionExpired'],
    versionUpdate: p.versionUpdate.fn as ShellPrompts['versionUpdate'],
    guestWelcome: p.guestWelcome.fn as ShellPrompts['guestWelcome'],
    huaweiSignIn: p.huaweiSignIn.fn as ShellPrompts['huaweiSignIn'],
    noPlansLeft: p.noPlansLeft.fn as ShellPrompts['noPlansLeft'],
    message: (text) => p.messages.push(text),
  };
  const rebuild = vi.fn();
  const state = new MainShellState(controller, navigator, screens, prompts, environment, rebuild);
  const routeNames = () => navigator.routes.map((r) => r.spec.name);
  // Removes the route by name, wherever it lies in the stack, and hands over the result its opener
  // is waiting for. A missing route throws, so a test cannot pass by closing nothing.
  const close = (name: string, result?: unknown) => {
    const route = navigator.routes.find((r) => r.spec.name === name);
    if (!route) throw new Error(`no route ${name}`);
    navigator.remove(route.id, result);
  };
  // splice(0) empties the queue before the callbacks run, so one queued during this pass waits for
  // the next runFrames().
  const runFrames = () => frames.splice(0).forEach((run) => run());
  return { controller, navigator, state, env, p, rebuild, routeNames, close, runFrames };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('planning', () => {
  it('opens the chat for a guest with plans left and refreshes when it closes', async () => {
    const { state, controller, routeNames, close } = setup();
    const run = state._planning({ initialIdea: '去大理' });
    await flush();
    expect(routeNames()).toEqual(['conversation']);
    expect((Navigator.instance.routes[0].spec as unknown as { idea: string }).idea).toBe('去大理');
    // With two plans left no refresh is needed beforehand, so the single one counted at the end
    // comes from closing the chat.
    expect(controller.refresh).not.toHaveBeenCalled();
    close('conversation');
    await run;
    expect(controller.refresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes again when a turn left running in the closed chat ends', async () => {
    const { state, controller, close } = setup();
    const run = state._planning();
    await flush();
    const spec = Navigator.instance.routes[0].spec as unknown as { onDetachedTurnEnd: () => void };
    close('conversation');
    await run;
    // The callback is called after its route has gone: one refresh for the close plus one for the
    // turn's end gives 2.
    spec.onDetachedTurnEnd();
    await flush();
    expect(controller.refresh).toHaveBeenCalledTimes(2);
  });

  it('refreshes an unknown allowance first and stops silently when it stays unknown', async () => {
    const { state, controller, routeNames, p } = setup();
    controller.guestQuota = null;
    // This can be awaited because planning gives up: the default refresh leaves the allowance
    // null, so no chat opens that would keep the promise pending.
    await state._planning();
    expect(controller.refresh).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual([]);
    expect(p.messages).toEqual([]);
  });

  it('starts a new guest session for a guest whose session is gone, then plans', async () => {
    const { state, controller, routeNames } = setup({ validSession: false });
    controller.guestQuota = null;
    controller.enterGuestMode.mockImplementation(async () => {
      controller.guestQuota = 3;
    });
    // Not awaited, since the promise stays open as long as the chat does.
    void state._planning();
    await flush();
    expect(controller.enterGuestMode).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['conversation']);
  });

  it('says why when no guest session can be started', async () => {
    const { state, controller, routeNames, p } = setup({ validSession: false });
    controller.guestQuota = null;
    controller.enterGuestMode.mockImplementation(async () => {
      // The "Exception: " prefix is there to be stripped; the message shown holds only the text
      // after it.
      controller.lastError = 'Exception: 网络连接不可用';
    });
    await state._planning();
    expect(routeNames()).toEqual([]);
    expect(p.messages).toEqual(['网络连接不可用']);
  });

  // Only an explicit true leads to sign-in; declining and closing the sheet without a choice both
  // end the attempt.
  it.each([
    [true, ['login']],
    [false, []],
    [undefined, []],
  ])('a guest with none left is asked to sign in (answer %s) and no chat opens', async (answer, routes) => {
    const { state, controller, routeNames, p } = setup();
    controller.guestQuota = 0;
    void state._planning();
    await flush();
    expect(p.noPlansLeft.fn).toHaveBeenCalledTimes(1);
    p.noPlansLeft.calls[0].answer(answer);
    await flush();
    expect(routeNames()).toEqual(routes);
  });

  it('lets a signed-in user plan whatever the last allowance was', async () => {
    const { state, controller, routeNames } = setup();
    controller.loggedIn = true;
    controller.guestQuota = 0;
    void state._planning();
    await flush();
    expect(routeNames()).toEqual(['conversation']);
  });

  it('asks a Huawei guest to sign in and goes on only when signed in', async () => {
    const { state, controller, routeNames, p, close } = setup({ huawei: true });
    controller.guestQuota = 3;
    // On the Huawei channel the home screen gets no allowance to show, even though the controller
    // holds 3.
    expect(state.homeGuestQuota).toBeNull();
    void state._planning();
    await flush();
    p.huaweiSignIn.calls[0].answer(false);
    await flush();
    expect(routeNames()).toEqual([]);

    void state._planning();
    await flush();
    p.huaweiSignIn.calls[1].answer(true);
    await flush();
    expect(routeNames()).toEqual(['login']);
    // Set before the route closes, because planning resumes in the flush that follows and must
    // find the user signed in.
    controller.loggedIn = true;
    close('login', true);
    await flush();
    expect(routeNames()).toEqual(['conversation']);
  });

  it.each([
    ['the allowance refreshes', { validSession: true }],
    ['a guest session starts', { validSession: false }],
  ])('opens one chat for a second tap while %s', async (_name, options) => {
    const { state, controller, routeNames, close } = setup(options);
    controller.guestQuota = null;
    // Assigned when planning calls the slow mock, so finish() may be called only after the first
    // tap has started.
    let finish!: () => void;
    const slow = () =>
      new Promise<void>((resolve) => {
        finish = () => {
          controller.guestQuota = 2;
          resolve();
        };
      });
    // The valid session decides which call is slow: refresh when there is one, enterGuestMode when
    // there is not. It is slow once; later calls use the default that does nothing.
    (options.validSession ? controller.refresh : controller.enterGuestMode).mockImplementationOnce(slow);
    const first = state._planning();
    const second = state._planning({ initialIdea: '再点一次' });
    // The second tap settles while the first is still waiting, so it is dropped, not queued. Had
    // it waited for the first, this await would hang, as finish() comes after it.
    await second;
    finish();
    await flush();
    expect(routeNames()).toEqual(['conversation']);
    expect(controller.refresh.mock.calls.length + controller.enterGuestMode.mock.calls.length).toBe(1);
    // Once the chat has closed, the card works again.
    close('conversation');
    await first;
    void state._planning();
    await flush();
    expect(routeNames()).toEqual(['conversation']);
  });

  it('shows one no-plans-left sheet for two quick taps', async () => {
    const { state, controller, p } = setup();
    controller.guestQuota = 0;
    void state._planning();
    void state._planning();
    await flush();
    expect(p.noPlansLeft.fn).toHaveBeenCalledTimes(1);
    // Answering the sheet ends the first attempt, so the third tap is accepted and brings the
    // sheet's second showing.
    p.noPlansLeft.calls[0].answer(false);
    await flush();
    void state._planning();
    await flush();
    expect(p.noPlansLeft.fn).toHaveBeenCalledTimes(2);
  });

  it('opens one sign-in screen for two quick taps', async () => {
    const { state, routeNames, close } = setup();
    void state._login();
    void state._login();
    // No flush is needed: the sign-in route is on the stack as soon as _login() returns its
    // promise.
    expect(routeNames()).toEqual(['login']);
    close('login');
    await flush();
    expect(state._loginInProgress).toBe(false);
  });
});

describe('guides', () => {
  // A refresh follows only a result of true; false and a close without a result count as nothing
  // changed.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('a guide closing with %s refreshes %s time(s)', async (result, refreshes) => {
    const { state, controller, close } = setup();
    const run = state._openGuide(new GuideSummary({ id: 'g1', title: 't' }));
    close('guide-detail', result);
    await run;
    expect(controller.refresh).toHaveBeenCalledTimes(refreshes);
  });

  it("the chat's guide card closes the chat and opens the fresh guide above the home screen", async () => {
    const { state, navigator, routeNames, controller } = setup();
    void state._planning();
    await flush();
    state._openFreshGuide('g-42');
    await flush();
    expect(routeNames()).toEqual(['guide-detail']);
    const summary = (navigator.routes[0].spec as unknown as { summary: GuideSummary }).summary;
    expect([summary.id, summary.title, summary.subtitle, summary.status, summary.coverUrl, summary.json]).toEqual(['g-42', '专属旅行攻略', '', '', null, {}]);
    // The chat's close accounts for this one refresh; the guide is still open and has added none.
    expect(controller.refresh).toHaveBeenCalledTimes(1);
  });

  it('"新建" in the library closes it and runs the planning checks', async () => {
    const { state, navigator, routeNames, controller } = setup();
    // With no plans left, planning ends at the prompt, which is not a route here. An empty stack
    // at the end thus means the library closed and no chat opened.
    controller.guestQuota = 0;
    // flush() would not be enough after this call, as it leaves timers alone; vi.waitFor advances
    // the fake timers between its checks.
    state._openJourneys();
    // Pushed in a task of its own.
    await vi.waitFor(() => expect(routeNames()).toEqual(['journeys']));
    (navigator.routes[0].spec as unknown as { onCreate: () => void }).onCreate();
    await flush();
    expect(routeNames()).toEqual([]);
  });
});

describe('controller changes', () => {
  it('rebuilds only when the guides, the signed-in state or the allowance changed', () => {
    const { state, controller, rebuild } = setup();
    state.attach();
    controller.notify();
    expect(rebuild).not.toHaveBeenCalled();
    controller.guestQuota = 1;
    controller.notify();
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('keeps the signed-out toast until 1.8 s after the second of two sign-outs', () => {
    const { state, controller } = setup();
    state.attach();
    // Both notifications are needed: the sign-out is seen as a change from signed in to signed out
    // between two of them.
    const signOut = () => {
      controller.loggedIn = true;
      controller.notify();
      controller.loggedIn = false;
      controller.notify();
    };
    signOut();
    expect(state._showSignedOutToast).toBe(true);
    vi.advanceTimersByTime(1000);
    signOut();
    // Now 2000 ms after the first sign-out and 1000 ms after the second. The first toast's 1800 ms
    // have run out, yet that must not hide the second, which lasts until 2800 ms.
    vi.advanceTimersByTime(1000);
    expect(state._showSignedOutToast).toBe(true);
    vi.advanceTimersByTime(800);
    expect(state._showSignedOutToast).toBe(false);
  });

  it('welcomes a guest once, 420 ms after the allowance is known, with the count of that moment', async () => {
    const { state, controller, p } = setup();
    controller.guestQuota = null;
    state.attach();
    controller.notify();
    vi.advanceTimersByTime(1000);
    expect(p.guestWelcome.fn).not.toHaveBeenCalled();
    controller.guestQuota = 2;
    controller.notify();
    controller.notify();
    vi.advanceTimersByTime(419);
    expect(p.guestWelcome.fn).not.toHaveBeenCalled();
    // Changed without a notification, 1 ms before the welcome is due. The prompt receives 0 and
    // not 2, so the count is read when the timer fires.
    controller.guestQuota = 0;
    vi.advanceTimersByTime(1);
    expect(p.guestWelcome.fn.mock.calls).toEqual([[0]]);
    controller.notify();
    vi.advanceTimersByTime(1000);
    expect(p.guestWelcome.fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a user who signs in within the 420 ms', { huawei: false }, true],
    ['a guest on the Huawei channel', { huawei: true }, false],
  ])('does not welcome %s', (_, options, signIn) => {
    const { state, controller, p } = setup(options);
    state.attach();
    controller.notify();
    // Also not announced, so the welcome has to check the signed-in state again when its timer
    // fires.
    if (signIn) controller.loggedIn = true;
    vi.advanceTimersByTime(500);
    expect(p.guestWelcome.fn).not.toHaveBeenCalled();
  });
});

describe('session expiry', () => {
  it('closes every pushed screen, asks, and starts a new guest on "否"', async () => {
    const { state, controller, navigator, routeNames, runFrames, p } = setup();
    state.attach();
    // Runs what attach() queued for the first frame, so the next runFrames() belongs to the expiry
    // alone.
    runFrames();
    void navigator.push(page('journeys'));
    void navigator.push({ kind: 'sheet', name: 'some-sheet', render: () => null });
    controller.expire('登录已过期');
    expect(p.sessionExpired.fn).not.toHaveBeenCalled();
    runFrames();
    // Both the page and the sheet above it are gone by the time the question is asked.
    expect(routeNames()).toEqual([]);
    expect(p.sessionExpired.fn.mock.calls).toEqual([['登录已过期']]);
    p.sessionExpired.calls[0].answer(false);
    await flush();
    expect(controller.resolveSessionExpiration.mock.calls).toEqual([[false]]);
    expect(routeNames()).toEqual([]);
  });

  it('opens the sign-in screen on "是", and holds a version dialog back until answered', async () => {
    const { state, controller, routeNames, runFrames, p } = setup();
    state.attach();
    runFrames();
    controller.expire();
    runFrames();
    controller.versionUpdate = new AppVersionUpdate(true, true, false, '2.0.0', null, 'https://example.com/a.apk', null);
    controller.versionUpdateRevision = 1;
    controller.notify();
    runFrames();
    expect(p.versionUpdate.fn).not.toHaveBeenCalled();
    p.sessionExpired.calls[0].answer(true);
    await flush();
    expect(controller.resolveSessionExpiration.mock.calls).toEqual([[true]]);
    expect(routeNames()).toEqual(['login']);
    // Closing the sign-in screen is enough to bring up the version dialog that was held back; no
    // further notification or frame is given.
    Navigator.instance.pop();
    await flush();
    expect(p.versionUpdate.fn).toHaveBeenCalledTimes(1);
  });

  it('presents an expiry from before the shell appeared that nobody answered, holding a version dialog back', async () => {
    const { state, controller, runFrames, p } = setup();
    // Announced before attach(), so the shell has to find it through the pending flag, and still
    // waits for a frame before asking.
    controller.expire('登录状态已失效，请重新登录');
    controller.versionUpdate = new AppVersionUpdate(true, true, false, '2.0.0', null, 'https://example.com/a.apk', null);
    state.attach();
    expect(p.sessionExpired.fn).not.toHaveBeenCalled();
    runFrames();
    expect(p.sessionExpired.fn).toHaveBeenCalledTimes(1);
    expect(p.versionUpdate.fn).not.toHaveBeenCalled();
    p.sessionExpired.calls[0].answer(false);
    await flush();
    expect(controller.resolveSessionExpiration.mock.calls).toEqual([[false]]);
    expect(p.versionUpdate.fn).toHaveBeenCalledTimes(1);

    // The next expiry is asked about again.
    controller.expire('登录已过期');
    // The version dialog is still unanswered at this point, and it does not hold the new question
    // back.
    runFrames();
    expect(p.sessionExpired.fn).toHaveBeenCalledTimes(2);
  });

  it('does not ask about an expiry that a new session ended before the frame', () => {
    const { state, controller, runFrames, p } = setup();
    state.attach();
    runFrames();
    controller.expire();
    // Cleared after the notification but before the frame, so the frame callback must look at the
    // flag again before asking.
    controller.sessionExpirationPending = false;
    runFrames();
    expect(p.sessionExpired.fn).not.toHaveBeenCalled();
  });

  it('does not present an expiry from before the shell was made once it was answered', () => {
    const { controller, navigator, p, runFrames } = setup();
    // Set before the second state is constructed and with nothing pending: a revision above zero
    // alone must not raise the question.
    controller.sessionExpirationRevision = 5;
    // The lone sessionExpired prompt is enough, since on the Huawei channel no guest welcome is
    // due and this setTimer never runs its callback.
    const state = new MainShellState(controller, navigator, {} as ShellScreens, { sessionExpired: p.sessionExpired.fn } as unknown as ShellPrompts, {
      isHuaweiChannel: () => true,
      isAuthenticated: () => false,
      hasValidSession: () => true,
      openExternalUrl: async () => true,
      afterFrame: (run) => run(),
      setTimer: () => {},
    }, () => {});
    state.attach();
    controller.notify();
    runFrames();
    expect(p.sessionExpired.fn).not.toHaveBeenCalled();
  });
});

describe('version update', () => {
  const update = (forced: boolean) => new AppVersionUpdate(true, true, forced, '2.0.0', null, 'https://example.com/a.apk', '修复问题');

  it('is looked at after the first frame and on the first notification, once at a time', async () => {
    const { state, controller, runFrames, p } = setup();
    controller.versionUpdate = update(false);
    state.attach();
    // The notification and the first frame both lead to a look at the same update; the one call
    // counted below shows that an open dialog blocks another.
    controller.notify();
    runFrames();
    expect(p.versionUpdate.fn).toHaveBeenCalledTimes(1);
    p.versionUpdate.calls[0].answer(false);
    await flush();
    expect(controller.dismissVersionUpdate).toHaveBeenCalledTimes(1);
    expect(controller.versionUpdate).toBeNull();
  });

  it('"立即更新" on an update that is not forced opens the download and clears it', async () => {
    const { state, controller, runFrames, p, env } = setup();
    controller.versionUpdate = update(false);
    state.attach();
    runFrames();
    p.versionUpdate.calls[0].answer(true);
    await flush();
    expect(env.opened).toEqual(['https://example.com/a.apk']);
    expect(controller.versionUpdate).toBeNull();
  });

  it('a forced update opens the download from the dialog and stays waiting', async () => {
    const { state, controller, runFrames, p, env } = setup();
    controller.versionUpdate = update(true);
    state.attach();
    runFrames();
    // The dialog receives the download as a callback, so a forced update can start it without the
    // prompt being answered.
    const [, openDownload] = p.versionUpdate.calls[0].args as [AppVersionUpdate, () => void];
    openDownload();
    await flush();
    expect(env.opened).toEqual(['https://example.com/a.apk']);
    expect(state._versionDialogOpen).toBe(true);
    // Even when the prompt ends without a choice, a forced update is not dismissed and stays on
    // the controller.
    p.versionUpdate.calls[0].answer(undefined);
    await flush();
    expect(controller.dismissVersionUpdate).not.toHaveBeenCalled();
    expect(controller.versionUpdate).not.toBeNull();
  });
});
