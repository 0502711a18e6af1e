// The chat list's message rows, in blocks of eight: a change redraws only the block it touches,
// and a restored conversation's earlier rows arrive block by block above the end.
import { memo } from 'react';
import { _questionId, type QuestionMap } from './ai_event_readers';
import type { _Message } from './conversation_message';
import { _MessageView } from './conversation_messages';

export const ROWS_PER_BLOCK = 8;
/** Rows at the end that are always laid out, so the scroll to the end sees their true height. */
export const LAID_OUT_TAIL_ROWS = 3;

export interface RowActions {
  onAnswer(question: QuestionMap, value: unknown): void;
  onOpenDateQuestion(question: QuestionMap): void;
  onStartPlan(message: _Message): void;
  onContinuePlanning(message: _Message): void;
  onOpenGuide(guideId: string): void;
}

interface BlockProps {
  messages: readonly _Message[];
  /** Whether the block holds one of the last rows, which are always laid out. */
  holdsTail: boolean;
  answered: ReadonlySet<string>;
  answers: ReadonlyMap<string, unknown>;
  busy: boolean;
  actions: RowActions;
}

function sameBlock(a: BlockProps, b: BlockProps): boolean {
  if (a.holdsTail !== b.holdsTail || a.answered !== b.answered || a.answers !== b.answers || a.busy !== b.busy || a.actions !== b.actions) return false;
  if (a.messages.length !== b.messages.length) return false;
  for (let i = 0; i < a.messages.length; i++) if (a.messages[i] !== b.messages[i]) return false;
  return true;
}

const RowBlock = memo(function RowBlock({ messages, holdsTail, answered, answers, busy, actions }: BlockProps) {
  return (
    // The block holding tail rows is marked by a class, not a position selector, so new rows
    // restyle only their own block.
    <div className={holdsTail ? 'cv-row-block cv-row-block-tail' : 'cv-row-block'}>
      {messages.map((message) => {
        const id = message.content ? _questionId(message.content) : '';
        return (
          <div className="cv-row" key={message.rowKey}>
            <_MessageView
              message={message}
              answered={id !== '' && answered.has(id)}
              answer={id !== '' ? answers.get(id) : undefined}
              busy={busy}
              onAnswer={actions.onAnswer}
              onOpenDateQuestion={actions.onOpenDateQuestion}
              onStartPlan={actions.onStartPlan}
              onContinuePlanning={actions.onContinuePlanning}
              onOpenGuide={actions.onOpenGuide}
            />
          </div>
        );
      })}
    </div>
  );
}, sameBlock);

/** Every message from index `from` on; blocks are counted from the list's start, so they stay put. */
export function MessageRows(props: Omit<BlockProps, 'messages' | 'holdsTail'> & { messages: readonly _Message[]; from: number }) {
  const { messages, from, ...rest } = props;
  const tailFrom = messages.length - LAID_OUT_TAIL_ROWS;
  const blocks = [];
  for (let start = Math.floor(from / ROWS_PER_BLOCK) * ROWS_PER_BLOCK; start < messages.length; start += ROWS_PER_BLOCK) {
    const first = Math.max(start, from);
    const slice = messages.slice(first, start + ROWS_PER_BLOCK);
    blocks.push(<RowBlock key={start} messages={slice} holdsTail={start + ROWS_PER_BLOCK > tailFrom} {...rest} />);
  }
  return <>{blocks}</>;
}
