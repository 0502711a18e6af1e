/*
 * Drives the conversation controller through whole turns and checks the messages, progress, errors
 * and busy state a screen would show. A test sends a text, lets the awaited consent step run so
 * that a scripted stream exists, and then emits events into it. Ordinary events become visible
 * after the fake clock has passed the 32 ms batch, terminal ones at once. A turn's promise settles
 * when its stream ends, is detached or the controller is disposed, so the tests end a stream
 * before awaiting its turn. Controllers are built per test; the fake clock is installed before
 * each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../network/api_exception';
import type { AiEventMap, QuestionMap } from './ai_event_readers';
import { ConversationController, type ConversationDeps } from './conversation_controller';
import { ScriptedChat, scriptedController } from './chat_streams_test_support';

interface Setup {
  controller: ConversationController;
  chat: ScriptedChat;
  /**
   * A function and not a number, because the count goes on changing after `setup` has returned.
   */
  updates: () => number;
  consent: ReturnType<typeof vi.fn>;
  dateSheet: ReturnType<typeof vi.fn>;
  detachedEnd: ReturnType<typeof vi.fn>;
}

/**
 * By default there is no initial idea, the consent is granted, and the date sheet resolves to
 * undefined as if it had been dismissed.
 */
function setup(options: { idea?: string; consent?: boolean | (() => Promise<boolean>); dateAnswer?: unknown } = {}): Setup {
  const chat = new ScriptedChat();
  const given = options.consent;
  // A function is used as it stands, so a test can leave the consent pending or make it reject. A
  // boolean is wrapped, and `??` lets an explicit false through while a missing value becomes
  // true.
  const consent = vi.fn(typeof given === 'function' ? given : async () => given ?? true);
  const dateSheet = vi.fn(async (_q: QuestionMap) => options.dateAnswer);
  const detachedEnd = vi.fn();
  const deps: ConversationDeps = {
    chat,
    ensureConsent: consent,
    openDateSheet: dateSheet,
    // The step runs on the fake clock, so work put off to the next frame waits until a test
    // advances the timers, even by 1 ms.
    afterFrame: (step) => setTimeout(step, 0),
    onDetachedStreamEnd: detachedEnd,
  };
  const controller = new ConversationController(options.idea ?? '', deps);
  let count = 0;
  controller.addListener(() => count++);
  return { controller, chat, updates: () => count, consent, dateSheet, detachedEnd };
}

