// Receives one AI request's events at a time and hands them on in batches: at most one batch
// per 32 ms, terminal events at once together with what came before them.
import { _isTerminalSseEvent, type AiEventMap } from './ai_event_readers';

export interface AiEventSubscription {
  cancel(): void;
}

/** One request's events; the error, when any, is the last thing it reports, then nothing. */
export interface AiEventStream {
  listen(onEvent: (event: AiEventMap) => void, onError: (error: unknown) => void, onDone: () => void): AiEventSubscription;
}

/** What the screen needs of the AI chat service; every call ends the previous request. */
export interface AiChatApi {
  message(content: string, conversationId?: string | null): AiEventStream;
  answer(questionId: string, answer: unknown): AiEventStream;
  startPlan(conversationId: string): AiEventStream;
}

export interface FrameClock {
  now(): number;
  requestFrame(step: (frameAt: number) => void): number;
  cancelFrame(id: number): void;
}

export const EVENT_BATCH_MS = 32;
const FRAME_MS = 1000 / 60;

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
  completed: boolean;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const d: Deferred = {
    promise,
    completed: false,
    resolve: () => {
      if (d.completed) return;
      d.completed = true;
      resolve();
    },
    reject: (error) => {
      if (d.completed) return;
      d.completed = true;
      reject(error);
    },
  };
  return d;
}

export class AiEventBatcher {
  private _pendingEvents: AiEventMap[] = [];
  private _eventFlushTimer: ReturnType<typeof setTimeout> | null = null;
  private _batchFrame: number | null = null;
  private _eventSubscription: AiEventSubscription | null = null;
  private _streamDone: Deferred | null = null;
  private _closed = false;
  /** Run when a stream that was left running at closing ends. */
  private _onDetachedEnd: (() => void) | null = null;

  constructor(
    private readonly applyBatch: (batch: AiEventMap[]) => void,
    private readonly frameClock?: FrameClock,
  ) {}

  /** A stream is being consumed right now. */
  get streaming(): boolean {
    return this._streamDone !== null;
  }

  /**
   * Drops the queue and the timers and stops applying events. A stream still running is not
   * cancelled: its request is read to its end (the server finishes its work, a guide included),
   * its events are dropped, and `onStreamEnd` runs once it has ended.
   */
  close(onStreamEnd?: () => void): void {
    this._closed = true;
    this._dropQueued();
    const running = this._eventSubscription !== null;
    this._streamDone?.resolve();
    this._streamDone = null;
    if (running && onStreamEnd) {
      this._onDetachedEnd = onStreamEnd;
    } else {
      this._eventSubscription?.cancel();
      this._eventSubscription = null;
    }
  }

  /** Stops listening to the current stream and forgets what it queued; its turn ends quietly. */
  detach(): void {
    this._dropQueued();
    this._detachSseListener();
  }

  /** Forgets the events waiting for their batch, with the batch's timer and frame. */
  private _dropQueued(): void {
    if (this._eventFlushTimer !== null) clearTimeout(this._eventFlushTimer);
    if (this._batchFrame !== null) this.frameClock?.cancelFrame(this._batchFrame);
    this._eventFlushTimer = null;
    this._batchFrame = null;
    this._pendingEvents = [];
  }

  _detachSseListener(): void {
    this._eventSubscription?.cancel();
    this._eventSubscription = null;
    this._streamDone?.resolve();
    this._streamDone = null;
  }

  async _consumeSse(stream: AiEventStream): Promise<void> {
    // Events the old stream delivered before it was detached still count, in their order.
    this._flushSseEvents();
    this._detachSseListener();
    const done = deferred();
    this._streamDone = done;
    let subscription: AiEventSubscription | null = null;
    const own = () => this._streamDone === done;
    const endedAfterClose = () => {
      if (!this._closed || this._eventSubscription !== subscription || subscription === null) return;
      this._eventSubscription = null;
      const onEnd = this._onDetachedEnd;
      this._onDetachedEnd = null;
      onEnd?.();
    };
    subscription = stream.listen(
      (event) => {
        if (own()) this._handle(event);
      },
      (error) => {
        if (own()) this._flushSseEvents();
        done.reject(error);
        endedAfterClose();
      },
      () => {
        if (own()) this._flushSseEvents();
        done.resolve();
        endedAfterClose();
      },
    );
    if (!done.completed) this._eventSubscription = subscription;
    try {
      await done.promise;
    } finally {
      if (!this._closed && (this._eventSubscription === subscription || this._streamDone === done)) {
        this._eventSubscription = null;
        this._streamDone = null;
      }
    }
  }

  _handle(event: AiEventMap): void {
    if (this._closed) return;
    this._pendingEvents.push(event);
    if (_isTerminalSseEvent(event)) {
      this._flushSseEvents();
      return;
    }
    if (this._eventFlushTimer !== null) return;
    this._eventFlushTimer = setTimeout(() => this._flushSseEvents(), EVENT_BATCH_MS);
    this._alignBatchToFrames();
  }

  /**
   * With a frame clock, a batch lands in the last frame that starts before its 32 ms are up, so
   * it is painted in that frame instead of one frame after the timer. The timer stays the bound.
   */
  private _alignBatchToFrames(): void {
    const clock = this.frameClock;
    if (!clock) return;
    const startedAt = clock.now();
    const timer = this._eventFlushTimer;
    const onFrame = (frameAt: number) => {
      this._batchFrame = null;
      if (this._eventFlushTimer !== timer || this._closed) return;
      if (frameAt - startedAt >= EVENT_BATCH_MS - FRAME_MS) this._flushSseEvents();
      else this._batchFrame = clock.requestFrame(onFrame);
    };
    this._batchFrame = clock.requestFrame(onFrame);
  }

  _flushSseEvents(): void {
    if (this._eventFlushTimer !== null) clearTimeout(this._eventFlushTimer);
    this._eventFlushTimer = null;
    if (this._batchFrame !== null) this.frameClock?.cancelFrame(this._batchFrame);
    this._batchFrame = null;
    if (this._closed) {
      this._pendingEvents = [];
      return;
    }
    if (this._pendingEvents.length === 0) return;
    const batch = this._pendingEvents;
    this._pendingEvents = [];
    this.applyBatch(batch);
  }
}
