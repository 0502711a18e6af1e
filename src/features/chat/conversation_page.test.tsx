/*
 * Drives the whole conversation page through its visible controls, with a scripted chat in place
 * of the network. A test renders the page, waits until a request has been recorded, then plays
 * events into that request with emit and closes it with end or fail. The outcome is checked on
 * both sides: what the page shows, and which request it sends next. Waiting for the request comes
 * first because chat.last stands for the latest one. State changes made by events are wrapped in
 * act, except after the page has been unmounted.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost } from '../../navigation/navigator';
import { ConversationItem, ConversationListPage } from '../../network/api_models';
import { ConversationPage } from './conversation_page';
import type { ConversationServices } from './conversation_services';
import { ScriptedChat } from './chat_streams_test_support';

// Several checks search the whole document, so a page left over from an earlier test could satisfy
// or break them.
afterEach(() => {
  cleanup();
});

/**
 * Without an idea the page opens idle and the test has to type. With one, the page sends it by
 * itself, which is why those tests begin by waiting for one request.
 */
function renderPage(options: { idea?: string; services?: Partial<ConversationServices> } = {}) {
  const chat = new ScriptedChat();
  // The given services are spread last, so a test can replace the default consent, which says yes,
  // and still keep the scripted chat.
  const services: ConversationServices = { chat, ensureConsent: async () => true, ...options.services };
  const onOpenGuide = vi.fn();
  const onDetachedTurnEnd = vi.fn();
  const navigator = Navigator.resetForTests();
  const view = render(
    <NavigatorHost navigator={navigator}>
      <ConversationPage initialIdea={options.idea ?? ''} onOpenGuide={onOpenGuide} onDetachedTurnEnd={onDetachedTurnEnd} services={services} />
    </NavigatorHost>,
  );
  return { chat, onOpenGuide, onDetachedTurnEnd, view, navigator };
}

/**
 * Returns right after the click, before any request is sure to exist, so callers wait for the
 * request themselves. The wait for the button inside is needed because a click on a disabled
 * button does nothing.
 */
async function typeAndSend(text: string) {
  fireEvent.change(screen.getByLabelText('输入你的想法'), { target: { value: text } });
  await waitFor(() => expect((screen.getByLabelText('发送') as HTMLButtonElement).disabled).toBe(false));
  fireEvent.click(screen.getByLabelText('发送'));
}

