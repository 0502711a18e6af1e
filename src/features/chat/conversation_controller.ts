// The conversation screen's state and turns, kept apart from the view so that it can be driven
// with fake timers and a scripted event source.
import { Listenable } from '../../platform/listenable';
import { errorText } from '../../network/api_exception';
import { _applySseEvent, finalizeStreaming, type ChatFields } from './ai_event_application';
import { AiEventBatcher, type AiChatApi, type AiEventStream, type FrameClock } from './ai_event_batcher';
import { _questionId, type AiEventMap, type QuestionMap } from './ai_event_readers';
import { copyWith, makeMessage, type _Message } from './conversation_message';
import { ConversationScrollFollower, type ScrollBottomOptions } from './conversation_scroll_follower';
import { ConversationSpeech, type SpeechRecognizerApi } from './conversation_speech';
import { RESTORE_FAILED, RESTORE_PLACEHOLDER, _answersFromHistory, messagesFromHistory } from './history_restore';
import { IflytekSpeechRecognizer } from './iflytek_speech_recognizer/iflytek_speech_recognizer';
import { InputFocusNode, TextInputController } from './input_controllers';

export { EVENT_BATCH_MS } from './ai_event_batcher';
export type { AiChatApi, AiEventStream, AiEventSubscription, FrameClock } from './ai_event_batcher';

export interface ConversationDeps {
  chat: AiChatApi;
  /** True when AI requests may be sent now (after asking, when needed). */
  ensureConsent(): Promise<boolean>;
  /** Shows the date sheet; resolves with its answer, or undefined when dismissed. */
  openDateSheet(question: QuestionMap): Promise<unknown>;
  /** Every stored record of a conversation, oldest first (the history restore). */
  loadConversation?(conversationId: string): Promise<Array<Record<string, unknown>>>;
  /** The screen's own speech recognizer; a new one by default. */
  recognizer?: SpeechRecognizerApi;
  haptic?(): void;
  afterFrame?(step: () => void): void;
  /** Frames to align event batches with; without one, batches follow the timer alone. */
  frameClock?: FrameClock;
  /** A turn's stream that was still running when the screen closed has ended. */
  onDetachedStreamEnd?(): void;
}

const defaultAfterFrame = (step: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 16);
};

export class ConversationController extends Listenable {
  readonly _inputController = new TextInputController();
  readonly _inputFocus = new InputFocusNode();
  private readonly _events: AiEventBatcher;
  readonly _speech: ConversationSpeech;
  /** The list's follow-the-end, the header collapse and the keyboard's scroll. */
  readonly scrollFollower: ConversationScrollFollower;
  /** Counts restores: only the latest applies its records. */
  private _historyGeneration = 0;
  /** Counts applied restores, so the list knows to draw the end first. */
  private _restoreRevision = 0;

  private _messages: readonly _Message[] = [];
  private _answeredQuestionIds: ReadonlySet<string> = new Set();
  private _answers: ReadonlyMap<string, unknown> = new Map();
  private _conversationId: string | null = null;
  private _errorText: string | null = null;
  private _progressText: string | null = null;
  private _progressActive = false;
  private _busy = false;
  private _loadingHistory = false;
  private _initialIdeaSent = false;
  private _planningFailed = false;
  private _restartUsed = false;
  private _restartConversationId: string | null = null;
  /** A send is past its guard and waiting for the consent or for speech to stop. */
  private _sendStarting = false;
  /** Numbers the turns; a planning-day card belongs to the turn that streamed it. */
  private _planRun = 0;

  private _shown = true;
  private _started = false;
  private _dateSheetOpen = false;
  private readonly _afterFrame: (step: () => void) => void;

  constructor(
    private readonly initialIdea: string,
    private readonly deps: ConversationDeps,
  ) {
    super();
    this._afterFrame = deps.afterFrame ?? defaultAfterFrame;
    this._events = new AiEventBatcher((batch) => this._applyBatch(batch), deps.frameClock);
    this._speech = new ConversationSpeech(deps.recognizer ?? new IflytekSpeechRecognizer(), {
      input: this._inputController,
      isShown: () => this._shown,
      update: (change) =>
        this._setState(() => {
          if (change.errorText !== undefined) this._errorText = change.errorText;
        }),
    });
    this.scrollFollower = new ConversationScrollFollower({
      isShown: () => this._shown,
      inputHasFocus: () => this._inputFocus.hasFocus,
      afterFrame: this._afterFrame,
      update: (change) => this._setState(change),
      haptic: () => this.deps.haptic?.(),
    });
    this._inputController.addListener(this._onInputChanged);
    this._inputFocus.addListener(this._onFocusChanged);
  }

