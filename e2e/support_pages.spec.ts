// The pages behind the profile menu's privacy and support rows, against the stand-in and the
// browser host: AI data-sharing withdrawal, the help centre's search and articles, feedback with
// a screenshot, and About with its built-in legal page.
import type { Page } from '@playwright/test';
import { plannerControl } from '../server/ai_planner/planner_script';
import { appInfo } from '../server/routes/app_routes';
import { feedbackStore } from '../server/routes/help_routes';
import { objectStorage } from '../server/routes/object_storage_routes';
import { driftingSideSwipe, expect, snap, test } from './fixtures';

/**
 * These labels are matched against the start of a profile button's accessible name, so a row whose
 * name goes on after the label still matches.
 */
type MenuRow = 'AI 数据共享' | '帮助中心' | '意见反馈' | '关于Vayora';

/** A guest's launch (privacy consent given before) through the home screen to the profile page. */
async function openProfile(page: Page): Promise<void> {
  // An init script takes effect only for documents loaded after it is registered, so this comes
  // before goto; the app then finds the value on its first read of storage.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dusano.app.privacy.consent.v3', 'true'));
  await page.goto('/');
  await page.locator('[data-screen="welcome"]').click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await page.getByRole('button', { name: '先以游客身份体验' }).click();
  // Without exact, the name matches as a substring, and a second button containing 我的 would make
  // the click fail as ambiguous.
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.locator('[data-screen="profile"]')).toBeVisible();
}

/**
 * The label goes into the pattern unescaped, which works because none of the four labels contains
 * a character with a meaning in regular expressions. A new label with brackets or a dot would need
 * escaping.
 */
async function open(page: Page, row: MenuRow): Promise<void> {
  await page.locator('[data-screen="profile"]').getByRole('button', { name: new RegExp(`^${row}`) }).click();
}

/** A JPEG photo of width x height pixels, drawn by the browser: a colour ramp, so that a crop shows. */
async function photoJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser and cannot see this function's variables, so the size is
  // handed over as an argument. The bytes return as base64 text and become a Buffer on the Node
  // side.
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const ramp = context.createLinearGradient(0, 0, width, height);
      ramp.addColorStop(0, '#087e76');
      ramp.addColorStop(0.5, '#eda18c');
      ramp.addColorStop(1, '#246bce');
      context.fillStyle = ramp;
      context.fillRect(0, 0, width, height);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let binary = '';
      // Spreading passes each byte as a separate argument, and a whole photo would exceed the
      // engine's argument limit, hence the slices of 0x8000 (32768) bytes. The end of subarray is
      // clamped: 70000 bytes give slices of 32768, 32768 and 4464.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Used where the number of screenshots matters and not what they show.
 */
const onePixelPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAEhgHYkq7uXAAAAABJRU5ErkJggg==', 'base64');

