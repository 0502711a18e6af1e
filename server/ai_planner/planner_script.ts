// The scripted AI planner: a deterministic conversation that collects five facts with follow-up
// questions (one of each input type the chat knows), offers the start-plan card, and on
// START_PLAN streams each day as pieces of JSON before it stores a guide with its draft.
//
// Steering (tests and demos):
// - the message text: "问日期", "问人数", "问节奏", "问兴趣" or "问备注" asks that question first;
//   "直接规划" skips the questions and offers planning at once; "只聊天" answers with text only;
//   facts written in the message ("3天", "2个人", "慢节奏", "大理") are taken without asking;
// - `plannerControl(state)`: `firstQuestion` (an input type), `skipQuestions`, `replyOnly`,
//   `retryDay` (that day is retried once during planning), `failAfterDay` (a restartable
//   "error" after that day), `pauseMs` (pause between events; 0 for fast tests).
import { randomUUID } from 'node:crypto';
import type { Account } from '../http_kit';
import type { ServerState } from '../state';
import { conversationStore } from '../conversation_store';
import { guideStore } from '../guide_store';
import { cityFor } from './city_data';
import { PACE_TEXT, addDays, buildGuide, type Pace, type TravelFacts } from './guide_builder';

export type InputType = 'DATE_RANGE_OR_DAYS' | 'NUMBER' | 'SINGLE_CHOICE' | 'MULTIPLE_CHOICE' | 'TEXT';
type Slot = 'when' | 'travellers' | 'pace' | 'interests' | 'notes';

export interface PlannerControl {
  firstQuestion?: InputType;
  skipQuestions?: boolean;
  replyOnly?: boolean;
  /**
   * Compared with the day number counted from 1; a day beyond the trip has no effect.
   */
  retryDay?: number;
  failAfterDay?: number;
  pauseMs?: number;
}

export interface PlannerStep {
  /** The event, or a function that makes it when it is sent (the guide is stored only then). */
  event: Record<string, unknown> | (() => Record<string, unknown>);
  /** Pause before this event, in milliseconds (scaled by the control's pauseMs). */
  pause: number;
}

/** Where a conversation's records go, so the history endpoints can read them back. */
interface ConversationHistory {
  create(accountId: string, title: string): { id: string };
  append(conversationId: string, record: { messageType: string; role: 'user' | 'assistant'; content: unknown }): void;
}

interface QuestionSpec {
  slot: Slot;
  input: InputType;
  text: string;
  why: string;
  /**
   * For labelled options the answer must contain labels. The value codes are sent to the client
   * but readAnswer does not accept them.
   */
  options?: Array<string | { label: string; value: string }>;
}

/**
 * The array order is the default order of asking. Each input type occurs exactly once, which lets
 * firstQuestion name a question by its type.
 */
const QUESTIONS: QuestionSpec[] = [
  { slot: 'when', input: 'DATE_RANGE_OR_DAYS', text: '你打算什么时候出发？也可以只告诉我想玩几天。', why: '日期决定景点开放时间、天气和酒店价格' },
  { slot: 'travellers', input: 'NUMBER', text: '这次一共几位同行？', why: '人数会影响房型、交通方式和预算' },
  { slot: 'pace', input: 'SINGLE_CHOICE', text: '你更喜欢怎样的旅行节奏？', why: '节奏决定每天安排几个地方', options: ['轻松休闲', '松弛有度', '紧凑高效'] },
  {
    slot: 'interests',
    input: 'MULTIPLE_CHOICE',
    text: '这次最想体验哪些内容？可以多选。',
    why: '我会优先安排你感兴趣的地方',
    options: [
      { label: '自然风光', value: 'NATURE' },
      { label: '人文古迹', value: 'CULTURE' },
      { label: '地道美食', value: 'FOOD' },
      { label: '拍照打卡', value: 'PHOTO' },
      { label: '慢生活', value: 'SLOW' },
    ],
  },
  { slot: 'notes', input: 'TEXT', text: '还有其他要求吗？比如饮食忌口、想住的区域。', why: '这些细节会写进每天的安排里' },
];

