// How a question card reads its options and turns typed input into an answer value.
import { isRecord, jsonText } from '../../network/json_text';
import type { QuestionMap } from './ai_event_readers';

export function _options(question: QuestionMap): string[] {
  const options = question.options;
  if (!Array.isArray(options)) return [];
  const texts: string[] = [];
  for (const element of options) {
    let value: unknown = element;
    if (isRecord(element)) value = element.label ?? element.value;
    const text = jsonText(value);
    if (text !== null) texts.push(text);
  }
  return texts;
}

/** What the number field lets through: a sign, digits, a point or a comma. */
export function filterNumberInput(text: string): string {
  return text.replace(/[^-0-9.,]/g, '');
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The answer a text or number field gives, or undefined when it gives none. */
export function _submittedTextAnswer(input: string, inputType: string): string | number | undefined {
  const trimmed = input.trim();
  if (trimmed === '') return undefined;
  if (inputType !== 'NUMBER') return trimmed;
  const text = trimmed.replace(/,/g, '.');
  if (INTEGER.test(text)) {
    const value = Number.parseInt(text, 10);
    return Number.isSafeInteger(value) ? value : Number(text);
  }
  if (DECIMAL.test(text)) {
    const value = Number.parseFloat(text);
    return Number.isFinite(value) ? value : undefined;
  }
  return undefined;
}