test.describe('support pages', () => {
  test('withdrawing the AI consent turns the page to "未授权" and the next chat message asks again', async ({ page, standIn }) => {
    plannerControl(standIn.state).pauseMs = 4;
    // Init scripts run again on each load, so a reload after the withdrawal would bring the
    // consent back. The test therefore moves on from here by clicks alone.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dusano.ai.data_sharing.consent_version', 'aliyun-bailian-qwen3.7-v1'));
    await openProfile(page);
    await open(page, 'AI 数据共享');
    const settings = page.locator('[data-screen="ai-data-sharing-settings"]');
    await expect(settings.getByText('已授权')).toBeVisible();
    await expect(settings.getByText('可使用 AI 对话、行程规划和攻略生成')).toBeVisible();
    await snap(page, 'support-ai-granted');

    await settings.getByRole('button', { name: '撤回授权' }).click();
    const dialog = page.getByRole('dialog', { name: '撤回 AI 数据共享授权？' });
    await expect(dialog).toBeVisible();
    await snap(page, 'support-ai-withdraw-dialog');
    await dialog.getByRole('button', { name: '确认撤回' }).click();
    // A count of zero means the dialog has left the DOM, not merely turned invisible, before the
    // page under it is checked.
    await expect(dialog).toHaveCount(0);
    await expect(settings.getByText('未授权')).toBeVisible();
    await expect(settings.getByText('AI 请求不会发送；浏览等功能不受影响')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('AI 数据共享授权已撤回');
    await expect(settings.getByRole('button', { name: '撤回授权' })).toHaveCount(0);
    await snap(page, 'support-ai-withdrawn');
    // getItem gives null just for a missing key, so the withdrawal has to remove the entry;
    // storing an empty string would fail here.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dusano.ai.data_sharing.consent_version'))).toBeNull();

    // The chat asks for the consent again before anything is sent.
    await settings.getByRole('button', { name: '返回' }).click();
    // Both pages have a 返回 button. Waiting until the settings page is gone, and scoping the next
    // click to the profile, keeps the two apart.
    await expect(settings).toHaveCount(0);
    await page.locator('[data-screen="profile"]').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('planning-card').click();
    await expect(page.locator('[data-route="conversation"]')).toBeVisible();
    await page.getByLabel('输入你的想法').fill('想去杭州玩');
    await page.getByLabel('发送').click();
    await expect(page.getByRole('dialog', { name: 'AI 数据共享授权' })).toBeVisible();
    expect(standIn.state.log.filter((entry) => entry.path === '/api/ai/doChat')).toEqual([]);
  });

  test('help: a search after the pause, hot questions again when cleared, an article opened in place', async ({ page, standIn }) => {
    await openProfile(page);
    await open(page, '帮助中心');
    const help = page.locator('[data-screen="help-center"]');
    await expect(help.getByText('热门问题')).toBeVisible();
    await expect(help.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    await expect(help.getByRole('button', { name: /游客模式可以体验几次/ })).toBeVisible();
    await snap(page, 'support-help');

    // A function, because the log grows during the test and each call has to filter it afresh.
    const searches = () => standIn.state.log.filter((entry) => entry.path === '/api/help/articles');
    // Opening the page may already have requested articles; the slice below leaves those out.
    const before = searches().length;
    // Three characters typed 60 ms apart must lead to one request. If the page searched on each
    // keystroke, the list compared below would also hold the queries for 验 and 验证.
    await help.getByLabel('搜索问题关键词').pressSequentially('验证码', { delay: 60 });
    await expect(help.getByText('搜索结果')).toBeVisible();
    await expect(help.getByRole('button', { name: /收不到短信验证码怎么办/ })).toBeVisible();
    await expect(help.getByRole('button', { name: /游客模式可以体验几次/ })).toHaveCount(0);
    // The log keeps the query string as it came over the wire, so the expected keyword is
    // percent-encoded too.
    expect(searches().slice(before).map((entry) => entry.query)).toEqual([`keyword=${encodeURIComponent('验证码')}`]);

    // A locator is resolved anew on each use, and the pattern matches part of the name. It
    // therefore still finds the button once the opened answer has become part of its text.
    const article = help.getByRole('button', { name: /收不到短信验证码怎么办/ });
    await article.click();
    await expect(article).toHaveAttribute('aria-expanded', 'true');
    await expect(article).toContainText('验证码 5 分钟内有效');
    await snap(page, 'support-help-article');

    await help.getByLabel('搜索问题关键词').fill('');
    await expect(help.getByText('热门问题')).toBeVisible();
    await expect(help.getByRole('button', { name: /游客模式可以体验几次/ })).toBeVisible();
    // The whole string is compared, so the parameter order counts as well. An emptied field asks
    // for the hot list again and still sends the keyword, empty.
    expect(searches().at(-1)?.query).toBe('hot=true&keyword=');

    await help.getByRole('button', { name: '隐私与安全' }).click();
    await expect(help.getByRole('button', { name: /AI 数据共享授权是什么/ })).toBeVisible();
    await expect(help.getByRole('button', { name: /如何注销账号/ })).toBeVisible();
    // Choosing a category replaces the hot flag rather than adding to it.
    expect(searches().at(-1)?.query).toBe('category=4&keyword=');
    await snap(page, 'support-help-category');
  });

  test('feedback with a large photo shows a small thumbnail, uploads the photo as picked, thanks and closes', async ({ page, standIn }) => {
    // The thanks stand for 420 ms before the page closes: the page's timers are held while they are looked at.
    await page.clock.install();
    await openProfile(page);
    await open(page, '意见反馈');
    const feedback = page.locator('[data-screen="feedback"]');
    const submit = feedback.getByRole('button', { name: '提交反馈' });
    await expect(submit).toBeDisabled();
    await feedback.getByRole('radio', { name: '使用问题' }).click();
    await feedback.getByLabel('问题描述').fill('  路线地图有时加载很慢  ');
    // The counter takes the text as typed: 10 characters plus two spaces on either side make 14.
    // The stored record checked at the end has the 10 without the spaces.
    await expect(feedback.getByText('14/1000')).toBeVisible();

    const photo = await photoJpeg(page, 4000, 3000);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await feedback.getByRole('button', { name: '添加截图' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(feedback.getByTestId('feedback-shot')).toHaveCount(1);
    // The thumbnail is decoded at the size it is shown, not at the photo's 4000 x 3000.
    const thumbnail = feedback.getByRole('img', { name: '截图 1' });
    await expect(thumbnail).toBeVisible();
    // An image that failed to load also counts as complete but has a natural width of 0, so both
    // conditions are needed to know that it was decoded.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // The limit is 82 CSS pixels converted to device pixels: 82 at a ratio of 1, 164 at a ratio of
    // 2. A thumbnail showing the original would report 4000 and fail.
    const [naturalWidth, naturalHeight, pixels] = await thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight, Math.round(82 * devicePixelRatio)]);
    expect(naturalWidth).toBeLessThanOrEqual(pixels);
    expect(naturalHeight).toBeLessThanOrEqual(pixels);
    await feedback.getByLabel('联系方式').fill(' me@example.com ');
    await snap(page, 'support-feedback');

    // pauseAt moves the clock forwards to a moment and stops it there, so the moment is read from
    // the page's own clock. Pausing before the click means that the closing timer starts on a
    // stopped clock and cannot run out during the checks.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1));
    await submit.click();
    await expect(feedback.getByText('感谢你的反馈，我们会认真查看。')).toBeVisible();
    await expect(feedback.getByRole('button', { name: '反馈已提交' })).toBeDisabled();
    await snap(page, 'support-feedback-sent');
    // Time runs again, so the pending timer can fire and close the page.
    await page.clock.resume();
    await expect(feedback).toHaveCount(0);
    await expect(page.locator('[data-screen="profile"]')).toBeVisible();

    const [record] = feedbackStore(standIn.state);
    // Type 1 is what the choice of 使用问题 is sent as; text and contact must arrive without their
    // outer spaces.
    expect(record).toMatchObject({ type: 1, content: '路线地图有时加载很慢', contact: 'me@example.com' });
    expect(record.imageUrls).toHaveLength(1);
    // The record refers to the screenshot by the key under which the object storage holds it.
    const stored = objectStorage(standIn.state).objects.get(record.imageUrls[0]);
    expect(stored?.contentType).toBe('image/jpeg');
    // Comparing the full bytes rules out that the photo was scaled or encoded again on its way,
    // which the content type alone would not show.
    expect(Buffer.from(stored!.bytes).equals(photo)).toBe(true);
  });

  test('a sideways swipe on the screenshot strip scrolls it, even one that drifts down at the top of the page', async ({ page }) => {
    await openProfile(page);
    await open(page, '意见反馈');
    const feedback = page.locator('[data-screen="feedback"]');
    const chooser = page.waitForEvent('filechooser');
    await feedback.getByRole('button', { name: '添加截图' }).click();
    // Playwright accepts several files at once just for an input that allows multiple selection,
    // so this also depends on that attribute.
    await (await chooser).setFiles(Array.from({ length: 6 }, (_, i) => ({ name: `shot-${i}.png`, mimeType: 'image/png', buffer: onePixelPng })));
    await expect(feedback.getByTestId('feedback-shot')).toHaveCount(6);
    const strip = feedback.locator('.sp-shots');
    // Starting from the left edge makes the offset measured below the result of the swipe alone.
    await strip.evaluate((el) => el.scrollTo({ left: 0 }));
    // The page has to be at its top, since that is where a downward drift could be taken for a
    // pull on the page.
    await expect(page.getByTestId('settings-scroll')).toHaveJSProperty('scrollTop', 0);

    await driftingSideSwipe(page, strip);
    // Polled, because the strip may still be moving when the gesture ends.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    // The page was not pulled: its header keeps its height.
    await expect(page.locator('.st-header')).toHaveAttribute('data-progress', '0.00');
  });

  test('About shows the version, and a host without a viewer gets the built-in privacy page', async ({ page, scriptHost, standIn }) => {
    // The scripted answer false stands for a host that could not show the document, which makes
    // the app fall back to its own page. It is set before the app is launched.
    await scriptHost({ channels: { onelogin: { openLegalDocument: { value: false } } } });
    // The served address is deliberately not an https one, and is set before the app loads. The
    // recorded call checked below must carry an https address all the same, so this value may not
    // reach the host.
    appInfo(standIn.state).about.privacyPolicyUrl = 'javascript:alert(1)';
    await openProfile(page);
    await open(page, '关于Vayora');
    const about = page.locator('[data-screen="about"]');
    // The pattern fixes the form of the version and not its digits, so a release does not break
    // the test.
    await expect(about.getByText(/^版本 \d+\.\d+\.\d+$/)).toBeVisible();
    await expect(about.getByText('Vayora 用 AI 帮你把一句出行愿望变成一份可以直接出发的行程', { exact: false })).toBeVisible();
    await snap(page, 'support-about');

    await about.getByRole('button', { name: '隐私政策' }).click();
    const legal = page.locator('[data-screen="legal-document"]');
    await expect(legal.getByRole('heading', { name: 'Vayora 隐私政策' })).toBeVisible();
    await expect(legal.getByText('第三方地图服务')).toBeVisible();
    await snap(page, 'support-legal-privacy');
    const opened = await page.evaluate(() => window.__vayoraHost!.calls.filter((c) => c.method === 'openLegalDocument').map((c) => c.args));
    // Comparing the whole list also proves that the host was asked exactly once before the
    // built-in page appeared.
    expect(opened).toEqual([{ url: expect.stringMatching(/^https:\/\/[^/]+\//), title: '隐私政策' }]);

    await legal.getByRole('button', { name: '完成' }).click();
    await expect(legal).toHaveCount(0);
    await expect(about).toBeVisible();
  });
});