/** Lets awaited steps (consent, stream ends) run. */
async function settle(): Promise<void> {
  // Promise steps do not run on the fake clock, so advancing timers cannot replace this. Five
  // rounds cover the chains of awaits used here; a longer chain in the controller may need more.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The turn is handed back inside an object on purpose: an async function that returned the bare
 * promise would wait for it, and the turn does not settle until the stream ends.
 */
async function sendAndOpen(s: Setup, text = '想去杭州') {
  const turn = s.controller._send(text);
  await settle();
  return { turn, stream: s.chat.last };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('event batching', () => {
  // The first event at 0 ms starts the timer, and two more join at 10 ms. At 31 ms nothing has
  // been applied; at 32 ms all three land in one update. The upper-case type and the text under
  // "message" also check the lenient reading.
  it('applies events that arrive within 32 ms as one update', async () => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    const before = s.updates();
    stream.emit({ type: 'text', content: '杭' });
    vi.advanceTimersByTime(10);
    stream.emit({ type: 'TEXT', content: '州' }, { type: 'text', message: '好' });
    vi.advanceTimersByTime(21);
    expect(s.updates()).toBe(before);
    // A pending timer is not restarted: the batch lands 32 ms after its first event.
    vi.advanceTimersByTime(1);
    expect(s.updates()).toBe(before + 1);
    const ai = s.controller.messages.filter((m) => !m.isUser);
    expect(ai).toHaveLength(1);
    // Three pieces join into a single bubble, which stays marked as streaming because no event has
    // closed it yet.
    expect(ai[0]).toMatchObject({ text: '杭州好', aiBadge: true, streaming: true });
  });

  it('flushes a terminal event at once, together with what was queued before it', async () => {
    const s = setup();
    const { turn, stream } = await sendAndOpen(s);
    const before = s.updates();
    // No timer is advanced here: the error is terminal, so the flush happens inside emit and takes
    // the two queued texts along in the same update.
    stream.emit({ type: 'text', content: '正在' }, { type: 'text', content: '想' }, { type: 'error', message: '模型繁忙' });
    expect(s.updates()).toBe(before + 1);
    expect(s.controller.messages[1]).toMatchObject({ text: '正在想', streaming: false });
    expect(s.controller.errorText).toBe('模型繁忙');
    expect(s.controller.planningFailed).toBe(true);
    expect(s.controller.busy).toBe(false);
    // The terminal event has freed the screen, but the turn's promise still waits for the stream
    // itself to end.
    stream.end();
    await turn;
  });

  it('with a frame clock, lands a batch in the last frame before its 32 ms are up', async () => {
    const frames: Array<(at: number) => void> = [];
    let now = 0;
    // `push` returns the new length, which serves as the frame id. Cancelling does nothing here,
    // so a frame left in the array must be ignored by the batcher's own check of its timer.
    const { chat, controller } = scriptedController({
      frameClock: { now: () => now, requestFrame: (step) => frames.push(step), cancelFrame: () => undefined },
    });
    let updates = 0;
    controller.addListener(() => updates++);
    void controller._send('hi');
    await settle();
    const before = updates;
    chat.last.emit({ type: 'text', content: 'a' });
    const frame = (at: number) => {
      now = at;
      // The step is taken off the list before it runs, because it may ask for another frame while
      // running.
      frames.shift()?.(at);
    };
    // A batch may land once a frame starts at least 32 - 16.67 = 15.33 ms after its first event.
    // The frame at 10 ms is too early and asks for another; the one at 16.7 ms flushes "a" and "b"
    // together.
    frame(10);
    chat.last.emit({ type: 'text', content: 'b' });
    expect(updates).toBe(before);
    frame(16.7);
    expect(updates).toBe(before + 1);
    expect(controller.messages[1].text).toBe('ab');
    // The timer of that batch is gone with it: nothing more lands.
    vi.advanceTimersByTime(40);
    expect(updates).toBe(before + 1);
  });

  it('drops events after the screen closed and empties the queue, but lets the request run to its end', async () => {
    const s = setup();
    const { turn, stream } = await sendAndOpen(s);
    // This piece is still queued when the controller is disposed, so it has to disappear with its
    // timer instead of landing during the 100 ms below.
    stream.emit({ type: 'text', content: '半句' });
    s.controller.dispose();
    const before = s.updates();
    vi.advanceTimersByTime(100);
    stream.emit({ type: 'text', content: '迟到' }, { type: 'guide.draft', guide_id: 'g1', summary: {} });
    expect(s.updates()).toBe(before);
    // Not aborted: the server finishes the plan (and stores its guide) ...
    expect(stream.cancelled).toBe(false);
    // Disposing settles the turn although its stream is still running, so a caller awaiting it is
    // not held until the server has finished.
    await turn;
    expect(s.detachedEnd).not.toHaveBeenCalled();
    // ... and its end is reported once, so the home lists can refresh.
    stream.end();
    expect(s.detachedEnd).toHaveBeenCalledTimes(1);
    expect(s.updates()).toBe(before);
  });

  it('reports the end of a detached stream that fails too, and nothing when no stream ran', async () => {
    const s = setup();
    await sendAndOpen(s);
    s.controller.dispose();
    // The scripted failure signals an error and then an end. The detached end must still be
    // reported once, which works because the first signal clears the subscription the second one
    // checks.
    s.chat.last.fail(new ApiException('AI 流式响应意外中断'));
    expect(s.detachedEnd).toHaveBeenCalledTimes(1);
    // With no stream at disposal there is nothing to wait for, and no end is reported.
    const idle = setup();
    idle.controller.dispose();
    expect(idle.detachedEnd).not.toHaveBeenCalled();
  });
});

describe('event types', () => {
  // Plays a list of events as one turn and waits 40 ms, enough for the 32 ms batch. The user's own
  // message is cut off the result, so index 0 is the first message the events produced.
  async function applied(events: AiEventMap[], s = setup()) {
    const { stream } = await sendAndOpen(s);
    stream.emit(...events);
    vi.advanceTimersByTime(40);
    return { s, stream, messages: s.controller.messages.slice(1) };
  }

  it('a question finalises streaming text and reads nested or top-level fields', async () => {
    // The first question keeps its fields in a "content" object, the second at the top level with
    // a camel-case input type. Both must close the text bubble before them, so the text "然后" gets
    // a bubble of its own.
    const { messages } = await applied([
      { type: 'text', content: '先问几个问题' },
      { type: 'question', content: { question_id: 'q1', content: '几个人？', input_type: 'number' }, conversation_id: 'c1' },
      { type: 'text', content: '然后' },
      { type: 'question', question_id: 'q2', content: '预算？', inputType: 'TEXT' },
    ]);
    expect(messages.map((m) => [m.text, m.streaming, m.content?.question_id ?? null])).toEqual([
      ['先问几个问题', false, null],
      ['几个人？', false, 'q1'],
      ['然后', false, null],
      ['预算？', false, 'q2'],
    ]);
    // The stored map holds the nested fields plus the event's other keys, so the type and the
    // conversation id are still there.
    expect(messages[1].content).toMatchObject({ type: 'question', conversation_id: 'c1', input_type: 'number' });
  });

  it.each([
    ['no id', { type: 'question', content: '去哪？', input_type: 'TEXT' }],
    ['no text', { type: 'question', question_id: 'q', input_type: 'TEXT' }],
    ['no input type', { type: 'question', question_id: 'q', content: '去哪？' }],
    ['content that is null and no other text', { type: 'question', question_id: 'q', content: null, input_type: 'TEXT' }],
  ])('a question with %s adds nothing', async (_name, event) => {
    // Each row leaves out one of the three things a question needs: an id, a text or an input
    // type. None may leave a half-built message behind.
    const { messages } = await applied([event]);
    expect(messages).toEqual([]);
  });

  it('a question whose content is neither text nor object asks with the content\'s text', async () => {
    // The number 42 becomes the text "42", both as the shown message and inside the stored
    // question map.
    const { messages } = await applied([{ type: 'question', question_id: 'q', content: 42, input_type: 'NUMBER' }]);
    expect(messages.map((m) => [m.text, m.content?.content, m.content?.input_type])).toEqual([['42', '42', 'NUMBER']]);
  });

  it('a date question opens the date sheet once it is shown, and a dismissed sheet leaves it unanswered', async () => {
    // No `dateAnswer` is given, so the sheet resolves to undefined, which counts as dismissed and
    // not as an answer.
    const s = setup();
    await applied([{ type: 'question', question_id: 'd1', content: '什么时候出发？', input_type: 'DATE_RANGE_OR_DAYS' }], s);
    await settle();
    expect(s.dateSheet).toHaveBeenCalledTimes(1);
    expect(s.dateSheet.mock.calls[0][0]).toMatchObject({ question_id: 'd1' });
    await settle();
    // A dismissed sheet must not lock the question, or the user could no longer answer it.
    expect(s.controller.answeredQuestionIds.has('d1')).toBe(false);
  });

  it('a start card carries its labels; one without text only ends the streaming', async () => {
    // The card without text closes the bubble and adds nothing. The next takes its labels from the
    // actions, matched in any case and trimmed. The last has a string where the list belongs, so
    // it gets the default start label and no continue label.
    const { messages } = await applied([
      { type: 'text', content: '收集好了' },
      { type: 'start_card' },
      { type: 'start_card', content: '可以开始了', actions: [{ action: 'start_plan', label: ' 生成 ' }, { action: 'CONTINUE_CHAT', label: '再聊聊' }] },
      { type: 'start_card', content: '默认', actions: 'oops' },
    ]);
    expect(messages[0].streaming).toBe(false);
    expect(messages.slice(1).map((m) => [m.text, m.isStartCard, m.startLabel, m.continueLabel])).toEqual([
      ['可以开始了', true, '生成', '再聊聊'],
      ['默认', true, '开始规划', null],
    ]);
  });

  it('planning deltas build one card per day that completes with its closing brace', async () => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    // The first piece is an open JSON text and makes an incomplete card. The second gives its day
    // as the string "1" and still joins that card, whose text then parses and completes it.
    stream.emit({ type: 'planning_delta', day_index: 1, day_count: 2, content: '{"title":"西' });
    vi.advanceTimersByTime(40);
    expect(s.controller.messages[1]).toMatchObject({ isPlanningDay: true, dayIndex: 1, dayCount: 2, planningDayComplete: false });
    stream.emit({ type: 'planning_delta', dayIndex: '1', dayCount: 2.0, content: '湖"}' });
    // This piece brings no day count, and no card for day 2 appears.
    stream.emit({ type: 'planning_delta', day_index: 2, content: '{}' });
    vi.advanceTimersByTime(40);
    expect(s.controller.messages.slice(1).map((m) => [m.text, m.planningDayComplete])).toEqual([['{"title":"西湖"}', true]]);
  });

  it('"retrying" drops the day\'s cards and a terminal day status completes its last card', async () => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    // All three events land in one batch and are applied in order, so the card of day 2 is built
    // and dropped again within the same update while day 1 stays.
    stream.emit(
      { type: 'planning_delta', day_index: 1, day_count: 2, content: '{"title":"一' },
      { type: 'planning_delta', day_index: 2, day_count: 2, content: '{"title":"二' },
      { type: 'progress', stage: 'DAY_PLAN', status: 'retrying', day_index: 2, content: '第 2 天重新规划' },
    );
    vi.advanceTimersByTime(40);
    expect(s.controller.messages.slice(1).map((m) => m.dayIndex)).toEqual([1]);
    expect([s.controller.progressText, s.controller.progressActive]).toEqual(['第 2 天重新规划', true]);
    // After the retry the new piece starts a fresh card: its text is the new fragment alone, not
    // the dropped one with the new one appended.
    stream.emit({ type: 'planning_delta', day_index: 2, day_count: 2, content: '{"title":"新' });
    // The status completes the card of day 1 although its JSON is still open, so completion does
    // not depend on the closing brace alone.
    stream.emit({ type: 'progress', stage: 'day_plan', status: 'Completed', day_index: 1 });
    vi.advanceTimersByTime(40);
    expect(s.controller.messages.slice(1).map((m) => [m.dayIndex, m.text, m.planningDayComplete])).toEqual([
      [1, '{"title":"一', true],
      [2, '{"title":"新', false],
    ]);
    // A terminal status without text leaves the line as it was.
    expect(s.controller.progressText).toBe('第 2 天重新规划');
    // A terminal status outside the day stage keeps its text on the progress line and just stops
    // the activity.
    stream.emit({ type: 'planning_start', stage: 'summary', status: 'done', content: '汇总完成' });
    vi.advanceTimersByTime(40);
    expect([s.controller.progressText, s.controller.progressActive]).toEqual(['汇总完成', false]);
  });

  it('"planning_ready" ends the turn and offers a start card', async () => {
    const s = setup();
    const { turn, stream } = await sendAndOpen(s);
    // The progress event is queued and then flushed by the terminal one in the same batch. The
    // line it set is cleared by the end of the turn, so null is expected below and not "整理中".
    stream.emit({ type: 'progress', content: '整理中', status: 'running' }, { type: 'planning_ready', content: '信息齐了', conversation_id: 'c9' });
    expect(s.controller.busy).toBe(false);
    expect(s.controller.progressText).toBeNull();
    expect(s.controller.messages[1]).toMatchObject({ isStartCard: true, text: '信息齐了', startLabel: '开始规划' });
    expect(s.controller.conversationId).toBe('c9');
    stream.end();
    await turn;
  });

  it('"guide.draft" ends the turn with the guide card, or the parse-failure text', async () => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    stream.emit(
      { type: 'planning_delta', day_index: 1, day_count: 1, content: '{"title":"x' },
      { type: 'progress', content: '生成中', status: 'running' },
      { type: 'guide.draft', guide_id: 'g1', summary: { destination: ' 杭州 ' } },
    );
    const [day, card] = s.controller.messages.slice(1);
    // The day's JSON was cut off, yet the draft ends the turn and so marks the card complete.
    expect(day.planningDayComplete).toBe(true);
    // The card shows the trimmed destination, while the summary is stored as it came, blanks
    // included.
    expect(card).toMatchObject({ guideId: 'g1', text: '杭州', summary: { destination: ' 杭州 ' } });
    expect([s.controller.busy, s.controller.progressText, s.controller.errorText]).toEqual([false, null, null]);

    const t = setup();
    const second = await sendAndOpen(t);
    // A summary that is a plain string cannot fill a card, so the user's message stays alone in
    // the list and the error text is set. Unlike an error event, this does not mark the planning
    // as failed.
    second.stream.emit({ type: 'guide.draft', guideId: 'g2', summary: '杭州' });
    expect(t.controller.messages).toHaveLength(1);
    expect(t.controller.errorText).toBe('攻略概要解析失败，请稍后在行程列表查看。');
    expect(t.controller.planningFailed).toBe(false);
    expect(t.controller.busy).toBe(false);
  });

  it('an event of another type only sets the conversation id', async () => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    const before = s.controller.messages;
    // Three events that match no known type: the numeric id is kept as the text "77", and neither
    // a missing type nor a numeric one may add a message or throw.
    stream.emit({ type: 'heartbeat', conversationId: 77, content: '别显示我' }, { content: '没有类型' }, { type: 7 });
    vi.advanceTimersByTime(40);
    expect(s.controller.conversationId).toBe('77');
    expect(s.controller.messages).toEqual(before);
  });

  it.each([
    ['yes', true],
    [1, true],
    [true, true],
    ['TRUE', true],
    ['no', false],
    [0, false],
    [undefined, false],
  ])('"restartable" %j offers a restart: %s', async (restartable, offered) => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    // The flag is read leniently from texts, numbers and booleans. The error text sits one level
    // down here, in the "message" of a content object.
    stream.emit({ type: 'error', conversation_id: 'c1', restartable, content: { message: '第 2 天失败' } });
    expect(s.controller.restartConversationId).toBe(offered ? 'c1' : null);
    expect(s.controller.errorText).toBe('第 2 天失败');
  });

  it.each([
    ['an unknown type', { type: 'thinking', content: '嗯' }],
    ['a type that is not text', { type: ['text'], content: 'x' }],
    ['text that is a number', { type: 'text', content: 42 }],
    ['text that is an object without text', { type: 'text', content: { rows: [1] } }],
    ['a start card whose text is a list', { type: 'start_card', content: ['开始'] }],
    ['a day piece without a day', { type: 'planning_delta', day_count: 2, content: '{"title":"x"}' }],
    ['a day piece with a day that is not a number', { type: 'planning_delta', day_index: 'first', day_count: 2, content: '{' }],
    ['a progress without a stage', { type: 'progress', status: 'retrying', day_index: 1 }],
  ])('%s changes nothing but the conversation id, and keeps the typed text', async (_name, event) => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    // The typed text is there to show that an ignored event leaves the input field alone.
    s.controller._inputController.text = '正在输入的话';
    const before = s.controller.messages;
    // The added id shows that the event was processed and not lost: the id changes while
    // everything else stays.
    stream.emit({ ...(event as AiEventMap), conversation_id: 'c7' });
    vi.advanceTimersByTime(40);
    expect(s.controller.conversationId).toBe('c7');
    // `includes` compares by identity, so an added message is caught and so is an existing one
    // replaced by an equal copy.
    expect(s.controller.messages.filter((m) => !before.includes(m))).toEqual([]);
    expect(s.controller._inputController.text).toBe('正在输入的话');
  });

  it('a day piece that never becomes valid JSON still shows what it has and ends complete with the turn', async () => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    // Joined, the two pieces give an object whose list and braces stay open, so it cannot parse
    // and the card stays incomplete until "done" arrives.
    stream.emit({ type: 'planning_delta', day_index: 1, day_count: 1, content: '{"title":"湖边' }, { type: 'planning_delta', day_index: 1, day_count: 1, content: '","stops":[{"name":' });
    vi.advanceTimersByTime(40);
    expect(s.controller.messages[1].planningDayComplete).toBe(false);
    stream.emit({ type: 'done' });
    expect(s.controller.messages[1]).toMatchObject({ planningDayComplete: true, text: '{"title":"湖边","stops":[{"name":' });
  });

  it('an error without a usable text falls back to the general text', async () => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    // An empty message still counts as present, so the reader has to fall back on the empty text
    // and not on a missing key.
    stream.emit({ type: 'error', message: '' });
    expect(s.controller.errorText).toBe('服务暂时不可用，请稍后重试');
  });
});

