/*
 * Drives AppController through start-up, consent, bootstrap, refresh, login, logout and session
 * expiry against a fake world that records service calls in one ordered log. A typical test
 * replaces a service function on the world, runs a controller method, then compares the log, the
 * controller's fields and its listener notifications. Overrides must be in place before the step
 * that uses them, and for tests that override the bootstrap that means before start-up. Where
 * completion order matters, a deferred promise holds one step open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../network/api_exception';
import { AppController, PRIVACY_CONSENT_KEY } from './app_controller';
import { deferred, DEFAULT_LINKS, fakeWorld, guide, type FakeWorld } from './app_services_test_support';
import { AccountProfile, OneLoginAction } from './app_services';

/**
 * Replaced for each test, and within one test more than once, so helpers have to read it when they
 * are called instead of keeping a copy.
 */
let world: FakeWorld;

/**
 * Each note stores the length of the call log at the moment of notification, so "notify@4" means
 * four service calls had been logged by then. The default argument is evaluated per call and
 * therefore picks up the current world.
 */
function controllerWithLog(w = world) {
  const controller = new AppController(w.services);
  const notes: string[] = [];
  controller.addListener(() => notes.push(`notify@${w.calls.length}`));
  return { controller, notes };
}

/**
 * Returns a controller whose start-up and bootstrap have both finished, normally with guide g1 and
 * an allowance of 3 loaded. The log is then emptied in place, which keeps the same array object
 * for the fakes to push to, and later assertions see only what the tested action calls.
 */
async function startedWithConsent(): Promise<AppController> {
  await world.preferences.set(PRIVACY_CONSENT_KEY, 'true');
  const controller = new AppController(world.services);
  await controller.initialize();
  world.calls.length = 0;
  return controller;
}

// A new world keeps stored consent, session state, counters and overridden functions from leaking
// into the next test.
beforeEach(() => {
  world = fakeWorld();
});

