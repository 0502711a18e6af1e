// The app's endpoint facade against the in-process stand-in, one family at a time.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../src/network/api_exception';
import { SessionStore } from '../../src/network/session_store';
import { freshServices } from '../../src/network/test_support';
import { useTestSignKey } from '../../src/network/test_sign_key';
import { TravelService } from '../../src/network/travel_service';
import { DEV_SMS_CODE, accountStore, useGuestPlan } from '../account_store';
import { createStandIn, type StandIn } from '../app';
import { conversationStore } from '../conversation_store';
import { guideStore } from '../guide_store';
import { appInfo } from './app_routes';
import { featureRoutes } from './index';

const keys = useTestSignKey();
let standIn: StandIn;
let origin = '';
/**
 * Each request the app sends, recorded by the client wrapper in beforeEach, so tests can check the
 * exact JSON on the wire.
 */
const sent: Array<{ path: string; body: string }> = [];
const service = () => TravelService.instance;

beforeAll(async () => {
  standIn = createStandIn({ privateKeyPem: keys.privateKeyPem, extraRoutes: featureRoutes });
  // Port 0 lets the system pick a free port, so the origin can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to finish, so kept-alive ones are dropped first to keep the
  // teardown from hanging.
  standIn.server.closeAllConnections();
  await new Promise((resolve) => standIn.server.close(resolve));
});

// One server runs for the whole file, so isolation between tests rests on this reset of the state,
// the log and the app's services.
beforeEach(() => {
  standIn.state.reset();
  // Emptied in place, because the client wrapper and lastBody both hold this same array.
  sent.length = 0;
  freshServices({
    baseUrl: origin,
    client: (url, init) => {
      sent.push({ path: new URL(url).pathname, body: init.body ? new TextDecoder().decode(init.body as Uint8Array) : '' });
      return fetch(url, init);
    },
  });
});

/**
 * Gives the body of the latest call to that path, or undefined when there was none.
 */
const lastBody = (path: string) => sent.filter((s) => s.path === path).at(-1)?.body;

/**
 * Requests a code before each login, since a code works once and a login without one is refused.
 * Calling it twice with the same number gives the same account with a new token.
 */
async function signInUser(mobile = '13800138000') {
  await service().sendLoginCode(mobile);
  return service().smsLogin(mobile, DEV_SMS_CODE);
}

describe('sign-in', () => {
  it('starts a guest, then signs in by SMS code as the same user on every login', async () => {
    const guest = await service().initializeGuest();
    expect(guest.isGuest).toBe(true);
    expect(await service().guestQuota()).toBe(3);

    await service().sendLoginCode('13800138000');
    // The refused attempt must leave both the guest session and the requested code usable: the
    // login below succeeds without asking for another code.
    await expect(service().smsLogin('13800138000', '000000')).rejects.toMatchObject({ message: '验证码错误或已过期', code: 4001 });
    expect(SessionStore.instance.session?.isGuest).toBe(true);

    const first = await service().smsLogin('13800138000', DEV_SMS_CODE);
    // Compared as text, so the order of the keys matters as well as their values.
    expect(lastBody('/api/auth/sms/login')).toBe('{"mobile":"13800138000","code":"123456"}');
    expect(first.isGuest).toBe(false);
    expect(SessionStore.instance.isAuthenticated).toBe(true);
    // A code is good once.
    await expect(service().smsLogin('13800138000', DEV_SMS_CODE)).rejects.toThrow('验证码错误或已过期');
    const second = await signInUser();
    expect(second.accountId).toBe(first.accountId);
    expect(second.accessToken).not.toBe(first.accessToken);
  });

  it('refuses a malformed number and a login without a requested code', async () => {
    await expect(service().sendLoginCode('12345')).rejects.toMatchObject({ message: '请输入正确的手机号' });
    // The number is well formed, but no code was requested for it, so even the right development
    // code fails.
    await expect(service().smsLogin('13900139000', DEV_SMS_CODE)).rejects.toThrow('验证码错误或已过期');
  });

  it('signs in by the one-click token, the number taken from a test token', async () => {
    // The number inside the token picks the account, so a second login with another process id
    // reaches the same account id.
    const session = await service().oneClickLogin('process-1', 'onelogin:13700137000');
    expect(lastBody('/api/auth/one-click/login')).toBe('{"process_id":"process-1","token":"onelogin:13700137000"}');
    expect((await service().accountInfo())?.mobile).toBe('13700137000');
    const again = await service().oneClickLogin('process-2', 'onelogin:13700137000', 'auth-code');
    expect(again.accountId).toBe(session.accountId);
    // The empty process id causes this refusal; a token of this form would otherwise be accepted.
    await expect(service().oneClickLogin('', 'token')).rejects.toThrow('一键登录参数不完整');
  });

  it('logs out locally and ends the session on the server', async () => {
    const session = await signInUser();
    await service().logout();
    expect(SessionStore.instance.token).toBeUndefined();
    // Polled rather than read once, because the server may drop the session slightly after
    // logout() has returned.
    await expect.poll(() => standIn.state.sessions.has(session.accessToken)).toBe(false);
  });
});

