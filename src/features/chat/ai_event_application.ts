// What each AI event type does to the conversation's state. Applied to a working copy, one batch
// at a time, so a whole batch becomes one state change.
import { isRecord, jsonText } from '../../network/json_text';
import {
  _actionLabel,
  _eventBool,
  _eventErrorText,
  _eventInt,
  _eventText,
  _guideSummaryText,
  _isCompleteJsonObject,
  _questionData,
  _questionId,
  _questionInputType,
  _questionText,
  _terminalStatus,
  eventType,
  firstPresent,
  textOf,
  type AiEventMap,
  type QuestionMap,
} from './ai_event_readers';
import { copyWith, makeMessage, type _Message } from './conversation_message';

/** The part of the screen's state that events change. */
export interface ChatFields {
  /**
   * Replaced by a new array on a change, never edited in place here, so a list held from before
   * the batch stays as it was.
   */
  messages: _Message[];
  conversationId: string | null;
  errorText: string | null;
  progressText: string | null;
  /**
   * False with a progressText still set means that the step has ended but its text stays visible.
   */
  progressActive: boolean;
  busy: boolean;
  planningFailed: boolean;
  /**
   * Only read here: once it is true, an error no longer offers a restart.
   */
  restartUsed: boolean;
  /**
   * The conversation a failed run can be restarted from; null when the last error offers no
   * restart.
   */
  restartConversationId: string | null;
  /** The current turn: its planning-day cards are its own, apart from earlier runs'. */
  planRun: number;
}

/**
 * What an event triggers outside the fields, handed in so that applying events touches nothing but
 * the working copy.
 */
export interface EventEffects {
  /** A date question arrived: open its sheet once it is on screen. */
  openDateQuestionLater(question: QuestionMap): void;
}

export const PLANNING_DAY_PENDING = '正在生成当天行程…';
export const GUIDE_PARSE_FAILED = '攻略概要解析失败，请稍后在行程列表查看。';

/** The list with every streaming message finished; the same list when none was. */
export function finalizeStreaming(messages: readonly _Message[]): _Message[] {
  // Returning the same array lets callers see by identity that nothing changed. The cast only
  // drops readonly, so the result must not be mutated.
  if (!messages.some((m) => m.streaming)) return messages as _Message[];
  return messages.map((m) => (m.streaming ? copyWith(m, { streaming: false }) : m));
}

function _finalizeStreamingMessages(fields: ChatFields): void {
  fields.messages = finalizeStreaming(fields.messages);
}

/**
 * Closes open day cards of every run, not just the current one, so none is left looking
 * unfinished.
 */
function _finishPlanningDays(fields: ChatFields): void {
  fields.messages = fields.messages.map((m) => (m.isPlanningDay && !m.planningDayComplete ? copyWith(m, { planningDayComplete: true }) : m));
}

/**
 * Shared by the events that end a turn: a guide, done and error. The handlers run it first and
 * then add their own message or error on top.
 */
function endTurn(fields: ChatFields): void {
  _finalizeStreamingMessages(fields);
  _finishPlanningDays(fields);
  fields.progressText = null;
  fields.progressActive = false;
  fields.busy = false;
}

/**
 * Searches from the end, so the newest match wins; -1 when there is none.
 */
function lastIndex(messages: readonly _Message[], test: (m: _Message) => boolean): number {
  for (let i = messages.length - 1; i >= 0; i--) if (test(messages[i])) return i;
  return -1;
}

function replaceAt(fields: ChatFields, index: number, message: _Message): void {
  const next = fields.messages.slice();
  next[index] = message;
  fields.messages = next;
}

function append(fields: ChatFields, message: _Message): void {
  fields.messages = [...fields.messages, message];
}

/**
 * The start button falls back to a default label; the continue label is passed on without one.
 */
function appendStartCard(fields: ChatFields, event: AiEventMap, text: string): void {
  append(
    fields,
    makeMessage({
      text,
      aiBadge: true,
      isStartCard: true,
      startLabel: _actionLabel(event.actions, 'START_PLAN') ?? '开始规划',
      continueLabel: _actionLabel(event.actions, 'CONTINUE_CHAT'),
    }),
  );
}

/**
 * Does two separate things: it updates the day's card for a day_plan stage, and it sets the
 * progress line when the event carries a text.
 */
function applyProgress(fields: ChatFields, event: AiEventMap, text: string): void {
  const stage = textOf(event, 'stage').toLowerCase();
  const status = textOf(event, 'status').toLowerCase();
  const day = _eventInt(firstPresent(event, 'day_index', 'dayIndex'));
  if (stage === 'day_plan' && day !== null) {
    // The run is compared too, because an earlier run can have left a card for the same day
    // number.
    const ofDay = (m: _Message) => m.isPlanningDay && m.dayIndex === day && m.planRun === fields.planRun;
    if (status === 'retrying') {
      // The card goes away so that the retry's deltas start a new one instead of being joined to
      // the abandoned text.
      fields.messages = fields.messages.filter((m) => !ofDay(m));
    } else if (_terminalStatus(status)) {
      const at = lastIndex(fields.messages, ofDay);
      if (at >= 0 && !fields.messages[at].planningDayComplete) replaceAt(fields, at, copyWith(fields.messages[at], { planningDayComplete: true }));
    }
  }
  // An event without text leaves the line and its activity as they were, even when its status is
  // terminal.
  if (text !== '') {
    fields.progressText = text;
    fields.progressActive = !_terminalStatus(status);
  }
}

