/*
 * Pins down how the lenient readers turn loosely typed event values into texts, numbers, labels
 * and flags. Most cases feed one malformed or borderline value straight into a reader and compare
 * the result, so a change in a fallback shows up here first. The question cases chain two readers:
 * an event is flattened into a question map, and that map is then asked for its text. The readers
 * take plain values and nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import {
  _actionLabel,
  _displayText,
  _eventErrorText,
  _eventInt,
  _eventText,
  _isCompleteJsonObject,
  _isTerminalSseEvent,
  _questionData,
  _questionText,
  _terminalStatus,
} from './ai_event_readers';

describe('AI event readers', () => {
  // Numbers lose their fraction toward zero, so 3.9 gives 3 and -2.5 gives -2. Strings are
  // stricter: blanks around them and a sign are accepted, but "2.0" gives null although the number
  // 2.0 would be read as 2.
  it.each([
    [3, 3],
    [3.9, 3],
    [-2.5, -2],
    ['7', 7],
    [' 7 ', 7],
    ['+4', 4],
    ['-4', -4],
    ['2.0', null],
    ['x', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('_eventInt(%j) is %j', (value, expected) => {
    expect(_eventInt(value)).toBe(expected);
  });

  it('reads texts from strings and from the first text field of an object', () => {
    // The numeric "content" is skipped because it is not a string, and "title" is tried before
    // "message".
    expect(_displayText({ content: 1, title: '标题', text: null, message: '信息' })).toBe('标题');
    expect(_displayText(['a'])).toBeNull();
    expect(_eventText({ content: null, message: { text: '你好' } })).toBe('你好');
    expect(_eventText({ content: 5 })).toBe('');
    // An object without a text field is shown as its JSON, so some detail of the error survives.
    expect(_eventErrorText({ message: { code: 1 } })).toBe('{"code":1}');
    // An empty string counts as present, so the general text comes from the final empty check and
    // not from a missing key.
    expect(_eventErrorText({ reason: '' })).toBe('服务暂时不可用，请稍后重试');
    expect(_eventErrorText({ content: '超时', reason: '不会读到' })).toBe('超时');
  });

  it('takes the first action of the wanted name with a label, names compared upper-cased', () => {
    // The first entry fails on its blank label and the second is no object; the third matches once
    // its name is upper-cased, and its label comes back trimmed.
    const actions = [{ action: 'start_plan', label: '  ' }, 'START_PLAN', { action: 'Start_Plan', label: ' 生成攻略 ' }, { action: 'START_PLAN', label: '别的' }];
    expect(_actionLabel(actions, 'START_PLAN')).toBe('生成攻略');
    expect(_actionLabel(actions, 'CONTINUE_CHAT')).toBeNull();
    expect(_actionLabel({ action: 'START_PLAN', label: 'x' }, 'START_PLAN')).toBeNull();
  });

  it('knows the eleven terminal statuses and the four terminal event types, in any case', () => {
    const terminal = ['completed', 'complete', 'done', 'finished', 'success', 'succeeded', 'passed', 'failed', 'error', 'cancelled', 'canceled'];
    expect(terminal.every((status) => _terminalStatus(status.toUpperCase()))).toBe(true);
    expect(['running', 'retrying', '', 'ok'].some(_terminalStatus)).toBe(false);
    expect(['DONE', 'guide.draft', 'Planning_Ready', 'error'].every((type) => _isTerminalSseEvent({ type }))).toBe(true);
    expect(['text', 'progress', 'start_card', ''].some((type) => _isTerminalSseEvent({ type }))).toBe(false);
  });

  it.each([
    ['{"a":1}', true],
    ['{"a":1}  \n', true],
    ['{"a":', false],
    ['[1]', false],
    ['"}"', false],
    ['', false],
  ])('_isCompleteJsonObject(%j) is %j', (text, expected) => {
    expect(_isCompleteJsonObject(text)).toBe(expected);
  });

  it('flattens a question: nested fields win, top-level keys fill the rest in order', () => {
    // JSON.parse makes "__proto__" an own key, which an object literal would not, so the event has
    // to be built from text here.
    const event = JSON.parse('{"type":"question","content":{"question_id":"q","input_type":"TEXT"},"input_type":"NUMBER","toString":"t","__proto__":{"polluted":1}}');
    const question = _questionData(event);
    expect(question.input_type).toBe('TEXT');
    // Nested keys come first; "input_type" keeps its nested place and value, and the top-level
    // "NUMBER" is dropped.
    expect(Object.keys(question)).toEqual(['question_id', 'input_type', 'type', 'content', 'toString', '__proto__']);
    expect(question.toString).toBe('t');
    expect(Object.getPrototypeOf(question)).toBe(Object.prototype);
    expect(_questionData({ type: 'question', content: '去哪？' })).toEqual({ content: '去哪？', type: 'question' });
  });

  it.each([
    [{ content: '去哪？', question: '不会读到', title: '不会读到' }, '去哪？'],
    [{ content: null, question: '几位？' }, '几位？'],
    // A question map always holds "content" (the empty text when the event has none), so an
    // empty one must not hide the text the event carries under another name.
    [{ content: '', question: '几位？' }, '几位？'],
    [_questionData({ type: 'question', question_id: 'q', question: '几位？', input_type: 'NUMBER' }), '几位？'],
    [{ content: '', question: '', title: '标题' }, '标题'],
    [{ content: 3 }, '3'],
    [{}, ''],
  ])('_questionText(%j) is %j', (question, expected) => {
    expect(_questionText(question)).toBe(expected);
  });
});
