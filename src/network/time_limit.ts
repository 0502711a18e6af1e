/**
 * A time limit on one piece of work that can be aborted: a request, a stream's head, an upload,
 * a socket that is opening. At the limit it first fails the race with the caller's own time-out
 * error and only then aborts its signal, so the abort's failure (fetch's AbortError, a socket's
 * close) can never win; any failure of the work after that moment reads as the time-out too.
 * An abort by the caller itself is no time-out.
 */
export class TimeLimit {
  /** The switch of the work; aborted at the limit or by `abort`. */
  readonly controller = new AbortController();
  private _timedOut = false;
  private readonly _timer: ReturnType<typeof setTimeout>;
  private readonly _expired: Promise<never>;

  constructor(
    ms: number,
    private readonly _timeoutError: () => unknown,
  ) {
    let expire!: (error: unknown) => void;
    this._expired = new Promise<never>((_, reject) => (expire = reject));
    // Nobody may be racing at the limit (the work settled, the caller is past it).
    this._expired.catch(() => undefined);
    this._timer = setTimeout(() => {
      this._timedOut = true;
      expire(this._timeoutError());
      this.controller.abort();
    }, ms);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** True once the limit has passed. */
  get timedOut(): boolean {
    return this._timedOut;
  }

  /** The work's result, or the time-out error once the limit has passed, whatever the work says then. */
  async race<T>(work: Promise<T>): Promise<T> {
    try {
      return await Promise.race([work, this._expired]);
    } catch (error) {
      if (this._timedOut) throw this._timeoutError();
      throw error;
    }
  }

  /** The caller's own abort: the work's failures after it are its own, not the time-out. */
  abort(): void {
    this.controller.abort();
  }

  /** Stops the clock; the signal stays as it is. */
  clear(): void {
    clearTimeout(this._timer);
  }
}

/** `work` given the limit's signal, raced against the limit; the clock stops when it settles. */
export async function withinTimeLimit<T>(ms: number, timeoutError: () => unknown, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const limit = new TimeLimit(ms, timeoutError);
  try {
    return await limit.race(work(limit.signal));
  } finally {
    limit.clear();
  }
}