/**
 * Matched anywhere in the message. If several words occur, the first in this table wins, not the
 * first in the text.
 */
const STEER_WORDS: Record<string, Slot> = { 问日期: 'when', 问人数: 'travellers', 问节奏: 'pace', 问兴趣: 'interests', 问备注: 'notes' };
/**
 * Reverse of PACE_TEXT. These labels, PACE_TEXT and the options of the pace question must stay
 * identical, or a choice the user picks would be refused.
 */
const PACE_BY_LABEL: Record<string, Pace> = { 轻松休闲: 'RELAXED', 松弛有度: 'BALANCED', 紧凑高效: 'COMPACT' };
/**
 * Applied differently by source: a longer stay written in free text is cut down to this limit,
 * while a longer one given as an answer is refused.
 */
const MAX_DAYS = 7;

/**
 * `known` decides which questions are still asked, and `facts` holds the values. The two can
 * differ: skipping the questions marks every slot known without filling its fact, and defaults are
 * used later.
 */
interface PlannerConversation {
  id: string;
  accountId: string;
  city: string;
  order: Slot[];
  facts: Partial<{ startDate: string; days: number; travellers: number; pace: Pace; interests: string[]; notes: string }>;
  known: Set<Slot>;
  /** The question now open: its id and slot. */
  pending?: { id: string; slot: Slot };
}

/**
 * Holds the planner's own progress per conversation, while the readable records go to the
 * conversation store through `history`. Both use the same conversation id.
 */
class PlannerStore {
  control: PlannerControl = {};
  readonly conversations = new Map<string, PlannerConversation>();
  /**
   * Entries stay after a question is answered, so another answer to an earlier id is still read
   * and replaces the fact.
   */
  readonly questions = new Map<string, { conversationId: string; slot: Slot }>();
  readonly history: ConversationHistory;

  constructor(state: ServerState) {
    // Looked up on each use instead of once, so the history is not tied to the store that existed
    // when this object was made.
    const conversations = () => conversationStore(state);
    this.history = {
      create: (accountId, title) => conversations().create(accountId, title),
      append: (id, record) => {
        const conversation = conversations().conversations.get(id);
        // A record for an id the conversation store does not hold is dropped silently.
        if (conversation) conversations().append(conversation, record);
      },
    };
  }
}

function plannerStore(state: ServerState): PlannerStore {
  return state.store('ai_planner', () => new PlannerStore(state));
}

/** The test switch of the scripted planner; reset with the rest of the state. */
export function plannerControl(state: ServerState): PlannerControl {
  // Returns the live object, not a copy: fields set on it steer the requests handled afterwards.
  return plannerStore(state).control;
}

export class PlannerRefusal extends Error {}

const label = (option: string | { label: string }) => (typeof option === 'string' ? option : option.label);

/**
 * Cuts text into pieces whose sizes cycle through the list; joined again they give the original.
 * 20 characters become 5, 8, 3 and a last piece of 4. Spreading into code points first keeps a
 * surrogate pair from being split, and an empty text gives no pieces.
 */
function pieces(text: string, sizes = [5, 8, 3, 11, 6]): string[] {
  const out: string[] = [];
  const chars = [...text];
  for (let i = 0, k = 0; i < chars.length; k++) {
    const size = sizes[k % sizes.length];
    out.push(chars.slice(i, i + size).join(''));
    i += size;
  }
  return out;
}

/**
 * Takes today from the server's local calendar and only then adds a day. Reading the date from a
 * UTC string could be a day off around midnight.
 */
function tomorrow(): string {
  const now = new Date();
  const local = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  return addDays(local, 1);
}

/**
 * The pattern alone would accept impossible dates. Passing through addDays exposes them:
 * 2024-02-30 comes back as 2024-03-01 and so differs from the input.
 */
function isIsoDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  return addDays(text, 0) === text;
}

/**
 * Counts both ends: the same date twice gives 1, May 1 to May 3 gives 3. An end before the start
 * gives 0 or less, which readAnswer refuses.
 */