  // ---- what the views read ----
  get messages(): readonly _Message[] {
    return this._messages;
  }
  get answeredQuestionIds(): ReadonlySet<string> {
    return this._answeredQuestionIds;
  }
  get answers(): ReadonlyMap<string, unknown> {
    return this._answers;
  }
  get conversationId(): string | null {
    return this._conversationId;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  get progressText(): string | null {
    return this._progressText;
  }
  get progressActive(): boolean {
    return this._progressActive;
  }
  get busy(): boolean {
    return this._busy;
  }
  get listening(): boolean {
    return this._speech.listening;
  }
  get planningFailed(): boolean {
    return this._planningFailed;
  }
  get restartConversationId(): string | null {
    return this._restartConversationId;
  }
  get loadingHistory(): boolean {
    return this._loadingHistory;
  }
  get restoreRevision(): number {
    return this._restoreRevision;
  }
  get shown(): boolean {
    return this._shown;
  }
  get _canSend(): boolean {
    return this._inputController.text.trim() !== '' && !this._busy && !this._loadingHistory;
  }
  get _hasUserMessage(): boolean {
    return this._messages.some((m) => m.isUser);
  }
  get showSuggestions(): boolean {
    return !this._hasUserMessage && !this._busy && !this._inputFocus.hasFocus;
  }

  // ---- life cycle ----
  /** Once the screen is on screen: the initial idea goes out after the first frame. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._afterFrame(() => {
      const idea = this.initialIdea.trim();
      if (!this._shown || this._initialIdeaSent || idea === '') return;
      this._initialIdeaSent = true;
      this._inputController.text = idea;
      this._send().catch(() => undefined);
    });
  }

  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this.scrollFollower.dispose();
    // A turn still streaming is not aborted: the request runs to its end (for a plan, the guide
    // still reaches the library) and the caller hears when it has ended.
    this._events.close(() => this.deps.onDetachedStreamEnd?.());
    this._speech.dispose();
    this._inputFocus.removeListener(this._onFocusChanged);
    this._inputFocus.release();
    this._inputController.removeListener(this._onInputChanged);
    this._inputController.release();
  }

  private _setState(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }

  // ---- turns ----
  /** Sends the given text, or the input's text. */
  async _send(text?: string): Promise<void> {
    const content = (text ?? this._inputController.text).trim();
    if (content === '' || this._busy || this._sendStarting) return;
    // The guard holds while the consent is asked and speech stops: a second press sends nothing.
    this._sendStarting = true;
    try {
      if (!(await this._consent()) || !this._shown || this._busy) return;
      await this._speech._endSpeech(false);
      if (!this._shown || this._busy) return;
    } finally {
      this._sendStarting = false;
    }
    this._inputController.text = '';
    this._inputFocus.unfocus();
    this._prepare(() => {
      this._messages = [...this._messages, makeMessage({ text: content, isUser: true })];
      this._progressText = null;
    });
    this.deps.haptic?.();
    this._scrollBottom();
    await this._runStream(() => this.deps.chat.message(content, this._conversationId));
    this._endTurn(() => {
      this._progressActive = false;
    });
  }

  async _answer(question: QuestionMap, value: unknown): Promise<void> {
    const id = _questionId(question);
    if (id === '' || this._answeredQuestionIds.has(id)) return;
    if (!(await this._consent()) || !this._shown || this._answeredQuestionIds.has(id)) return;
    this._prepare(() => {
      this._answeredQuestionIds = new Set([...this._answeredQuestionIds, id]);
      this._answers = new Map([...this._answers, [id, value]]);
    });
    this.deps.haptic?.();
    await this._runStream(
      () => this.deps.chat.answer(id, value),
      () => {
        const ids = new Set(this._answeredQuestionIds);
        ids.delete(id);
        const answers = new Map(this._answers);
        answers.delete(id);
        this._answeredQuestionIds = ids;
        this._answers = answers;
      },
    );
    this._endTurn();
  }

  private _canStart(card: _Message): boolean {
    return (
      this._conversationId !== null && this._messages.includes(card) && !card.planSubmitted && !card.planContinued && !this._busy
    );
  }

  async _startPlan(card: _Message): Promise<void> {
    if (!this._canStart(card)) return;
    if (!(await this._consent()) || !this._shown || !this._canStart(card)) return;
    const conversationId = this._conversationId!;
    this._prepare(() => {
      this._messages = this._messages.map((m) => (m === card ? copyWith(card, { planSubmitted: true }) : m));
      this._restartUsed = false;
    });
    await this._runStream(
      () => this.deps.chat.startPlan(conversationId),
      () => {
        // The card is found by its row, wherever the list has moved it since.
        this._messages = this._messages.map((m) => (m.rowKey === card.rowKey && m.isStartCard ? copyWith(m, { planSubmitted: false }) : m));
      },
    );
    this._endTurn();
  }

  private _canRestart(): boolean {
    return !!this._restartConversationId && !this._busy;
  }

  async _restartPlanning(): Promise<void> {
    if (!this._canRestart()) return;
    if (!(await this._consent()) || !this._shown || !this._canRestart()) return;
    const restartId = this._restartConversationId!;
    // The failed run is the last turn; the day cards of earlier runs (a guide made before) stay.
    const failedRun = this._planRun;
    this._prepare(() => {
      this._conversationId = restartId;
      this._messages = this._messages.filter((m) => !(m.isPlanningDay && m.planRun === failedRun));
      this._progressText = null;
      this._progressActive = false;
      this._restartUsed = true;
    });
    await this._runStream(() => this.deps.chat.startPlan(restartId));
    this._endTurn();
  }

  _continuePlanningChat(card: _Message): void {
    if (!this._messages.includes(card) || card.planSubmitted || card.planContinued || this._busy) return;
    const position = this._messages.indexOf(card);
    this._setState(() => {
      const next = this._messages.slice();
      next[position] = copyWith(card, { planContinued: true });
      this._messages = next;
    });
    this._inputFocus.requestFocus();
    this._scrollBottom();
  }

  async _openDateQuestion(question: QuestionMap): Promise<void> {
    const id = _questionId(question);
    if (id === '' || this._answeredQuestionIds.has(id) || !this._shown || this._dateSheetOpen) return;
    this._dateSheetOpen = true;
    let value: unknown;
    try {
      value = await this.deps.openDateSheet(question);
    } finally {
      this._dateSheetOpen = false;
    }
    if (value === undefined || value === null || !this._shown) return;
    await this._answer(question, value);
  }

  /** True when AI requests may go out; a consent that cannot be read or stored says why. */
  private async _consent(): Promise<boolean> {
    try {
      return await this.deps.ensureConsent();
    } catch (error) {
      this._setState(() => {
        this._errorText = errorText(error);
        this._planningFailed = false;
      });
      return false;
    }
  }

  /** Step 3 of every turn: one state update with the turn's own changes. */
  private _prepare(change: () => void): void {
    // Whatever the previous stream delivered belongs to the previous turn.
    this._events._flushSseEvents();
    this._setState(() => {
      change();
      // A new turn's text never grows a bubble of an earlier turn.
      this._messages = finalizeStreaming(this._messages);
      this._planRun++;
      this._busy = true;
      this._errorText = null;
      this._planningFailed = false;
      this._restartConversationId = null;
    });
  }

  private async _runStream(open: () => AiEventStream, undo?: () => void): Promise<void> {
    try {
      await this._consumeSse(open());
    } catch (error) {
      if (!this._shown) return;
      this._setState(() => {
        this._errorText = errorText(error);
        this._messages = finalizeStreaming(this._messages);
        undo?.();
      });
    }
  }

  /** The last step of a turn. While another turn's stream still runs, the screen stays busy. */
  private _endTurn(extra?: () => void): void {
    if (!this._shown || this._events.streaming) return;
    this._setState(() => {
      this._messages = finalizeStreaming(this._messages);
      this._busy = false;
      extra?.();
    });
  }

  // ---- speech ----
  _toggleSpeech(): Promise<void> {
    return this._speech._toggleSpeech();
  }

  /** The app went to the background: speech input is cancelled. */
  onAppPaused(): void {
    if (this._shown) void this._speech._endSpeech(true);
  }

  // ---- restoring a conversation ----
  /** The history sheet's choice (the sheet has closed): the screen starts over from its records. */
  _selectConversation(item: { id: string }): void {
    if (!this._shown) return;
    // A turn still streaming belongs to the chat being left: its late events must not land here.
    this._events.detach();
    this._setState(() => {
      this._conversationId = item.id;
      this._messages = [];
      this._answeredQuestionIds = new Set();
      this._answers = new Map();
      this._errorText = null;
      this._progressText = null;
      this._progressActive = false;
      this._planningFailed = false;
      this._restartUsed = false;
      this._restartConversationId = null;
    });
    this._loadHistory(item.id).catch(() => undefined);
  }

  async _loadHistory(conversationId: string): Promise<void> {
    const generation = ++this._historyGeneration;
    const current = () => this._shown && generation === this._historyGeneration;
    this._setState(() => {
      this._loadingHistory = true;
      this._messages = [makeMessage({ text: RESTORE_PLACEHOLDER, streaming: true })];
      this._errorText = null;
    });
    let records: Array<Record<string, unknown>>;
    try {
      if (!this.deps.loadConversation) throw new Error(RESTORE_FAILED);
      records = await this.deps.loadConversation(conversationId);
    } catch {
      if (!current()) return;
      // The id stays: a message sent next continues that conversation, and "历史" can try again.
      this._setState(() => {
        this._messages = [];
        this._loadingHistory = false;
        this._errorText = RESTORE_FAILED;
      });
      return;
    }
    if (!current()) return;
    const answers = _answersFromHistory(records);
    this._setState(() => {
      this._messages = messagesFromHistory(records);
      this._answeredQuestionIds = new Set(answers.keys());
      this._answers = answers;
      this._loadingHistory = false;
      this._restoreRevision++;
    });
    this._scrollBottom({ jump: true, inNextFrame: true });
  }

  // ---- the event stream ----
  /** Applies one batch of events in one state update (the batcher calls it). */
  private _applyBatch(batch: AiEventMap[]): void {
    this._setState(() => {
      const fields: ChatFields = {
        messages: this._messages as _Message[],
        conversationId: this._conversationId,
        errorText: this._errorText,
        progressText: this._progressText,
        progressActive: this._progressActive,
        busy: this._busy,
        planningFailed: this._planningFailed,
        restartUsed: this._restartUsed,
        restartConversationId: this._restartConversationId,
        planRun: this._planRun,
      };
      const effects = {
        openDateQuestionLater: (question: QuestionMap) =>
          this._afterFrame(() => {
            if (this._shown) this._openDateQuestion(question).catch(() => undefined);
          }),
      };
      for (const event of batch) {
        try {
          _applySseEvent(fields, event, effects);
        } catch {
          // A malformed event changes nothing; the rest of the batch still applies.
        }
      }
      this._messages = fields.messages;
      this._conversationId = fields.conversationId;
      this._errorText = fields.errorText;
      this._progressText = fields.progressText;
      this._progressActive = fields.progressActive;
      this._busy = fields.busy;
      this._planningFailed = fields.planningFailed;
      this._restartUsed = fields.restartUsed;
      this._restartConversationId = fields.restartConversationId;
    });
    this._scrollBottom({ onlyIfFollowing: true });
  }

  _consumeSse(stream: AiEventStream): Promise<void> {
    return this._events._consumeSse(stream);
  }

  // ---- focus, input and the scroll to the end ----
  _scrollBottom(options: ScrollBottomOptions = {}): void {
    this.scrollFollower._scrollBottom(options);
  }

  private readonly _onFocusChanged = (): void => {
    if (!this._shown) return;
    this.notifyListeners();
    if (this._inputFocus.hasFocus) this._scrollBottom();
  };

  private _inputRebuildScheduled = false;

  private readonly _onInputChanged = (): void => {
    this._speech.onInputChanged();
    if (!this._shown || this._inputRebuildScheduled) return;
    this._inputRebuildScheduled = true;
    this._afterFrame(() => {
      this._inputRebuildScheduled = false;
      if (this._shown) this.notifyListeners();
    });
  };
}
