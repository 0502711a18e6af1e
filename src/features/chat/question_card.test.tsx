/*
 * Renders the question card with spies for its callbacks and checks which input each question type
 * gets, what a tap or a submit reports, and when an entry survives new props. The cases mount the
 * card through one helper, whose rerender feeds new props into the same mounted card, so local
 * state carries over between steps. The card is unmounted after each test; otherwise the role and
 * placeholder queries could also find an earlier one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QuestionMap } from './ai_event_readers';
import { _QuestionCard } from './question_card';

afterEach(() => cleanup());

/**
 * The spies are made once per call and reused by rerender, so call counts add up over the whole
 * test.
 */
function card(question: QuestionMap, answered = false, answer?: unknown) {
  const onAnswer = vi.fn();
  const onOpenDateQuestion = vi.fn();
  const element = (q: QuestionMap, a: boolean, v: unknown) => (
    <_QuestionCard question={q} answered={a} answer={v} onAnswer={onAnswer} onOpenDateQuestion={onOpenDateQuestion} />
  );
  const view = render(element(question, answered, answer));
  return { onAnswer, onOpenDateQuestion, rerender: (q: QuestionMap, a: boolean, v?: unknown) => view.rerender(element(q, a, v)) };
}

const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('_QuestionCard', () => {
  it.each([
    ['a number question with options shows the number field', { input_type: 'NUMBER', options: ['1', '2'] }, '请输入数字', []],
    ['an unknown type with options answers on a tap', { input_type: 'RATING', options: ['好', '坏'] }, null, ['好', '坏']],
    ['an empty type without options shows the text field', { options: [] }, '请输入', []],
  ])('%s', (_name, extra, placeholder, optionButtons) => {
    const c = card({ question_id: 'q', content: '问题', ...extra });
    // A null placeholder in the table stands for a card without any text field.
    if (placeholder) expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    else expect(screen.queryByRole('textbox')).toBeNull();
    // The submit button belongs to the typed field, so it is filtered out to leave the option
    // buttons alone.
    expect(buttons().filter((t) => t !== '提交')).toEqual(optionButtons);
    if (optionButtons.length === 0) return;
    // Options of an unknown type answer at once, like a single choice.
    fireEvent.click(screen.getByRole('button', { name: optionButtons[1] }));
    expect(c.onAnswer).toHaveBeenCalledTimes(1);
    expect(c.onAnswer).toHaveBeenCalledWith(expect.objectContaining({ question_id: 'q' }), optionButtons[1]);
  });

  it('keeps what was typed across a rebuild of the same question, and clears it for another question', () => {
    const q = { question_id: 'q1', content: '预算？', input_type: 'TEXT' };
    const c = card(q);
    const field = screen.getByPlaceholderText('请输入') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '  三千  ' } });
    // The spread makes a new object with the same id. The card compares ids, not objects, so the
    // raw text stays, spaces included; only the submitted value is trimmed.
    c.rerender({ ...q }, false, undefined);
    expect((screen.getByPlaceholderText('请输入') as HTMLTextAreaElement).value).toBe('  三千  ');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(c.onAnswer).toHaveBeenCalledWith(expect.objectContaining({ question_id: 'q1' }), '三千');
    // The id alone changes here, with the answered flag and the answer as before, and that must be
    // enough to empty the field.
    c.rerender({ ...q, question_id: 'q2' }, false, undefined);
    expect((screen.getByPlaceholderText('请输入') as HTMLTextAreaElement).value).toBe('');
  });

  it('shows the recorded answer once answered, or "已提交" without one, and is usable again after a failed answer', () => {
    const q = { question_id: 'q1', content: '几个人？', input_type: 'NUMBER' };
    const c = card(q, true, 3);
    expect(screen.getByText('3')).toBeTruthy();
    // The flag stays on while the answer goes from 3 to undefined. That change also wipes the
    // restored '3' from the entry, so the field is empty when it comes back in the next step.
    c.rerender(q, true, undefined);
    expect(screen.getByText('已提交')).toBeTruthy();
    c.rerender(q, false, undefined);
    expect((screen.getByPlaceholderText('请输入数字') as HTMLTextAreaElement).value).toBe('');
  });

  it('restores a multiple-choice answer as selected options', () => {
    card({ question_id: 'm', content: '想玩什么？', input_type: 'MULTIPLE_CHOICE', options: ['古城', '洱海', '苍山'] }, true, ['洱海', '苍山']);
    // The selected state is read from aria-pressed, and the texts come in the order of the
    // options.
    const pressed = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed).toEqual(['洱海', '苍山']);
    expect((screen.getByRole('button', { name: '已提交' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a multiple-choice confirm is disabled again after deselecting', () => {
    card({ question_id: 'm', content: '想玩什么？', input_type: 'MULTIPLE_CHOICE', options: ['古城', '洱海'] });
    const confirm = () => screen.getByRole('button', { name: '确定' }) as HTMLButtonElement;
    fireEvent.click(screen.getByRole('button', { name: '古城' }));
    expect(confirm().disabled).toBe(false);
    // The second tap takes the option out again, which leaves an empty selection and nothing to
    // confirm.
    fireEvent.click(screen.getByRole('button', { name: '古城' }));
    expect(confirm().disabled).toBe(true);
  });

  it('a date question offers its row and asks the screen to open the sheet', () => {
    const c = card({ question_id: 'd', content: '什么时候？', input_type: 'date_range_or_days' });
    fireEvent.click(screen.getByRole('button', { name: /选择出行时间/ }));
    expect(c.onOpenDateQuestion).toHaveBeenCalledTimes(1);
    // The type is in lower case above and in upper case here; both must lead to the date row.
    c.rerender({ question_id: 'd', content: '什么时候？', input_type: 'DATE_RANGE_OR_DAYS' }, true, { date_range: { start_date: '2025-05-01', end_date: '2025-05-03' } });
    fireEvent.click(screen.getByRole('button', { name: /2025-05-01 至 2025-05-03/ }));
    // The count is still the one from before: a tap on the answered row must not ask for the sheet
    // again.
    expect(c.onOpenDateQuestion).toHaveBeenCalledTimes(1);
  });
});