describe('start-up', () => {
  it('without the stored consent reads the flags, stops at the consent and touches nothing else', async () => {
    const { controller, notes } = controllerWithLog();
    await controller.initialize();
    // The whole log is compared, so contact with the host, the session or the network before
    // consent would fail here.
    expect(world.calls).toEqual(['aiConsent.initialize']);
    expect(controller).toMatchObject({ initialized: true, privacyAccepted: false, showArrivalWelcome: true, startupError: null });
    expect(notes).toHaveLength(1);
  });

  it('with the stored consent tells the host, settles the channel and loads the session before it says initialised, then bootstraps', async () => {
    await world.preferences.set(PRIVACY_CONSENT_KEY, 'true');
    const { controller, notes } = controllerWithLog();
    const done = controller.initialize();
    // A second call during start-up must return the very same promise; a second run would show up
    // as repeated entries in the log below.
    expect(controller.initialize()).toBe(done);
    await done;
    // Order is the point of this list. The session is loaded before the bootstrap decides whether
    // a guest account is needed, and the guest account comes before the guides and the allowance.
    expect(world.calls).toEqual([
      'aiConsent.initialize',
      'privacy.accept',
      'environment.initialize',
      'session.load',
      'about',
      'legalLinks.update',
      'initializeGuest',
      'guides',
      'guestQuota',
      'versionCheck',
    ]);
    // Initialised is announced before the first network step.
    expect(notes[0]).toBe('notify@4');
    expect(controller).toMatchObject({ initialized: true, privacyAccepted: true, guestQuota: 3, lastError: null });
    expect(controller.guides).toEqual([guide('g1')]);
    // The pair mixes the built-in agreement link with a different privacy link, so the two are
    // settled separately and not as a set.
    expect(world.linksHandedOver).toEqual([{ agreement: DEFAULT_LINKS.agreement, privacy: 'https://server.example/privacy' }]);
  });

  it('completes only after the version check', async () => {
    await world.preferences.set(PRIVACY_CONSENT_KEY, 'true');
    // Holding the version check open separates two moments: the initialized flag is already true
    // while the promise from initialize is still pending. Waiting for the log entry, not for a
    // fixed delay, makes sure the check has really begun.
    const version = deferred<Record<string, unknown> | null>();
    world.travel.versionCheck = () => version.promise;
    const controller = new AppController(world.services);
    let finished = false;
    void controller.initialize().then(() => (finished = true));
    await vi.waitFor(() => expect(world.calls).toContain('versionCheck'));
    expect(controller.initialized).toBe(true);
    expect(finished).toBe(false);
    version.resolve({ configured: true, updateAvailable: true, downloadUrl: 'https://dl.example/app.apk' });
    await vi.waitFor(() => expect(finished).toBe(true));
    expect(controller.versionUpdateRevision).toBe(1);
  });

  it('keeps a valid stored session instead of starting a guest account', async () => {
    await world.preferences.set(PRIVACY_CONSENT_KEY, 'true');
    // The override changes the session the way a successful load would. A valid user session must
    // lead to the account info and to neither a guest account nor an allowance request.
    world.sessionLoad = async () => {
      world.session = { valid: true, user: true };
    };
    const controller = new AppController(world.services);
    await controller.initialize();
    expect(world.calls).not.toContain('initializeGuest');
    expect(world.calls).toContain('accountInfo');
    expect(world.calls).not.toContain('guestQuota');
    expect(controller).toMatchObject({ isLoggedIn: true, guestQuota: null, profile: { nickname: '旅人' } });
  });

  it.each([
    ['the host refusing the privacy notice', (w: FakeWorld) => (w.privacyAccept = async () => Promise.reject(new Error('宿主未响应'))), '无法连接系统服务（宿主未响应）'],
    ['the preferences store', (w: FakeWorld) => (w.preferences.get = async () => Promise.reject(new Error('QuotaExceededError'))), '无法读取本机设置（QuotaExceededError）'],
  ])('a failing step (%s) is reported with a retry instead of hanging on the launch screen', async (_name, breakIt, text) => {
    await world.preferences.set(PRIVACY_CONSENT_KEY, 'true');
    // Taken before the fault is installed. The get method is bound because it is kept apart from
    // its object and would otherwise lose its this value when put back.
    const original = { accept: world.privacyAccept, get: world.preferences.get.bind(world.preferences) };
    breakIt(world);
    const { controller, notes } = controllerWithLog();
    // The failure reaches the caller and the screen alike: the promise rejects, and startupError
    // holds a text for the failed step with the cause in brackets, as 宿主未响应 becomes
    // 无法连接系统服务（宿主未响应）.
    await expect(controller.initialize()).rejects.toThrow();
    expect(controller.initialized).toBe(false);
    expect(controller.startupError).toBe(text);
    expect(notes.length).toBeGreaterThan(0);

    // With the fault gone, the retry must start a real new run. Handing back the shared promise of
    // the first attempt would repeat its rejection.
    world.privacyAccept = original.accept;
    world.preferences.get = original.get;
    await controller.retryInitialize();
    expect(controller).toMatchObject({ initialized: true, privacyAccepted: true, startupError: null });
  });

  it('drops a stored session that cannot be read and starts as a new guest', async () => {
    await world.preferences.set(PRIVACY_CONSENT_KEY, 'true');
    // The session starts out as a valid user, so ending as a guest depends on the clear that
    // follows the failed load. Entries 0 to 2 of the log are the steps before the load, which is
    // why the slice begins at 3.
    world.session = { valid: true, user: true };
    world.sessionLoad = async () => Promise.reject(new Error('OperationError'));
    const controller = new AppController(world.services);
    await controller.initialize();
    expect(world.calls.slice(3, 6)).toEqual(['session.load', 'session.clear', 'about']);
    expect(world.calls).toContain('initializeGuest');
    expect(controller).toMatchObject({ initialized: true, startupError: null, isLoggedIn: false, guestQuota: 3 });
  });
});

