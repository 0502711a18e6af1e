// The conversation history against the stand-in: the day groups, restoring a conversation with
// its answered cards and its guide, the empty and the failed list.
import type { Page } from '@playwright/test';
import type { StandIn } from '../server/app';
import { conversationStore } from '../server/conversation_store';
import { AI_CONSENT_GIVEN, openChat } from './chat_support';
import { expect, snap, test } from './fixtures';

/**
 * 24 × 3600 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/** Earlier conversations of the signed-in guest: today, earlier this week (unless today is Monday) and weeks ago. */
function seedConversations(standIn: StandIn): { thisWeek: boolean } {
  // Needs a session, so the app must have been opened first; without one, `session.account` would
  // throw.
  const [session] = [...standIn.state.sessions.values()];
  const store = conversationStore(standIn.state);
  const now = new Date();
  // The page runs in UTC+8: weekdays are counted there.
  const beijingDay = new Date(now.getTime() + 8 * 3600_000).getUTCDay();
  // `getUTCDay` counts Sunday as 0 and Monday as 1. On a Monday, yesterday belongs to the week
  // before, so the middle group has nothing to hold. On a Sunday, yesterday is Saturday of the
  // same week.
  const thisWeek = beijingDay !== 1;
  // A minute ago, but never before today began there.
  const beijingMidnight = Math.floor((now.getTime() + 8 * 3600_000) / 86_400_000) * 86_400_000 - 8 * 3600_000;
  const add = (title: string, at: Date, records: Array<{ messageType: string; role: 'user' | 'assistant'; content: unknown }>) => {
    const conversation = store.create(session.account.id, title);
    for (const record of records) store.append(conversation, record);
    // Set after the records are appended, so that the given time stands whatever appending does to
    // it. The day groups depend on it.
    conversation.updatedAt = at.toISOString();
  };
  // At 00:00:30 in UTC+8 a minute ago would be 23:59:30 of the day before, so midnight is taken;
  // at 15:30 it is simply 15:29. The question and its answer share `q-people`, which ties them
  // together on restoring, and the guide card comes last because the list previews the last
  // record.
  add('杭州旅行规划', new Date(Math.max(now.getTime() - 60_000, beijingMidnight)), [
    { messageType: 'TEXT', role: 'user', content: '想去杭州玩' },
    { messageType: 'TEXT', role: 'assistant', content: '好的，先确认几个小问题。' },
    { messageType: 'QUESTION', role: 'assistant', content: { question_id: 'q-people', content: '这次一共几位同行？', input_type: 'NUMBER' } },
    { messageType: 'ANSWER', role: 'user', content: { question_id: 'q-people', answer: 2 } },
    { messageType: 'START_CARD', role: 'assistant', content: { text: '信息齐了：杭州 · 3 天 · 2 人', actions: [{ action: 'START_PLAN', label: '开始规划' }] } },
    {
      messageType: 'GUIDE_CARD',
      role: 'assistant',
      content: { guide_id: 'g-hz', summary: { destination: '杭州', travel_days: 3, travel_pace: 'RELAXED', budget_overview: { total: 3080 } } },
    },
  ]);
  if (thisWeek) add('周末去苏州', new Date(now.getTime() - DAY_MS), [{ messageType: 'TEXT', role: 'user', content: '苏州两天' }]);
  // The current week began at most six days ago, so twelve days back is before it on every
  // weekday.
  add('成都美食之旅', new Date(now.getTime() - 12 * DAY_MS), [{ messageType: 'TEXT', role: 'user', content: '成都吃什么' }]);
  return { thisWeek };
}

const sheet = (page: Page) => page.getByTestId('history-sheet');