function daysBetween(start: string, end: string): number {
  return Math.round((Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / 86_400_000) + 1;
}

/** Facts a message states outright. */
function factsFromText(conversation: PlannerConversation, text: string): void {
  // Only the first number before 天 counts. "10天" is cut to 7, and "0天" is ignored, so the question
  // is still asked.
  const days = /(\d+)\s*天/.exec(text);
  if (days && Number(days[1]) >= 1) {
    conversation.facts.days = Math.min(MAX_DAYS, Number(days[1]));
    // Keeps a start date that was given earlier and only falls back to tomorrow when there is
    // none.
    conversation.facts.startDate ??= tomorrow();
    conversation.known.add('when');
  }
  // Unlike days, a count outside 1 to 20 is not clamped but ignored, leaving the slot open for the
  // question.
  const people = /(\d+)\s*(?:个人|人|位)/.exec(text);
  if (people && Number(people[1]) >= 1 && Number(people[1]) <= 20) {
    conversation.facts.travellers = Number(people[1]);
    conversation.known.add('travellers');
  }
  // Relaxed words win when both kinds occur. No wording yields BALANCED here; that pace comes from
  // an answer or from the default.
  const pace = /慢节奏|轻松|悠闲/.test(text) ? 'RELAXED' : /紧凑|特种兵/.test(text) ? 'COMPACT' : undefined;
  if (pace) {
    conversation.facts.pace = pace;
    conversation.known.add('pace');
  }
}

/** Reads an answer for a slot; a text is the reason it was refused. */
function readAnswer(conversation: PlannerConversation, spec: QuestionSpec, answer: unknown): string | null {
  // In every case the facts are written after the checks have passed, so a refused answer leaves
  // earlier values untouched. Marking the slot as known is left to the caller.
  const facts = conversation.facts;
  switch (spec.slot) {
    case 'when': {
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return '请选择日期或游玩天数';
      const value = answer as Record<string, unknown>;
      const range = value.date_range as Record<string, unknown> | undefined;
      // A date range takes priority over travel_days when both are sent. A null or missing range
      // falls through to the number of days.
      if (range && typeof range === 'object') {
        if (!isIsoDate(range.start_date) || !isIsoDate(range.end_date)) return '日期格式不正确';
        const days = daysBetween(range.start_date, range.end_date);
        if (days < 1 || days > MAX_DAYS) return `行程需要在 1 到 ${MAX_DAYS} 天之间`;
        facts.startDate = range.start_date;
        facts.days = days;
        return null;
      }
      const days = value.travel_days;
      if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > MAX_DAYS) return `游玩天数需要在 1 到 ${MAX_DAYS} 天之间`;
      facts.days = days;
      facts.startDate ??= tomorrow();
      return null;
    }
    case 'travellers': {
      // Number inputs may arrive as text, so " 3 " is read as 3. Anything else, such as "3.5",
      // stays a string and fails the type check below.
      const count = typeof answer === 'string' && /^\d+$/.test(answer.trim()) ? Number(answer) : answer;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 20) return '同行人数需要是 1 到 20 之间的整数';
      facts.travellers = count;
      return null;
    }
    case 'pace': {
      // Expects the displayed label, not the code: "轻松休闲" is accepted, "RELAXED" is not.
      const pace = typeof answer === 'string' ? PACE_BY_LABEL[answer.trim()] : undefined;
      if (!pace) return '请从选项中选择一种节奏';
      facts.pace = pace;
      return null;
    }
    case 'interests': {
      const labels = (spec.options ?? []).map(label);
      if (!Array.isArray(answer) || answer.length === 0 || !answer.every((a) => typeof a === 'string' && labels.includes(a))) return '请从选项中至少选择一项';
      // Removes repeated choices while keeping the order in which they were picked.
      facts.interests = [...new Set(answer as string[])];
      return null;
    }
    case 'notes': {
      if (typeof answer !== 'string') return '请用文字描述你的要求';
      // An empty text is a valid answer meaning no special wishes; answerEcho has its own reply
      // for it.
      facts.notes = answer.trim().slice(0, 500);
      return null;
    }
  }
}

