// Lenient readers of the AI planner's event maps. None of them throws: a missing key or a value of
// the wrong type falls back to the empty text, none or false.
import { isRecord, jsonText } from '../../network/json_text';
import { firstFilledText, firstPresent as firstPresentKey, intValue, trimmedText, valueText, type JsonMap } from '../../network/model_readers';

export type AiEventMap = JsonMap;
export type QuestionMap = JsonMap;

/** The value of the first key present with a value other than null. */
export function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  return firstPresentKey(map, keys);
}

/** The first present value as text, or the empty text. */
export function textOf(map: JsonMap, ...keys: string[]): string {
  return valueText(firstPresentKey(map, keys));
}

/** A text gives itself; an object its first text of "text", "content", "title", "message". */
export function _displayText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (isRecord(value)) {
    for (const key of ['text', 'content', 'title', 'message']) {
      const inner = value[key];
      if (typeof inner === 'string') return inner;
    }
  }
  return null;
}

export function _eventText(event: AiEventMap): string {
  return _displayText(firstPresent(event, 'content', 'message')) ?? '';
}

export function _eventErrorText(event: AiEventMap): string {
  const value = firstPresent(event, 'message', 'content', 'reason');
  const text = _displayText(value) ?? jsonText(value) ?? '';
  return text === '' ? '服务暂时不可用，请稍后重试' : text;
}

export function _eventBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = (jsonText(value) ?? '').toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

export function _eventInt(value: unknown): number | null {
  return intValue(value, { range: 'safe' });
}

/** The label of the first action object named `wanted` (upper-cased) with a non-empty label. */
export function _actionLabel(actions: unknown, wanted: string): string | null {
  if (!Array.isArray(actions)) return null;
  for (const element of actions) {
    if (!isRecord(element)) continue;
    const action = valueText(element.action).toUpperCase();
    const label = trimmedText(element.label);
    if (action === wanted && label !== '') return label;
  }
  return null;
}

const TERMINAL_STATUSES = new Set([
  'completed',
  'complete',
  'done',
  'finished',
  'success',
  'succeeded',
  'passed',
  'failed',
  'error',
  'cancelled',
  'canceled',
]);

export function _terminalStatus(status: string): boolean {
  return TERMINAL_STATUSES.has(status.toLowerCase());
}

export function _isCompleteJsonObject(text: string): boolean {
  // Most pieces leave the object open; skip the parse (and its exception) for those.
  if (!text.trimEnd().endsWith('}')) return false;
  try {
    return isRecord(JSON.parse(text));
  } catch {
    return false;
  }
}

export function _guideSummaryText(summary: unknown): string {
  return (isRecord(summary) ? trimmedText(summary.destination) : '') || '行程概览已就绪';
}

/** One flat question map, whether the fields sit at the top level or in a "content" object. */
export function _questionData(event: AiEventMap): QuestionMap {
  const content = event.content;
  const question: QuestionMap = isRecord(content) ? { ...content } : { content: jsonText(content) ?? '' };
  for (const [key, value] of Object.entries(event)) {
    // Own keys only, and defined rather than assigned: a key such as "toString" or "__proto__"
    // from the server is data like any other.
    if (!Object.hasOwn(question, key)) Object.defineProperty(question, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return question;
}

export function _questionId(question: QuestionMap | null | undefined): string {
  if (!question) return '';
  return textOf(question, 'question_id', 'questionId');
}

/**
 * The first non-empty of "content", "question", "title". A question map always holds "content" (the
 * empty text when the event has none), so an empty one must not hide the others.
 */
export function _questionText(question: QuestionMap): string {
  return firstFilledText(question, ['content', 'question', 'title'], { trim: false });
}

export function _questionInputType(question: QuestionMap): string {
  return textOf(question, 'input_type', 'inputType').toUpperCase();
}

export function eventType(event: AiEventMap): string {
  return (jsonText(event.type) ?? '').toLowerCase();
}

export function _isTerminalSseEvent(event: AiEventMap): boolean {
  const type = eventType(event);
  return type === 'done' || type === 'guide.draft' || type === 'planning_ready' || type === 'error';
}