describe('acceptPrivacy', () => {
  it('records the consent, loads the session, shows the welcome and then bootstraps', async () => {
    const { controller } = controllerWithLog();
    await controller.initialize();
    world.calls.length = 0;
    // -1 means no accepted state has been seen yet. The guard records only the first notification
    // with consent, so later ones cannot overwrite it; the expected 3 places it after session.load
    // and before the first bootstrap call.
    let acceptedWhen = -1;
    controller.addListener(() => {
      if (controller.privacyAccepted && acceptedWhen < 0) acceptedWhen = world.calls.length;
    });
    await controller.acceptPrivacy();
    expect(world.calls.slice(0, 3)).toEqual(['privacy.accept', 'environment.initialize', 'session.load']);
    expect(acceptedWhen).toBe(3);
    expect(await world.preferences.get(PRIVACY_CONSENT_KEY)).toBe('true');
    expect(world.calls).toContain('versionCheck');
    expect(controller.guestQuota).toBe(3);
  });

  it.each([
    ['the privacy notice', (w: FakeWorld) => (w.privacyAccept = async () => Promise.reject(new Error('x')))],
    ['the channel check', (w: FakeWorld) => (w.environmentInitialize = async () => Promise.reject(new Error('x')))],
    ['the preferences write', (w: FakeWorld) => (w.preferences.set = async () => Promise.reject(new Error('x')))],
    ['the session load', (w: FakeWorld) => {
      // A failing load alone is recovered by clearing the session, as the start-up test above
      // shows. The clear has to fail too before acceptPrivacy can reject.
      w.sessionLoad = async () => Promise.reject(new Error('x'));
      w.services.session.clear = async () => Promise.reject(new Error('x'));
    }],
  ])('a failure of %s leaves the flag unstored, the gate shut, and a second try runs every step', async (_name, breakIt) => {
    const controller = new AppController(world.services);
    await controller.initialize();
    // The spread copies the world's own function references, but preferences stays a shared
    // object, so a later change to its set method would show through the copy. That method is
    // therefore saved on its own, bound to its object.
    const working = { ...world, set: world.preferences.set.bind(world.preferences) };
    breakIt(world);
    await expect(controller.acceptPrivacy()).rejects.toThrow('x');
    expect(controller.privacyAccepted).toBe(false);
    // Even when the last step, the session load, fails, no flag may be left behind. A stored flag
    // would make the next launch take the consent as given although the steps behind it never
    // completed.
    expect(await world.preferences.get(PRIVACY_CONSENT_KEY)).toBeNull();
    expect(world.gateOpen).toBe(false);
    expect(world.calls).not.toContain('about');

    // The session's clear is not restored for the row that broke it. That does no harm, because a
    // load that succeeds never needs it.
    Object.assign(world, { privacyAccept: working.privacyAccept, environmentInitialize: working.environmentInitialize, sessionLoad: working.sessionLoad });
    world.preferences.set = working.set;
    world.calls.length = 0;
    await controller.acceptPrivacy();
    // All three steps run again, including those that succeeded the first time: a partial success
    // is not remembered.
    expect(world.calls.slice(0, 3)).toEqual(['privacy.accept', 'environment.initialize', 'session.load']);
    expect(controller.privacyAccepted).toBe(true);
    expect(world.gateOpen).toBe(true);
  });
});