/**
 * Call this only after the slot's answer was accepted: the non-null assertions rely on readAnswer
 * having filled the fact.
 */
function answerEcho(conversation: PlannerConversation, slot: Slot): string {
  const f = conversation.facts;
  switch (slot) {
    case 'when':
      return `好的，${f.startDate} 出发，玩 ${f.days} 天。`;
    case 'travellers':
      return `收到，一共 ${f.travellers} 位。`;
    case 'pace':
      return `明白，按「${PACE_TEXT[f.pace!]}」的节奏来安排。`;
    case 'interests':
      return `记下了：${f.interests!.join('、')}。`;
    case 'notes':
      return f.notes ? `好的，我会留意：${f.notes}` : '好的，没有特别要求。';
  }
}

/**
 * Has side effects when the step is built, not when it is sent: it opens the question, registers a
 * new id for it and writes it to the history. Asking the same slot again therefore produces a
 * second id and a second record.
 */
function questionEvent(store: PlannerStore, conversation: PlannerConversation, spec: QuestionSpec): Record<string, unknown> {
  const id = `q-${spec.slot}-${randomUUID().slice(0, 8)}`;
  conversation.pending = { id, slot: spec.slot };
  store.questions.set(id, { conversationId: conversation.id, slot: spec.slot });
  const fields: Record<string, unknown> = { question_id: id, content: spec.text, input_type: spec.input, why_it_matters: spec.why };
  if (spec.options) fields.options = spec.options;
  store.history.append(conversation.id, { messageType: 'QUESTION', role: 'assistant', content: fields });
  // Questions come in both shapes the chat reads: flat, and nested under "content".
  if (spec.input === 'MULTIPLE_CHOICE') return { type: 'question', conversation_id: conversation.id, content: fields };
  return { type: 'question', conversation_id: conversation.id, ...fields };
}

/**
 * The history gets the whole text as one record, while the client receives it in pieces to be
 * joined. The record is written during this call, so the order of calls fixes the order of the
 * history.
 */
function textSteps(conversation: PlannerConversation, text: string, history: ConversationHistory, pause = 1): PlannerStep[] {
  history.append(conversation.id, { messageType: 'TEXT', role: 'assistant', content: text });
  return pieces(text).map((piece) => ({ event: { type: 'text', conversation_id: conversation.id, content: piece }, pause }));
}

/**
 * The fallbacks here (3 days, 2 people, BALANCED) must match those in onStartPlan, or the card
 * would announce a different trip from the one planned.
 */
function factsLine(conversation: PlannerConversation): string {
  const f = conversation.facts;
  return `${conversation.city} · ${f.days ?? 3} 天 · ${f.travellers ?? 2} 人 · ${PACE_TEXT[f.pace ?? 'BALANCED']}`;
}

const START_ACTIONS = [
  { action: 'START_PLAN', label: '开始规划' },
  { action: 'CONTINUE_CHAT', label: '再补充一些' },
];

/** The next question, or the start-plan card when every fact is known. */
function nextSteps(store: PlannerStore, conversation: PlannerConversation): PlannerStep[] {
  // Facts found in the text are skipped because only slots missing from `known` are asked. Each
  // call asks one question at most.
  const next = conversation.order.find((slot) => !conversation.known.has(slot));
  if (next) {
    const spec = QUESTIONS.find((q) => q.slot === next)!;
    return [{ event: questionEvent(store, conversation, spec), pause: 2 }, { event: { type: 'done', conversation_id: conversation.id }, pause: 1 }];
  }
  // Closes the open question; otherwise a later message could still be taken as the answer to the
  // notes question.
  conversation.pending = undefined;
  const text = `信息齐了：${factsLine(conversation)}。确认后我就开始逐天规划。`;
  store.history.append(conversation.id, { messageType: 'START_CARD', role: 'assistant', content: { text, actions: START_ACTIONS } });
  return [
    { event: { type: 'start_card', conversation_id: conversation.id, content: text, actions: START_ACTIONS }, pause: 2 },
    { event: { type: 'done', conversation_id: conversation.id }, pause: 1 },
  ];
}

