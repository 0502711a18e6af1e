/*
 * Drives the one-click login bridge against a scripted host and checks what it makes of each
 * answer, push and failure. Answers are planted on window before a bridge call, and the calls the
 * host recorded show what was really asked. The bridge keeps its state in static fields, so each
 * test starts from a reset and ends by withdrawing its answers. The closing groups test log
 * redaction and the legal links directly, without the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostAnswer } from '../platform/browser_host/web_channel';
import { MissingPluginException } from '../platform/native_channel';
import { AppLegalLinks } from './app_legal_links';
import { redactForLog, shortenAppId } from './log_redaction';
import { OneLoginAction, OneLoginBridge, oneLoginActionIndex, oneLoginActionText } from './one_login_bridge';

/**
 * Longer than eight characters, so shortenAppId gives "0123…cdef"; a shorter id would come out as
 * a bare "…" and the log expectations below would not hold.
 */
const APP_ID = '0123456789abcdef0123456789abcdef';

/**
 * Writes the answers to the config object and also to the live host object once that exists. A
 * second call in one test replaces the config whole, but on the live host touches just the methods
 * it names.
 */
function host(answers: Record<string, HostAnswer>): void {
  window.__VAYORA_HOST__ = { channels: { onelogin: answers } };
  for (const [method, answer] of Object.entries(answers)) window.__vayoraHost?.set('onelogin', method, answer);
}

/**
 * Gives an empty list while no host object exists, so a check for "nothing was asked" works there
 * too.
 */
function calls(method: string) {
  return (window.__vayoraHost?.calls ?? []).filter((c) => c.channel === 'onelogin' && c.method === method);
}

beforeEach(() => {
  // The reset must come first: it puts the configured app id back and would overwrite APP_ID. It
  // leaves handlerInstalled alone, so a listener once installed serves the later tests as well.
  OneLoginBridge.resetForTests();
  OneLoginBridge.appId = APP_ID;
  // Emptied in place, so the host goes on recording into the same array.
  if (window.__vayoraHost) window.__vayoraHost.calls.length = 0;
});

afterEach(() => {
  // Names each method that the tests here script; a test that scripts another one must add it, or
  // its answer stays set on the live host for the next test.
  for (const method of ['initialize', 'requestToken', 'updateLegalLinks', 'openLegalDocument', 'openExternalUrl']) {
    window.__vayoraHost?.set('onelogin', method, undefined);
  }
  delete window.__VAYORA_HOST__;
});

/**
 * Initialises with true first, because requestCredential returns "unavailable" without asking the
 * host while the bridge is not available, and the answer under test would go unread.
 */
async function requestWith(answer: HostAnswer) {
  host({ initialize: { value: true }, requestToken: answer });
  await OneLoginBridge.initialize();
  return OneLoginBridge.requestCredential();
}