describe('bootstrap', () => {
  it('fails at once while the gate is shut', async () => {
    // Without initialize or acceptPrivacy the gate is still shut, and the empty log shows that the
    // refusal comes before any service is called.
    const controller = new AppController(world.services);
    await expect(controller.bootstrap()).rejects.toThrow('请先阅读并同意隐私政策');
    expect(world.calls).toEqual([]);
  });

  it('hands over the built-in links when the About record fails, and keeps a failed guest account as the error text', async () => {
    // Both faults are set before start-up, since the bootstrap runs inside it. Neither makes
    // initialize reject: the About failure falls back to the default links, and the guest failure
    // ends up in lastError.
    world.travel.about = async () => Promise.reject(new ApiException('服务器开小差了', 500));
    world.travel.initializeGuest = async () => Promise.reject(new ApiException('游客登录失败 (code 2001)', 2001));
    const controller = await startedWithConsent().catch((e) => Promise.reject(e));
    expect(world.linksHandedOver.at(-1)).toEqual(DEFAULT_LINKS);
    expect(controller.lastError).toBe('游客登录失败 (code 2001)');
  });

  it('goes on past the legal links when the host refuses the built-in ones too', async () => {
    world.travel.about = async () => Promise.reject(new ApiException('服务器开小差了', 500));
    // Replaced on the service itself, so every hand-over of links fails, the fallback included.
    // The guest account, guides and allowance must still arrive, and lastError stays null because
    // the links are not essential to the start.
    world.services.legalLinks.update = async () => Promise.reject(new Error('login bridge down'));
    const controller = await startedWithConsent();
    expect(controller).toMatchObject({ guestQuota: 3, lastError: null });
    expect(controller.guides).toEqual([guide('g1')]);
    expect(world.session.valid).toBe(true);
  });

  it('shares one run between concurrent callers and starts a new one after it ended', async () => {
    // Opening the gate by hand lets bootstrap run without a start-up before it, so the only run in
    // play is the one the test begins.
    world.gateOpen = true;
    const about = deferred<Record<string, unknown> | null>();
    world.travel.about = () => about.promise;
    const controller = new AppController(world.services);
    const first = controller.bootstrap();
    expect(controller.bootstrap()).toBe(first);
    about.resolve(null);
    await first;
    // The shared promise has to be dropped when the run ends; if it stayed, later callers would
    // get the finished run and nothing would be loaded again.
    expect(controller.bootstrapFuture).toBeUndefined();
    world.travel.about = async () => null;
    const second = controller.bootstrap();
    expect(second).not.toBe(first);
    await second;
  });
});

describe('refresh', () => {
  it('keeps the previous value of each part that fails', async () => {
    const controller = await startedWithConsent();
    // Start-up has already filled both values. Each part swallows its own failure, so refresh
    // resolves and the old guides and allowance stay in place.
    world.travel.guides = async () => Promise.reject(new Error('down'));
    world.travel.guestQuota = async () => Promise.reject(new Error('down'));
    await controller.refresh();
    expect(controller.guides).toEqual([guide('g1')]);
    expect(controller.guestQuota).toBe(3);
  });

  it('applies only the newest of two refreshes, even when the older one ends last', async () => {
    const controller = await startedWithConsent();
    // The older refresh takes the slow promise because it calls guides before it first yields; the
    // override is swapped right after the call. The newer one then finishes with "new", and when
    // "old" arrives last it must be discarded.
    const slow = deferred<ReturnType<typeof guide>[]>();
    world.travel.guides = () => slow.promise;
    const older = controller.refresh();
    world.travel.guides = async () => [guide('new')];
    await controller.refresh();
    // Added only after the newer refresh has ended, so a notification recorded here could come
    // only from the overtaken one.
    const notes: number[] = [];
    controller.addListener(() => notes.push(1));
    slow.resolve([guide('old')]);
    await older;
    expect(controller.guides).toEqual([guide('new')]);
    expect(notes).toEqual([]);
  });

  it('drops a refresh overtaken by a session expiry, without notifying', async () => {
    const controller = await startedWithConsent();
    const slow = deferred<ReturnType<typeof guide>[]>();
    world.travel.guides = () => slow.promise;
    const running = controller.refresh();
    // The expiry empties the guides while the request is still open. Applying the late answer
    // would put data of the ended session back on screen, so the list must stay empty.
    world.expire('登录已过期');
    const notes: number[] = [];
    controller.addListener(() => notes.push(1));
    slow.resolve([guide('stale')]);
    await running;
    expect(controller.guides).toEqual([]);
    expect(notes).toEqual([]);
  });

  it.each([
    ['a signed-in user', { user: true, huawei: false }],
    ['a guest on the Huawei channel', { user: false, huawei: true }],
  ])('asks no allowance for %s and clears it', async (_name, { user, huawei }) => {
    const controller = await startedWithConsent();
    // Checking for 3 first shows that the null below is a value being cleared and not one that was
    // never set.
    expect(controller.guestQuota).toBe(3);
    world.session = { valid: true, user };
    world.huawei = huawei;
    await controller.refresh();
    expect(world.calls).not.toContain('guestQuota');
    expect(controller.guestQuota).toBeNull();
    expect(world.calls.includes('accountInfo')).toBe(user);
  });
});