function newConversation(store: PlannerStore, account: Account, content: string): PlannerConversation {
  const city = cityFor(content);
  const title = `${city.name}旅行规划`;
  const { id } = store.history.create(account.id, title);
  // A steering word in the message takes priority over the control's firstQuestion. With neither,
  // the default order stays.
  const steered = Object.entries(STEER_WORDS).find(([word]) => content.includes(word))?.[1];
  const controlled = QUESTIONS.find((q) => q.input === store.control.firstQuestion)?.slot;
  const first = steered ?? controlled;
  const order: Slot[] = QUESTIONS.map((q) => q.slot);
  // Moves the chosen slot to the front and keeps the rest in order: steering to pace gives pace,
  // when, travellers, interests, notes.
  if (first) order.splice(order.indexOf(first), 1), order.unshift(first);
  const conversation: PlannerConversation = { id, accountId: account.id, city: city.name, order, facts: {}, known: new Set() };
  store.conversations.set(id, conversation);
  return conversation;
}

/**
 * Gives a single step and writes nothing to the history, so an error is not seen when the
 * conversation is read back.
 */
function errorEvent(message: string, conversationId?: string, restartable = false): PlannerStep[] {
  const event: Record<string, unknown> = { type: 'error', message, restartable };
  if (conversationId) event.conversation_id = conversationId;
  return [{ event, pause: 1 }];
}

/**
 * A conversation of another account gives the same result as an unknown id, so the reply does not
 * tell the two apart.
 */
function ownConversation(store: PlannerStore, account: Account, id: unknown): PlannerConversation | undefined {
  const conversation = typeof id === 'string' ? store.conversations.get(id) : undefined;
  return conversation && conversation.accountId === account.id ? conversation : undefined;
}

function onMessage(store: PlannerStore, account: Account, body: Record<string, unknown>): PlannerStep[] {
  const content = typeof body.content === 'string' ? body.content.trim() : '';
  // Checked before anything is created, so a blank message leaves no conversation behind.
  if (content === '') return errorEvent('消息内容不能为空');
  let conversation: PlannerConversation | undefined;
  // A missing or null id starts a new conversation, but an id that cannot be resolved is an error,
  // so a message never lands silently in a fresh one.
  if (body.conversation_id !== undefined && body.conversation_id !== null) {
    conversation = ownConversation(store, account, body.conversation_id);
    if (!conversation) return errorEvent('没有找到这段对话，请新建对话后再试');
  }
  const fresh = !conversation;
  conversation ??= newConversation(store, account, content);
  // Written before any reply is built, because building replies also writes records and the
  // history must show the user's message first.
  store.history.append(conversation.id, { messageType: 'TEXT', role: 'user', content });
  factsFromText(conversation, content);

  // Checked before the planning shortcut, so it wins when both apply. Facts in the message have
  // already been kept.
  if (store.control.replyOnly || content.includes('只聊天')) {
    return [...textSteps(conversation, `${conversation.city}一年四季都适合旅行，春秋两季最舒服。想出发时告诉我日期和人数就好。`, store.history), { event: { type: 'done', conversation_id: conversation.id }, pause: 1 }];
  }
  if (store.control.skipQuestions || content.includes('直接规划')) {
    // Marks all slots known without inventing values; factsLine and onStartPlan fill the gaps with
    // their defaults.
    conversation.known = new Set(QUESTIONS.map((q) => q.slot));
    conversation.pending = undefined;
    const text = `好的，我先按 ${factsLine(conversation)} 为你规划，之后还可以再调整。`;
    // Built before the next append so that the greeting precedes the PLANNING_READY record in the
    // history.
    const intro = textSteps(conversation, '收到，马上为你准备。', store.history);
    store.history.append(conversation.id, { messageType: 'PLANNING_READY', role: 'assistant', content: { text, actions: START_ACTIONS } });
    return [
      ...intro,
      { event: { type: 'planning_ready', conversation_id: conversation.id, content: text, actions: START_ACTIONS }, pause: 2 },
    ];
  }
  // A free-text message while the notes question is open answers it.
  if (conversation.pending?.slot === 'notes') {
    // The whole message becomes the note, even if days or people were also read from it. nextSteps
    // then replaces or clears the pending question.
    conversation.facts.notes = content.slice(0, 500);
    conversation.known.add('notes');
  }
  const intro = fresh
    ? `你好！我是你的旅行规划助手，这次我们一起规划${conversation.city}之旅。先确认几个小问题。`
    : '好的，已记下。';
  // The spreads are evaluated left to right, so the intro is recorded before the question or card
  // that follows it.
  return [...textSteps(conversation, intro, store.history), ...nextSteps(store, conversation)];
}

