/*
 * Draws a follow-up question as a card and picks its input from the question's type and options: a
 * date button, a typed field or option buttons. The typed draft and the selected options live in
 * local state, while `answered` and `answer` come from the parent and override that draft when
 * they change. Answers leave through `onAnswer`; a date question only asks the parent to open its
 * own input. Nothing here marks the question as answered, so the card locks only once the parent
 * passes `answered` back.
 */
import { useState, type ReactNode } from 'react';
import { jsonText } from '../../network/json_text';
import { _questionId, _questionInputType, _questionText, firstPresent, type QuestionMap } from './ai_event_readers';
import { CheckCircleIcon } from '../../widgets/icons';
import { _DateAnswerButton } from './date_question_sheet';
import { _options, _submittedTextAnswer, filterNumberInput } from './question_answers';

/** The card surface that the chat's question, start-plan, planning-day and failure cards share. */
export function _PrismaticCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className="cv-card" role="group" aria-label={label}>
      {children}
    </div>
  );
}

export interface QuestionCardProps {
  question: QuestionMap;
  answered: boolean;
  answer: unknown;
  onAnswer(question: QuestionMap, value: unknown): void;
  onOpenDateQuestion(question: QuestionMap): void;
}

/**
 * Holds the drafts for both kinds of input, so restoring an answer needs no knowledge of the
 * question's type.
 */
interface Entered {
  text: string;
  selected: string[];
}

/** What the recorded answer puts back into the card. */
function _restoreAnswer(value: unknown, previous: Entered | null): Entered {
  // The array is copied because `add` pushes into it, which would otherwise mutate the previous
  // state.
  const entered: Entered = previous ? { text: previous.text, selected: [...previous.selected] } : { text: '', selected: [] };
  const add = (text: string) => {
    if (!entered.selected.includes(text)) entered.selected.push(text);
  };
  // A list fills only the selection, without repeats: ['A', 'A'] selects A once. A single value
  // fills both drafts, so 3 gives the text '3' and the selection ['3'].
  if (Array.isArray(value)) {
    for (const element of value) {
      const text = jsonText(element);
      if (text !== null) add(text);
    }
  } else if (value !== null && value !== undefined) {
    const text = jsonText(value) ?? '';
    add(text);
    entered.text = text;
  }
  return entered;
}

/**
 * A rebuilt list with equal contents counts as a new answer and resets the card's draft, so the
 * parent should pass the same array while nothing has changed.
 */
function sameAnswer(a: unknown, b: unknown): boolean {
  // Texts and numbers by value; lists and maps by identity.
  return a === b;
}

function OptionButtons({
  options,
  selected,
  answered,
  multiple,
  onTap,
  onConfirm,
}: {
  options: string[];
  selected: string[];
  answered: boolean;
  multiple: boolean;
  onTap(option: string): void;
  onConfirm(): void;
}) {
  return (
    <div className="cv-options">
      {options.map((option, index) => {
        const isSelected = selected.includes(option);
        const colours = answered
          ? isSelected
            ? { background: '#dff5f0', color: '#066861' }
            : { background: 'rgba(220, 230, 223, 0.55)', color: '#657182' }
          : isSelected
            ? { background: '#087e76', color: '#ffffff' }
            : { background: '#dff5f0', color: '#087e76' };
        // The index in the key keeps options with the same text apart.
        return (
          <button
            key={`${index}:${option}`}
            type="button"
            className="cv-option"
            style={colours}
            disabled={answered}
            aria-pressed={isSelected}
            onClick={() => onTap(option)}
          >
            <span>{option}</span>
            {isSelected && <CheckCircleIcon size={18} shortTick />}
          </button>
        );
      })}
      {multiple && (
        <button type="button" className="cv-button cv-primary spent" style={{ height: 46 }} disabled={answered || selected.length === 0} onClick={onConfirm}>
          {answered ? '已提交' : '确定'}
        </button>
      )}
    </div>
  );
}

