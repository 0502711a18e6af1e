// The planning conversation against the stand-in's scripted planner, from the first message to
// the guide it produces.
import type { Locator, Page } from '@playwright/test';
import type { StandIn } from '../server/app';
import { plannerControl } from '../server/ai_planner/planner_script';
import { guideStore } from '../server/guide_store';
import { AI_CONSENT_GIVEN, openChat } from './chat_support';
import { expect, snap, test } from './fixtures';

/** The chat requests' bodies, in order. */
function recordChatBodies(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/ai/doChat') bodies.push(JSON.parse(request.postData() ?? '{}'));
  });
  return bodies;
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('输入你的想法').fill(text);
  await page.getByLabel('发送').click();
}

/** Straight to planning: the consent given, the start card pressed, the planner at that pace. */
async function startPlanning(page: Page, standIn: StandIn, days: number, pauseMs?: number): Promise<void> {
  await page.addInitScript(AI_CONSENT_GIVEN);
  await openChat(page);
  await send(page, `直接规划 去杭州 ${days}天`);
  if (pauseMs !== undefined) plannerControl(standIn.state).pauseMs = pauseMs;
  await page.getByRole('button', { name: '开始规划' }).last().click();
}

async function grantConsent(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'AI 数据共享授权' }).getByRole('button', { name: '同意并继续' }).click();
}

const card = (page: Page, text: string | RegExp) => page.locator('.cv-card').filter({ hasText: text }).last();

/** Content left below the visible part of the chat list. */
const gapBelow = (page: Page) => page.getByTestId('conversation-list').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/** The list rests at its largest scroll offset, where the app put it. */
async function expectAtEnd(page: Page): Promise<void> {
  await expect.poll(() => gapBelow(page)).toBeLessThanOrEqual(1);
  // And stays there once every row is laid out.
  await page.waitForTimeout(300);
  expect(await gapBelow(page)).toBeLessThanOrEqual(1);
}

/** The element lies wholly inside the list's visible part. */
async function expectInList(page: Page, element: Locator): Promise<void> {
  const list = await page.getByTestId('conversation-list').boundingBox();
  const box = await element.boundingBox();
  expect(list && box).toBeTruthy();
  expect(box!.y).toBeGreaterThanOrEqual(list!.y);
  expect(box!.y + box!.height).toBeLessThanOrEqual(list!.y + list!.height + 0.5);
}

/**
 * A real touch drag on the chat list, from one height to another in steps of `step` px every
 * `stepMs` ms (the events carry those times, so Chromium flings with the finger's speed), then
 * held for `holdMs` before the finger lifts (a held finger leaves no fling).
 */
async function touchDrag(page: Page, fromY: number, toY: number, options: { step: number; stepMs: number; holdMs?: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let at = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }], timestamp: at });
  await touch('touchStart', fromY);
  const direction = Math.sign(toY - fromY);
  for (let y = fromY + direction * options.step; direction * (toY - y) >= 0; y += direction * options.step) {
    at += options.stepMs / 1000;
    await touch('touchMove', y);
  }
  if (options.holdMs) {
    at += options.holdMs / 1000;
    await touch('touchMove', toY);
    await page.waitForTimeout(options.holdMs);
  }
  at += options.stepMs / 1000;
  await touch('touchEnd', toY);
  await cdp.detach();
}

