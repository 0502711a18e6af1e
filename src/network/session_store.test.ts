/*
 * Checks how a login session is read from JSON, kept across the secure store and the preferences,
 * and ended by code 1004. The tests reach the stores through their shared `instance`, so the
 * groups that use them call `freshServices` before each test. Several look straight into the
 * stored values, or damage them, to check what is persisted and not just what the getters say.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionExpirationCenter } from './session_expiration_center';
import { LoginSession, SessionStore } from './session_store';
import { freshServices, type TestServices } from './network_test_support';

/**
 * The extra 500 ms absorbs the test's own running time. `hasValidSession` truncates to whole
 * seconds, so 61 would otherwise drop to 60 after a few milliseconds and count as invalid.
 */
const at = (secondsFromNow: number) => ({ date: new Date(Date.now() + secondsFromNow * 1000 + 500), isUtc: true });

describe('LoginSession', () => {
  it('reads camelCase first, then snake_case, numbers as text', () => {
    // Both spellings of the account id are present, so "42" shows that camelCase wins and that a
    // number becomes text.
    const s = LoginSession.fromJson({ access_token: 't', accountId: 42, account_id: 'x', accountType: 'Guest', expires_at: '2030-01-02T03:04:05Z' });
    expect([s.accessToken, s.accountId, s.isGuest]).toEqual(['t', '42', true]);
    expect(s.expiresAt.toISOString()).toBe('2030-01-02T03:04:05.000Z');
  });

  it('reads a time without zone as local time and an unreadable one as now', () => {
    const local = LoginSession.fromJson({ expiresAt: '2030-01-02T03:04:05' });
    expect(local.expiresAt.getTime()).toBe(new Date(2030, 0, 2, 3, 4, 5).getTime());
    const broken = LoginSession.fromJson({ expiresAt: 'soon' });
    // The clock is read at two moments, hence a tolerance instead of equality.
    expect(Math.abs(broken.expiresAt.getTime() - Date.now())).toBeLessThan(1000);
  });
});

describe('SessionStore', () => {
  let services: TestServices;
  beforeEach(() => {
    services = freshServices();
  });

  // The limit is strict: more than 60 whole seconds must remain, so 61 passes and exactly 60
  // fails.
  it.each([
    [61, true],
    [60, false],
    [-5, false],
  ])('a session with %d s left is valid: %s', async (seconds, valid) => {
    await SessionStore.instance.save(new LoginSession('tok', 'a', 'USER', at(seconds)));
    expect(SessionStore.instance.hasValidSession).toBe(valid);
  });

  it('a valid guest session is valid but not authenticated', async () => {
    await SessionStore.instance.save(new LoginSession('tok', 'a', 'gUeSt', at(600)));
    expect(SessionStore.instance.hasValidSession).toBe(true);
    expect(SessionStore.instance.isAuthenticated).toBe(false);
  });

  it('stores the token only in the secure store and reloads the session without it', async () => {
    await SessionStore.instance.save(new LoginSession('secret-token', 'acc', 'USER', at(600)));
    const stored = services.preferences.values.get('dusano.api.session')!;
    // The key list is compared whole, so any further field written to the preferences fails here,
    // not just the token.
    expect(Object.keys(JSON.parse(stored))).toEqual(['accountId', 'accountType', 'expiresAt']);
    expect(stored).not.toContain('secret-token');
    expect(JSON.parse(stored).expiresAt).toMatch(/Z$/);
    // A new store over the same secure storage starts with nothing in memory, so what it knows
    // after `load` must come from storage.
    const reloaded = SessionStore.resetForTests(services.secure);
    await reloaded.load();
    expect(reloaded.token).toBe('secret-token');
    // The stored JSON has no token, so the reloaded session's own field is empty; callers have to
    // use `token` on the store.
    expect(reloaded.session?.accessToken).toBe('');
    expect(reloaded.isAuthenticated).toBe(true);
  });

  // The cases reach the wipe by different ways: the first two fail while the text is read, the bad
  // expiry counts as now and leaves too little time, and the last has a token but no session.
  it.each([
    ['a session text that is not JSON', (s: TestServices) => s.preferences.values.set('dusano.api.session', '{oops')],
    ['a session that is not an object', (s: TestServices) => s.preferences.values.set('dusano.api.session', '[1]')],
    ['an expiry that is not a date-time', (s: TestServices) => s.preferences.values.set('dusano.api.session', '{"accountId":"a","accountType":"USER","expiresAt":"x"}')],
    ['a token without a session', () => undefined],
  ])('load wipes %s together with the token', async (_name, damage) => {
    services.secure.values.set('dusano.api.access.token', 'tok');
    damage(services);
    await SessionStore.instance.load();
    expect(services.secure.values.has('dusano.api.access.token')).toBe(false);
    expect(services.preferences.values.has('dusano.api.session')).toBe(false);
    expect(SessionStore.instance.hasValidSession).toBe(false);
  });
});

describe('SessionExpirationCenter', () => {
  beforeEach(() => {
    freshServices();
  });

  it('broadcasts one event until finishHandling, and clears the session every time', async () => {
    const center = SessionExpirationCenter.instance;
    const events: string[] = [];
    center.stream.listen((e) => events.push(e.message));
    await SessionStore.instance.save(new LoginSession('tok', 'a', 'USER', at(600)));
    // The first call sets `handling` before it first waits, so the second finds it set and stays
    // silent. The blank message is replaced by the default text.
    const [a, b] = await Promise.all([center.handleIfNeeded(1004, '  '), center.handleIfNeeded(1004, 'second')]);
    expect([a, b]).toEqual([true, true]);
    // Signing in does not reset `handling`: the third 1004 still clears this new session but sends
    // no event.
    await SessionStore.instance.save(new LoginSession('tok2', 'a', 'USER', at(600)));
    await center.handleIfNeeded(1004, 'third');
    expect(SessionStore.instance.token).toBeUndefined();
    // Events are delivered in a microtask, so one turn passes before the list is read.
    await Promise.resolve();
    expect(events).toEqual(['登录状态已失效，请重新登录']);
    center.finishHandling();
    await center.handleIfNeeded(1004, ' again ');
    await Promise.resolve();
    expect(events).toEqual(['登录状态已失效，请重新登录', 'again']);
  });

  it('ignores other codes', async () => {
    await SessionStore.instance.save(new LoginSession('tok', 'a', 'USER', at(600)));
    expect(await SessionExpirationCenter.instance.handleIfNeeded(1003, 'x')).toBe(false);
    expect(SessionStore.instance.hasValidSession).toBe(true);
  });
});
