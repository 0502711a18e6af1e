/*
 * Renders the AI data-sharing, help and About pages and checks what they show as stored consent,
 * service answers and build settings vary. The consent and About cases start from fresh services
 * and a new navigator, then mostly push a route and let pending promises finish before looking at
 * the screen. The help cases render their page directly with a stub service. Consent, session and
 * app settings are shared state, so a case has to set them before the page that reads them opens.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost } from '../../navigation/navigator';
import { AppEnvironment } from '../../config/app_environment';
import { AppSettings } from '../../config/app_settings';
import { AI_CONSENT_VERSION_KEY, AiDataSharingConsent } from '../../network/ai_data_sharing_consent';
import { ApiException } from '../../network/api_exception';
import { LoginSession, SessionStore } from '../../network/session_store';
import { freshServices } from '../../network/network_test_support';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { AboutPage, LegalDocumentPage } from './about_page';
import { aiSharingSubtitle } from './ai_data_sharing_settings_page';
import { HelpCenterPage } from './help_center_page';
import type { HelpService } from './help_center_state';
import { aboutRoute, aiDataSharingSettingsRoute } from './profile_support_pages';

/**
 * Replaced by each host() call, so a case must read it afterwards and not keep an earlier
 * instance.
 */
let navigator: Navigator;

function host() {
  navigator = Navigator.resetForTests();
  render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
}

/**
 * An async act with an empty body lets resolved promises and the state updates they cause finish.
 * It advances no timer, so anything on a delay needs the fake clock.
 */
const settle = () => act(async () => {});

afterEach(() => {
  cleanup();
  // Restores the clock even when a case that faked it failed halfway; the next case would
  // otherwise start with frozen timers.
  vi.useRealTimers();
});

