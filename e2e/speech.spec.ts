// Speech input end to end: Chromium's fake microphone, the browser host's capture, the stand-in
// transcription service and the chat input.
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { AI_CONSENT_GIVEN, openChat } from './chat_support';
import { expect, snap, test } from './fixtures';

// The suite's own browser, with Chromium's fake microphone granted.
const launchOptions = config.use?.launchOptions ?? {};
// Setting launchOptions replaces the configured object as a whole, so the existing options and
// arguments are spread in first. One flag supplies a synthetic audio stream, the other answers the
// permission prompt without a user.
test.use({
  launchOptions: { ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['microphone'],
});

/**
 * Found by its label, since the placeholder changes while speech is listening.
 */
const input = (page: Page) => page.getByLabel('输入你的想法');
const failure = (page: Page) => page.locator('.cv-card[aria-label="失败"]');

/** The recognizer's states as it reports them in the console, in order. */
function speechStates(page: Page): string[] {
  // The array is returned at once and keeps filling as messages arrive, so callers can poll it.
  // Call this before the chat opens: states logged before the listener is attached are lost.
  const states: string[] = [];
  page.on('console', (message) => {
    const match = /\[IflytekSpeech\] state=(\w+)/.exec(message.text());
    if (match) states.push(match[1]);
  });
  return states;
}

/** Keys typed at the end of the input, as a user types them. */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  await input(page).click();
  // The click may set the caret in the middle of the text, and End moves it behind the last
  // character. Typing key by key then adds to the transcript, where fill would replace it.
  await input(page).press('End');
  await input(page).pressSequentially(text);
}

test.describe('speech input', () => {
  // The AI consent is an init script, so it has to be registered before a test opens the chat.
  test.beforeEach(async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await page.addInitScript(AI_CONSENT_GIVEN);
  });

  test('listens with the hint, writes the transcript after the typed text, and stops', async ({ page, standIn }) => {
    await openChat(page);
    await page.getByLabel('语音输入').click();
    await expect(input(page)).toHaveAttribute('placeholder', '正在实时听写…');
    await expect(page.getByLabel('停止语音输入')).toBeVisible();
    await snap(page, 'speech-listening');
    await expect(input(page)).toHaveValue('我想去杭州玩三天', { timeout: 15_000 });
    await page.getByLabel('停止语音输入').click();
    await expect(page.getByLabel('语音输入')).toBeVisible();
    await expect(input(page)).toHaveAttribute('placeholder', '继续补充你的想法');
    // One accepted connection for the whole first session; a reconnect would add an entry.
    expect(standIn.state.log.filter((e) => e.path === '/ast/communicate/v1').map((e) => e.accepted)).toEqual([true]);

    // Fill replaces the first transcript, so the second session starts from "周末，" and its words
    // must be appended to that.
    await input(page).fill('周末，');
    await page.getByLabel('语音输入').click();
    await expect(input(page)).toHaveValue('周末，我想去杭州玩三天', { timeout: 15_000 });
    await snap(page, 'speech-transcript');
    // Sending stops listening first; the message is what the input held.
    await page.getByLabel('发送').click();
    await expect(page.getByTestId('user-bubble')).toHaveText('周末，我想去杭州玩三天');
    await expect(page.getByLabel('语音输入')).toBeVisible();
  });

  test('text typed while speech connects stays, and the words follow it', async ({ page, standIn }) => {
    const states = speechStates(page);
    await openChat(page);
    // The two-second handshake leaves room to type while the recognizer is still connecting.
    standIn.state.faults = { speech: { handshakeDelayMs: 2_000 } };
    await page.getByLabel('语音输入').click();
    await expect.poll(() => states).toEqual(['connecting']);
    await typeAtEnd(page, '下个月');
    // Checked once, without polling: it shows that the typing ended before the connection was up.
    // Without it, a slow run could pass without testing the overlap.
    expect(states).toEqual(['connecting']);
    await expect(page.getByLabel('停止语音输入')).toBeVisible();
    await expect(input(page)).toHaveValue('下个月我想去杭州玩三天', { timeout: 15_000 });
  });

  test('text typed while speech stops survives the final result', async ({ page, standIn }) => {
    const states = speechStates(page);
    await openChat(page);
    // Delays the final result by 1.5 seconds after the stop, which opens the window for typing in
    // the stopping state.
    standIn.state.faults = { speech: { finalDelayMs: 1_500 } };
    await page.getByLabel('语音输入').click();
    await expect(input(page)).toHaveValue('我想去杭州玩三天', { timeout: 15_000 });
    await page.getByLabel('停止语音输入').click();
    await expect.poll(() => states.at(-1)).toBe('stopping');
    await typeAtEnd(page, '，周末');
    // Guards the test itself: if the state had already moved on, the text would have been typed
    // after the final result.
    expect(states.at(-1)).toBe('stopping');
    // The final result has come and gone when the session is idle again.
    await expect.poll(() => states.at(-1), { timeout: 15_000 }).toBe('idle');
    // Writing the final result over the whole input would drop "，周末"; it may replace just the part
    // that speech wrote.
    await expect(input(page)).toHaveValue('我想去杭州玩三天，周末');
  });

  test('a refused microphone says how to allow it', async ({ page }) => {
    await page.addInitScript(() => {
      // The suite grants the microphone, so the refusal is made in the page. NotAllowedError is
      // the name browsers use for a denied permission, and the app's text depends on telling it
      // from other failures.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openChat(page);
    await input(page).fill('先打的字');
    await page.getByLabel('语音输入').click();
    await expect(failure(page).getByText('无法使用麦克风，请在系统设置中开启录音权限')).toBeVisible();
    await expect(page.getByLabel('语音输入')).toBeVisible();
    // The failed start must leave the typed text as it was.
    await expect(input(page)).toHaveValue('先打的字');
    await snap(page, 'speech-permission-denied');
  });

  test('a signature the service refuses shows the authentication text', async ({ page, standIn }) => {
    await openChat(page);
    standIn.state.faults = { speech: { secret: 'not-the-key-the-app-was-built-with' } };
    await page.getByLabel('语音输入').click();
    await expect(failure(page).getByText('讯飞实时转写大模型鉴权失败，请检查服务密钥')).toBeVisible();
    await expect(page.getByLabel('语音输入')).toBeVisible();
    // One refused entry: the app shows the failure and does not try again by itself.
    expect(standIn.state.log.filter((e) => e.path === '/ast/communicate/v1').map((e) => e.accepted)).toEqual([false]);
    await snap(page, 'speech-auth-refused');
    // A later start with the right key listens again and clears the card.
    standIn.state.faults = {};
    await page.getByLabel('语音输入').click();
    await expect(page.getByLabel('停止语音输入')).toBeVisible();
    // Checked after listening has begun, since the new start is what removes the old failure card.
    await expect(failure(page)).toHaveCount(0);
  });
});