describe('version update', () => {
  // Each row breaks one condition and keeps the others good: an update counts only if it is
  // configured, newer and offered over https. The revision staying at 0 shows that such an answer
  // is not announced either.
  it.each([
    ['not configured', { configured: false, updateAvailable: true, downloadUrl: 'https://dl.example/a.apk' }],
    ['nothing new', { configured: true, updateAvailable: false, downloadUrl: 'https://dl.example/a.apk' }],
    ['a plain http link', { configured: true, updateAvailable: true, downloadUrl: 'http://dl.example/a.apk' }],
  ])('ignores an answer with %s', async (_name, answer) => {
    world.travel.versionCheck = async () => answer;
    const controller = await startedWithConsent();
    expect(controller.versionUpdate).toBeNull();
    expect(controller.versionUpdateRevision).toBe(0);
  });

  it('ignores a failing check, and a forced update cannot be dismissed', async () => {
    world.travel.versionCheck = async () => Promise.reject(new Error('down'));
    const quiet = await startedWithConsent();
    expect(quiet.versionUpdate).toBeNull();

    // A new world is needed for each start-up in this test, because the previous one already
    // carries stored consent and an overridden check.
    world = fakeWorld();
    world.travel.versionCheck = async () => ({ configured: true, updateAvailable: true, forceUpdate: true, downloadUrl: 'https://dl.example/a.apk' });
    const forced = await startedWithConsent();
    // Dismissing has no effect while forceUpdate is true; the third case leaves that field out,
    // and there the same call clears the update.
    forced.dismissVersionUpdate();
    expect(forced.versionUpdate?.forceUpdate).toBe(true);

    world = fakeWorld();
    world.travel.versionCheck = async () => ({ configured: true, updateAvailable: true, downloadUrl: 'https://dl.example/a.apk' });
    const optional = await startedWithConsent();
    optional.dismissVersionUpdate();
    expect(optional.versionUpdate).toBeNull();
  });
});