/** A follow-up question with the one input its type asks for. */
export function _QuestionCard({ question, answered, answer, onAnswer, onOpenDateQuestion }: QuestionCardProps) {
  const questionId = _questionId(question);
  const [entered, setEntered] = useState<Entered>(() => _restoreAnswer(answer, null));
  const [seen, setSeen] = useState({ questionId, answered, answer });
  // State is adjusted during render, so React renders again before showing the outdated draft.
  // `setSeen` must run whenever this condition holds, or it would stay true and render forever.
  if (seen.questionId !== questionId || seen.answered !== answered || !sameAnswer(seen.answer, answer)) {
    // The draft survives one change only: `answered` going from true back to false with the same
    // question and answer, which leaves the entry there to edit and resend.
    const clear = seen.questionId !== questionId || (!seen.answered && answered) || !sameAnswer(seen.answer, answer);
    setSeen({ questionId, answered, answer });
    if (clear) setEntered(_restoreAnswer(answer, null));
  }

  const inputType = _questionInputType(question);
  const options = _options(question);
  const note = jsonText(firstPresent(question, 'why_it_matters', 'whyItMatters')) ?? '';

  let input: ReactNode;
  if (inputType === 'DATE_RANGE_OR_DAYS') {
    // A choice question with no usable options also lands in the next branch, so it can still be
    // answered by typing.
    input = <_DateAnswerButton answered={answered} answer={answer} onTap={() => onOpenDateQuestion(question)} />;
  } else if (inputType === 'NUMBER' || inputType === 'TEXT' || options.length === 0) {
    const isNumber = inputType === 'NUMBER';
    // Undefined keeps the submit button disabled. In a number field '2,5' submits 2.5, while '1-2'
    // passes the character filter but gives no answer.
    const submitted = _submittedTextAnswer(entered.text, inputType);
    input = answered ? (
      <div className="cv-answered">
        <span>{answer === null || answer === undefined ? '已提交' : (jsonText(answer) ?? '已提交')}</span>
        <CheckCircleIcon size={17} shortTick />
      </div>
    ) : (
      <div className="cv-entry">
        <textarea
          className="cv-field"
          rows={1}
          value={entered.text}
          placeholder={isNumber ? '请输入数字' : '请输入'}
          inputMode={isNumber ? 'decimal' : 'text'}
          aria-label={_questionText(question) || '回答'}
          onChange={(e) => {
            const value = isNumber ? filterNumberInput(e.target.value) : e.target.value;
            setEntered((prev) => ({ ...prev, text: value }));
          }}
          onInput={(e) => {
            const el = e.currentTarget;
            // Resetting the height first lets `scrollHeight` shrink after text is deleted; growth
            // stops at 20 * 3 + 22 = 82px.
            el.style.height = 'auto';
            el.style.height = `${Math.min(el.scrollHeight, 20 * 3 + 22)}px`;
          }}
        />
        <button
          type="button"
          className="cv-button cv-primary plain"
          style={{ width: 54, height: 42, flex: 'none' }}
          disabled={submitted === undefined}
          onClick={() => submitted !== undefined && onAnswer(question, submitted)}
        >
          提交
        </button>
      </div>
    );
  } else {
    const multiple = inputType === 'MULTIPLE_CHOICE';
    // Confirming filters `options`, so the answer follows the question's order, not the tapping
    // order: C then A sends ['A', 'C'].
    input = (
      <OptionButtons
        options={options}
        selected={entered.selected}
        answered={answered}
        multiple={multiple}
        onTap={(option) => {
          if (multiple) {
            setEntered((prev) => ({
              ...prev,
              selected: prev.selected.includes(option) ? prev.selected.filter((o) => o !== option) : [...prev.selected, option],
            }));
            return;
          }
          // A single choice is sent on the tap itself, and the local selection highlights it
          // before the parent reports it answered.
          setEntered((prev) => ({ ...prev, selected: [option] }));
          onAnswer(question, option);
        }}
        onConfirm={() => onAnswer(question, options.filter((option) => entered.selected.includes(option)))}
      />
    );
  }

  return (
    <_PrismaticCard label="追问">
      <div className="cv-q-text">{_questionText(question)}</div>
      {note !== '' && <div className="cv-q-note">{note}</div>}
      {input}
    </_PrismaticCard>
  );
}