describe('OneLoginBridge', () => {
  it('keeps the actions in their order with their text form', () => {
    // The index is the position in the declaration, so an action inserted in the middle shifts all
    // those after it.
    expect(Object.values(OneLoginAction).map(oneLoginActionIndex)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(oneLoginActionText(OneLoginAction.switchToPhoneAccepted)).toBe('OneLoginAction.switchToPhoneAccepted');
  });

  it('is unavailable in a plain browser and without an app id, asking nothing for a token', async () => {
    await OneLoginBridge.initialize();
    expect(OneLoginBridge.available).toBe(false);
    expect(calls('initialize')[0]?.args).toEqual({ appId: APP_ID });
    expect(await OneLoginBridge.requestCredential()).toMatchObject({ action: 'unavailable', message: null });
    expect(calls('requestToken')).toEqual([]);

    OneLoginBridge.appId = '';
    host({ initialize: { value: true } });
    await OneLoginBridge.initialize();
    expect(OneLoginBridge.available).toBe(false);
    // Still the one call from the first half: an empty app id returns before the channel is used,
    // although this host would have answered true.
    expect(calls('initialize')).toHaveLength(1);
  });

  it.each([
    ['a platform error on initialize', { initialize: { error: { code: 'SDK', message: 'x' } } }, false],
    ['null from initialize', { initialize: { value: null } }, false],
    ['a host without initialize', { initialize: { missing: true } }, false],
    ['true from initialize', { initialize: { value: true } }, true],
  ] as Array<[string, Record<string, HostAnswer>, boolean]>)('%s', async (_name, answers, available) => {
    // Starts from true, so the failing rows prove that initialize sets the flag to false and
    // doesn't just leave the default.
    OneLoginBridge.available = true;
    host(answers);
    await OneLoginBridge.initialize();
    expect(OneLoginBridge.available).toBe(available);
  });

  // Each row holds a name, the host's answer, then the expected action, message and [processId,
  // token, authcode]. Only a real true counts as accepted, so the text "true" gives the plain
  // switch. Fields are looked up in data first and then on top, which is how p2 and t2 pair up,
  // and the number 7 becomes "7". An unknown action falls through to the credential lookup.
  it.each([
    ['nothing', { value: null }, 'unavailable', null, null],
    ['an empty text', { value: '' }, 'unavailable', null, null],
    ['a platform error', { error: { code: 'E1', message: '网络异常' } }, 'unavailable', '网络异常', null],
    ['a host without requestToken', { missing: true }, 'unavailable', null, null],
    ['switch with protocolAccepted true', { value: '{"action":"switch","protocolAccepted":true}' }, 'switchToPhoneAccepted', null, null],
    ['switch with protocolAccepted "true"', { value: '{"action":"switch","protocolAccepted":"true","msg":"换号"}' }, 'switchToPhone', '换号', null],
    ['unavailable', { value: '{"action":"unavailable","message":"无 SIM 卡"}' }, 'unavailable', '无 SIM 卡', null],
    ['dismiss', { value: '{"action":"dismiss"}' }, 'dismissed', null, null],
    ['handled', { value: '{"action":"handled"}' }, 'handled', null, null],
    ['data with processId and token', { value: '{"data":{"processId":"p1","token":"t1"}}' }, 'credential', null, ['p1', 't1', null]],
    ['process_id on top, token in data', { value: '{"process_id":"p2","data":{"token":"t2","authCode":"a2"}}' }, 'credential', null, ['p2', 't2', 'a2']],
    ['carrier keys on top', { value: '{"process_id":7,"token":"t3","authcode":"a3"}' }, 'credential', null, ['7', 't3', 'a3']],
    ['only a token', { value: '{"data":{"token":"t4"}}' }, 'unavailable', '运营商未返回有效登录凭证', null],
    ['only a token, with msg', { value: '{"msg":"取号失败","data":{"token":"t4"}}' }, 'unavailable', '取号失败', null],
    ['an unknown action with a credential', { value: '{"action":"other","data":{"process_id":"p","token":"t"}}' }, 'credential', null, ['p', 't', null]],
  ] as Array<[string, HostAnswer, string, string | null, [string, string, string | null] | null]>)(
    'a token answer of %s',
    async (_name, answer, action, message, credential) => {
      const result = await requestWith(answer);
      expect(result.action).toBe(action);
      expect(result.message).toBe(message);
      expect(result.credential ? [result.credential.processId, result.credential.token, result.credential.authcode] : null).toEqual(credential);
    },
  );

  // Broken JSON, a list, a JSON string and a bare number fail at different steps but end in one
  // error. The anchored pattern makes sure no parser message is attached to it.
  it.each([['{"data":'], ['[1,2]'], ['"text"'], [42]])('fails in Chinese on an answer that is not a JSON object: %s', async (text) => {
    await expect(requestWith({ value: text })).rejects.toThrow(/^一键登录返回的数据格式不正确$/);
  });

  it('accepts a pushed masked number only in its shape, spaces removed, and notifies', async () => {
    await OneLoginBridge.initialize();
    const seen: Array<string | null> = [];
    OneLoginBridge.maskedNumber.addListener(() => seen.push(OneLoginBridge.maskedNumber.value));
    // Waits one timer turn after each push, so that pending promise work is done before the next
    // number goes out.
    const push = async (number: unknown) => {
      window.__vayoraHost!.emit('onelogin', 'maskedNumberChanged', { number });
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    await push('138 **** 1234');
    await push('138***1234');
    await push('13812341234');
    await push(12);
    await push(' 139****0000 ');
    // The pushes with three stars, with no stars and with the number 12 are dropped: they neither
    // notify nor clear the last good value.
    expect(seen).toEqual(['138****1234', '139****0000']);
  });

  it('keeps the legal links even when the host cannot take them', async () => {
    const links = new AppLegalLinks('https://a.example/agree', 'https://a.example/privacy');
    host({ updateLegalLinks: { missing: true } });
    await OneLoginBridge.updateLegalLinks(links);
    // The links are stored before the host is asked, so its failure cannot undo them; toBe checks
    // that it is the very same object.
    expect(OneLoginBridge.legalLinks).toBe(links);
    host({ updateLegalLinks: { error: { code: 'X' } } });
    await expect(OneLoginBridge.updateLegalLinks(AppLegalLinks.defaults)).resolves.toBeUndefined();
    expect(OneLoginBridge.legalLinks).toBe(AppLegalLinks.defaults);
  });

  it('opens documents and https links through the host, refusing other links unasked', async () => {
    host({ openLegalDocument: { value: null }, openExternalUrl: { value: true } });
    expect(await OneLoginBridge.openLegalDocument('https://a.example/p', '隐私政策')).toBe(false);
    expect(calls('openLegalDocument')[0].args).toEqual({ url: 'https://a.example/p', title: '隐私政策' });
    // Unlike updateLegalLinks, which swallows a missing method, this opener lets the exception
    // through to its caller.
    host({ openLegalDocument: { missing: true } });
    await expect(OneLoginBridge.openLegalDocument('https://a.example/p', '隐私政策')).rejects.toBeInstanceOf(MissingPluginException);

    expect(await OneLoginBridge.openExternalUrl('https://dl.example/app.apk')).toBe(true);
    for (const url of ['http://dl.example/app.apk', 'https:///nohost', 'javascript:alert(1)', 'dl.example/app.apk', 'https:dl.example']) {
      expect(await OneLoginBridge.openExternalUrl(url)).toBe(false);
    }
    // Counted before the failing call below adds another: the one entry is the accepted link, and
    // the five refused ones did not reach the host.
    expect(calls('openExternalUrl')).toHaveLength(1);
    host({ openExternalUrl: { error: { code: 'NO_BROWSER' } } });
    expect(await OneLoginBridge.openExternalUrl('https://dl.example/app.apk')).toBe(false);
  });

  it('writes debug lines without the app id, tokens or phone numbers', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await requestWith({ value: JSON.stringify({ msg: '本机号码 13812345678', data: { process_id: 'p', token: 'SECRET-T', authcode: 'SECRET-A', accessToken: 'SECRET-X' } }) });
    const written = JSON.stringify(debug.mock.calls);
    expect(written).not.toContain(APP_ID);
    // Proves that debug lines were written at all; without it the "not" checks would also pass on
    // an empty log.
    expect(written).toContain('0123…cdef');
    expect(written).not.toMatch(/SECRET|13812345678/);
  });
});

describe('log redaction', () => {
  it('redacts credentials, app ids and phone numbers at any depth', () => {
    // The key decides before the value does. A raw number under mobile or phone is redacted whole,
    // while one already in masked form stays. Under a neutral key such as note, numbers are masked
    // inside the text and a +86 prefix is dropped. A credential object is replaced without being
    // walked.
    const value = {
      appId: APP_ID,
      token: 'tk',
      nested: { list: [{ authCode: 'ac', accessToken: 'at', credential: { any: 1 } }], mobile: '13900001111', number: '139****1111' },
      note: '请拨打 +86 139-0000-1111 或 13900001111',
      phone: 13900001111,
      count: 3,
    };
    expect(redactForLog(value)).toEqual({
      appId: '0123…cdef',
      token: '<redacted>',
      nested: { list: [{ authCode: '<redacted>', accessToken: '<redacted>', credential: '<redacted>' }], mobile: '<redacted>', number: '139****1111' },
      note: '请拨打 139****1111 或 139****1111',
      phone: '<redacted>',
      count: 3,
    });
    expect(shortenAppId('short')).toBe('…');
  });
});

describe('AppLegalLinks', () => {
  // Both key spellings are taken, and white space around a link is trimmed. A relative path, an
  // ftp link or "https:nohost" gives the default. The privacy link gets lang and v: existing ones
  // are overwritten in place (v=1 becomes v=20260907), absent ones are appended, and other
  // parameters stay. The agreement link is left as given.
  it.each([
    [null, AppLegalLinks.defaults.agreement, AppLegalLinks.defaults.privacy],
    [{}, AppLegalLinks.defaults.agreement, AppLegalLinks.defaults.privacy],
    [{ user_agreement_url: ' http://legal.example/agree ', privacyPolicyUrl: '/privacy' }, 'http://legal.example/agree', AppLegalLinks.defaults.privacy],
    [
      { userAgreementUrl: 'https://legal.example/a?x=1', privacy_policy_url: 'https://legal.example/p?v=1&a=b&lang=en' },
      'https://legal.example/a?x=1',
      'https://legal.example/p?v=20260907&a=b&lang=zh-CN',
    ],
    [{ privacyPolicyUrl: 'https://legal.example/p' }, AppLegalLinks.defaults.agreement, 'https://legal.example/p?lang=zh-CN&v=20260907'],
    [{ userAgreementUrl: 'ftp://legal.example/a', privacyPolicyUrl: 'https:nohost' }, AppLegalLinks.defaults.agreement, AppLegalLinks.defaults.privacy],
  ])('the About record %j gives its links', (about, agreement, privacy) => {
    const links = AppLegalLinks.fromAbout(about as Record<string, unknown> | null);
    expect(links).toEqual(new AppLegalLinks(agreement, privacy));
  });

  it('ships a default privacy address that already carries the language and version', () => {
    // The fallback rows above expect this default unchanged, so it has to carry both parameters
    // itself.
    expect(AppLegalLinks.defaults.privacy).toMatch(/^https:\/\/.+\?lang=zh-CN&v=20260907$/);
    expect(AppLegalLinks.defaults.agreement).toMatch(/^https:\/\//);
  });
});