test.describe('planning conversation', () => {
  test.beforeEach(async ({ standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    plannerControl(standIn.state).pauseMs = 4;
  });

  test('from a wish through every question to the guide', async ({ page, standIn }) => {
    const bodies = recordChatBodies(page);
    await openChat(page);
    await snap(page, 'chat-empty');

    // The first send asks for the AI consent; refusing sends nothing and keeps the text.
    await send(page, '想去杭州玩');
    const dialog = page.getByRole('dialog', { name: 'AI 数据共享授权' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '暂不同意' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByLabel('输入你的想法')).toHaveValue('想去杭州玩');
    expect(standIn.state.log.filter((entry) => entry.path === '/api/ai/doChat')).toEqual([]);

    await page.getByLabel('发送').click();
    await grantConsent(page);
    await expect(page.getByTestId('user-bubble')).toHaveText('想去杭州玩');
    await expect(page.getByLabel('输入你的想法')).toHaveValue('');
    const bubble = page.getByTestId('ai-bubble').first();
    await expect(bubble).toContainText('规划杭州之旅');
    // The streamed pieces grow one bubble.
    await expect(page.getByTestId('ai-bubble')).toHaveCount(1);
    await expect(bubble.getByLabel('AI 生成内容')).toBeVisible();
    expect(bodies[0]).toEqual({ input_type: 'MESSAGE', content: '想去杭州玩' });

    // The date question opens its sheet by itself.
    const sheet = page.getByTestId('date-sheet');
    await expect(sheet).toBeVisible();
    await snap(page, 'chat-date-sheet');
    await sheet.getByRole('button', { name: '游玩天数', exact: true }).click();
    await sheet.getByLabel('增加一天').click();
    await expect(sheet.getByText('3 天', { exact: true })).toBeVisible();
    await snap(page, 'chat-date-sheet-days');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('游玩 3 天')).toBeVisible();
    // The card shows an answer before its request goes out: the bodies are waited for.
    await expect.poll(() => bodies[1]).toEqual({ question_id: expect.stringMatching(/^q-when-/), answer: { travel_days: 3 } });

    // A number question.
    const people = card(page, '这次一共几位同行？');
    await expect(people).toBeVisible();
    await people.getByPlaceholder('请输入数字').fill('2');
    await snap(page, 'chat-number-question');
    await people.getByRole('button', { name: '提交' }).click();
    await expect(people.locator('.cv-answered')).toHaveText('2');
    await expect.poll(() => bodies[2]).toMatchObject({ answer: 2 });

    // Single choice answers on a tap.
    const pace = card(page, '你更喜欢怎样的旅行节奏？');
    await snap(page, 'chat-single-choice');
    await pace.getByRole('button', { name: '轻松休闲' }).click();
    await expect(pace.getByRole('button', { name: '轻松休闲' })).toBeDisabled();
    await expect.poll(() => bodies[3]).toMatchObject({ answer: '轻松休闲' });

    // Multiple choice waits for "确定" and sends in option order.
    const interests = card(page, '这次最想体验哪些内容？');
    await interests.getByRole('button', { name: '地道美食' }).click();
    await interests.getByRole('button', { name: '自然风光' }).click();
    await snap(page, 'chat-multiple-choice');
    await interests.getByRole('button', { name: '确定' }).click();
    await expect(interests.getByRole('button', { name: '已提交' })).toBeDisabled();
    await expect.poll(() => bodies[4]).toMatchObject({ answer: ['自然风光', '地道美食'] });

    const notes = card(page, '还有其他要求吗？');
    await notes.getByPlaceholder('请输入').fill('  不吃辣  ');
    await notes.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => bodies.length).toBeGreaterThanOrEqual(6);

    // The start-plan card, then the day cards streaming from partial JSON.
    const start = page.getByRole('button', { name: '开始规划' }).last();
    await expect(start).toBeEnabled();
    await snap(page, 'chat-start-card');
    await start.click();
    await expect(page.getByRole('button', { name: '正在生成攻略' })).toBeDisabled();
    await expect(page.getByText(/第 1 天 · 共 3 天/)).toBeVisible();
    await expect(page.getByTestId('progress-footer')).toBeVisible();
    await snap(page, 'chat-planning-days');

    const guide = page.getByRole('group', { name: '攻略概览' });
    await expect(guide).toBeVisible({ timeout: 20_000 });
    await expect(guide.locator('.cv-guide-title')).toHaveText('杭州');
    await expect(guide.locator('.cv-fact').nth(0)).toHaveText(/^\d{1,2}\.\d{1,2} - \d{1,2}\.\d{1,2}时间$/);
    await expect(guide.locator('.cv-fact').nth(1)).toHaveText('舒适型节奏');
    await expect(guide.locator('.cv-fact').nth(2)).toHaveText(/^¥[\d,]+预算$/);
    await expect(guide.getByText(/^合计 ¥[\d,]+$/)).toBeVisible();
    await expect(page.getByText('第 3 天 · 共 3 天')).toBeVisible();
    await expect(page.getByTestId('progress-footer')).toHaveCount(0);
    // The list followed the plan to its real end: the button is on screen without scrolling to it.
    await expectAtEnd(page);
    await expectInList(page, guide.getByRole('button', { name: '查看专属攻略' }));
    await snap(page, 'chat-guide-card');
    // The timeline's rail runs from each day's dot down to the next day's dot.
    const rail = await guide.locator('.cv-rail').evaluateAll((rails) =>
      rails.slice(0, -1).map((r, i) => {
        const line = r.querySelector('.line')!.getBoundingClientRect();
        const next = rails[i + 1].querySelector('.dot')!.getBoundingClientRect();
        return Math.round(next.top - line.bottom);
      }),
    );
    expect(rail.length).toBeGreaterThan(0);
    expect(rail.every((gap) => gap >= 0 && gap <= 3)).toBe(true);
    await guide.getByRole('button', { name: '查看专属攻略' }).click();
    await expect(page.locator('[data-route="conversation"]')).toHaveCount(0);
    await expect(page.locator('[data-route="guide-detail"]')).toBeVisible();
  });

  test('the date sheet refuses more than 7 days and answers with the picked dates', async ({ page }) => {
    const bodies = recordChatBodies(page);
    await page.addInitScript(AI_CONSENT_GIVEN);
    await openChat(page);
    await send(page, '问日期 去杭州');
    const sheet = page.getByTestId('date-sheet');
    await expect(sheet).toBeVisible();
    // Selectable days in order; the blank cells before a month's first day carry no number.
    const days = page.locator('.adm-calendar-picker-view-cell:not(.adm-calendar-picker-view-cell-disabled)').filter({ hasText: /\d/ });
    const pick = async (lastDay: number) => {
      await sheet.locator('.cv-range-row').click();
      await days.nth(0).click();
      await days.nth(lastDay).click();
      await snap(page, `chat-range-picker-${lastDay + 1}`);
      await page.locator('.cv-range-head').getByRole('button', { name: '确定' }).click();
    };
    await pick(7);
    await expect(page.getByText('日期区间最多选择 7 天')).toBeVisible();
    await expect(sheet.getByText('共 2 天，最多选择 7 天')).toBeVisible();
    await pick(6);
    await expect(sheet.getByText('共 7 天，最多选择 7 天')).toBeVisible();
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await expect.poll(() => bodies.length).toBeGreaterThan(1);
    const answer = bodies[1].answer as { date_range: { start_date: string; end_date: string } };
    const span = (Date.parse(answer.date_range.end_date) - Date.parse(answer.date_range.start_date)) / 86_400_000 + 1;
    expect(span).toBe(7);
  });

  test('a stream cut early and an HTTP 500 show their failure cards', async ({ page, standIn }) => {
    await page.addInitScript(AI_CONSENT_GIVEN);
    await openChat(page);
    standIn.state.faults.aiStreamCutAfter = 3;
    await send(page, '想去杭州玩');
    await expect(page.getByText('请求未完成')).toBeVisible();
    await expect(page.getByText('AI 流式响应意外中断')).toBeVisible();
    await expect(page.getByLabel('语音输入')).toBeEnabled();
    // A chat shorter than the screen does not scroll far enough to fold the header.
    await expect(page.locator('.cv-hero')).toHaveAttribute('data-collapsed', 'false');
    await snap(page, 'chat-stream-cut');

    standIn.state.faults = { httpStatus: { '/api/ai/doChat': 500 } };
    await send(page, '再试一次');
    await expect(page.getByText('服务器异常（500）')).toBeVisible();
    await expect(page.getByText('AI 流式响应意外中断')).toHaveCount(0);
    await expect(page.locator('.cv-hero')).toHaveAttribute('data-collapsed', 'false');
    // The failure card keeps to the list's side insets, 4 further in than the messages.
    const failure = await page.locator('.cv-card[aria-label="失败"]').boundingBox();
    const bubble = await page.getByTestId('user-bubble').last().boundingBox();
    expect(failure && Math.round(failure.x)).toBe(24);
    expect(failure && bubble && Math.round(bubble.x + bubble.width - 4 - (failure.x + failure.width))).toBe(0);
    await snap(page, 'chat-http-500');

  });

  test('the list follows the stream until the user scrolls up, and again from the very end', async ({ page, standIn }) => {
    await startPlanning(page, standIn, 3, 40);
    const list = page.getByTestId('conversation-list');
    const gap = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    await expect(page.getByText('第 1 天 · 共 3 天')).toBeVisible();
    await expect.poll(gap).toBeLessThanOrEqual(1);
    await expect(page.locator('.cv-hero')).toHaveAttribute('data-collapsed', 'true');

    // Scrolled up, the list stays where the user left it while the days stream in.
    await list.hover();
    await page.mouse.wheel(0, -400);
    await expect.poll(gap).toBeGreaterThan(100);
    const top = await list.evaluate((el) => el.scrollTop);
    await expect(page.getByText('第 2 天 · 共 3 天')).toBeVisible();
    await page.waitForTimeout(300);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);

    // Back at the very end, it follows again. (Content that grows during the wheel's own scroll
    // leaves it short of the end; the user then scrolls on.)
    await expect(async () => {
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(250);
      expect(await gap()).toBeLessThanOrEqual(1);
    }).toPass({ timeout: 10_000 });
    await expect(page.getByText('第 3 天 · 共 3 天')).toBeVisible();
    await expect.poll(gap).toBeLessThanOrEqual(1);
  });

  test('a restartable failure offers "重新规划" once', async ({ page, standIn }) => {
    plannerControl(standIn.state).failAfterDay = 1;
    await startPlanning(page, standIn, 2);
    await expect(page.getByText('本次规划未完成')).toBeVisible();
    await snap(page, 'chat-planning-failed');
    await page.getByRole('button', { name: '重新规划' }).click();
    await expect(page.getByText('本次规划未完成')).toBeVisible();
    await expect(page.getByRole('button', { name: '重新规划' })).toHaveCount(0);
  });

  test('a touch fling that ends at the bottom makes the list follow again', async ({ page, standIn }) => {
    await startPlanning(page, standIn, 7, 50);
    await expect(page.getByText('第 4 天 · 共 7 天')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => gapBelow(page)).toBeLessThanOrEqual(1);
    // Slow drags up, each held before the lift: the list stays where the finger left it.
    for (let i = 0; i < 2; i++) await touchDrag(page, 250, 750, { step: 25, stepMs: 30, holdMs: 120 });
    const gap = await gapBelow(page);
    expect(gap).toBeGreaterThan(800);
    // A short, fast flick: its momentum after the finger is up carries the list on for well over
    // the moment the finger lifted, to the very end. That fling decides: the list follows again.
    await touchDrag(page, 700, 460, { step: 60, stepMs: 8 });
    await expect(page.getByText('第 7 天 · 共 7 天')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('group', { name: '攻略概览' })).toBeVisible({ timeout: 20_000 });
    await expectAtEnd(page);
    await expectInList(page, page.getByRole('button', { name: '查看专属攻略' }));
  });

  test('closing the chat mid-plan lets the plan finish: its guide reaches the home screen', async ({ page, standIn }) => {
    await startPlanning(page, standIn, 2);
    await expect(page.getByText('第 1 天 · 共 2 天')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-route="conversation"]')).toHaveCount(0);
    // The stream is read to its end; when it ends the home lists refresh with the new guide.
    await expect(page.getByRole('heading', { name: '我的行程' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: /杭州/ }).first()).toBeVisible();
    expect(guideStore(standIn.state).list([...standIn.state.accounts.keys()][0] ?? '').length).toBe(1);
    await snap(page, 'chat-closed-mid-plan-home');
  });
});