/**
 * Deltas of one day are joined on one card per run; the first creates it. A delta without text,
 * day or day count is ignored.
 */
function applyPlanningDelta(fields: ChatFields, event: AiEventMap, text: string): void {
  const day = _eventInt(firstPresent(event, 'day_index', 'dayIndex'));
  const count = _eventInt(firstPresent(event, 'day_count', 'dayCount'));
  if (text === '' || day === null || count === null) return;
  const at = lastIndex(fields.messages, (m) => m.isPlanningDay && m.dayIndex === day && m.planRun === fields.planRun);
  if (at >= 0) {
    const joined = fields.messages[at].text + text;
    // Completeness is judged on the whole joined text, since a single piece is rarely a full
    // object: '{"a":' followed by '1}' is complete only once joined.
    replaceAt(fields, at, copyWith(fields.messages[at], { text: joined, planningDayComplete: _isCompleteJsonObject(joined) }));
    return;
  }
  append(
    fields,
    makeMessage({
      text,
      aiBadge: true,
      isPlanningDay: true,
      dayIndex: day,
      dayCount: count,
      planningDayComplete: _isCompleteJsonObject(text),
      planRun: fields.planRun,
    }),
  );
}

/** Changes the working copy for one event. */
export function _applySseEvent(fields: ChatFields, event: AiEventMap, effects: EventEffects): void {
  const conversationId = jsonText(firstPresent(event, 'conversation_id', 'conversationId'));
  // Taken over before the switch, so it applies to unknown event types too, and an error event can
  // offer a restart with the id it brought itself.
  if (conversationId !== null) fields.conversationId = conversationId;
  const type = eventType(event);
  const text = _eventText(event);

  switch (type) {
    case 'text': {
      if (text === '') return;
      // Pieces are joined to the newest streaming reply. Once another event has finished that
      // reply, the next text starts a new message.
      const at = lastIndex(fields.messages, (m) => !m.isUser && m.streaming);
      if (at >= 0) replaceAt(fields, at, copyWith(fields.messages[at], { text: fields.messages[at].text + text }));
      else append(fields, makeMessage({ text, aiBadge: true, streaming: true }));
      return;
    }
    case 'question': {
      // Done before the checks below, so the reply above is finished even when the question is
      // dropped for lacking an id, a text or an input type.
      _finalizeStreamingMessages(fields);
      const question = _questionData(event);
      const questionText = _questionText(question);
      const inputType = _questionInputType(question);
      if (_questionId(question) === '' || questionText === '' || inputType === '') return;
      append(fields, makeMessage({ text: questionText, aiBadge: true, content: question }));
      if (inputType === 'DATE_RANGE_OR_DAYS') effects.openDateQuestionLater(question);
      return;
    }
    case 'start_card':
      _finalizeStreamingMessages(fields);
      if (text !== '') appendStartCard(fields, event, text);
      return;
    case 'planning_start':
    case 'progress':
      applyProgress(fields, event, text);
      return;
    // Frees the input like the end of a turn, but leaves the planning-day cards and their
    // completion untouched.
    case 'planning_ready':
      _finalizeStreamingMessages(fields);
      fields.progressText = null;
      fields.progressActive = false;
      fields.busy = false;
      if (text !== '') appendStartCard(fields, event, text);
      return;
    case 'planning_delta':
      applyPlanningDelta(fields, event, text);
      return;
    case 'guide.draft': {
      endTurn(fields);
      const guideId = textOf(event, 'guide_id', 'guideId');
      const summary = event.summary;
      // Both the id and a summary object are needed; otherwise no card is added and the error text
      // is set. The summary is copied one level deep, apart from the event's own object.
      if (guideId !== '' && isRecord(summary)) {
        append(
          fields,
          makeMessage({ text: text !== '' ? text : _guideSummaryText(summary), aiBadge: true, guideId, summary: { ...summary } }),
        );
      } else {
        fields.errorText = GUIDE_PARSE_FAILED;
      }
      return;
    }
    case 'done':
      endTurn(fields);
      return;
    case 'error':
      endTurn(fields);
      fields.planningFailed = true;
      fields.errorText = _eventErrorText(event);
      // Offered only when the event allows it and no restart was used. Otherwise it is set to
      // null, which also clears an offer left by an earlier error.
      fields.restartConversationId = _eventBool(event.restartable) && !fields.restartUsed ? fields.conversationId : null;
      return;
    default:
      return;
  }
}
