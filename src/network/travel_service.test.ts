/*
 * Runs `TravelService` against a recording client that stands in for the network. Each test
 * prepares the answers, calls the service, then checks the value it read, the requests it sent or
 * the session left behind. The groups cover lenient and strict reading of answers, bodies and
 * queries, the sign-out notice, and the paging of conversation messages. Answers are used up in
 * call order, so the order of calls within a test matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api_exception';
import { SessionExpirationCenter } from './session_expiration_center';
import { LoginSession, SessionStore } from './session_store';
import { freshServices, jsonResponse, recordingClient } from './network_test_support';
import { useTestSignKey } from './sign_key_test_support';
import { TravelService } from './travel_service';

// Runs once as the module loads, before any test, so the signer already has a key when a call
// without a session is made.
useTestSignKey();

const service = () => TravelService.instance;
const ok = (data: unknown) => jsonResponse({ code: 0, data });

/** Answers every request with the next of the given answers (the last one repeats). */
function answering(...answers: Array<unknown | Error>) {
  // With three answers, calls 1 to 4 get answers 1, 2, 3 and 3. An Error becomes a reply with code
  // 500 and its message, so it stands for a refusal by the server and not for a broken connection.
  let i = 0;
  const recorder = recordingClient(() => {
    const answer = answers[Math.min(i++, answers.length - 1)];
    if (answer instanceof Error) return jsonResponse({ code: 500, message: answer.message });
    return ok(answer);
  });
  freshServices({ client: recorder.client });
  return recorder;
}

/**
 * Bodies are sent as bytes, so they are decoded before parsing. A request without a body has to be
 * checked through `init.body` itself.
 */
const bodyOf = (init: RequestInit) => JSON.parse(new TextDecoder().decode(init.body as Uint8Array)) as Record<string, unknown>;
const header = (init: RequestInit, name: string) =>
  (init.headers as Array<[string, string]>).find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];

/**
 * An hour ahead is well beyond the 60 seconds that `hasValidSession` demands, so the session
 * counts as valid.
 */
async function signIn(token = 'tok-1') {
  await SessionStore.instance.save(new LoginSession(token, 'acc-1', 'USER', { date: new Date(Date.now() + 3600_000), isUtc: true }));
}

describe('result readings', () => {
  // A list may come bare or under `items`. Missing or null items and answers of another kind read
  // as empty, and entries that are not objects are skipped.
  it.each([
    [{ items: null }, []],
    [{}, []],
    [[{ id: 'a' }, 'text', { id: 'b' }], ['a', 'b']],
    [{ items: [{ id: 'c' }] }, ['c']],
    ['not a list', []],
    [null, []],
  ])('guides of %j', async (data, ids) => {
    answering(data);
    expect((await service().guides()).map((g) => g.id)).toEqual(ids);
  });

  it('refuses guide items that are not a list', async () => {
    // An `items` value that is present but no list throws, though a whole answer of the wrong kind
    // reads as empty.
    answering({ items: 'x' });
    await expect(service().guides()).rejects.toBeInstanceOf(TypeError);
  });

  // A null under the first key falls through to the second, so the fifth case gives 2. Fractions
  // and unreadable text count as 0 and do not throw.
  it.each([
    [3, 3],
    ['3', 3],
    [{ remainingCount: 3 }, 3],
    [{ remaining_count: '3' }, 3],
    [{ remainingCount: null, remaining_count: 2 }, 2],
    [null, 0],
    [2.5, 0],
    ['many', 0],
    [{}, 0],
  ])('guest quota of %j is %d', async (data, count) => {
    answering(data);
    expect(await service().guestQuota()).toBe(count);
  });

  it.each([
    [12, '12'],
    ['g-1', 'g-1'],
    [null, null],
  ])('createGuide answer %j gives %j', async (data, id) => {
    answering(data);
    expect(await service().createGuide({ content: {} })).toBe(id);
  });

  it('reads objects or none and refuses other kinds', async () => {
    // One answer for each of the three calls below: an object, nothing, and a list, which is
    // refused.
    answering({ content: {} }, null, [1]);
    expect(await service().guideDraft('g')).toEqual({ content: {} });
    expect(await service().guideDraft('g')).toBeNull();
    await expect(service().guideDraft('g')).rejects.toBeInstanceOf(TypeError);
  });

  it('reads object lists from a list or the first present list key', async () => {
    // The null `list` is passed over in favour of `records`, whose entry 3 is dropped. An object
    // with no list key reads as empty, while a list key holding text is refused.
    answering({ list: null, records: [{ versionId: 'v1' }, 3] }, [{ versionId: 'v2' }], { total: 0 }, { items: 'x' });
    expect(await service().guideVersions('g')).toEqual([{ versionId: 'v1' }]);
    expect(await service().guideVersions('g')).toEqual([{ versionId: 'v2' }]);
    expect(await service().guideVersions('g')).toEqual([]);
    await expect(service().guideVersions('g')).rejects.toBeInstanceOf(TypeError);
  });

  it('reads help lists, none as empty, other kinds refused', async () => {
    // The last answer would suit `guides`, but help lists must come bare, so the wrapping object
    // is refused.
    answering(null, [{ categoryId: 1 }, 'x'], { items: [] });
    expect(await service().helpCategories()).toEqual([]);
    expect(await service().helpCategories()).toEqual([{ categoryId: 1 }]);
    await expect(service().helpArticles()).rejects.toBeInstanceOf(TypeError);
  });

  it('gives a profile only for an object', async () => {
    answering({ nickname: '小舟' }, 'x');
    expect((await service().accountInfo())?.nickname).toBe('小舟');
    expect(await service().accountInfo()).toBeNull();
  });

  it('passes a body that is not JSON on as the parser error, storing nothing', async () => {
    // Built by hand because `answering` can only produce well-formed JSON.
    freshServices({ client: async () => new Response('{oops', { status: 200 }) });
    await expect(service().smsLogin('13800138000', '123456')).rejects.toBeInstanceOf(SyntaxError);
    expect(SessionStore.instance.token).toBeUndefined();
  });

  it('refuses a login answer that is not an object', async () => {
    answering('token');
    await expect(service().initializeGuest()).rejects.toBeInstanceOf(TypeError);
    expect(SessionStore.instance.token).toBeUndefined();
  });
});