describe('turns', () => {
  it('sends a trimmed message once, with the conversation id it learnt', async () => {
    const s = setup();
    s.controller._inputController.text = '  周末去哪  ';
    // Both sends start before either has awaited anything. The second has to find the first under
    // way, or the same text would go out twice.
    const first = s.controller._send();
    const second = s.controller._send();
    await settle();
    expect(s.chat.requests).toEqual([{ kind: 'message', args: ['周末去哪', null] }]);
    expect(s.controller._inputController.text).toBe('');
    expect(s.controller.busy).toBe(true);
    // "done" brings the conversation id and frees the screen; the end of the stream is what lets
    // `first` settle. The id must survive the turn, as the next request carries it.
    s.chat.last.emit({ type: 'done', conversation_id: 'c1' });
    s.chat.last.end();
    await first;
    await second;
    expect(s.controller.busy).toBe(false);
    const third = s.controller._send('第二句');
    await settle();
    expect(s.chat.requests[1]).toEqual({ kind: 'message', args: ['第二句', 'c1'] });
    s.chat.last.end();
    await third;
  });

  it('a blank message is not sent', async () => {
    const s = setup();
    s.controller._inputController.text = '   ';
    await s.controller._send();
    // The blank text is rejected before the consent is asked for, so an empty press cannot open a
    // consent prompt.
    expect(s.consent).not.toHaveBeenCalled();
    expect(s.controller._canSend).toBe(false);
  });

  it('refusing the AI consent sends nothing and keeps the typed text', async () => {
    const s = setup({ consent: false });
    s.controller._inputController.text = '我的想法';
    await s.controller._send();
    expect(s.chat.requests).toEqual([]);
    // The field may be cleared only after the consent is granted; clearing it earlier would lose
    // the text on a refusal.
    expect(s.controller._inputController.text).toBe('我的想法');
    expect(s.controller.messages).toEqual([]);
  });

  it('sends the initial idea once, after the first frame', async () => {
    const s = setup({ idea: '  大理慢生活  ' });
    // Starting twice must still send the idea once. Nothing goes out until the frame step runs,
    // which the 1 ms below triggers.
    s.controller.start();
    s.controller.start();
    expect(s.chat.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(s.chat.requests).toEqual([{ kind: 'message', args: ['大理慢生活', null] }]);
    expect(s.controller.messages[0]).toMatchObject({ text: '大理慢生活', isUser: true });

    const blank = setup({ idea: '   ' });
    blank.controller.start();
    vi.advanceTimersByTime(1);
    await settle();
    // An idea of blanks is treated like no idea: the consent is not even asked for.
    expect(blank.consent).not.toHaveBeenCalled();
  });

  it('a failing stream shows its error without "Exception: " and the screen unlocks', async () => {
    const s = setup();
    const { turn, stream } = await sendAndOpen(s);
    stream.emit({ type: 'text', content: '半句' });
    // The text emitted just before is still queued. The failure flushes it before the turn
    // rejects, so the half sentence stays visible although its 32 ms have not passed.
    stream.fail(new ApiException('AI 流式响应意外中断'));
    await turn;
    expect(s.controller.errorText).toBe('AI 流式响应意外中断');
    // A broken connection sets the error text but not the planning failure, which the error event
    // in the batching tests does set.
    expect(s.controller.planningFailed).toBe(false);
    expect(s.controller.messages[1].text).toBe('半句');
    expect(s.controller.busy).toBe(false);

    const t = setup();
    // The request fails while it is being opened, so there is no stream to end, and the prefix
    // "Exception: " is removed from the shown text.
    t.chat.failNextOpen = new Error('Exception: 发送 AI 请求前需要取得 AI 数据共享授权');
    await t.controller._send('你好');
    expect(t.controller.errorText).toBe('发送 AI 请求前需要取得 AI 数据共享授权');
    expect(t.controller.busy).toBe(false);
  });

  it('a failed answer unlocks its question so it can be answered again', async () => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    const question = { question_id: 'q1', content: '几个人？', input_type: 'NUMBER' };
    // "done" frees the screen so the question can be answered. The stream itself is left open and
    // is detached when the answer's stream takes over.
    stream.emit({ type: 'question', ...question }, { type: 'done' });
    const answering = s.controller._answer(question, 2);
    await settle();
    // The question is locked as soon as the answer is under way, before the server has confirmed
    // anything; the failure below has to undo both the lock and the stored answer.
    expect(s.controller.answeredQuestionIds.has('q1')).toBe(true);
    expect(s.controller.answers.get('q1')).toBe(2);
    expect(s.chat.last.request).toEqual({ kind: 'answer', args: ['q1', 2] });
    s.chat.last.fail(new ApiException('服务器异常（500）', undefined, 500));
    await answering;
    expect(s.controller.answeredQuestionIds.has('q1')).toBe(false);
    expect(s.controller.answers.has('q1')).toBe(false);
    expect(s.controller.errorText).toBe('服务器异常（500）');
    // A second answer of the same question while the first is under way is ignored.
    const again = s.controller._answer(question, 3);
    const twice = s.controller._answer(question, 4);
    await settle();
    // Two answer requests in total: the failed one and the one with 3. The answer 4 found the
    // question locked and sent nothing.
    expect(s.chat.requests.filter((r) => r.kind === 'answer')).toHaveLength(2);
    s.chat.last.end();
    await again;
    await twice;
  });

  it('a failed start-plan request re-enables the card; a continued card cannot start', async () => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    stream.emit({ type: 'planning_ready', conversation_id: 'c1', content: '开始吗', actions: [{ action: 'CONTINUE_CHAT', label: '再补充' }] });
    stream.end();
    await settle();
    const card = s.controller.messages[1];
    const starting = s.controller._startPlan(card);
    await settle();
    expect(s.controller.messages[1].planSubmitted).toBe(true);
    expect(s.chat.last.request).toEqual({ kind: 'startPlan', args: ['c1'] });
    s.chat.last.fail(new ApiException('连接 AI 服务超时'));
    await starting;
    // The card is read again from the list, because the object held since before the request need
    // not show the restored state.
    const restored = s.controller.messages[1];
    expect(restored.planSubmitted).toBe(false);
    expect(s.controller.busy).toBe(false);

    s.controller._continuePlanningChat(restored);
    expect(s.controller.messages[1].planContinued).toBe(true);
    // Both the current card and the one read before the continue are tried, as a screen may still
    // hold the earlier object. Neither may send, so the count stays at the one failed request.
    await s.controller._startPlan(s.controller.messages[1]);
    await s.controller._startPlan(restored);
    expect(s.chat.requests.filter((r) => r.kind === 'startPlan')).toHaveLength(1);
  });

  it('the start button does nothing before a conversation id is known', async () => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    // No event of this turn carries a conversation id, so the card appears but its start has
    // nothing to refer to.
    stream.emit({ type: 'start_card', content: '开始吗' }, { type: 'done' });
    stream.end();
    await settle();
    await s.controller._startPlan(s.controller.messages[1]);
    expect(s.chat.requests.map((r) => r.kind)).toEqual(['message']);
  });

  it('a restartable error offers one restart until the next start-plan request', async () => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    stream.emit({ type: 'planning_ready', conversation_id: 'c1', content: '开始吗' });
    stream.end();
    await settle();
    void s.controller._startPlan(s.controller.messages[1]);
    await settle();
    s.chat.last.emit({ type: 'planning_delta', day_index: 1, day_count: 2, content: '{"title":"一"}' });
    // The error names conversation "c2" although the plan was started on "c1"; the restart has to
    // use the id that came with the error.
    s.chat.last.emit({ type: 'error', restartable: true, conversation_id: 'c2', message: '第 2 天失败' });
    s.chat.last.end();
    await settle();
    expect(s.controller.restartConversationId).toBe('c2');

    const restart = s.controller._restartPlanning();
    await settle();
    expect(s.chat.last.request).toEqual({ kind: 'startPlan', args: ['c2'] });
    // The failed run's day cards are removed and its error state is cleared before the new run
    // reports anything.
    expect(s.controller.messages.some((m) => m.isPlanningDay)).toBe(false);
    expect([s.controller.restartConversationId, s.controller.errorText, s.controller.planningFailed]).toEqual([null, null, false]);
    // The failed restart is marked restartable as well, but no further restart is offered; its
    // error text is still shown.
    s.chat.last.emit({ type: 'error', restartable: true, message: '又失败了' });
    s.chat.last.end();
    await restart;
    expect(s.controller.restartConversationId).toBeNull();
    expect(s.controller.errorText).toBe('又失败了');
  });

  it('an answer given while an earlier stream runs keeps the screen busy until its own stream ends', async () => {
    const s = setup();
    const { turn, stream } = await sendAndOpen(s);
    const question = { question_id: 'q1', content: '几个人？', input_type: 'NUMBER' };
    stream.emit({ type: 'question', ...question });
    vi.advanceTimersByTime(40);
    // The question is answered before its own turn has ended. Opening the answer's stream detaches
    // the first one, which is why it counts as cancelled below.
    const answering = s.controller._answer(question, 2);
    await settle();
    expect(stream.cancelled).toBe(true);
    // The first turn ends quietly when its stream is detached ...
    await turn;
    expect(s.controller.errorText).toBeNull();
    // ... but the answer's stream still runs, so the screen stays locked.
    expect(s.controller.busy).toBe(true);
    s.chat.last.emit({ type: 'text', content: '好的' });
    vi.advanceTimersByTime(40);
    expect(s.controller.busy).toBe(true);
    s.chat.last.emit({ type: 'done' });
    s.chat.last.end();
    await answering;
    expect(s.controller.busy).toBe(false);
  });

  it('an answer whose request fails at once leaves a running stream in charge of the busy state', async () => {
    const s = setup();
    const { stream } = await sendAndOpen(s);
    const question = { question_id: 'q1', content: '几个人？', input_type: 'NUMBER' };
    stream.emit({ type: 'question', ...question });
    vi.advanceTimersByTime(40);
    // The answer fails before a new stream exists, so the first stream is neither cancelled nor
    // replaced and still decides when the screen unlocks. The question itself is unlocked at once.
    s.chat.failNextOpen = new Error('发送 AI 请求前需要取得 AI 数据共享授权');
    await s.controller._answer(question, 2);
    expect(s.controller.busy).toBe(true);
    expect(s.controller.answeredQuestionIds.has('q1')).toBe(false);
    stream.emit({ type: 'done' });
    stream.end();
    await settle();
    expect(s.controller.busy).toBe(false);
  });
});

