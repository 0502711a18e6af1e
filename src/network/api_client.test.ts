/*
 * Exercises ApiClient from URL building to the unwrapped answer, mostly against fake HTTP clients
 * that record, hold or fail a request. The client, the session store and the expiration center are
 * shared singletons, so the tests that use them call freshServices first, then sign in, then send.
 * ApiClient.resetForTests swaps the client alone, which leaves a session saved earlier in place.
 * Expected failures are often turned into values with catch, so that type, message and code can be
 * checked on one error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '../config/app_environment';
import { ApiClient, formEncode } from './api_client';
import { ApiException, errorText } from './api_exception';
import { PrivacyAccess, StateError } from '../device/privacy_access';
import { SessionExpirationCenter } from './session_expiration_center';
import { LoginSession, SessionStore } from './session_store';
import { freshServices, jsonResponse, recordingClient } from './network_test_support';

/**
 * An hour ahead keeps the session clear of its last minute, in which it would count as no longer
 * valid and send no token.
 */
const future = () => ({ date: new Date(Date.now() + 3600_000), isUtc: true });

/**
 * Saves into the shared store, where the next request finds the token while it builds its headers.
 */
async function signIn(type = 'USER', token = 'tok-1') {
  await SessionStore.instance.save(new LoginSession(token, 'acc-1', type, future()));
}

describe('URL building', () => {
  // Null and undefined drop the pair, while an empty string keeps its name with nothing after "=".
  // Pairs stay in insertion order, so b comes before a in the last row.
  it.each([
    [{ keyword: 'a b' }, '?keyword=a+b'],
    [{ keyword: 'x~y-z._' }, '?keyword=x~y-z._'],
    [{ keyword: '大理' }, '?keyword=%E5%A4%A7%E7%90%86'],
    [{ hot: false, n: 20 }, '?hot=false&n=20'],
    [{ category: null, keyword: undefined }, ''],
    [{ keyword: '' }, '?keyword='],
    [{ a: '&=?/#+%' }, '?a=%26%3D%3F%2F%23%2B%25'],
    [{ b: 2.5, a: 1 }, '?b=2.5&a=1'],
  ])('query %j gives %s', (query, expected) => {
    const { api } = freshServices();
    const url = api._uri('/api/help/articles', query);
    expect(url.href).toBe(`https://api.example.test/api/help/articles${expected}`);
  });

  // The base gets a trailing slash and the path loses its leading one, so both spellings resolve
  // below the base instead of replacing its path.
  it('resolves the path against the base with one leading slash removed', () => {
    const { api } = freshServices();
    expect(api._uri('/api/guides').href).toBe('https://api.example.test/api/guides');
    expect(api._uri('api/guides').href).toBe('https://api.example.test/api/guides');
  });

  it('encodes every non-kept byte of UTF-8 in upper-case hex', () => {
    // é is the two bytes C3 A9 and the emoji the four bytes F0 9F 98 80; each byte gets its own
    // %XX, and the space between them becomes "+".
    expect(formEncode('é 😀')).toBe('%C3%A9+%F0%9F%98%80');
  });
});