function onAnswer(store: PlannerStore, account: Account, body: Record<string, unknown>): PlannerStep[] {
  // The conversation is found through the question id, so an answer needs no conversation_id.
  // Unknown ids and other accounts' questions end in the same error.
  const known = typeof body.question_id === 'string' ? store.questions.get(body.question_id) : undefined;
  const conversation = known ? ownConversation(store, account, known.conversationId) : undefined;
  if (!known || !conversation) return errorEvent('这个问题已失效，请重新发送消息');
  const spec = QUESTIONS.find((q) => q.slot === known.slot)!;
  // Recorded before it is judged, so refused answers also appear in the history.
  store.history.append(conversation.id, { messageType: 'ANSWER', role: 'user', content: { question_id: body.question_id, answer: body.answer } });
  const refused = readAnswer(conversation, spec, body.answer);
  // A refusal asks the same question again under a new id and does not move on to the next slot.
  if (refused) {
    return [
      ...textSteps(conversation, `${refused}，请再回答一次。`, store.history),
      { event: questionEvent(store, conversation, spec), pause: 2 },
      { event: { type: 'done', conversation_id: conversation.id }, pause: 1 },
    ];
  }
  conversation.known.add(spec.slot);
  return [...textSteps(conversation, answerEcho(conversation, spec.slot), store.history), ...nextSteps(store, conversation)];
}

/** Splits the day's JSON text at fixed, value-cutting positions. */
function jsonPieces(text: string): string[] {
  // The cuts can fall inside a key, a number or a string, so a client has to join a day's pieces
  // before parsing them as JSON.
  return pieces(text, [37, 53, 19, 71, 29, 47]);
}

