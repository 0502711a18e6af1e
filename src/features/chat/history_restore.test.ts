/*
 * Checks how stored records become chat messages and recorded answers, how the history list is
 * paged, grouped and labelled, and how the controller restores a conversation. The first two
 * groups call functions on plain records and fixed dates. The last group drives a scripted
 * controller with a load function supplied by each test, so the test decides when, and in which
 * order, records arrive. Promise callbacks and fake timers advance separately there, hence the
 * pairing of settle with explicit timer steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationItem, ConversationListPage } from '../../network/api_models';
import { _grouped, _historyTime, mergePage } from './conversation_history/conversation_history_model';
import { _answersFromHistory, messagesFromHistory } from './history_restore';
import { scriptedController } from './chat_streams_test_support';

/**
 * Reduces messages to the fields under test. The optional keys are added only when the message has
 * them, so toEqual also fails on a question, start card or guide that should not be there. The
 * summary is compared only by its presence.
 */
const view = (records: Array<Record<string, unknown>>) =>
  messagesFromHistory(records).map((m) => ({
    text: m.text,
    isUser: m.isUser,
    aiBadge: m.aiBadge,
    ...(m.content ? { question: m.content.question_id } : {}),
    ...(m.isStartCard ? { start: m.startLabel, more: m.continueLabel } : {}),
    ...(m.guideId ? { guide: m.guideId, summary: m.summary !== null } : {}),
  }));

describe('records to messages', () => {
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['a user text, role in any case', { messageType: 'TEXT', role: 'User', content: '去杭州' }, [{ text: '去杭州', isUser: true, aiBadge: false }]],
    ['a record without type or role is AI text', { content: { text: '好的' } }, [{ text: '好的', isUser: false, aiBadge: true }]],
    ['a "customer" text', { message_type: 'text', role: 'customer', content: '你好' }, [{ text: '你好', isUser: true, aiBadge: false }]],
    ['content without any text', { messageType: 'TEXT', content: { rows: 1 } }, []],
    ['an answer', { messageType: 'ANSWER', content: { question_id: 'q', answer: 1 } }, []],
    [
      'a question keeps only its content object',
      { messageType: 'QUESTION', question_id: 'outer', content: { question_id: 'q1', content: '几个人？', input_type: 'NUMBER' } },
      [{ text: '几个人？', isUser: false, aiBadge: true, question: 'q1' }],
    ],
    ['a question whose content is text is a text message', { messageType: 'QUESTION', content: '几个人？' }, [{ text: '几个人？', isUser: false, aiBadge: true }]],
    [
      'a planning-ready card without text',
      { messageType: 'PLANNING_READY', content: { actions: [{ action: 'CONTINUE_CHAT', label: '再聊' }] } },
      [{ text: '旅行信息已收集完成', isUser: false, aiBadge: true, start: '开始规划', more: '再聊' }],
    ],
    [
      'a start card with its actions beside the content',
      { messageType: 'START_CARD', content: '齐了', actions: [{ action: 'START_PLAN', label: '出发' }] },
      [{ text: '齐了', isUser: false, aiBadge: true, start: '出发', more: null }],
    ],
    [
      'a guide card',
      { messageType: 'GUIDE_CARD', guideId: 'outer', content: { guide_id: 'g1', summary: { destination: ' 大理 ' } } },
      [{ text: '大理', isUser: false, aiBadge: true, guide: 'g1', summary: true }],
    ],
    ['a guide card without a summary', { messageType: 'GUIDE_CARD', content: { guide_id: 'g1', summary: '大理' } }, []],
    [
      'a guide card whose content is text',
      { messageType: 'GUIDE_CARD', guide_id: 'g2', content: '攻略已生成' },
      [{ text: '攻略已生成', isUser: false, aiBadge: true, guide: 'g2', summary: false }],
    ],
    ['a record of unknown type with text', { messageType: 'VOICE', content: '语音' }, [{ text: '语音', isUser: false, aiBadge: true }]],
  ])('%s', (_name, record, expected) => {
    // Each record is mapped on its own; an expected empty list means that the record shows
    // nothing.
    expect(view([record])).toEqual(expected);
  });

  it('records answers by question id, the later one winning, skipping those without id or value', () => {
    // The two q1 records spell the id key differently yet count as one question. The third has a
    // lower-case type and no content object, so its id and answer are read from the record itself.
    // The last three fail for a null answer, a missing id and a type other than ANSWER.
    const answers = _answersFromHistory([
      { messageType: 'ANSWER', content: { question_id: 'q1', answer: 2 } },
      { messageType: 'ANSWER', content: { questionId: 'q1', answer: 3 } },
      { messageType: 'answer', question_id: 'q2', answer: ['古城'] },
      { messageType: 'ANSWER', content: { question_id: 'q3', answer: null } },
      { messageType: 'ANSWER', content: { answer: 'x' } },
      { messageType: 'TEXT', question_id: 'q4', answer: 1 },
    ]);
    // Spreading the map gives its pairs in insertion order; setting q1 again replaces the value
    // but keeps its first place.
    expect([...answers]).toEqual([
      ['q1', 3],
      ['q2', ['古城']],
    ]);
  });
});