describe('headers', () => {
  beforeEach(() => {
    freshServices();
  });

  it('puts the common headers first, in order, then Accept, Content-Type and Authorization', async () => {
    await signIn();
    const api = ApiClient.instance;
    // The two bytes of "{}" count as a body, which is what brings in Content-Type; the valid
    // session brings in Authorization.
    const headers = await api._headers(false, true, new TextEncoder().encode('{}'), 'POST', api._uri('/api/x'));
    expect(headers.map(([name]) => name)).toEqual([
      'X-App-Id',
      'X-App-Version',
      'X-App-Channel',
      'X-App-Type',
      'X-Device-Id',
      'X-Device-Model',
      'X-Device-Brand',
      'X-OS-Version',
      'Accept',
      'Content-Type',
      'Authorization',
    ]);
    const map = Object.fromEntries(headers);
    expect(map['X-App-Id']).toBe('com.brelvik.vayora.app');
    expect(map['X-App-Channel']).toBe('yingyongbao');
    expect(map['X-App-Type']).toBe('2');
    expect(map['X-OS-Version']).toMatch(/^Android /);
    expect(map['Content-Type']).toBe('application/json; charset=UTF-8');
    expect(map.Authorization).toBe('Bearer tok-1');
  });

  it('sends no Content-Type without a body and no bearer without a valid session', async () => {
    const api = ApiClient.instance;
    // A zero-length array is how request passes "no body" to _headers, so the length decides
    // whether Content-Type is sent.
    const names = (await api._headers(false, true, new Uint8Array(0), 'GET', api._uri('/api/x'))).map(([n]) => n);
    expect(names).not.toContain('Content-Type');
    expect(names).not.toContain('Authorization');
  });

  it('sends "{}" for an empty object body, and lets additional headers replace any header', async () => {
    await signIn();
    const { client, calls } = recordingClient(() => jsonResponse({ code: 0 }));
    ApiClient.resetForTests(client, 'https://api.example.test');
    // The lower-case name matches the existing Authorization header without regard to case.
    // setHeader then replaces that entry in place, so one header remains, spelled as the caller
    // wrote it.
    await ApiClient.instance.request('/api/x', { method: 'POST', body: {}, additionalHeaders: { authorization: 'Bearer other' } });
    // With authorization off the session's token is left out, so there is nothing to replace and
    // the additional header is appended.
    await ApiClient.instance.request('/api/y', { authorization: false, additionalHeaders: { Authorization: 'Bearer old' } });
    const first = calls[0].init.headers as Array<[string, string]>;
    expect(new TextDecoder().decode(calls[0].init.body as Uint8Array)).toBe('{}');
    expect(first.filter(([n]) => n.toLowerCase() === 'authorization')).toEqual([['authorization', 'Bearer other']]);
    expect(calls[1].init.headers).toContainEqual(['Authorization', 'Bearer old']);
    expect(calls[1].init.body).toBeUndefined();
  });

  // JSON.stringify(null) would give the four characters "null"; request treats null as absent
  // before it gets that far.
  it('sends a null body as no body, without a Content-Type', async () => {
    const { client, calls } = recordingClient(() => jsonResponse({ code: 0 }));
    ApiClient.resetForTests(client, 'https://api.example.test');
    await ApiClient.instance.request('/api/x', { method: 'POST', body: null });
    expect(calls[0].init.body).toBeUndefined();
    expect((calls[0].init.headers as Array<[string, string]>).map(([name]) => name)).not.toContain('Content-Type');
  });

  it('keeps the common headers built by the first request', async () => {
    const { client, calls } = recordingClient(() => jsonResponse({ code: 0 }));
    ApiClient.resetForTests(client, 'https://api.example.test');
    await ApiClient.instance.request('/api/a');
    // The channel is read while the common headers are built, and these are cached on the client
    // instance. Switching the platform between two requests therefore doesn't change what the
    // second one sends.
    AppEnvironment.huaweiPlatform = true;
    await ApiClient.instance.request('/api/b');
    expect(calls[1].init.headers).toContainEqual(['X-App-Channel', 'yingyongbao']);
  });
});