function onStartPlan(
  state: ServerState,
  store: PlannerStore,
  account: Account,
  body: Record<string, unknown>,
  origin: string,
  takeGuestPlan: (state: ServerState, accountId: string) => boolean,
): PlannerStep[] {
  const conversation = ownConversation(store, account, body.conversation_id);
  if (!conversation) return errorEvent('没有找到这段对话，请新建对话后再试');
  // Comes after the ownership check, so a request for an unknown conversation does not reach the
  // allowance. A run that failAfterDay breaks off has already passed it.
  if (!takeGuestPlan(state, account.id)) return errorEvent('体验次数已用完，登录后即可继续规划', conversation.id);
  const id = conversation.id;
  const f = conversation.facts;
  // Planning may start before all questions are answered; open facts take the same defaults that
  // factsLine shows.
  const facts: TravelFacts = {
    city: conversation.city,
    startDate: f.startDate ?? tomorrow(),
    days: f.days ?? 3,
    travellers: f.travellers ?? 2,
    pace: f.pace ?? 'BALANCED',
    interests: f.interests ?? [],
    notes: f.notes ?? '',
  };
  // The whole guide is computed up front. The steps below only replay it, so the streamed days and
  // the stored guide come from the same result.
  const built = buildGuide(facts, origin);
  const steps: PlannerStep[] = [{ event: { type: 'planning_start', conversation_id: id, stage: 'plan', status: 'running', content: '正在根据你的需求规划行程…' }, pause: 2 }];
  const dayCount = built.dayPlans.length;
  built.dayPlans.forEach((plan, i) => {
    const day = i + 1;
    steps.push({ event: { type: 'progress', conversation_id: id, stage: 'day_plan', status: 'running', day_index: day, content: `正在规划第 ${day} 天：${String(plan.title)}` }, pause: 2 });
    const parts = jsonPieces(JSON.stringify(plan));
    const delta = (content: string) => ({ event: { type: 'planning_delta', conversation_id: id, day_index: day, day_count: dayCount, content }, pause: 1 });
    // On a retry the first two pieces (up to 37 + 53 characters) go out, then the retrying event,
    // then the full text from its beginning. A client must discard what it collected for that day
    // when it sees "retrying", or the joined JSON would be broken.
    if (store.control.retryDay === day) {
      steps.push(...parts.slice(0, 2).map(delta));
      steps.push({ event: { type: 'progress', conversation_id: id, stage: 'day_plan', status: 'retrying', day_index: day, content: `第 ${day} 天有景点闭馆，正在重新规划` }, pause: 2 });
    }
    steps.push(...parts.map(delta));
    steps.push({ event: { type: 'progress', conversation_id: id, stage: 'day_plan', status: 'completed', day_index: day, content: `第 ${day} 天已规划完成` }, pause: 1 });
  });
  const failAfter = store.control.failAfterDay;
  // A day outside the trip is ignored and planning runs to its end.
  if (failAfter !== undefined && failAfter >= 1 && failAfter <= dayCount) {
    // The cast holds because the steps so far all carry plain objects; the function event is
    // pushed further down. The cut falls right after that day's completion, and returning here
    // means no guide is stored.
    const cut = steps.findIndex((step) => {
      const e = step.event as Record<string, unknown>;
      return e.status === 'completed' && e.day_index === failAfter;
    });
    return [...steps.slice(0, cut + 1), ...errorEvent('行程生成服务繁忙，请稍后重新规划', id, true)];
  }
  steps.push({ event: { type: 'progress', conversation_id: id, stage: 'validate', status: 'running', content: '正在检查路线、开放时间与预算…' }, pause: 2 });
  steps.push({ event: { type: 'progress', conversation_id: id, stage: 'validate', status: 'completed', content: '行程检查完成' }, pause: 1 });
  steps.push({
    // Each call creates another guide and another history record, so the sender must call it once.
    // The guide id exists only from this point, which is why the card text and its record are made
    // here too.
    event: () => {
      const guide = guideStore(state).create(account.id, {
        title: built.title,
        summary: built.summary,
        document: built.document,
        coverImageUrl: built.coverImageUrl,
      });
      const text = `已为你生成「${built.title}」，点开即可查看路线和每日安排。`;
      store.history.append(id, { messageType: 'GUIDE_CARD', role: 'assistant', content: { guide_id: guide.id, summary: built.summary, text } });
      return { type: 'guide.draft', conversation_id: id, guide_id: guide.id, content: text, summary: built.summary };
    },
    pause: 2,
  });
  return steps;
}

/** The steps that answer one chat request; a body of the wrong shape gets an "error" event. */
export function planSteps(
  state: ServerState,
  account: Account,
  body: unknown,
  origin: string,
  takeGuestPlan: (state: ServerState, accountId: string) => boolean,
): PlannerStep[] {
  const store = plannerStore(state);
  // Arrays and null also have typeof "object", so they are ruled out separately before the cast.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return errorEvent('请求参数格式不正确');
  const request = body as Record<string, unknown>;
  if (request.input_type === 'MESSAGE') return onMessage(store, account, request);
  if (request.input_type === 'START_PLAN') return onStartPlan(state, store, account, request, origin, takeGuestPlan);
  // Answers are recognised by having a question_id and no input_type. A body with an unfamiliar
  // input_type is refused even if it carries a question_id.
  if (request.input_type === undefined && 'question_id' in request) return onAnswer(store, account, request);
  return errorEvent('请求参数格式不正确');
}
