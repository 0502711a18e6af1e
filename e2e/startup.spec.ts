import { expect, snap, test } from './fixtures';

const apiLog = (log: Array<{ method: string; path: string }>) => log.map(({ method, path }) => `${method} ${path}`);

test.describe('first launch', () => {
  test('consent, welcome and a tap into the app, with nothing sent before "同意"', async ({ page, standIn }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '用户协议及隐私协议' })).toBeVisible();
    await expect(page.getByText('欢迎使用Vayora！')).toBeVisible();
    await snap(page, 'startup-privacy-consent');

    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('不同意协议将无法进入应用，你仍可继续查看协议内容。')).toBeVisible();
    await expect(page.getByText('不同意协议将无法进入应用')).toBeInViewport();
    await snap(page, 'startup-privacy-declined');
    expect(standIn.state.log).toEqual([]);

    // Hold the guest sign-in so the busy label can be seen.
    standIn.state.faults = { slowHeadMs: { '/api/auth/guest': 800 } };
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByRole('button', { name: '请稍候' })).toBeVisible();
    await expect(page.getByText('由此出发')).toBeVisible();
    await expect(page.getByText('轻触任意处，开启旅程')).toBeVisible();
    await expect(page.locator('[data-screen="welcome"] [data-visible="true"]')).toBeVisible();
    await page.waitForTimeout(700);
    await snap(page, 'startup-welcome-first-launch');

    await page.locator('[data-screen="welcome"]').click();
    await expect(page.locator('[data-screen="shell"]')).toBeVisible({ timeout: 1500 });
    await expect(page.getByText('还可体验 3 次')).toBeVisible();
    await snap(page, 'startup-shell');
    expect(apiLog(standIn.state.log)).toEqual(expect.arrayContaining(['POST /api/auth/guest', 'GET /api/account/guest/quota']));
  });

  test('the welcome ends by itself after its time', async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await page.goto('/');
    await expect(page.getByText('轻触任意处，开启旅程')).toBeVisible();
    const started = Date.now();
    await expect(page.locator('[data-screen="shell"]')).toBeVisible({ timeout: 6000 });
    expect(Date.now() - started).toBeGreaterThan(2000);
  });

  test('a reload skips the consent but greets again', async ({ page, standIn }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByText('由此出发')).toBeVisible();
    await page.reload();
    await expect(page.getByText('由此出发')).toBeVisible();
    await expect(page.getByText('用户协议及隐私协议')).toHaveCount(0);
    await expect(page.locator('[data-screen="shell"]')).toBeVisible({ timeout: 6000 });
    // The first launch's guest session is kept, so the reload opens no new one.
    expect(apiLog(standIn.state.log).filter((entry) => entry === 'POST /api/auth/guest')).toHaveLength(1);
  });

  test('a host that fails "accept" keeps the consent page usable and unrecorded', async ({ page, standIn, scriptHost }) => {
    await scriptHost({ channels: { privacy: { accept: { error: { code: 'ACCEPT_FAILED', message: '宿主拒绝' } } } } });
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByText('初始化失败，请重试')).toBeVisible();
    await snap(page, 'startup-privacy-accept-failed');
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeEnabled();
    await expect(page.getByRole('button', { name: '不同意' })).toBeEnabled();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dusano.app.privacy.consent.v3'))).toBeNull();
    expect(standIn.state.log).toEqual([]);

    // The host recovers: a second "同意" runs every step again.
    await page.evaluate(() => window.__vayoraHost!.set('privacy', 'accept', undefined));
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByText('由此出发')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dusano.app.privacy.consent.v3'))).toBe('true');
  });

  test('a legal document the host cannot open is reported by its title', async ({ page, scriptHost }) => {
    await scriptHost({ channels: { onelogin: { openLegalDocument: { value: false } } } });
    await page.goto('/');
    await page.getByRole('button', { name: '查看《隐私政策》' }).click();
    await expect(page.getByText('暂时无法打开隐私政策')).toBeVisible();
    // A host without the method at all is reported the same way.
    await page.evaluate(() => window.__vayoraHost!.set('onelogin', 'openLegalDocument', { missing: true }));
    await page.getByRole('button', { name: '查看《用户协议》' }).click();
    await expect(page.getByText('暂时无法打开用户协议')).toBeVisible();
    const opened = await page.evaluate(() => window.__vayoraHost!.calls.filter((c) => c.method === 'openLegalDocument').map((c) => c.args.title));
    expect(opened).toEqual(['隐私政策', '用户协议']);
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeEnabled();
  });
});