describe('SMS login and logout', () => {
  it('signs in, asks for the after-login welcome and drops the guest allowance', async () => {
    const controller = await startedWithConsent();
    // The welcome is already showing after start-up. Completing it first means the true expected
    // below can come only from the login.
    controller.completeWelcome();
    await controller.login('13800000000', '123456');
    expect(world.calls[0]).toBe('smsLogin');
    expect(controller).toMatchObject({ showArrivalWelcome: true, welcomeAfterLogin: true, guestQuota: null, lastError: null, isLoggedIn: true });
    controller.completeWelcome();
    expect(controller).toMatchObject({ showArrivalWelcome: false, welcomeAfterLogin: false });
  });

  it('keeps a refused code as the error text and passes it on', async () => {
    const controller = await startedWithConsent();
    controller.completeWelcome();
    // A refused code must both reject, so the caller can react, and stay in lastError for display.
    // Neither welcome flag may be raised by the failed attempt.
    world.travel.smsLogin = async () => Promise.reject(new ApiException('验证码错误', 1201));
    await expect(controller.login('13800000000', '000000')).rejects.toThrow('验证码错误');
    expect(controller).toMatchObject({ lastError: '验证码错误', showArrivalWelcome: false, welcomeAfterLogin: false });
  });

  it('signs out to a new guest account with a fresh allowance', async () => {
    const controller = await startedWithConsent();
    await controller.login('13800000000', '123456');
    // Answering 2 instead of the usual 3 tells a newly requested allowance from a leftover value.
    world.travel.guestQuota = async () => 2;
    world.calls.length = 0;
    await controller.logout();
    expect(world.calls.slice(0, 2)).toEqual(['logout', 'initializeGuest']);
    expect(controller).toMatchObject({ isLoggedIn: false, profile: null, guestQuota: 2, lastError: null });
  });

  it('keeps a failed guest account after sign-out as the error text', async () => {
    const controller = await startedWithConsent();
    // Sign-out still resolves when the guest account cannot be started; the failure is reported
    // through lastError, and the guides remain filled.
    world.travel.initializeGuest = async () => Promise.reject(new ApiException('网络连接不可用'));
    await controller.logout();
    expect(controller.lastError).toBe('网络连接不可用');
    expect(controller.guides).toEqual([guide('g1')]);
  });
});