describe('the list and the input dock', () => {
  it('scrolls the list after a send, after a batch only while it follows, and when the input gains the focus', async () => {
    const haptic = vi.fn();
    const { chat, controller } = scriptedController({ haptic });
    let updates = 0;
    controller.addListener(() => updates++);
    const scrolls: boolean[] = [];
    // Records the `jump` argument of each scroll: false after a send and when the input gains the
    // focus, true after a batch of events.
    controller.scrollFollower.attachList({ scrollToEnd: (jump) => scrolls.push(jump) });
    const turn = controller._send('hi');
    await settle();
    vi.advanceTimersByTime(1);
    expect(scrolls).toEqual([false]);
    // Clears earlier ticks, so the count below covers the header's collapse alone.
    haptic.mockClear();

    const follower = controller.scrollFollower;
    follower.onUserScrollStart({ offset: 400, maxOffset: 400 });
    const before = updates;
    // The user drags from the end at 400 up to 200. The list stops following, so the text that
    // arrives next causes no scroll.
    follower.onScrollUpdate({ offset: 200, maxOffset: 400 }, true);
    follower.onScrollEnd({ offset: 200, maxOffset: 400 });
    // The header's collapse is one update of the screen, with one haptic tick.
    expect([follower.heroCollapsed, updates - before, haptic.mock.calls.length]).toEqual([true, 1, 1]);
    chat.last.emit({ type: 'text', content: '新内容' });
    vi.advanceTimersByTime(40);
    expect(scrolls).toEqual([false]);
    // Half a pixel short of the end still counts as being at the end, so following resumes and the
    // next batch scrolls.
    follower.onUserScrollStart({ offset: 399.5, maxOffset: 400 });
    follower.onScrollEnd({ offset: 399.5, maxOffset: 400 });
    chat.last.emit({ type: 'text', content: '更多' });
    vi.advanceTimersByTime(40);
    expect(scrolls).toEqual([false, true]);

    controller._inputFocus.reportFocus(true);
    vi.advanceTimersByTime(1);
    expect(scrolls).toEqual([false, true, false]);
    controller.dispose();
    // A change of the list's size after disposal, and any timer still pending within 200 ms, must
    // not scroll a list that may be gone.
    follower.onMetricsChanged();
    vi.advanceTimersByTime(200);
    expect(scrolls).toHaveLength(3);
    chat.last.end();
    await turn;
  });

  it('hides the suggestions after the first message, while busy and while the input has the focus', async () => {
    const s = setup();
    expect(s.controller.showSuggestions).toBe(true);
    s.controller._inputFocus.reportFocus(true);
    expect(s.controller.showSuggestions).toBe(false);
    s.controller._inputFocus.reportFocus(false);
    const { stream } = await sendAndOpen(s);
    expect(s.controller.showSuggestions).toBe(false);
    // The turn is over and the field has no focus, so it is the existing message alone that keeps
    // the suggestions hidden here.
    stream.emit({ type: 'done' });
    expect(s.controller.showSuggestions).toBe(false);
  });
});