describe('request bodies and queries', () => {
  it('sends the one-click auth code only when there is one', async () => {
    // The single answer repeats for all three logins.
    const { calls } = answering({ accessToken: 't', accountType: 'USER', expiresAt: '2099-01-01T00:00:00Z' });
    await service().oneClickLogin('p1', 'tk');
    // An empty code counts as none, so the body has no `authcode` key at all.
    await service().oneClickLogin('p1', 'tk', '');
    await service().oneClickLogin('p1', 'tk', 'ac');
    expect(calls.map((c) => Object.keys(bodyOf(c.init)))).toEqual([
      ['process_id', 'token'],
      ['process_id', 'token'],
      ['process_id', 'token', 'authcode'],
    ]);
    // Logins carry the `sign` header and no bearer token.
    expect(calls.every((c) => header(c.init, 'sign') && !header(c.init, 'authorization'))).toBe(true);
  });

  // Spaces and hyphens are removed but a leading plus stays, and a number that is too short is
  // sent as it is and not refused here. The code is trimmed as well.
  it.each([
    ['138 0013 8000', '13800138000'],
    [' 138-0013-8000 ', '13800138000'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['1380013', '1380013'],
  ])('cancelAccount sends %j as %j', async (mobile, sent) => {
    const { calls } = answering(null);
    await signIn();
    await service().cancelAccount(mobile, ' 123456 ');
    expect(bodyOf(calls[0].init)).toEqual({ mobile: sent, code: '123456' });
    expect(SessionStore.instance.token).toBeUndefined();
  });

  it('keeps the session when the cancellation is refused', async () => {
    // The refusal has to arrive before anything is cleared; a session wiped ahead of the answer
    // would sign the user out of an account that still exists.
    answering(new Error('验证码错误或已过期'));
    await signIn();
    await expect(service().cancelAccount('13800138000', '1')).rejects.toThrow('验证码错误或已过期');
    expect(SessionStore.instance.token).toBe('tok-1');
  });

  it('builds the paging and help queries in order, dropping absent values', async () => {
    const { calls } = answering([]);
    await service().conversationPage();
    await service().conversationPage({ beforeConversationId: 'c 9', beforeUpdatedAt: '2026-05-01T00:00:00Z' });
    await service().conversationMessagePage('c1', 200);
    await service().helpArticles({ hot: true, keyword: '' });
    await service().helpArticles({ category: 2, keyword: '退款' });
    // Queries use form encoding, so the space in "c 9" becomes a plus, whereas a path has %20.
    // Only absent values are dropped: the empty keyword is still sent.
    expect(calls.map((c) => new URL(c.url).search)).toEqual([
      '?limit=20',
      '?before_updated_at=2026-05-01T00%3A00%3A00Z&before_conversation_id=c+9&limit=20',
      '?after_sequence=200&limit=100',
      '?hot=true&keyword=',
      '?category=2&keyword=%E9%80%80%E6%AC%BE',
    ]);
  });

  // Bodies are compared after JSON parsing, so a contact sent as null would fail the first case.
  it('sends the feedback contact only when given', async () => {
    const { calls } = answering(null);
    await service().feedback({ type: 1, content: '地图打不开', imageUrls: ['k/1.jpg'] });
    await service().feedback({ type: 0, content: '建议', imageUrls: [], contact: 'a@b.cn' });
    expect(calls.map((c) => bodyOf(c.init))).toEqual([
      { type: 1, content: '地图打不开', imageUrls: ['k/1.jpg'] },
      { type: 0, content: '建议', imageUrls: [], contact: 'a@b.cn' },
    ]);
  });

  it('encodes ids placed in a path so they cannot change it', async () => {
    const { calls } = answering(null);
    // The id holds a slash, a question mark and a hash, each of which would otherwise start a new
    // path segment, a query or a fragment.
    await service().guideVersion('a/b?x=1#y', 'v 1');
    expect(new URL(calls[0].url).pathname).toBe('/api/guides/a%2Fb%3Fx%3D1%23y/versions/v%201');
    expect(new URL(calls[0].url).search).toBe('');
    // Percent-encoding leaves dots alone, and a URL parser would resolve these two as path steps,
    // so they are refused. A lone surrogate has no UTF-8 form and cannot be encoded.
    for (const id of ['.', '..']) await expect(service().guideDraft(id)).rejects.toBeInstanceOf(ApiException);
    await expect(service().helpArticle('\ud800')).rejects.toBeInstanceOf(ApiException);
    // Only the first call went out; the refused ids never reached the client.
    expect(calls).toHaveLength(1);
  });
});

describe('logout', () => {
  it('clears first and tells the server with the old token, ignoring a failure', async () => {
    const { calls } = answering(new Error('boom'));
    await signIn('old-token');
    await service().logout();
    expect(SessionStore.instance.token).toBeUndefined();
    // `logout` does not wait for its notice, so a timer turn lets the notice go out before the
    // calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toHaveLength(1);
    expect(calls[0].init.method).toBe('POST');
    expect(header(calls[0].init, 'authorization')).toBe('Bearer old-token');
    expect(calls[0].init.body).toBeUndefined();
  });

  it('ignores a 1004 answer to the sign-out notice entirely, also after a new guest session began', async () => {
    let answer!: (response: Response) => void;
    // The reply is held open, so the test can choose the moment at which it arrives.
    const { client, calls } = recordingClient(() => new Promise<Response>((resolve) => (answer = resolve)));
    freshServices({ client });
    const events: string[] = [];
    SessionExpirationCenter.instance.stream.listen((e) => events.push(e.message));
    await signIn('old-token');
    await service().logout();
    // `answer` is assigned only when the request is made, so the test must wait for it before
    // using it.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await signIn('guest-token');
    answer(jsonResponse({ code: 1004, message: '登录状态已失效，请重新登录' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(SessionStore.instance.token).toBe('guest-token');
    expect(events).toEqual([]);
    // A flag left set would silence the event of the next real expiry, since `handleIfNeeded`
    // broadcasts only when it was not already handling.
    expect(SessionExpirationCenter.instance.handling).toBe(false);
  });

  it('sends nothing without a stored token', async () => {
    const { calls } = answering(null);
    await service().logout();
    // Without this wait the count would be zero even if a notice were about to be sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toHaveLength(0);
  });

  it('does not fail when the network is down', async () => {
    // Here the client itself rejects, unlike the earlier test, where the server answers with an
    // error code.
    freshServices({ client: async () => Promise.reject(new TypeError('fetch failed')) });
    await signIn();
    await expect(service().logout()).resolves.toBeUndefined();
  });
});

describe('conversationMessages', () => {
  // The cursor defaults to the last sequence on the page: `page(101, 100, true)` holds 101 to 200
  // and points to 200.
  const page = (from: number, count: number, hasMore: boolean, next: number | null = from + count - 1) => ({
    items: Array.from({ length: count }, (_, i) => ({ sequence: from + i })),
    hasMore,
    nextAfterSequence: next,
  });

  beforeEach(() => freshServices());

  it('reads pages until hasMore is false', async () => {
    const { calls } = answering(page(1, 100, true), page(101, 100, true), page(201, 5, false));
    expect(await service().conversationMessages('c1')).toHaveLength(205);
    // The first request carries no cursor; each later one repeats the cursor of the page before
    // it.
    expect(calls.map((c) => new URL(c.url).searchParams.get('after_sequence'))).toEqual([null, '100', '200']);
  });

  it('keeps the first page when a later one fails, and fails when the first does', async () => {
    answering(page(1, 3, true), new Error('服务繁忙'));
    expect(await service().conversationMessages('c1')).toHaveLength(3);
    // Starts over with new answers, so this time the very first page fails and there is nothing to
    // keep.
    answering(new Error('服务繁忙'));
    await expect(service().conversationMessages('c1')).rejects.toThrow('服务繁忙');
  });

  it('stops on a repeated cursor or none', async () => {
    // Each answer points to 7. The second request asks after 7 and gets 7 again, so reading stops
    // with 2 + 2 = 4 messages, although `hasMore` is still true.
    const repeated = answering(page(1, 2, true, 7));
    expect(await service().conversationMessages('c1')).toHaveLength(4);
    expect(repeated.calls).toHaveLength(2);
    // With no cursor there is nowhere to go on from, so `hasMore` alone does not cause another
    // request.
    const none = answering(page(1, 2, true, null));
    expect(await service().conversationMessages('c1')).toHaveLength(2);
    expect(none.calls).toHaveLength(1);
  });

  it('returns at most 1000 messages', async () => {
    // The server offers 300 more each time without end: after four pages there are 1200 messages,
    // which are cut to 1000, and no fifth request is made.
    let next = 0;
    const recorder = recordingClient(() => {
      const answer = page(next + 1, 300, true);
      next += 300;
      return ok(answer);
    });
    freshServices({ client: recorder.client });
    expect(await service().conversationMessages('c1')).toHaveLength(1000);
    expect(recorder.calls).toHaveLength(4);
  });
});