describe('one-click login', () => {
  const credential = { processId: 'p1', token: 't1', authcode: 'a1' };

  it('fails with the privacy gate before consent and changes nothing', async () => {
    // Before consent the call rejects instead of returning an outcome, unlike the failures after
    // consent in the tests below.
    const controller = new AppController(world.services);
    await expect(controller.tryOneClickLogin()).rejects.toThrow('请先阅读并同意隐私政策');
    expect(world.calls).toEqual([]);
  });

  it('reports an SDK that never becomes available', async () => {
    const controller = await startedWithConsent();
    // The SDK counts as unavailable unless a test sets oneLoginAvailable. The controller tries to
    // initialise it once and, when that does not help, gives up without requesting a credential.
    expect(await controller.tryOneClickLogin()).toBe(OneLoginAction.unavailable);
    expect(controller.lastError).toBe('暂时无法获取本机号码，请使用手机号登录');
    expect(world.calls).toEqual(['oneLogin.initialize']);
  });

  // The host's action is returned unchanged and its message becomes lastError. A dismissal carries
  // no message, so backing out leaves no error text.
  it.each([
    [{ action: OneLoginAction.dismissed }, OneLoginAction.dismissed, null],
    [{ action: OneLoginAction.switchToPhone, message: '请使用短信验证码登录' }, OneLoginAction.switchToPhone, '请使用短信验证码登录'],
    [{ action: OneLoginAction.unavailable, message: '运营商未返回有效登录凭证' }, OneLoginAction.unavailable, '运营商未返回有效登录凭证'],
  ])('passes on the host answer %o', async (answer, outcome, error) => {
    world.oneLoginAvailable = true;
    world.oneLogin.requestCredential = async () => answer;
    const controller = await startedWithConsent();
    expect(await controller.tryOneClickLogin()).toBe(outcome);
    expect(controller.lastError).toBe(error);
  });

  it('keeps the carrier page open when the server refuses the token', async () => {
    world.oneLoginAvailable = true;
    world.oneLogin.requestCredential = async () => ({ action: OneLoginAction.credential, credential });
    // A refusal by the server gives "handled": loading is stopped but the page is not dismissed,
    // and the welcome stays hidden because nobody has signed in.
    world.travel.oneClickLogin = async () => Promise.reject(new ApiException('一键登录校验失败'));
    const controller = await startedWithConsent();
    controller.completeWelcome();
    expect(await controller.tryOneClickLogin()).toBe(OneLoginAction.handled);
    expect(controller.lastError).toBe('一键登录校验失败');
    expect(world.calls).toContain('oneLogin.stopLoading');
    expect(world.calls).not.toContain('oneLogin.dismiss');
    expect(controller.showArrivalWelcome).toBe(false);
  });

  it('signs in with a credential, closes the carrier page and shows the welcome before the data arrives', async () => {
    world.oneLoginAvailable = true;
    world.oneLogin.requestCredential = async () => ({ action: OneLoginAction.credential, credential });
    const controller = await startedWithConsent();
    controller.completeWelcome();
    // The guides stay pending until after the login has returned. If tryOneClickLogin waited for
    // the refresh, the await below would never finish, so this also proves that the data loads in
    // the background.
    const slowGuides = deferred<ReturnType<typeof guide>[]>();
    world.travel.guides = () => slowGuides.promise;
    // The spy still calls the underlying function, so the login really succeeds while the order of
    // the three credential fields is checked.
    const oneClick = vi.spyOn(world.travel, 'oneClickLogin');
    expect(await controller.tryOneClickLogin()).toBe(OneLoginAction.credential);
    expect(oneClick).toHaveBeenCalledWith('p1', 't1', 'a1');
    expect(world.calls.filter((c) => c.startsWith('oneLogin'))).toEqual(['oneLogin.requestCredential', 'oneLogin.stopLoading', 'oneLogin.dismiss']);
    expect(controller).toMatchObject({ showArrivalWelcome: true, welcomeAfterLogin: true, lastError: null });
    slowGuides.resolve([guide('mine')]);
    await vi.waitFor(() => expect(controller.guides).toEqual([guide('mine')]));
  });

  it('turns a failing host step into handled with its text', async () => {
    world.oneLoginAvailable = true;
    // A plain Error, not an ApiException, is also turned into an outcome, so the caller needs no
    // catch of its own for host failures after consent.
    world.oneLogin.requestCredential = async () => Promise.reject(new Error('一键登录返回的数据格式不正确'));
    const controller = await startedWithConsent();
    expect(await controller.tryOneClickLogin()).toBe(OneLoginAction.handled);
    expect(controller.lastError).toBe('一键登录返回的数据格式不正确');
  });

  // By this point the server has accepted the credential, so a page that fails to close must not
  // turn the login into an error. The const assertion keeps the step names as literal types, which
  // lets them index the fake.
  it.each(['stopLoading', 'dismiss'] as const)('counts a stored session as signed in when %s fails afterwards', async (step) => {
    world.oneLoginAvailable = true;
    world.oneLogin.requestCredential = async () => ({ action: OneLoginAction.credential, credential });
    world.oneLogin[step] = async () => Promise.reject(new Error('关闭授权页失败'));
    const controller = await startedWithConsent();
    controller.completeWelcome();
    expect(await controller.tryOneClickLogin()).toBe(OneLoginAction.credential);
    expect(controller).toMatchObject({ lastError: null, showArrivalWelcome: true, welcomeAfterLogin: true });
  });

  it('shows the server refusal even when the carrier page will not stop loading', async () => {
    world.oneLoginAvailable = true;
    world.oneLogin.requestCredential = async () => ({ action: OneLoginAction.credential, credential });
    world.travel.oneClickLogin = async () => Promise.reject(new ApiException('一键登录校验失败'));
    // Two failures meet here. The server's refusal is the one the user needs, so the later error
    // from stopLoading must not replace it in lastError.
    world.oneLogin.stopLoading = async () => Promise.reject(new Error('授权页无响应'));
    const controller = await startedWithConsent();
    expect(await controller.tryOneClickLogin()).toBe(OneLoginAction.handled);
    expect(controller.lastError).toBe('一键登录校验失败');
  });
});