test.describe('later launches and failures', () => {
  test('a start-up that fails shows what failed and starts again on "重试"', async ({ page, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    await scriptHost({ channels: { privacy: { accept: { error: { code: 'HOST_DOWN', message: '隐私组件初始化失败' } } } } });
    await page.goto('/');
    await expect(page.getByText('启动未完成')).toBeVisible();
    await expect(page.getByText('隐私组件初始化失败')).toBeVisible();
    await snap(page, 'startup-launch-failed');
    await page.evaluate(() => window.__vayoraHost!.set('privacy', 'accept', undefined));
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('由此出发')).toBeVisible();
  });

  test('a stand-in that is down still leads into the app, with the failure shown', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    standIn.state.faults = { httpStatus: { '/api/': 503 } };
    await page.goto('/');
    await expect(page.getByText('由此出发')).toBeVisible();
    await page.locator('[data-screen="welcome"]').click();
    await expect(page.locator('[data-screen="shell"]')).toBeVisible();
    await expect(page.getByRole('alert')).not.toBeEmpty();
    await snap(page, 'startup-server-down');
  });

  test('a corrupt stored session is dropped for a new guest session', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dusano.api.session', '{not json'));
    await page.goto('/');
    await page.locator('[data-screen="welcome"]').click();
    await expect(page.getByText('还可体验 3 次')).toBeVisible();
    expect(apiLog(standIn.state.log)).toContain('POST /api/auth/guest');
  });

  test('the launch artwork covers the screen until the flags are read', async ({ page, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    await scriptHost({ channels: { privacy: { accept: { value: null, delayMs: 1500 } } } });
    await page.goto('/');
    await expect(page.locator('[data-screen="launch"] img')).toBeVisible();
    await page.waitForFunction(() => (document.querySelector('[data-screen="launch"] img') as HTMLImageElement | null)?.complete === true);
    await snap(page, 'startup-launch-artwork');
    await expect(page.getByText('由此出发')).toBeVisible();
  });
});

test.describe('AI data-sharing consent', () => {
  test('declines, grants, and asks again for an older consent version', async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await page.goto('/');
    await page.locator('[data-screen="welcome"]').click();
    await page.getByRole('button', { name: '开始规划' }).click();
    const dialog = page.getByRole('dialog', { name: 'AI 数据共享授权' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('阿里云百炼')).toBeVisible();
    await snap(page, 'startup-ai-consent-dialog');

    // A tap on the barrier does nothing; "查看隐私政策" leaves the dialog up.
    await page.mouse.click(20, 20);
    await dialog.getByRole('button', { name: '查看隐私政策' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '暂不同意' }).click();
    await expect(page.getByText('未获授权，不会发送 AI 请求')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dusano.ai.data_sharing.consent_version'))).toBeNull();

    await page.getByRole('button', { name: '开始规划' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText('已获得 AI 数据共享授权')).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.dusano.ai.data_sharing.consent_version'));
    expect(stored).toBeTruthy();

    // Granted now: no dialog on the next request.
    await page.getByRole('button', { name: '开始规划' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // An older version's grant counts as none.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.dusano.ai.data_sharing.consent_version', 'older-consent-v0'));
    await page.reload();
    await page.locator('[data-screen="welcome"]').click();
    await page.getByRole('button', { name: '开始规划' }).click();
    await expect(page.getByRole('dialog', { name: 'AI 数据共享授权' })).toBeVisible();
  });

  test('the back action closes the dialog as a no', async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await page.goto('/');
    await page.locator('[data-screen="welcome"]').click();
    await page.getByRole('button', { name: '开始规划' }).click();
    await expect(page.getByRole('dialog', { name: 'AI 数据共享授权' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('未获授权，不会发送 AI 请求')).toBeVisible();
  });
});
