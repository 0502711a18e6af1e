// A scripted AI event source for tests of the conversation screen.
import type { AiEventMap } from './ai_event_readers';
import { ConversationController, type AiChatApi, type AiEventStream, type AiEventSubscription, type ConversationDeps } from './conversation_controller';

/**
 * The test plays the server: events reach the listener synchronously inside emit, and the stream
 * stays open until the test calls fail or end.
 */
export class ScriptedStream implements AiEventStream {
  private _onEvent?: (event: AiEventMap) => void;
  private _onError?: (error: unknown) => void;
  private _onDone?: () => void;
  cancelled = false;
  ended = false;

  constructor(readonly request: { kind: string; args: unknown[] }) {}

  /**
   * Cancelling just raises a flag the test can read; it reports neither an error nor an end, so
   * the consumer has to settle its own turn.
   */
  listen(onEvent: (event: AiEventMap) => void, onError: (error: unknown) => void, onDone: () => void): AiEventSubscription {
    this._onEvent = onEvent;
    this._onError = onError;
    this._onDone = onDone;
    return { cancel: () => (this.cancelled = true) };
  }

  emit(...events: AiEventMap[]): this {
    // The flags are checked before each event, because handling one event may cancel the stream
    // while later ones of the same call still wait.
    for (const event of events) if (!this.cancelled && !this.ended) this._onEvent?.(event);
    return this;
  }

  fail(error: unknown): void {
    if (this.cancelled || this.ended) return;
    this.ended = true;
    this._onError?.(error);
    // The end follows the error here, so the consumer must cope with both signals and count them
    // as one ending.
    this._onDone?.();
  }

  end(): void {
    if (this.cancelled || this.ended) return;
    this.ended = true;
    this._onDone?.();
  }
}

export class ScriptedChat implements AiChatApi {
  readonly streams: ScriptedStream[] = [];
  /** Set to make the next request fail before it returns a stream. */
  failNextOpen: unknown = undefined;

  private _open(kind: string, args: unknown[]): ScriptedStream {
    // Throws before a stream is created, so the failed request shows up in neither `streams` nor
    // `requests`. The error is cleared first and hits one request.
    if (this.failNextOpen !== undefined) {
      const error = this.failNextOpen;
      this.failNextOpen = undefined;
      throw error;
    }
    const stream = new ScriptedStream({ kind, args });
    this.streams.push(stream);
    return stream;
  }

  message(content: string, conversationId?: string | null): AiEventStream {
    // A missing id is recorded as null, so tests can compare the arguments exactly.
    return this._open('message', [content, conversationId ?? null]);
  }

  answer(questionId: string, answer: unknown): AiEventStream {
    return this._open('answer', [questionId, answer]);
  }

  startPlan(conversationId: string): AiEventStream {
    return this._open('startPlan', [conversationId]);
  }

  /**
   * The stream of the newest request. Read it after the consent step has run, since the request is
   * opened after that.
   */
  get last(): ScriptedStream {
    return this.streams[this.streams.length - 1];
  }

  get requests(): Array<{ kind: string; args: unknown[] }> {
    return this.streams.map((s) => s.request);
  }
}

/** A conversation controller over a scripted chat, with the consent given and no date sheet. */
export function scriptedController(deps: Partial<ConversationDeps> = {}): { chat: ScriptedChat; controller: ConversationController } {
  // The caller's `deps` are spread last and replace the defaults below, which is how a test adds a
  // frame clock or a haptic.
  const chat = new ScriptedChat();
  const controller = new ConversationController('', {
    chat,
    ensureConsent: async () => true,
    openDateSheet: async () => undefined,
    // A timer stands in for the next frame, so under fake timers the step waits until the test
    // advances the clock.
    afterFrame: (step) => setTimeout(step, 0),
    ...deps,
  });
  return { chat, controller };
}