describe('the history list', () => {
  const item = (id: string, at: string | null) => new ConversationItem(id, `对话 ${id}`, at === null ? null : new Date(at), '');
  // The next pair is the cursor for the following page. hasMore is what the page itself claims,
  // which mergePage can overrule.
  const page = (ids: string[], next: [string | null, string | null], hasMore: boolean) => new ConversationListPage(ids.map((id) => item(id, null)), next[0], next[1], hasMore);

  it('drops repeats across and within pages, and stops paging on a page without a cursor', () => {
    // The second b repeats an id within the same page and is dropped.
    let paging = mergePage([], page(['a', 'b', 'b'], ['t1', 'b'], true));
    expect([paging.items.map((i) => i.id), paging.hasMore]).toEqual([['a', 'b'], true]);
    // The page claims more, but its cursor is null, so there is nothing to request the next page
    // with and hasMore must turn false. Of its items only c is new.
    paging = mergePage(paging.items, page(['b', 'c'], [null, null], true));
    expect([paging.items.map((i) => i.id), paging.hasMore]).toEqual([['a', 'b', 'c'], false]);
  });

  it('groups by the local day, weeks starting on Monday', () => {
    // Wednesday 2025-05-07, 00:30 local time.
    const now = new Date(2025, 4, 7, 0, 30);
    // The times are built from local dates and then converted, so the expected groups hold in any
    // time zone. yesterday-late lies only 31 minutes before now but on another local day, which
    // rules out grouping by elapsed hours.
    const items = [
      item('today-early', new Date(2025, 4, 7, 0, 5).toISOString()),
      item('yesterday-late', new Date(2025, 4, 6, 23, 59).toISOString()),
      item('monday', new Date(2025, 4, 5, 8, 0).toISOString()),
      item('last-sunday', new Date(2025, 4, 4, 22, 0).toISOString()),
      item('tomorrow', new Date(2025, 4, 8, 9, 0).toISOString()),
      item('no-time', null),
    ];
    // The week starts on Monday 5 May, so Sunday 4 May is already older. A later day of the same
    // week joins the week group, and an item without a time goes to the last group. Items keep
    // their input order.
    expect(_grouped(items, now).map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([
      ['今日', ['today-early']],
      ['本周', ['yesterday-late', 'monday', 'tomorrow']],
      ['更早', ['last-sunday', 'no-time']],
    ]);
    // On a Sunday the week began six days before.
    const sunday = new Date(2025, 4, 11, 12, 0);
    // Monday at 00:00 is the first moment of the week and must be included. getDay returns 0 on
    // Sunday, so going back getDay minus 1 days from 11 May would wrongly land on 12 May.
    expect(_grouped([item('monday', new Date(2025, 4, 5, 0, 0).toISOString())], sunday).map((g) => g.label)).toEqual(['本周']);
    expect(_grouped([], now)).toEqual([]);
  });

  it('shows the time of day with two digits each', () => {
    expect(_historyTime(new Date(2025, 0, 1, 9, 5))).toBe('09:05');
    expect(_historyTime(null)).toBe('');
  });
});

describe('restoring a conversation', () => {
  // Fake timers hold back the controller's delayed work until a test advances the clock; native
  // promises still resolve by themselves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(load: (id: string) => Promise<Array<Record<string, unknown>>>) {
    const { chat, controller } = scriptedController({ loadConversation: load });
    const scrolls: boolean[] = [];
    // A recorder takes the place of the real list, logging the jump flag of each request to scroll
    // to the end.
    controller.scrollFollower.attachList({ scrollToEnd: (jump) => scrolls.push(jump) });
    return { chat, controller, scrolls };
  }
  // Each pass lets pending promise callbacks run one step further, so a chain of several awaits
  // can finish without moving the fake clock.
  const settle = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };

  it('shows the placeholder, then the records with answered questions locked, and jumps to the end', async () => {
    // Set by the promise executor, which runs as soon as load is called. The test calls it without
    // waiting first, so selecting a conversation has to start the load synchronously.
    let answer!: (records: Array<Record<string, unknown>>) => void;
    const s = setup(() => new Promise((resolve) => (answer = resolve)));
    s.controller._selectConversation({ id: 'c7' });
    expect(s.controller.messages.map((m) => [m.text, m.streaming, m.aiBadge])).toEqual([['正在恢复对话记录…', true, false]]);
    // Sending stays blocked while the load is pending.
    expect(s.controller._canSend).toBe(false);
    answer([
      { messageType: 'TEXT', role: 'user', content: '去大理' },
      { messageType: 'QUESTION', content: { question_id: 'q1', content: '几个人？', input_type: 'NUMBER' } },
      { messageType: 'ANSWER', content: { question_id: 'q1', answer: 2 } },
      { messageType: 'GUIDE_CARD', content: { guide_id: 'g1', summary: { destination: '大理' } } },
    ]);
    await settle();
    expect(s.controller.messages.map((m) => m.text)).toEqual(['去大理', '几个人？', '大理']);
    // The ANSWER record adds no message of its own, but it locks q1 and supplies the recorded
    // value 2.
    expect([...s.controller.answeredQuestionIds]).toEqual(['q1']);
    expect(s.controller.answers.get('q1')).toBe(2);
    // The scroll is requested from a timer, so nothing is logged until the clock moves. The logged
    // true means a jump.
    vi.advanceTimersByTime(1);
    expect(s.scrolls).toEqual([true]);
    expect(s.controller.conversationId).toBe('c7');
    // A message sent next continues the restored conversation.
    s.controller._inputController.text = '再加一天';
    void s.controller._send();
    await settle();
    expect(s.chat.last.request).toEqual({ kind: 'message', args: ['再加一天', 'c7'] });
  });

  it('a failed load shows the restore failure and keeps the chosen id', async () => {
    const s = setup(async () => Promise.reject(new Error('500')));
    s.controller._selectConversation({ id: 'c8' });
    await settle();
    // The placeholder must go as well, leaving the error text in place of any messages.
    expect(s.controller.messages).toEqual([]);
    expect(s.controller.errorText).toBe('对话记录加载失败，请稍后在历史里重试');
    expect(s.controller.conversationId).toBe('c8');
    expect(s.controller.loadingHistory).toBe(false);
  });

  it('a turn still streaming is detached first: its late events land nowhere', async () => {
    const s = setup(async () => [{ messageType: 'TEXT', role: 'user', content: '旧对话' }]);
    // Not awaited yet, because the send stays pending while its stream is open. Awaiting it after
    // the switch shows that detaching lets it finish, even though no done event has arrived.
    const turn = s.controller._send('新问题');
    await settle();
    const stream = s.chat.last;
    stream.emit({ type: 'text', content: '排队中', conversation_id: 'c-new' });
    s.controller._selectConversation({ id: 'c-old' });
    await settle();
    await turn;
    // These events come from the abandoned stream and carry a different conversation id, so
    // handling them would change both the messages and the current id.
    stream.emit({ type: 'text', content: '迟到', conversation_id: 'c-late' }, { type: 'done' });
    // Gives any delayed text update time to run; without this step, late text could be missing
    // merely because its timer had not fired.
    vi.advanceTimersByTime(100);
    expect(s.controller.conversationId).toBe('c-old');
    expect(s.controller.messages.map((m) => m.text)).toEqual(['旧对话']);
    expect(s.controller.busy).toBe(false);
  });

  it('only the latest of two quick restores applies', async () => {
    // Collects one resolver per load, index 0 for a and index 1 for b, so the loads can be
    // answered in reverse order.
    const answers: Array<(records: Array<Record<string, unknown>>) => void> = [];
    const s = setup(() => new Promise((resolve) => answers.push(resolve)));
    s.controller._selectConversation({ id: 'a' });
    s.controller._selectConversation({ id: 'b' });
    answers[1]([{ content: '第二个' }]);
    await settle();
    // The older load finishes last. If its result were applied, the first conversation's text
    // would replace the one chosen later.
    answers[0]([{ content: '第一个' }]);
    await settle();
    expect(s.controller.messages.map((m) => m.text)).toEqual(['第二个']);
  });
});
