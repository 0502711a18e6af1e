import type { AiEvent } from './sse_reader';

export interface AiStreamListener {
  onEvent?(event: AiEvent): void;
  /** The stream's failure; `onDone` follows it. */
  onError?(error: unknown): void;
  /** Always the last call, also for a stream that was cancelled or overtaken. */
  onDone?(): void;
}

export interface AiStreamSubscription {
  /** Stops delivery to this listener at once. */
  cancel(): void;
}

type Item = { kind: 'event'; event: AiEvent } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * The events of one AI chat request. Listen with callbacks:
 *
 *     const sub = stream.listen({ onEvent, onError, onDone });
 *     sub.cancel();
 *
 * or iterate (`for await (const event of stream)`: the failure is thrown, the end ends the loop;
 * leaving the loop early cancels that listener). Several listeners may listen; whatever arrives
 * before the first listener is kept and replayed to it, so a caller that subscribes late loses
 * nothing.
 */
export class AiEventStream implements AsyncIterable<AiEvent> {
  private readonly _listeners = new Set<AiStreamListener>();
  private _backlog: Item[] | undefined = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(
    listenerOrOnEvent: AiStreamListener | ((event: AiEvent) => void),
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): AiStreamSubscription {
    const listener: AiStreamListener =
      typeof listenerOrOnEvent === 'function' ? { onEvent: listenerOrOnEvent, onError, onDone } : listenerOrOnEvent;
    const backlog = this._backlog ?? (this._closed ? [{ kind: 'done' } as Item] : []);
    this._backlog = undefined;
    this._listeners.add(listener);
    for (const item of backlog) if (this._listeners.has(listener)) deliver(listener, item);
    if (this._closed) this._listeners.delete(listener);
    return { cancel: () => void this._listeners.delete(listener) };
  }

  add(event: AiEvent): void {
    this._push({ kind: 'event', event });
  }

  addError(error: unknown): void {
    this._push({ kind: 'error', error });
  }

  close(): void {
    if (this._closed) return;
    this._push({ kind: 'done' });
    this._closed = true;
    this._listeners.clear();
  }

  private _push(item: Item): void {
    if (this._closed) return;
    if (this._backlog) {
      this._backlog.push(item);
      return;
    }
    for (const listener of [...this._listeners]) deliver(listener, item);
  }

  [Symbol.asyncIterator](): AsyncIterator<AiEvent> {
    const queue: Item[] = [];
    let wake: (() => void) | undefined;
    const subscription = this.listen({
      onEvent: (event) => (queue.push({ kind: 'event', event }), wake?.()),
      onError: (error) => (queue.push({ kind: 'error', error }), wake?.()),
      onDone: () => (queue.push({ kind: 'done' }), wake?.()),
    });
    let finished = false;
    return {
      next: async () => {
        while (!finished) {
          const item = queue.shift();
          if (!item) {
            await new Promise<void>((resolve) => (wake = resolve));
            wake = undefined;
            continue;
          }
          if (item.kind === 'event') return { value: item.event, done: false };
          finished = true;
          subscription.cancel();
          if (item.kind === 'error') throw item.error;
        }
        return { value: undefined, done: true };
      },
      return: async () => {
        finished = true;
        subscription.cancel();
        wake?.();
        return { value: undefined, done: true };
      },
    };
  }
}

function deliver(listener: AiStreamListener, item: Item): void {
  try {
    if (item.kind === 'event') listener.onEvent?.(item.event);
    else if (item.kind === 'error') listener.onError?.(item.error);
    else listener.onDone?.();
  } catch (error) {
    // A failing listener must not stop the stream or the other listeners.
    console.error('[AiEventStream] listener failed', error);
  }
}