describe('turn after turn', () => {
  /** A chat at a start-plan card with the conversation id known. */
  async function atStartCard(s: Setup, text = '开始吗') {
    const { stream } = await sendAndOpen(s);
    // "planning_ready" gives the id and the card in one event. Ending the stream and settling
    // finishes the turn, so the caller starts its plan with no stream left running.
    stream.emit({ type: 'planning_ready', conversation_id: 'c1', content: text });
    stream.end();
    await settle();
    return s.controller.messages.at(-1)!;
  }

  // Lists the day cards of all runs in screen order, so the same day number from two plans shows
  // up as two entries.
  const days = (s: Setup) => s.controller.messages.filter((m) => m.isPlanningDay).map((m) => [m.dayIndex, m.text]);

  it('a second plan builds its own day cards at the bottom, and its retry and undo touch only its own run', async () => {
    const s = setup();
    const first = await atStartCard(s);
    const run1 = s.controller._startPlan(first);
    await settle();
    s.chat.last.emit(
      { type: 'planning_delta', day_index: 1, day_count: 2, content: '{"title":"一"}' },
      { type: 'planning_delta', day_index: 2, day_count: 2, content: '{"title":"二"}' },
      { type: 'guide.draft', guide_id: 'g1', summary: { destination: '杭州' } },
    );
    s.chat.last.end();
    await run1;

    const turn = s.controller._send('再规划一次');
    await settle();
    s.chat.last.emit({ type: 'planning_ready', conversation_id: 'c1', content: '第二次' });
    s.chat.last.end();
    await turn;
    const second = s.controller.messages.at(-1)!;
    const run2 = s.controller._startPlan(second);
    await settle();
    // Day 1 also exists in the first plan. This piece must open a new card at the bottom and not
    // append to the old one, whose text would otherwise grow.
    s.chat.last.emit({ type: 'planning_delta', day_index: 1, day_count: 1, content: '{"title":"新' });
    vi.advanceTimersByTime(40);
    expect(days(s)).toEqual([
      [1, '{"title":"一"}'],
      [2, '{"title":"二"}'],
      [1, '{"title":"新'],
    ]);
    expect(s.controller.messages.at(-1)!.isPlanningDay).toBe(true);
    // The retry names day 1, which both runs have; just the second run's card may go, and the
    // finished plan stays as it was.
    s.chat.last.emit({ type: 'progress', stage: 'day_plan', status: 'retrying', day_index: 1, content: '重来' });
    vi.advanceTimersByTime(40);
    expect(days(s)).toEqual([
      [1, '{"title":"一"}'],
      [2, '{"title":"二"}'],
    ]);
    // The failure restores the card that was pressed for this run. The first card keeps its
    // submitted state, since its plan did go through.
    s.chat.last.fail(new ApiException('连接 AI 服务超时'));
    await run2;
    // The card pressed is re-enabled, found by identity; the first card stays pressed.
    const cards = s.controller.messages.filter((m) => m.isStartCard);
    expect(cards.map((m) => [m.text, m.planSubmitted])).toEqual([
      ['开始吗', true],
      ['第二次', false],
    ]);
  });

  it('a restart removes only the failed run\'s day cards', async () => {
    const s = setup();
    const first = await atStartCard(s);
    const run1 = s.controller._startPlan(first);
    await settle();
    s.chat.last.emit({ type: 'planning_delta', day_index: 1, day_count: 1, content: '{"title":"旧"}' }, { type: 'guide.draft', guide_id: 'g1', summary: {} });
    s.chat.last.end();
    await run1;
    const again = s.controller._send('再来');
    await settle();
    s.chat.last.emit({ type: 'planning_ready', conversation_id: 'c1', content: '第二次' });
    s.chat.last.end();
    await again;
    const run2 = s.controller._startPlan(s.controller.messages.at(-1)!);
    await settle();
    // The failed run leaves a complete card for day 1, the same day as in the earlier plan, so a
    // removal by day number alone would delete both.
    s.chat.last.emit({ type: 'planning_delta', day_index: 1, day_count: 2, content: '{"title":"败"}' }, { type: 'error', restartable: true, message: '失败' });
    s.chat.last.end();
    await run2;
    void s.controller._restartPlanning();
    await settle();
    expect(days(s)).toEqual([[1, '{"title":"旧"}']]);
  });

  it('after a cut-off turn the next answer starts a new bubble below the new message', async () => {
    const s = setup();
    const { turn, stream } = await sendAndOpen(s, '第一句');
    stream.emit({ type: 'text', content: '说到一半' });
    vi.advanceTimersByTime(40);
    stream.fail(new ApiException('AI 流式响应意外中断'));
    await turn;
    // The cut-off bubble must stop streaming when the turn fails; if it stayed open, the next
    // answer would be appended to it, above the new question.
    expect(s.controller.messages.some((m) => m.streaming)).toBe(false);
    const next = s.controller._send('第二句');
    await settle();
    s.chat.last.emit({ type: 'text', content: '新的回答' });
    vi.advanceTimersByTime(40);
    expect(s.controller.messages.map((m) => [m.isUser, m.text])).toEqual([
      [true, '第一句'],
      [false, '说到一半'],
      [true, '第二句'],
      [false, '新的回答'],
    ]);
    s.chat.last.end();
    await next;
  });

  it('a send waiting for the consent holds the guard: a second press sends nothing', async () => {
    let answer!: (granted: boolean) => void;
    // The promise's resolver is kept in `answer`, so the test decides when the consent is given
    // and can press again while it is pending.
    const s = setup({ consent: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    s.controller._inputController.text = '去杭州';
    const first = s.controller._send();
    const second = s.controller._send();
    await settle();
    // The guard has to be taken before the consent is awaited; taken afterwards, both presses
    // would ask and then send.
    expect(s.consent).toHaveBeenCalledTimes(1);
    answer(true);
    await settle();
    await second;
    expect(s.chat.requests).toEqual([{ kind: 'message', args: ['去杭州', null] }]);
    s.chat.last.end();
    await first;
  });

  it.each([
    ['read', new Error('读取授权状态失败')],
    ['stored', new Error('Exception: 保存授权失败')],
  ])('a consent that cannot be %s shows its error and sends nothing', async (_name, error) => {
    const s = setup({ consent: async () => Promise.reject(error) });
    s.controller._inputController.text = '去杭州';
    await s.controller._send();
    // The expected text is the error's own message without a leading "Exception: "; the first row
    // has no such prefix and stays unchanged.
    expect(s.controller.errorText).toBe(error.message.replace(/^Exception: /, ''));
    expect(s.chat.requests).toEqual([]);
    // The failed consent keeps the typed text, just as a refusal does, so the user can press send
    // again.
    expect(s.controller._inputController.text).toBe('去杭州');
    expect(s.controller.busy).toBe(false);
  });
});
