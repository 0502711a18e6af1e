// The chat list's entries. No state lives here: every view follows the screen's state.
import { memo, type ReactNode } from 'react';
import { AiGeneratedBadge } from '../../widgets/ai_generated_badge';
import type { QuestionMap } from './ai_event_readers';
import { CheckCircleIcon, WarningIcon } from '../../widgets/icons';
import { Spinner } from '../../widgets/spinner';
import { RefreshIcon, SparkleIcon } from './chat_icons';
import type { _Message } from './conversation_message';
import { _GuideCard } from './guide_draft_card';
import { _normalizedMarkdown, _planningDayText } from './message_text';
import { _PrismaticCard, _QuestionCard } from './question_card';
import './conversation_messages.css';

export { _PrismaticCard } from './question_card';

// Question cards start afresh whenever their message object is replaced.
const identities = new WeakMap<object, number>();
/**
 * Numbers only go up and are never handed out twice, so two message objects can't end up with the
 * same React key.
 */
let nextIdentity = 1;
/**
 * Looks a message up by object identity, not by its contents: the first call gives it a number and
 * later calls return the same one. A copy with equal fields gets a new number, so React drops the
 * old question card together with its half-made choices. The map is weak, so messages that are
 * gone don't pile up in it.
 */
function identityOf(message: _Message): number {
  let id = identities.get(message);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(message, id);
  }
  return id;
}

/**
 * Puts the AI badge above a card when the message asks for it, and otherwise returns the card
 * unwrapped. Plain AI bubbles don't pass through here, because AiBubble places the badge inside
 * its own bubble.
 */
function _markedAiContent(message: _Message, card: ReactNode): ReactNode {
  if (!message.aiBadge) return card;
  return (
    <div className="cv-marked">
      <AiGeneratedBadge />
      {card}
    </div>
  );
}

/**
 * Text as one block per line: while an answer grows, only its last lines are laid out again.
 */
function PlainLines({ text, className }: { text: string; className: string }) {
  // An empty line still yields a block: "a\n\nb" gives three, and "" gives one. Using the index as
  // key works because growing text only appends, so earlier indexes keep their text and React
  // leaves those nodes alone.
  const lines = text.split('\n');
  return (
    <div className={className}>
      {lines.map((line, index) => (
        <div key={index} className="cv-line">
          {line}
        </div>
      ))}
    </div>
  );
}

function _AIAvatar() {
  return (
    <div className="cv-avatar" aria-hidden="true">
      <span>VA</span>
    </div>
  );
}

function UserBubble({ text }: { text: string }) {
  return (
    <div className="cv-user-row">
      <div className="cv-user-bubble" data-testid="user-bubble">
        {text}
      </div>
    </div>
  );
}

function AiBubble({ message }: { message: _Message }) {
  // The spinner stands in only until the first text arrives. Once streaming is over, an empty
  // message no longer spins.
  const waiting = message.text === '' && message.streaming;
  return (
    <div className="cv-ai-row">
      <_AIAvatar />
      <div className="cv-ai-bubble" data-testid="ai-bubble">
        {message.aiBadge && <AiGeneratedBadge />}
        {waiting ? <Spinner size={18} /> : <PlainLines className="cv-ai-text" text={_normalizedMarkdown(message.text)} />}
      </div>
    </div>
  );
}

/**
 * The two plan flags record which button was used, while busy is a passing state of the screen. A
 * null continueLabel leaves the second button out altogether.
 */
export interface StartPlanCardProps {
  text: string;
  startLabel: string;
  continueLabel: string | null;
  planSubmitted: boolean;
  planContinued: boolean;
  busy: boolean;
  onStartPlan(): void;
  onContinue(): void;
}

export function _StartPlanCard(props: StartPlanCardProps) {
  // Either choice uses up the whole card. With planContinued true, the first button reads 继续补充中,
  // the start button keeps startLabel but gets the "spent" class, and both are disabled.
  const spent = props.planSubmitted || props.planContinued;
  // Being busy blocks the buttons without marking them spent, so they work again once busy clears.
  const enabled = !spent && !props.busy;
  return (
    <_PrismaticCard label="开始规划">
      <div className="cv-card-head">
        <SparkleIcon size={14} />
        <span>旅行信息已收集</span>
      </div>
      <div className="cv-card-text">{props.text}</div>
      <div className="cv-button-row">
        {props.continueLabel !== null && (
          <button type="button" className="cv-button cv-tonal" disabled={!enabled} onClick={props.onContinue}>
            {props.planContinued ? '继续补充中' : props.continueLabel}
          </button>
        )}
        <button type="button" className={`cv-button cv-primary${spent ? ' spent' : ''}`} disabled={!enabled} onClick={props.onStartPlan}>
          {props.planSubmitted ? '正在生成攻略' : props.startLabel}
        </button>
      </div>
    </_PrismaticCard>
  );
}