describe('app records', () => {
  it('gives the About record with https legal links and the version check from the configuration', async () => {
    const about = await service().about();
    expect(about?.userAgreementUrl).toMatch(/^https:\/\//);
    expect(about?.privacyPolicyUrl).toMatch(/^https:\/\//);

    expect(await service().versionCheck()).toMatchObject({ configured: true, updateAvailable: false, forceUpdate: false });
    // Edits the record held in the server's state, so the next version check sees the new numbers
    // without a restart.
    Object.assign(appInfo(standIn.state).version, { latestVersion: '2.0.0', minimumSupportedVersion: '1.5.0', releaseNotes: '全新行程地图' });
    expect(await service().versionCheck()).toMatchObject({ updateAvailable: true, forceUpdate: true, latestVersion: '2.0.0' });
  });
});

describe('guides', () => {
  // Puts a guide straight into the store, without a request. The two days matter:
  // "content.days.1.stops" resolves only when index 1 exists.
  const plannedGuide = (accountId: string) =>
    guideStore(standIn.state).create(accountId, {
      title: '杭州专属攻略',
      summary: { destination: '杭州', travel_days: 2, travel_pace: 'RELAXED', itinerary: { day1: ['西湖', '灵隐寺'] } },
      document: { requirements: { destination: '杭州' }, days: [{ stops: [] }, { stops: [] }] },
    });

  it('lists guides, updates the draft against its time, and saves each request once', async () => {
    const session = await signInUser();
    const guide = plannedGuide(session.accountId);
    const [summary] = await service().guides();
    // Shows the app's mapping of the raw summary: RELAXED becomes 舒适型 and the stops of day1 are
    // joined with a dot.
    expect([summary.id, summary.title, summary.displayPace, summary.displayDayDetail, summary.hasFormalVersion]).toEqual([guide.id, '杭州专属攻略', '舒适型', '西湖 · 灵隐寺', false]);

    const draft = await service().guideDraft(guide.id);
    const updatedAt = String(draft?.updatedAt);
    const stops = [{ name: '断桥' }];
    // The leading "content" stands for the document itself, so this key sets days[1].stops, the
    // second day's stops.
    const answer = await service().updateGuideDraft(guide.id, { key: 'content.days.1.stops', value: stops, expectedUpdatedAt: updatedAt });
    expect(lastBody(`/api/guides/${guide.id}/draft/update`)).toBe(`{"key":"content.days.1.stops","value":[{"name":"断桥"}],"expectedUpdatedAt":"${updatedAt}"}`);
    // Holds even when both changes fall in the same millisecond, because the store moves the time
    // on by at least 1 ms.
    expect(answer?.updatedAt).not.toBe(updatedAt);
    expect(((await service().guideDraft(guide.id))?.content as { days: Array<{ stops: unknown }> }).days[1].stops).toEqual(stops);

    // The old time is stale now: refused, nothing changed.
    await expect(service().updateGuideDraft(guide.id, { key: 'content.days.1.stops', value: [], expectedUpdatedAt: updatedAt })).rejects.toMatchObject({ code: 4090 });
    // With this fault set, even the current update time is answered as a conflict.
    standIn.state.faults.draftConflict = true;
    await expect(service().updateGuideDraft(guide.id, { key: 'content.days.1.stops', value: [], expectedUpdatedAt: String(answer?.updatedAt) })).rejects.toMatchObject({ code: 4090 });
    // Cleared by hand, because the calls after it need the endpoint to answer normally.
    standIn.state.faults = {};
    // The time sent is current, so the refusal comes from the "__proto__" step and not from the
    // staleness check.
    await expect(service().updateGuideDraft(guide.id, { key: 'content.__proto__.x', value: 1, expectedUpdatedAt: String(answer?.updatedAt) })).rejects.toMatchObject({ code: 400 });
    // None of the refused updates above may have touched the draft.
    expect(((await service().guideDraft(guide.id))?.content as { days: Array<{ stops: unknown }> }).days[1].stops).toEqual(stops);

    const saved = await service().saveGuideVersion(guide.id, 'req-1');
    // Repeating a request id returns the version already made, so a retried save adds none. Only
    // "req-2" creates number 2, hence [2, 1] below, newest first.
    expect(await service().saveGuideVersion(guide.id, 'req-1')).toEqual(saved);
    await service().saveGuideVersion(guide.id, 'req-2');
    const versions = await service().guideVersions(guide.id);
    expect(versions.map((v) => v.versionNo)).toEqual([2, 1]);
    // Reads version 1 by its id; it holds its own copy of the draft as it was when saved.
    const version = await service().guideVersion(guide.id, String(saved?.versionId));
    expect((version?.content as { days: Array<{ stops: unknown }> }).days[1].stops).toEqual(stops);
    expect((await service().guides())[0].hasFormalVersion).toBe(true);
  });

  it('creates a guide from content and keeps guides to their owner', async () => {
    await signInUser();
    const id = await service().createGuide({ destinationTimezone: 'Asia/Shanghai', schemaVersion: '1.0', content: { requirements: { destination: '成都', travelDays: 3 }, days: [] } });
    expect(typeof id).toBe('string');
    expect((await service().guideDraft(String(id)))?.content).toMatchObject({ requirements: { destination: '成都' } });
    // No title was sent, so it is built from the destination in the content.
    expect((await service().guides()).map((g) => g.title)).toEqual(['成都专属攻略']);

    // The guide exists under another account, and the answer is 4040, the same code the store
    // gives for a missing draft.
    const other = plannedGuide('someone-else');
    await expect(service().guideDraft(other.id)).rejects.toMatchObject({ code: 4040 });
    // An id that tries to reach another path stays one segment.
    await expect(service().guideDraft(`${other.id}/../..`)).rejects.toMatchObject({ code: 4040 });
  });
});

describe('conversation history', () => {
  it('pages conversations by their cursor and reads every message', async () => {
    const session = await signInUser();
    const store = conversationStore(standIn.state);
    // Update times one minute apart give a definite order to page through. With the long
    // conversation added there are 24, so the pages hold 20 and 4.
    for (let i = 0; i < 23; i++) {
      const conversation = store.create(session.accountId, `对话 ${i}`);
      conversation.updatedAt = new Date(Date.UTC(2026, 4, 1, 0, i)).toISOString();
    }
    const long = store.create(session.accountId, '长对话');
    // Numbered from 0, so the last of the 230 messages is 第 229 条, which the list shows as the
    // preview.
    for (let i = 0; i < 230; i++) store.append(long, { messageType: 'TEXT', role: i % 2 ? 'assistant' : 'user', content: `第 ${i} 条` });

    const first = await service().conversationPage();
    expect(first.items).toHaveLength(20);
    expect(first.items[0].title).toBe('长对话');
    expect(first.items[0].preview).toBe('第 229 条');
    // Both the id and the time of the cursor from the first page are sent back to get the next
    // one.
    const second = await service().conversationPage({ beforeConversationId: first.nextBeforeConversationId, beforeUpdatedAt: first.nextBeforeUpdatedAt });
    expect([second.items.length, second.hasMore]).toEqual([4, false]);
    // 24 distinct ids across both pages prove that none was repeated or skipped at the page
    // boundary.
    expect(new Set([...first.items, ...second.items].map((i) => i.id)).size).toBe(24);

    const messages = await service().conversationMessages(long.id);
    // The sequence runs from 1 to 230 without gaps, however many requests the app needs to fetch
    // them.
    expect(messages.map((m) => m.sequence)).toEqual(Array.from({ length: 230 }, (_, i) => i + 1));
  });
});

describe('account', () => {
  it('takes a birthday of today as China counts it, a day ahead of UTC in the evening, and refuses the day after', async () => {
    await service().initializeGuest();
    // Held only after the signed guest request: the stand-in's signature check reads its own clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 16:30 UTC plus 8 hours is 00:30 on the next day, so China is already at 2027-01-02 while UTC
    // is still at 01-01. Only Date is faked, so timers and network calls keep running.
    vi.setSystemTime(new Date('2027-01-01T16:30:00Z'));
    try {
      expect((await service().updateAccountInfo({ nickName: null, sex: null, birth: '2027-01-02' }))?.birthday).toBe('2027-01-02');
      await expect(service().updateAccountInfo({ nickName: null, sex: null, birth: '2027-01-03' })).rejects.toMatchObject({ code: 400 });
    } finally {
      // Runs even when an expectation fails; otherwise later signed requests would carry the
      // frozen time.
      vi.useRealTimers();
    }
  });

  it('counts guest plans, updates the profile, binds a number and cancels the account', async () => {
    const guest = await service().initializeGuest();
    // Uses one of the guest's 3 plans, so the quota read next is 2. Setting the remainder to 0
    // then shows the refusal without spending the rest.
    expect(useGuestPlan(standIn.state, guest.accountId)).toBe(true);
    expect(await service().guestQuota()).toBe(2);
    standIn.state.guestRemaining.set(guest.accountId, 0);
    expect(useGuestPlan(standIn.state, guest.accountId)).toBe(false);

    await service().sendAccountCode('13600136000', 'BIND_MOBILE');
    const bound = await service().bindMobile('13600136000', DEV_SMS_CODE);
    // Binding turns the guest into a user under the same account id, and returns a session for it.
    expect([bound.accountId, bound.isGuest]).toEqual([guest.accountId, false]);

    const profile = await service().updateAccountInfo({ nickName: '小舟', sex: 2, birth: '1990-05-07' });
    // Sex is sent as the number 2 but reaches the caller as the text "2".
    expect(profile).toMatchObject({ nickname: '小舟', gender: '2', birthday: '1990-05-07', mobile: '13600136000', tripCount: 0 });
    await expect(service().updateAccountInfo({ nickName: null, sex: 5, birth: null })).rejects.toMatchObject({ code: 400 });
    // Replaces the resolver with a predictable one, to show that a bare storage key is turned into
    // an address before it is stored.
    accountStore(standIn.state).objectUrl = (key) => `https://oss.test/${key}`;
    expect((await service().updateAccountInfo({ nickName: null, sex: null, birth: null, avatarURL: 'avatar/a.jpg' }))?.avatarUrl).toBe('https://oss.test/avatar/a.jpg');

    // A cancellation code is only sent to the account's own number, so another valid number is
    // refused.
    await expect(service().sendAccountCode('13500135000', 'CANCEL_ACCOUNT')).rejects.toThrow('手机号与当前账号绑定的手机号不一致');
    await service().sendAccountCode('13600136000', 'CANCEL_ACCOUNT');
    // The server compares numbers exactly, so this passes only if the spaces are gone before that
    // comparison.
    await service().cancelAccount('136 0013 6000', DEV_SMS_CODE);
    expect(SessionStore.instance.token).toBeUndefined();
    expect(standIn.state.accounts.has(guest.accountId)).toBe(false);
  });

  it('answers an expired or unknown bearer with 1004', async () => {
    // No sign-in happens in this test, and beforeEach has cleared any earlier session.
    await expect(service().accountInfo()).rejects.toMatchObject({ code: 1004 });
  });
});

describe('bad input', () => {
  it('answers malformed, wrongly shaped or incomplete bodies with an envelope refusal', async () => {
    const session = await signInUser();
    const guide = guideStore(standIn.state).create(session.accountId, { title: 't', document: { days: [] } });
    // Calls fetch directly, since the app's own service would not send broken bodies like these.
    // It returns the HTTP status and the envelope code: a refusal travels as status 200 with code
    // 400 inside.
    const post = async (path: string, body: string) => {
      const response = await fetch(`${origin}${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${session.accessToken}`, 'Content-Type': 'application/json' },
        body,
      });
      return [response.status, ((await response.json()) as { code: number }).code];
    };
    expect(await post('/api/account/info/update', '{"nickName":')).toEqual([200, 400]);
    expect(await post('/api/account/info/update', '[1,2]')).toEqual([200, 400]);
    expect(await post('/api/account/info/update', '{"nickName":42}')).toEqual([200, 400]);
    expect(await post(`/api/guides/${guide.id}/draft/update`, '{"key":"content.days"}')).toEqual([200, 400]);
    // The update time is the current one, so the staleness check passes and the refusal is about
    // the path: days is empty, so index 5 does not exist.
    expect(await post(`/api/guides/${guide.id}/draft/update`, '{"key":"content.days.5.stops","value":[],"expectedUpdatedAt":' + JSON.stringify(guide.draft!.updatedAt) + '}')).toEqual([200, 400]);
    expect(await post(`/api/guides/${guide.id}/versions/create`, '{}')).toEqual([200, 400]);
    expect(await post('/api/guides/create', '{"content":"x"}')).toEqual([200, 400]);
    expect(await post('/api/feedback', '{"type":1,"content":"  ","imageUrls":[]}')).toEqual([200, 400]);
    // The escape sequence is cut short and can't be decoded, so this ends as a plain 404 without
    // an envelope code.
    expect(await post('/api/guides/%E0%A4%A/draft/update', '{}')).toEqual([404, undefined]);
    // An unreadable limit and an empty cursor still get a normal page, which is empty because the
    // account has no conversations.
    const page = await fetch(`${origin}/api/ai/conversations?limit=abc&before_updated_at=`, { headers: { Authorization: `Bearer ${session.accessToken}` } });
    expect(((await page.json()) as { data: { items: unknown[] } }).data.items).toEqual([]);
  });
});