describe('envelope', () => {
  beforeEach(() => {
    freshServices();
  });

  // Answers with a fixed body and status through a new client; a session saved before the call
  // survives, which the session tests below rely on.
  const run = (body: string, status = 200) => {
    ApiClient.resetForTests(async () => new Response(body, { status }), 'https://api.example.test');
    return ApiClient.instance.request('/api/x');
  };

  // An object with a code is an envelope and yields its data, or null when data is missing.
  // Arrays, plain text and objects without a code are returned whole, and an empty body gives null
  // before any parsing.
  it.each([
    ['', null],
    ['{"code":"200","data":[1,2]}', [1, 2]],
    ['{"code":0}', null],
    ['{"code":200,"data":null}', null],
    ['[1,2]', [1, 2]],
    ['"text"', 'text'],
    ['{"items":[1]}', { items: [1] }],
  ])('%s unwraps to %j', async (body, expected) => {
    await expect(run(body)).resolves.toEqual(expected);
  });

  // A code that can't be read as a number becomes -1. The fallback text replaces a missing or null
  // message but not an empty one, and " 7 " is still read as 7.
  it.each([
    ['{"code":"oops","message":"坏了"}', '坏了', -1],
    ['{"code":500}', '请求失败', 500],
    ['{"code":500,"message":null}', '请求失败', 500],
    ['{"code":42,"message":""}', '', 42],
    ['{"code":" 7 ","message":"七"}', '七', 7],
  ])('%s fails with %s and code %d', async (body, message, code) => {
    // Should the request succeed, its result would land here instead of an error and fail the
    // instance check.
    const error = await run(body).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    expect((error as ApiException).code).toBe(code);
    expect(String(error)).toBe(message);
  });

  // The body carries 1004 on purpose: the status check comes first, so that code is never looked
  // at and the session stays valid.
  it('fails a status outside 2xx without reading the body or touching the session', async () => {
    await signIn();
    const error = (await run('{"code":1004}', 401).catch((e: unknown) => e)) as ApiException;
    expect(error.message).toBe('服务器异常（401）');
    expect(error.statusCode).toBe(401);
    expect(SessionStore.instance.hasValidSession).toBe(true);
  });

  it('passes the JSON format error of a 2xx body that is not JSON', async () => {
    await expect(run('<html>')).rejects.toBeInstanceOf(SyntaxError);
  });

  // The session is cleared and the broadcast made before the request rejects. The listener
  // receives the message without its surrounding spaces.
  it('clears the session on 1004 and broadcasts before failing', async () => {
    await signIn();
    const events: string[] = [];
    SessionExpirationCenter.instance.stream.listen((e) => events.push(e.message));
    await expect(run('{"code":1004,"message":" 请重新登录 "}')).rejects.toMatchObject({ code: 1004 });
    expect(SessionStore.instance.token).toBeUndefined();
    await Promise.resolve();
    expect(events).toEqual(['请重新登录']);
  });
});

describe('1004 answers to requests of an earlier session', () => {
  beforeEach(() => {
    freshServices();
  });

  /** A client that holds every answer until the test releases it with a body. */
  function heldAnswers() {
    // Holds one release function per request, in sending order, so answers[0] belongs to the first
    // request.
    const pending: Array<(body: string) => void> = [];
    ApiClient.resetForTests(
      () => new Promise<Response>((resolve) => pending.push((body) => resolve(new Response(body, { status: 200 })))),
      'https://api.example.test',
    );
    return pending;
  }

  it.each([
    ['sent with an earlier token, answered after a new sign-in', 'tok-old', 'tok-new'],
    ['sent without a session, answered after a guest session began', null, 'tok-guest'],
  ])('%s: the new session stays and nothing is broadcast', async (_name, before, after) => {
    // The second row skips this, so its request goes out with no token at all.
    if (before) await signIn('USER', before);
    const events: string[] = [];
    SessionExpirationCenter.instance.stream.listen((e) => events.push(e.message));
    const answers = heldAnswers();
    const stale = ApiClient.instance.request('/api/guides').catch((e: unknown) => e);
    // The token is read while headers are built, before the client is called. Waiting for the held
    // request makes sure it carries the old token; changing the session sooner could let it pick
    // up the new one.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await SessionStore.instance.clear();
    await signIn('USER', after);
    answers[0]('{"code":1004,"message":"登录状态已失效，请重新登录"}');
    // The call itself still fails with its answer.
    expect(await stale).toMatchObject({ code: 1004 });
    // Gives a broadcast that should not have happened a turn to arrive before the list is checked
    // for being empty.
    await Promise.resolve();
    expect(SessionStore.instance.token).toBe(after);
    expect(events).toEqual([]);
    expect(SessionExpirationCenter.instance.handling).toBe(false);
  });

  // Here too the request carries no token, as in the guest case above, but the session held is
  // still the one from before the request, so 1004 ends it.
  it('ends a session that ran out on the device, whose requests go without a token', async () => {
    // Within its last minute a session counts as no longer valid and sends no token.
    await SessionStore.instance.save(new LoginSession('tok-1', 'acc-1', 'USER', { date: new Date(Date.now() + 30_000), isUtc: true }));
    const events: string[] = [];
    SessionExpirationCenter.instance.stream.listen((e) => events.push(e.message));
    const answers = heldAnswers();
    const pending = ApiClient.instance.request('/api/guides').catch((e: unknown) => e);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0]('{"code":1004}');
    await pending;
    await Promise.resolve();
    // The answer has no message, so _unwrap's fallback text is what gets broadcast.
    expect(events).toEqual(['请求失败']);
    expect(SessionStore.instance.session).toBeUndefined();
  });

  // With no session held there is nothing to end, so 1004 fails the call without a broadcast and
  // leaves handling false.
  it('announces nothing when no session is held at all (after a sign-out whose guest account failed)', async () => {
    const events: string[] = [];
    SessionExpirationCenter.instance.stream.listen((e) => events.push(e.message));
    const answers = heldAnswers();
    const pending = ApiClient.instance.request('/api/guides').catch((e: unknown) => e);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0]('{"code":1004,"message":"登录状态已失效，请重新登录"}');
    expect(await pending).toMatchObject({ code: 1004 });
    await Promise.resolve();
    expect(events).toEqual([]);
    expect(SessionExpirationCenter.instance.handling).toBe(false);
  });
});