describe('AI data-sharing settings', () => {
  let preferences: MemoryPreferenceStore;

  beforeEach(async () => {
    ({ preferences } = freshServices());
    // Makes 'v-test' the consent version in force. A case that stores the same string under
    // AI_CONSENT_VERSION_KEY before opening the page therefore starts as granted.
    AiDataSharingConsent.resetForTests('v-test');
    host();
  });

  async function open() {
    act(() => void navigator.push(aiDataSharingSettingsRoute()));
    await settle();
  }

  // The rows cover the four combinations of the two flags and call the function directly, so the
  // wording is checked without depending on stored consent or a session.
  it.each([
    [true, false, '可使用 AI 对话、行程规划和攻略生成'],
    [true, true, '数据共享已授权；华为渠道仍需登录后使用 AI 服务'],
    [false, false, 'AI 请求不会发送；浏览等功能不受影响'],
    [false, true, 'AI 请求不会发送；华为渠道需登录并完成授权'],
  ])('granted view %s, Huawei guest %s: "%s"', (granted, huaweiGuest, subtitle) => {
    expect(aiSharingSubtitle(granted, huaweiGuest)).toBe(subtitle);
  });

  it('counts a signed-in user on the Huawei channel as no guest', async () => {
    AppEnvironment.resetForTests('huawei');
    // The session expires an hour from now (3600_000 ms), so it is still valid when the page reads
    // it. The expected text is the table's row for not granted and no guest, although the channel
    // is set.
    await SessionStore.instance.save(new LoginSession('tok', 'u-1', 'USER', { date: new Date(Date.now() + 3600_000), isUtc: true }));
    await open();
    expect(screen.getByText('AI 请求不会发送；浏览等功能不受影响')).toBeTruthy();
  });

  it('withdraws only on "确认撤回", then shows the not-granted view and the snack bar for 4 s', async () => {
    preferences.values.set(AI_CONSENT_VERSION_KEY, 'v-test');
    await open();
    expect(screen.getByText('已授权')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '撤回授权' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: '撤回 AI 数据共享授权？' });
    // Declining comes first: both the view and the stored version must survive it, which shows
    // that opening the dialog alone withdraws nothing.
    fireEvent.click(within(dialog).getByRole('button', { name: '暂不撤回' }));
    await settle();
    expect(screen.getByText('已授权')).toBeTruthy();
    expect(preferences.values.get(AI_CONSENT_VERSION_KEY)).toBe('v-test');

    // The clock is faked before the confirming tap so that the snack bar's timeout is created on
    // it and can be advanced below.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: '撤回授权' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认撤回' }));
    await settle();
    expect(screen.getByText('未授权')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '撤回授权' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('AI 数据共享授权已撤回');
    expect(preferences.values.has(AI_CONSENT_VERSION_KEY)).toBe(false);
    // Checks the consent object as well as the store: a removed key would not be enough if the
    // instance still let requests through.
    expect(() => AiDataSharingConsent.instance.requireAuthorized()).toThrow('发送 AI 请求前需要取得 AI 数据共享授权');
    // Advancing inside act lets React apply the removal before the query that follows.
    await act(async () => vi.advanceTimersByTime(4000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says so when the withdrawal fails and keeps the granted view', async () => {
    preferences.values.set(AI_CONSENT_VERSION_KEY, 'v-test');
    // Only the removal fails, so the page still loads as granted. The error's own message is
    // expected after the "撤回失败：" prefix.
    vi.spyOn(preferences, 'remove').mockRejectedValue(new Error('存储不可用'));
    await open();
    fireEvent.click(screen.getByRole('button', { name: '撤回授权' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '确认撤回' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('撤回失败：存储不可用');
    expect(screen.getByText('已授权')).toBeTruthy();
    // The button must be enabled again after the failure, or the user could not retry.
    expect((screen.getByRole('button', { name: '撤回授权' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('follows a grant made elsewhere while it is open', async () => {
    await open();
    expect(screen.getByText('未授权')).toBeTruthy();
    // The grant goes straight to the shared instance with no tap on the page, so the view changes
    // only if the page observes that instance.
    await act(() => AiDataSharingConsent.instance.grant());
    expect(screen.getByText('已授权')).toBeTruthy();
  });
});

describe('help centre page', () => {
  // Overrides are spread last and win, so a case names just the call it changes; the defaults give
  // no categories and one article.
  const service = (overrides: Partial<HelpService> = {}): HelpService => ({
    helpCategories: async () => [],
    helpArticles: async () => [{ articleId: 1, title: '游客次数', summary: '摘要' }],
    helpArticle: async () => ({ content: '正文' }),
    ...overrides,
  });

  it('hides the whole category block without categories', async () => {
    render(<HelpCenterPage service={service()} />);
    await settle();
    expect(screen.queryByText('问题分类')).toBeNull();
    expect(screen.queryByRole('button', { name: '全部' })).toBeNull();
    expect(screen.getByText('热门问题')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /游客次数/ }));
    await settle();
    expect(screen.getByText('正文')).toBeTruthy();
  });

  it('shows a failed load in place of the list, and an empty list as such', async () => {
    render(<HelpCenterPage service={service({ helpArticles: () => Promise.reject(new ApiException('网络连接失败')) })} />);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('网络连接失败');
    // Unmounts the failed page so that the queries below see only the second one.
    cleanup();
    render(<HelpCenterPage service={service({ helpArticles: async () => [] })} />);
    await settle();
    expect(screen.getByText('暂时没有相关帮助内容')).toBeTruthy();
  });

  it('shows a category without a usable id selected together with "全部"', async () => {
    render(<HelpCenterPage service={service({ helpCategories: async () => [{ categoryName: '无编号' }, { categoryId: 2, categoryName: '行程' }] })} />);
    await settle();
    const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
    // A missing id counts as the same choice as "全部", so both buttons are pressed at the start;
    // the entry with id 2 is not.
    expect([pressed('全部'), pressed('无编号'), pressed('行程')]).toEqual(['true', 'true', 'false']);
  });
});

describe('About page', () => {
  beforeEach(() => {
    freshServices();
    host();
  });

  it('falls back to the built-in page when the host cannot open a document', async () => {
    const opened: string[] = [];
    // The comma expression records the address and then answers false, the host's sign that it did
    // not open the document.
    const openLegal = async (url: string) => (opened.push(url), false);
    act(() => void navigator.push({ ...aboutRoute(), render: () => <AboutPage services={{ about: async () => ({ privacyPolicyUrl: 'http://evil.example/p' }), appVersion: async () => '1.2.3' }} openLegal={openLegal} /> }));
    await settle();
    expect(screen.getByText('版本 1.2.3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    await settle();
    // The service supplied an http address. One attempt is expected, with an https address that
    // does not come from that answer.
    expect(opened).toEqual([expect.stringMatching(/^https:\/\//)]);
    expect(opened[0]).not.toContain('evil');
    expect(screen.getByRole('heading', { name: 'Vayora 隐私政策' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();
    // Closing the built-in page must remove that page alone, leaving the About route as the one
    // entry.
    expect(navigator.depth).toBe(1);
  });

  it('shows the filing number only when the build sets one, never a made-up one', async () => {
    const about = () => <AboutPage services={{ about: async () => null, appVersion: async () => '1.2.3' }} openLegal={async () => true} />;
    act(() => void navigator.push({ ...aboutRoute(), render: about }));
    await settle();
    expect(screen.queryByText(/ICP/)).toBeNull();
    // The page is closed and pushed again so that a fresh render reads the changed setting.
    act(() => navigator.pop());
    await settle();
    const settings = AppSettings as { icpFilingNumber: string };
    settings.icpFilingNumber = '京ICP备12345678号';
    try {
      act(() => void navigator.push({ ...aboutRoute(), render: about }));
      await settle();
      expect(screen.getByRole('button', { name: '京ICP备12345678号' })).toBeTruthy();
    } finally {
      // The setting is shared by the whole module, so it is put back even when the assertion
      // throws.
      settings.icpFilingNumber = '';
    }
  });

  it.each([
    ['用户协议', false],
    ['隐私政策', true],
  ])('the built-in %s page has the map section: %s', (title, map) => {
    render(<LegalDocumentPage title={title} />);
    expect(screen.getByRole('heading', { name: `Vayora ${title}` })).toBeTruthy();
    // Comparing presence with the flag lets one body check both titles: the map section and its
    // policy button must appear together for "隐私政策" and be absent for "用户协议".
    expect(screen.queryByText('第三方地图服务') !== null).toBe(map);
    expect(screen.queryByRole('button', { name: '查看高德地图隐私政策' }) !== null).toBe(map);
  });
});