/**
 * The heading needs both numbers, and if either is null only the text is drawn. dayIndex is
 * printed as it comes, so it must already count from 1: index 1 of 2 reads 第 1 天 · 共 2 天. The
 * spinner stays under the text until complete is true.
 */
export function _PlanningDayCard({ text, dayIndex, dayCount, complete }: { text: string; dayIndex: number | null; dayCount: number | null; complete: boolean }) {
  return (
    <_PrismaticCard label="当天行程">
      {dayIndex !== null && dayCount !== null && (
        <div className="cv-card-head">
          第 {dayIndex} 天 · 共 {dayCount} 天
        </div>
      )}
      <PlainLines className="cv-day-text" text={_planningDayText(text)} />
      {!complete && <Spinner size={18} />}
    </_PrismaticCard>
  );
}

/**
 * planningFailed changes only the title. A null onRestart means no restart is offered and removes
 * the button, whereas busy keeps the button in place, disabled and with its waiting label, so a
 * second tap can't start another run.
 */
export function _ConversationFailureCard({
  message,
  planningFailed,
  busy,
  onRestart,
}: {
  message: string;
  planningFailed: boolean;
  busy: boolean;
  onRestart: (() => void) | null;
}) {
  return (
    <_PrismaticCard label="失败">
      <div className="cv-failure-row" role="alert">
        <span className="warn">
          <WarningIcon size={22} narrow />
        </span>
        <div style={{ minWidth: 0 }}>
          <div className="cv-failure-title">{planningFailed ? '本次规划未完成' : '请求未完成'}</div>
          <div className="cv-failure-message">{message}</div>
        </div>
      </div>
      {onRestart && (
        <button type="button" className="cv-button cv-primary" style={{ height: 44, width: '100%' }} disabled={busy} onClick={onRestart}>
          <RefreshIcon />
          {busy ? '正在重新规划' : '重新规划'}
        </button>
      )}
    </_PrismaticCard>
  );
}

export function _ProgressFooter({ text, active }: { text: string; active: boolean }) {
  return (
    <div className="cv-progress" data-testid="progress-footer">
      {active ? (
        <Spinner size={14} />
      ) : (
        <span className="done">
          <CheckCircleIcon size={16} shortTick />
        </span>
      )}
      <span className="text">{text}</span>
    </div>
  );
}

/**
 * These props are compared one by one with the previous ones by memo. Handlers therefore have to
 * keep their identity between renders, or finished messages are drawn again; and a message altered
 * in place, with every other prop equal, would not be redrawn.
 */
export interface MessageViewProps {
  message: _Message;
  answered: boolean;
  answer: unknown;
  busy: boolean;
  onAnswer(question: QuestionMap, value: unknown): void;
  onOpenDateQuestion(question: QuestionMap): void;
  onStartPlan(message: _Message): void;
  onContinuePlanning(message: _Message): void;
  onOpenGuide(guideId: string): void;
}

/** One chat message, drawn by what it is. Memoised: only a changed message draws again. */
export const _MessageView = memo(function _MessageView(props: MessageViewProps) {
  const { message } = props;
  // The order of these checks decides what a message is: content wins over the start-card flag,
  // then comes the planning day, then the guide. The key restarts the question card when its
  // message object is replaced.
  if (message.content) {
    return _markedAiContent(
      message,
      <_QuestionCard
        key={identityOf(message)}
        question={message.content}
        answered={props.answered}
        answer={props.answer}
        onAnswer={props.onAnswer}
        onOpenDateQuestion={props.onOpenDateQuestion}
      />,
    );
  }
  // The default label applies only when startLabel is null or undefined; an empty string would be
  // shown as it is. The two closures bind this message, so the page's handlers know which card was
  // tapped.
  if (message.isStartCard) {
    return _markedAiContent(
      message,
      <_StartPlanCard
        text={message.text}
        startLabel={message.startLabel ?? '开始规划'}
        continueLabel={message.continueLabel}
        planSubmitted={message.planSubmitted}
        planContinued={message.planContinued}
        busy={props.busy}
        onStartPlan={() => props.onStartPlan(message)}
        onContinue={() => props.onContinuePlanning(message)}
      />,
    );
  }
  if (message.isPlanningDay) {
    return _markedAiContent(
      message,
      <_PlanningDayCard text={message.text} dayIndex={message.dayIndex} dayCount={message.dayCount} complete={message.planningDayComplete} />,
    );
  }
  // Compared with null rather than tested for truth, so an empty id would still draw the guide
  // card.
  if (message.guideId !== null) {
    return _markedAiContent(message, <_GuideCard text={message.text} summary={message.summary} guideId={message.guideId} onOpenGuide={props.onOpenGuide} />);
  }
  // isUser matters only for messages that matched no card above. The user's words are shown
  // untouched, while AI text goes through _normalizedMarkdown first.
  return message.isUser ? <UserBubble text={message.text} /> : <AiBubble message={message} />;
});