describe('session expiry', () => {
  it('clears the account data, keeps the message and raises the revision', async () => {
    const controller = await startedWithConsent();
    await controller.login('13800000000', '123456');
    const notes: number[] = [];
    // Recording the revision inside the listener checks two things at once: [1] means there was
    // exactly one notification, and the revision had already been raised when it was sent.
    controller.addListener(() => notes.push(controller.sessionExpirationRevision));
    world.session = { valid: false, user: false };
    world.expire('账号已在其他设备登录');
    expect(controller).toMatchObject({ guides: [], profile: null, guestQuota: null, sessionExpirationMessage: '账号已在其他设备登录' });
    expect(notes).toEqual([1]);
  });

  it('goes on as a new guest when the user declines to sign in again', async () => {
    const controller = await startedWithConsent();
    world.session = { valid: false, user: false };
    world.expire('登录状态已失效，请重新登录');
    // Declining starts a guest and reloads the data, but does not repeat the whole bootstrap:
    // neither the links nor the version check appear in the log. The allowance, cleared by the
    // expiry, is back at 3.
    await controller.resolveSessionExpiration(false);
    expect(world.finishedHandling).toBe(1);
    expect(world.calls).toEqual(['initializeGuest', 'guides', 'guestQuota']);
    expect(controller.guestQuota).toBe(3);
  });

  it('only re-arms the broadcast when the user wants to sign in again', async () => {
    const controller = await startedWithConsent();
    world.expire('登录状态已失效，请重新登录');
    // Choosing to sign in again ends the handling but calls no service; no guest account is
    // created that the coming login would replace.
    await controller.resolveSessionExpiration(true);
    expect(world.finishedHandling).toBe(1);
    expect(world.calls).toEqual([]);
  });

  it('keeps an expiry nobody answered until the dialog is answered', async () => {
    const controller = await startedWithConsent();
    world.expire('登录状态已失效，请重新登录');
    expect(controller.sessionExpirationPending).toBe(true);
    // A refresh may run while the dialog is open, and it must not count as an answer to it.
    await controller.refresh();
    expect(controller.sessionExpirationPending).toBe(true);
    await controller.resolveSessionExpiration(true);
    expect(controller.sessionExpirationPending).toBe(false);
  });

  // Three ways of getting a new session without going through the dialog. Each has to end the
  // pending expiry and re-arm the broadcast once, or a later expiry would go unannounced.
  it.each([
    ['the bootstrap starts a new guest', (c: AppController) => c.bootstrap()],
    ['a new guest is started for planning', (c: AppController) => c.enterGuestMode()],
    ['the user signs in', (c: AppController) => c.login('13800000000', '123456')],
  ])('ends an unanswered expiry without a prompt when %s, so the next one is announced', async (_name, replace) => {
    const controller = await startedWithConsent();
    world.session = { valid: false, user: false };
    world.expire('登录状态已失效，请重新登录');
    await replace(controller);
    expect(controller.sessionExpirationPending).toBe(false);
    expect(world.finishedHandling).toBe(1);
  });

  it('keeps the expiry unanswered when the new guest cannot be started', async () => {
    const controller = await startedWithConsent();
    world.session = { valid: false, user: false };
    world.expire('登录状态已失效，请重新登录');
    // Counterpart to the rows above: the expiry may be settled only once a new session exists.
    // Here enterGuestMode resolves, yet the prompt stays pending and the broadcast is not
    // re-armed.
    world.travel.initializeGuest = async () => Promise.reject(new ApiException('网络连接不可用'));
    await controller.enterGuestMode();
    expect(controller.sessionExpirationPending).toBe(true);
    expect(world.finishedHandling).toBe(0);
  });

  it('stops listening and notifying once released', async () => {
    const controller = await startedWithConsent();
    const notes: number[] = [];
    controller.addListener(() => notes.push(1));
    // Release must cut both directions. The unchanged revision shows that the expiry no longer
    // reaches the controller, and the setProfile call shows that a direct change no longer reaches
    // its listeners.
    controller.release();
    world.expire('登录状态已失效，请重新登录');
    controller.setProfile(AccountProfile.fromJson({ nickname: 'x' }));
    expect(notes).toEqual([]);
    expect(controller.sessionExpirationRevision).toBe(0);
  });
});
