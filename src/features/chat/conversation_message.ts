import type { QuestionMap } from './ai_event_readers';

/** One entry of the chat list. Immutable: a change replaces the entry with a copy. */
export interface _Message {
  readonly text: string;
  readonly isUser: boolean;
  readonly aiBadge: boolean;
  readonly streaming: boolean;
  readonly content: QuestionMap | null;
  readonly isStartCard: boolean;
  readonly startLabel: string | null;
  readonly continueLabel: string | null;
  readonly planSubmitted: boolean;
  readonly planContinued: boolean;
  readonly isPlanningDay: boolean;
  readonly dayIndex: number | null;
  readonly dayCount: number | null;
  readonly planningDayComplete: boolean;
  readonly guideId: string | null;
  readonly summary: Record<string, unknown> | null;
  /** A row key for the list; copies keep it so a growing row is the same row. */
  readonly rowKey: number;
  /** The turn that streamed a planning-day card (0 for every other message). */
  readonly planRun: number;
}

type MessageFields = Partial<Omit<_Message, 'rowKey'>>;
type CopyFields = Partial<Pick<_Message, 'text' | 'streaming' | 'planSubmitted' | 'planContinued' | 'planningDayComplete'>>;

let nextRowKey = 1;

/** Fields not named are false or none. */
export function makeMessage(fields: MessageFields): _Message {
  return Object.freeze({
    text: '',
    isUser: false,
    aiBadge: false,
    streaming: false,
    content: null,
    isStartCard: false,
    startLabel: null,
    continueLabel: null,
    planSubmitted: false,
    planContinued: false,
    isPlanningDay: false,
    dayIndex: null,
    dayCount: null,
    planningDayComplete: false,
    guideId: null,
    summary: null,
    planRun: 0,
    ...fields,
    rowKey: nextRowKey++,
  });
}

export function copyWith(message: _Message, changes: CopyFields): _Message {
  return Object.freeze({ ...message, ...changes });
}
