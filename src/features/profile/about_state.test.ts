/*
 * Checks the readers of the About record, the controller's loading and the fallback for legal
 * documents, all without rendering a page. Small async functions take the place of the server, the
 * version lookup and the host's viewer. The link readers are given DEFAULTS explicitly, while the
 * controller is compared with AppLegalLinks.defaults, which it uses by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../network/api_exception';
import { AppLegalLinks } from '../../network/app_legal_links';
import { ABOUT_FALLBACK_DESCRIPTION, AboutController, aboutDescription, aboutLegalLinks } from './about_state';
import { openLegalWithFallback } from './support_links';

const DEFAULTS = new AppLegalLinks('https://files.example.test/agreement.html', 'https://files.example.test/privacy.html?lang=zh-CN');

describe('About record', () => {
  // The keys are tried in order and blank or null values are passed over. Text is trimmed and a
  // number becomes text, so { aboutUs: null, about_us: 42 } gives '42'.
  it.each([
    [null, ABOUT_FALLBACK_DESCRIPTION],
    [{}, ABOUT_FALLBACK_DESCRIPTION],
    [{ aboutUs: '  ', about_us: ' 旅行的伙伴 ' }, '旅行的伙伴'],
    [{ aboutUs: '出发吧', about_us: '别的' }, '出发吧'],
    [{ aboutUs: null, about_us: 42 }, '42'],
  ])('description of %j', (about, text) => {
    expect(aboutDescription(about)).toBe(text);
  });

  it.each([
    ['https://legal.example.test/a.html', 'https://legal.example.test/a.html'],
    ['  https://legal.example.test/a.html?x=1  ', 'https://legal.example.test/a.html?x=1'],
    ['HTTPS://legal.example.test/a', 'HTTPS://legal.example.test/a'],
    ['http://legal.example.test/a', DEFAULTS.agreement],
    ['javascript:alert(1)', DEFAULTS.agreement],
    ['file:///data/a.html', DEFAULTS.agreement],
    ['https:///no-host', DEFAULTS.agreement],
    ['https:legal.example.test', DEFAULTS.agreement],
    ['/legal/a.html', DEFAULTS.agreement],
    ['协议', DEFAULTS.agreement],
    ['', DEFAULTS.agreement],
    [null, DEFAULTS.agreement],
  ])('agreement link %j reaches the host as %s', (value, url) => {
    expect(aboutLegalLinks({ userAgreementUrl: value }, DEFAULTS).agreement).toBe(url);
  });

  it('reads either key of each link, blank ones skipped, unchanged otherwise', () => {
    // The agreement's first key is blank, so its second key is used; the privacy link is present
    // under its second key alone.
    const links = aboutLegalLinks({ userAgreementUrl: ' ', user_agreement_url: 'https://a.example.test/u', privacy_policy_url: 'https://a.example.test/p' }, DEFAULTS);
    expect(links).toEqual(new AppLegalLinks('https://a.example.test/u', 'https://a.example.test/p'));
    expect(aboutLegalLinks(null, DEFAULTS)).toEqual(DEFAULTS);
  });
});

describe('AboutController', () => {
  it('loads the record and the version side by side', async () => {
    const controller = new AboutController({ about: async () => ({ aboutUs: '来自服务器' }), appVersion: async () => '2.3.1' });
    expect(controller.loading).toBe(true);
    await controller._loadAbout();
    expect([controller.loading, controller.description, controller.version, controller.error]).toEqual([false, '来自服务器', '2.3.1', null]);
  });

  it('keeps the app version and the built-in texts when the server call fails', async () => {
    // Just the server call fails here. The version must survive it, and the exception's message
    // must follow the fixed prefix in error.
    const controller = new AboutController({ about: () => Promise.reject(new ApiException('网络连接失败')), appVersion: async () => '2.3.1' });
    await controller._loadAbout();
    expect(controller.error).toBe('应用信息加载失败：网络连接失败');
    expect(controller.version).toBe('2.3.1');
    expect(controller.description).toBe(ABOUT_FALLBACK_DESCRIPTION);
    expect(controller.legalLinks).toEqual(AppLegalLinks.defaults);
  });

  it('drops an answer that comes after the page is gone', async () => {
    const controller = new AboutController({ about: async () => ({ aboutUs: 'x' }), appVersion: async () => '1' });
    const listener = vi.fn();
    controller.addListener(listener);
    // The call runs up to its first await and returns, so _dispose takes effect before the answers
    // are handled. Neither the version nor a notification may come through afterwards.
    const loading = controller._loadAbout();
    controller._dispose();
    await loading;
    expect(listener).not.toHaveBeenCalled();
    expect(controller.version).toBe('');
  });
});

describe('opening a legal document', () => {
  const opened = async (): Promise<boolean> => true;
  const refused = async (): Promise<boolean> => false;
  const failed = (): Promise<boolean> => Promise.reject(new Error('no viewer'));
  // A refusal and a rejected call must end the same way: the built-in document is shown once,
  // under the title that was asked for.
  it.each([
    ['opened', opened, []],
    ['refused', refused, ['隐私政策']],
    ['failed', failed, ['隐私政策']],
  ])('host %s', async (_, open, shown) => {
    const builtIn: string[] = [];
    // void discards the new length that push returns, so the callback resolves to undefined.
    await openLegalWithFallback('https://x.example.test/p', '隐私政策', () => true, async (title) => void builtIn.push(title), open);
    expect(builtIn).toEqual(shown);
  });

  it('shows nothing once the page is gone', async () => {
    const builtIn = vi.fn(async () => undefined);
    // The refusal would normally bring up the built-in document; the page check answering false is
    // what holds it back.
    await openLegalWithFallback('https://x.example.test/p', '用户协议', () => false, builtIn, async () => false);
    expect(builtIn).not.toHaveBeenCalled();
  });
});