test.describe('conversation history', () => {
  // Both consents are set by scripts that run as a page loads, so they must be in place before a
  // test calls `openChat`.
  test.beforeEach(async ({ page, acceptedPrivacy }) => {
    await acceptedPrivacy();
    await page.addInitScript(AI_CONSENT_GIVEN);
  });

  test('"历史" lists earlier conversations in their day groups; choosing one restores it', async ({ page, standIn }) => {
    await openChat(page);
    // After `openChat`, which brings the session, and before the sheet is opened, so that its
    // first request finds the conversations.
    const { thisWeek } = seedConversations(standIn);
    await page.getByRole('button', { name: '历史' }).click();
    await expect(sheet(page).getByText('点击一段对话，回到上次停下的位置')).toBeVisible();
    const groups = sheet(page).locator('.cv-history-group h3');
    // An array checks number, order and text of the headings together, so an empty 本周 group would
    // fail on a Monday.
    await expect(groups).toHaveText(thisWeek ? ['今日', '本周', '更早'] : ['今日', '更早']);
    const today = sheet(page).getByRole('region', { name: '今日' });
    await expect(today.getByRole('button', { name: /杭州旅行规划/ })).toContainText(/\d{2}:\d{2}/);
    await expect(today.getByText('[攻略卡片]')).toBeVisible();
    await snap(page, 'history-sheet');

    await today.getByRole('button', { name: /杭州旅行规划/ }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('user-bubble')).toHaveText('想去杭州玩');
    const question = page.locator('.cv-card').filter({ hasText: '这次一共几位同行？' });
    // The stored answer 2 is shown on the question's card, and the number field is gone, so the
    // question cannot be answered a second time.
    await expect(question.locator('.cv-answered')).toHaveText('2');
    await expect(question.getByPlaceholder('请输入数字')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '开始规划' })).toBeEnabled();
    // The restore jumps to the end: the guide card's button is on screen.
    const open = page.getByRole('group', { name: '攻略概览' }).getByRole('button', { name: '查看专属攻略' });
    await expect(open).toBeInViewport();
    // What is left to scroll below the view. Up to 1px is accepted because `scrollTop` can be a
    // fraction: 2000 - 700 - 1299.5 leaves 0.5. It is polled since the layout may still be
    // settling.
    await expect.poll(() => page.getByTestId('conversation-list').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(1);
    await snap(page, 'history-restored');
  });

  test('an empty history says "还没有历史对话"', async ({ page }) => {
    await openChat(page);
    await page.getByRole('button', { name: '历史' }).click();
    await expect(sheet(page).getByText('还没有历史对话')).toBeVisible();
    await snap(page, 'history-empty');
  });

  test('a failed list shows its text and "重新加载" works; a failed restore says so and keeps the chat usable', async ({ page, standIn }) => {
    await openChat(page);
    seedConversations(standIn);
    standIn.state.faults = { httpStatus: { '/api/ai/conversations': 500 } };
    await page.getByRole('button', { name: '历史' }).click();
    await expect(sheet(page).getByText('服务器异常（500）')).toBeVisible();
    await snap(page, 'history-failed');
    // The fault stays until it is cleared, so it has to go before the reload is pressed.
    standIn.state.faults = {};
    await sheet(page).getByRole('button', { name: '重新加载' }).click();
    await expect(sheet(page).getByRole('button', { name: /成都美食之旅/ })).toBeVisible();

    // The trailing slash aims at reading a single conversation; the list is already on screen by
    // now.
    standIn.state.faults = { httpStatus: { '/api/ai/conversations/': 500 } };
    await sheet(page).getByRole('button', { name: /成都美食之旅/ }).click();
    await expect(page.getByText('对话记录加载失败，请稍后在历史里重试')).toBeVisible();
    // The progress text must go on failure too, or the chat would look busy for good.
    await expect(page.getByText('正在恢复对话记录…')).toHaveCount(0);
    standIn.state.faults = {};
    await page.getByRole('button', { name: '历史' }).click();
    await sheet(page).getByRole('button', { name: /成都美食之旅/ }).click();
    await expect(page.getByTestId('user-bubble')).toHaveText('成都吃什么');
    // A restore that works also clears the message of the failed one.
    await expect(page.getByText('对话记录加载失败，请稍后在历史里重试')).toHaveCount(0);
  });

  test('a refused later page is asked once, and again only when the list is scrolled', async ({ page, standIn }) => {
    await openChat(page);
    const [session] = [...standIn.state.sessions.values()];
    const store = conversationStore(standIn.state);
    const now = Date.now();
    // One minute apart, so 对话 1 is the newest and 对话 25 the oldest, and the order is certain.
    for (let i = 1; i <= 25; i++) store.create(session.account.id, `对话 ${i}`).updatedAt = new Date(now - i * 60_000).toISOString();
    // A request for a later page is known by `before_updated_at` in its query; the first page does
    // not count. Refused requests are counted as well.
    const laterPages = () => standIn.state.log.filter((entry) => entry.path === '/api/ai/conversations' && entry.query.includes('before_updated_at')).length;
    await page.getByRole('button', { name: '历史' }).click();
    // The first page ends with 对话 20, leaving five for the next. Attached is enough, since the row
    // may lie below the visible part. The fault is set after this, so the first page is not hit by
    // it.
    await expect(sheet(page).getByRole('button', { name: /对话 20/ })).toBeAttached();
    const list = sheet(page).getByTestId('history-list');

    standIn.state.faults = { httpStatus: { '/api/ai/conversations': 500 } };
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(laterPages).toBe(1);
    // Nothing scrolls for a while: the refused page is not asked again by itself.
    await page.waitForTimeout(1500);
    expect(laterPages()).toBe(1);
    // A refused later page leaves the loaded rows in place and does not put the error text over
    // them.
    await expect(sheet(page).getByText('服务器异常（500）')).toHaveCount(0);

    standIn.state.faults = {};
    // A small scroll back up is enough to ask again.
    await list.evaluate((el) => el.scrollBy(0, -20));
    await expect(sheet(page).getByRole('button', { name: /对话 25/ })).toBeAttached();
    // One refused request and one that brought the last five.
    expect(laterPages()).toBe(2);
  });
});