describe('ConversationPage', () => {
  it('sends a typed message and shows the streamed answer as plain text under the AI mark', async () => {
    const { chat } = renderPage();
    expect(screen.getByText('这一程，想怎么走？')).toBeTruthy();
    // A function rather than a stored element, so each check reads the chips as they are at that
    // moment.
    const chips = () => document.querySelector('.cv-suggest-fold')!;
    expect(chips().getAttribute('data-shown')).toBe('true');
    expect((screen.getByLabelText('发送') as HTMLButtonElement).disabled).toBe(true);
    await typeAndSend('  想去杭州  ');
    // The spaces around the text are trimmed off. The second argument is the conversation id, null
    // here since no conversation exists yet.
    await waitFor(() => expect(chat.requests).toEqual([{ kind: 'message', args: ['想去杭州', null] }]));
    expect((await screen.findByTestId('user-bubble')).textContent).toContain('想去杭州');
    await waitFor(() => expect(chips().getAttribute('data-shown')).toBe('false'));
    // The folded chips stay in the document, so hiding them isn't enough: inert keeps them from
    // being focused or tapped.
    expect(chips().hasAttribute('inert')).toBe(true);
    act(() => {
      // The break falls in the middle of a line: the two pieces join into "## 好的\n<b>西湖</b> 很美",
      // which becomes two lines, the first without its heading mark.
      chat.last.emit({ type: 'text', content: '## 好的\n<b>西湖</b> ' }, { type: 'text', content: '很美' });
    });
    const bubble = await screen.findByTestId('ai-bubble');
    await waitFor(() => expect([...bubble.querySelectorAll('.cv-line')].map((line) => line.textContent)).toEqual(['好的', '<b>西湖</b> 很美']));
    // Tags in an answer must appear as literal characters and never turn into elements.
    expect(bubble.querySelector('b')).toBeNull();
    expect(within(bubble).getByLabelText('AI 生成内容')).toBeTruthy();
    expect(bubble.parentElement!.querySelector('.cv-avatar')!.textContent).toBe('VA');
  });

  it('with the consent refused sends nothing and keeps the typed text', async () => {
    const ensureConsent = vi.fn(async () => false);
    const { chat } = renderPage({ services: { ensureConsent } });
    await typeAndSend('我的想法');
    await waitFor(() => expect(ensureConsent).toHaveBeenCalledTimes(1));
    // Lets pending promise callbacks run, so a request wrongly sent after the refusal would
    // already be recorded when the next line looks.
    await act(async () => undefined);
    expect(chat.requests).toEqual([]);
    expect((screen.getByLabelText('输入你的想法') as HTMLInputElement).value).toBe('我的想法');
  });

  it('answers single choice by a tap, multiple choice with 确定 in option order, and a filtered number', async () => {
    const { chat } = renderPage({ idea: '去大理' });
    await waitFor(() => expect(chat.requests).toHaveLength(1));
    act(() => {
      chat.last.emit(
        { type: 'question', question_id: 'pace', content: '喜欢什么节奏？', input_type: 'SINGLE_CHOICE', options: ['慢', '快'], why_it_matters: '决定每天的安排' },
        { type: 'done', conversation_id: 'c1' },
      );
      chat.last.end();
    });
    fireEvent.click(await screen.findByRole('button', { name: '慢' }));
    // One tap is enough here, and the answer goes out as a plain string, not a list.
    await waitFor(() => expect(chat.last.request).toEqual({ kind: 'answer', args: ['pace', '慢'] }));
    expect(screen.getByText('决定每天的安排')).toBeTruthy();
    act(() => {
      // Mixes the accepted forms on purpose: a lower-case input type, and options given as a label
      // object, a value object and a bare string.
      chat.last.emit({ type: 'question', question_id: 'like', content: '想玩什么？', input_type: 'multiple_choice', options: [{ label: '古城' }, { value: '洱海' }, '苍山'] }, { type: 'done' });
      chat.last.end();
    });
    const confirm = await screen.findByRole('button', { name: '确定' });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    // Tapped in reverse, 苍山 before 古城, yet the answer below lists 古城 first, because it follows the
    // order of the options.
    fireEvent.click(screen.getByRole('button', { name: '苍山' }));
    fireEvent.click(screen.getByRole('button', { name: '古城' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(chat.last.request).toEqual({ kind: 'answer', args: ['like', ['古城', '苍山']] }));
    expect(((await screen.findByRole('button', { name: '已提交' })) as HTMLButtonElement).disabled).toBe(true);
    act(() => {
      chat.last.emit({ type: 'question', question_id: 'people', content: '几个人？', input_type: 'NUMBER', options: ['1'] }, { type: 'done' });
      chat.last.end();
    });
    const field = await screen.findByPlaceholderText('请输入数字');
    // "1.2.3" is made of allowed characters but isn't a number, so it can't be submitted.
    fireEvent.change(field, { target: { value: '1.2.3' } });
    expect((screen.getByRole('button', { name: '提交' }) as HTMLButtonElement).disabled).toBe(true);
    // Other characters are filtered while typing: "约2人" leaves "2", and it is sent as the number
    // 2, not as a string.
    fireEvent.change(field, { target: { value: '约2人' } });
    expect((field as HTMLInputElement).value).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(chat.last.request).toEqual({ kind: 'answer', args: ['people', 2] }));
    // The selector narrows the match to the answered card, so another "2" on the page can't
    // satisfy it.
    expect(await screen.findByText('2', { selector: '.cv-answered span' })).toBeTruthy();
  });

  it('opens the date sheet by itself and answers with the number of days', async () => {
    const { chat } = renderPage({ idea: '去大理' });
    await waitFor(() => expect(chat.requests).toHaveLength(1));
    act(() => {
      chat.last.emit({ type: 'question', question_id: 'when', content: '什么时候去？', input_type: 'DATE_RANGE_OR_DAYS' }, { type: 'done' });
      chat.last.end();
    });
    // Nothing is tapped before this: the arrival of the question alone opens the sheet.
    const sheet = await screen.findByTestId('date-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: '游玩天数' }));
    expect(within(sheet).getByText('2 天')).toBeTruthy();
    // The counter starts at 2 days, so one step up gives the travel_days of 3 expected below.
    fireEvent.click(within(sheet).getByLabelText('增加一天'));
    fireEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(chat.last.request).toEqual({ kind: 'answer', args: ['when', { travel_days: 3 }] }));
    expect(await screen.findByText('游玩 3 天')).toBeTruthy();
  });

  it('turns the start button into "正在生成攻略", fills day cards and hands the guide id over', async () => {
    const { chat, onOpenGuide } = renderPage({ idea: '去大理' });
    await waitFor(() => expect(chat.requests).toHaveLength(1));
    act(() => {
      // The only action given is for continuing, so the start button falls back to its default
      // label 开始规划. The id c1 in this event is what startPlan sends next.
      chat.last.emit({ type: 'planning_ready', conversation_id: 'c1', content: '信息齐了', actions: [{ action: 'CONTINUE_CHAT', label: '再聊聊' }] });
      chat.last.end();
    });
    fireEvent.click(await screen.findByRole('button', { name: '开始规划' }));
    await waitFor(() => expect(chat.last.request).toEqual({ kind: 'startPlan', args: ['c1'] }));
    // Starting uses up both buttons, so the continue button is disabled too while keeping its own
    // label.
    expect(((await screen.findByRole('button', { name: '正在生成攻略' })) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '再聊聊' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => {
      chat.last.emit(
        { type: 'progress', stage: 'day_plan', status: 'running', day_index: 1, content: '正在规划第 1 天' },
        { type: 'planning_delta', day_index: 1, day_count: 2, content: '{"title":"古城漫步","stops":[{"name":"大理古' },
      );
    });
    expect(await screen.findByText('第 1 天 · 共 2 天')).toBeTruthy();
    await waitFor(() =>
      expect([...document.querySelectorAll('.cv-day-text .cv-line')].map((line) => line.textContent)).toEqual(['古城漫步', '大理古']),
    );
    expect(screen.getByTestId('progress-footer').textContent).toContain('正在规划第 1 天');
    act(() => {
      chat.last.emit({
        type: 'guide.draft',
        guide_id: 'g-1',
        summary: { destination: '大理', travel_days: 2, travel_pace: 'RELAXED', budget_overview: { total: 1800 } },
      });
      chat.last.end();
    });
    expect(await screen.findByText('舒适型')).toBeTruthy();
    expect(screen.getByText('2天')).toBeTruthy();
    // The total of 1800 is shown with a thousands separator, and it may appear more than once, so
    // at least one match is enough.
    expect(screen.getAllByText('¥1,800').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('progress-footer')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看专属攻略' }));
    expect(onOpenGuide).toHaveBeenCalledWith('g-1');
  });

  it('shows a failure card, offers one restart, and keeps typed text through bad events', async () => {
    const { chat } = renderPage({ idea: '去大理' });
    await waitFor(() => expect(chat.requests).toHaveLength(1));
    fireEvent.change(screen.getByLabelText('输入你的想法'), { target: { value: '还没发的话' } });
    act(() => {
      // The first four events are malformed in different ways: an unknown type, a number as text,
      // a question without an id, and a day index that isn't a number. None of them may stop the
      // two usable events after them from taking effect.
      chat.last.emit(
        { type: 'mystery', content: '?' },
        { type: 'text', content: 5 },
        { type: 'question', content: '没有编号', input_type: 'TEXT' },
        { type: 'planning_delta', day_index: 'x', content: '{' },
        { type: 'planning_delta', day_index: 1, day_count: 1, content: '{"title' },
        { type: 'error', message: '第 1 天生成失败', restartable: 'yes', conversation_id: 'c1' },
      );
      chat.last.end();
    });
    expect(await screen.findByText('本次规划未完成')).toBeTruthy();
    // The last delta breaks off inside the key "title", so there is no value to show yet and the
    // day card falls back to this placeholder.
    expect(screen.getByText('正在生成当天行程…')).toBeTruthy();
    expect((screen.getByLabelText('输入你的想法') as HTMLInputElement).value).toBe('还没发的话');
    fireEvent.click(screen.getByRole('button', { name: '重新规划' }));
    // The restart reuses the conversation id from the error event, and restartable arriving as the
    // string "yes" still counts.
    await waitFor(() => expect(chat.last.request).toEqual({ kind: 'startPlan', args: ['c1'] }));
    await waitFor(() => expect(screen.queryByText('第 1 天 · 共 1 天')).toBeNull());
    act(() => {
      // This time the stream itself fails instead of delivering an error event. The card then uses
      // the general title, drops the leading "Exception: " from the message and offers no restart.
      chat.last.fail(new Error('Exception: AI 流式响应意外中断'));
    });
    expect(await screen.findByText('请求未完成')).toBeTruthy();
    expect(screen.getByText('AI 流式响应意外中断')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新规划' })).toBeNull();
  });

  it('closing mid-stream only stops listening: the request runs to its end, which is reported', async () => {
    const { chat, onDetachedTurnEnd, view } = renderPage({ idea: '去大理' });
    await waitFor(() => expect(chat.requests).toHaveLength(1));
    // Unmounting must leave the request running. The event sent afterwards is not yet reported as
    // an end; only end() triggers the callback, exactly once and within the same call, as nothing
    // is awaited before the check.
    view.unmount();
    expect(chat.last.cancelled).toBe(false);
    chat.last.emit({ type: 'text', content: '没人看了' });
    expect(onDetachedTurnEnd).not.toHaveBeenCalled();
    chat.last.end();
    expect(onDetachedTurnEnd).toHaveBeenCalledTimes(1);
  });

  it('shows the start-plan card\'s text as it is, markdown marks included', async () => {
    const { chat } = renderPage({ idea: '去大理' });
    await waitFor(() => expect(chat.requests).toHaveLength(1));
    act(() => {
      chat.last.emit({ type: 'planning_ready', conversation_id: 'c1', content: '## 信息齐了\n- 大理 3 天\n1. 两个人' });
      chat.last.end();
    });
    const card = await screen.findByRole('group', { name: '开始规划' });
    // Unlike an AI bubble, this card doesn't run its text through _normalizedMarkdown, so the
    // heading, list and number marks all survive.
    expect(card.querySelector('.cv-card-text')!.textContent).toBe('## 信息齐了\n- 大理 3 天\n1. 两个人');
  });

  it('"历史" lists earlier conversations; choosing one closes the sheet and restores it', async () => {
    const { chat } = renderPage({
      services: {
        // The list arrives a little later, as from a server: the sheet shows its spinner first.
        conversationPage: () =>
          new Promise((resolve) =>
            setTimeout(() => resolve(new ConversationListPage([new ConversationItem('c1', '大理旅行规划', new Date(), '[攻略卡片]')], null, null, false)), 20),
          ),
        // The stored answer is tied to its question by question_id q1, so the restored card shows
        // 2 as already answered.
        conversationMessages: async () => [
          { messageType: 'TEXT', role: 'user', content: '去大理' },
          { messageType: 'QUESTION', content: { question_id: 'q1', content: '几个人？', input_type: 'NUMBER' } },
          { messageType: 'ANSWER', content: { question_id: 'q1', answer: 2 } },
        ],
      },
    });
    fireEvent.click(screen.getByRole('button', { name: '历史' }));
    const sheet = await screen.findByTestId('history-sheet');
    const today = await within(sheet).findByRole('region', { name: '今日' });
    // Matched by pattern because the entry's accessible name may hold more than the title.
    fireEvent.click(within(today).getByRole('button', { name: /大理旅行规划/ }));
    await waitFor(() => expect(screen.queryByTestId('history-sheet')).toBeNull());
    expect(await screen.findByText('几个人？')).toBeTruthy();
    expect(screen.getByText('2', { selector: '.cv-answered span' })).toBeTruthy();
    // getByTestId throws on more than one match, so this also proves that the stored answer isn't
    // drawn as a second user bubble.
    expect(screen.getByTestId('user-bubble').textContent).toBe('去大理');
    await typeAndSend('再加一天');
    // The restored id c1 goes along with the new message, where a fresh chat sends null, so the
    // old conversation is continued.
    await waitFor(() => expect(chat.last.request).toEqual({ kind: 'message', args: ['再加一天', 'c1'] }));
  });
});