describe('help centre and feedback', () => {
  it('lists categories, hot and searched articles, an article, and takes feedback', async () => {
    const categories = await service().helpCategories();
    expect(categories.length).toBeGreaterThan(2);
    const hot = await service().helpArticles({ hot: true, keyword: '' });
    expect(hot.length).toBeGreaterThan(0);
    // List entries leave out the article text; it comes only with the single article read below.
    expect(hot.every((a) => !('content' in a))).toBe(true);
    const searched = await service().helpArticles({ keyword: '验证码' });
    expect(searched.map((a) => a.title)).toContain('收不到短信验证码怎么办？');
    // Uses the second category, which the length check above guarantees to exist.
    const inCategory = await service().helpArticles({ category: Number(categories[1].categoryId), keyword: '' });
    expect(inCategory.every((a) => a.categoryId === categories[1].categoryId)).toBe(true);
    const article = await service().helpArticle(String(hot[0].articleId));
    expect(String(article?.content).length).toBeGreaterThan(20);
    await expect(service().helpArticle('999')).rejects.toBeInstanceOf(ApiException);

    await signInUser();
    await service().feedback({ type: 1, content: '地图加载有点慢', imageUrls: ['feedback/1.jpg'], contact: 'me@example.com' });
    expect(lastBody('/api/feedback')).toBe('{"type":1,"content":"地图加载有点慢","imageUrls":["feedback/1.jpg"],"contact":"me@example.com"}');
    // The content is acceptable here, so the refusal is for the type alone.
    await expect(service().feedback({ type: 9, content: 'x', imageUrls: [] })).rejects.toThrow('反馈类型无效');
  });

  it('takes feedback of up to 1000 characters as a person counts them', async () => {
    await signInUser();
    // This emoji is one visible character made of 2 code points and 4 UTF-16 units. A thousand of
    // them have a length of 4000, so they pass only if whole visible characters are counted.
    await service().feedback({ type: 0, content: '👍🏽'.repeat(1000), imageUrls: [] });
    await expect(service().feedback({ type: 0, content: '字'.repeat(1001), imageUrls: [] })).rejects.toThrow('反馈内容不能超过 1000 字');
  });

  it('refuses a signed call whose signature was made with another key', async () => {
    const { makeKeyPair } = await import('../dev_keys');
    const { AppSettings } = await import('../../src/config/app_settings');
    (AppSettings as { signPublicKey: string }).signPublicKey = makeKeyPair().publicKey;
    try {
      await expect(service().helpCategories()).rejects.toMatchObject({ code: 4010 });
    } finally {
      // Puts the matching key back even on failure, since the setting is shared by the whole
      // process and not covered by beforeEach.
      useTestSignKey();
    }
  });
});