describe('gates and transport failures', () => {
  afterEach(() => {
    // Fake timers left on would stall later tests that wait on real time.
    vi.useRealTimers();
  });

  it('sends nothing before the privacy consent', async () => {
    const { client, calls } = recordingClient(() => jsonResponse({ code: 0 }));
    freshServices({ client, accepted: false });
    // The gate sits in _headers, which request awaits before it calls the client, so the recorded
    // calls stay empty.
    const error = await ApiClient.instance.request('/api/guides').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(errorText(error)).toBe('Bad state: 请先阅读并同意隐私政策');
    expect(calls).toEqual([]);
  });

  it('refuses AI paths to a Huawei guest before sending, and lets a yingyongbao guest through', async () => {
    const { client, calls } = recordingClient(() => jsonResponse({ code: 0, data: [] }));
    freshServices({ client });
    // A guest session is saved yet does not count as authenticated, which is what the Huawei check
    // asks for.
    await signIn('guest');
    AppEnvironment.huaweiPlatform = true;
    await expect(ApiClient.instance.request('/api/ai/conversations')).rejects.toThrow('华为渠道需登录后使用 AI 服务');
    expect(calls).toEqual([]);
    AppEnvironment.huaweiPlatform = false;
    await expect(ApiClient.instance.request('/api/ai/conversations')).resolves.toEqual([]);
  });

  it('times out after 20 s when the body never ends', async () => {
    vi.useFakeTimers();
    freshServices({
      client: async (_url, init) => {
        // The response head arrives at once and the body then stays open after its first bytes, so
        // the wait is in reading the body. The abort signal ends the stream with an error, which
        // lets that read finish.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"code":'));
            init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
          },
        });
        return new Response(body, { status: 200 });
      },
    });
    // The catch is attached before time moves, so the rejection is already handled when the limit
    // fires.
    const pending = ApiClient.instance.request('/api/slow').catch((e: unknown) => e);
    // 19,999 ms plus 1 ms makes exactly the 20,000 ms of REQUEST_TIMEOUT_MS. The async form also
    // runs promise callbacks, which request needs to get past its awaited headers.
    await vi.advanceTimersByTimeAsync(19_999);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('请求超时，请稍后重试');
  });

  it('reports a refused connection as a missing network', async () => {
    freshServices({ baseUrl: 'http://127.0.0.1:9' });
    // Passing undefined selects the constructor's default client, so this goes through the real
    // fetch, whose TypeError is turned into the network message.
    ApiClient.resetForTests(undefined, 'http://127.0.0.1:9');
    await expect(ApiClient.instance.request('/api/x')).rejects.toThrow('网络连接不可用');
  });

  it('passes other transport errors on unchanged', async () => {
    // A RangeError is not the TypeError that marks a socket failure, so the very same object must
    // come back, unwrapped.
    const boom = new RangeError('tls broke');
    freshServices({
      client: async () => {
        throw boom;
      },
    });
    await expect(ApiClient.instance.request('/api/x')).rejects.toBe(boom);
  });

  it('keeps the gate shut when the host fails to accept', async () => {
    freshServices({ accepted: false });
    // Makes the host's accept answer with an error; accepted must stay false after that failure.
    window.__VAYORA_HOST__ = { channels: { privacy: { accept: { error: { code: 'FAILED', message: 'no' } } } } };
    await expect(PrivacyAccess.accept()).rejects.toThrow('no');
    expect(PrivacyAccess.accepted).toBe(false);
    // Without the host object accept succeeds, which shows that the earlier failure doesn't block
    // a later attempt.
    delete window.__VAYORA_HOST__;
    await PrivacyAccess.accept();
    expect(PrivacyAccess.accepted).toBe(true);
  });
});
