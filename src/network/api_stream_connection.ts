/**
 * One open AI event stream: the streamed response and the abort switch of the request that
 * opened it (the stream's own client). Closing aborts exactly that connection, once.
 */
export class ApiStreamConnection {
  closed = false;
  private _reader?: ReadableStreamDefaultReader<Uint8Array>;

  constructor(
    readonly response: Response,
    readonly client: AbortController,
    /** The bearer token the stream was opened with (null: none), for its session checks. */
    readonly sentToken: string | null = null,
  ) {}

  /** The body's byte reader, locked to this connection; a body-less answer reads as empty. */
  get reader(): ReadableStreamDefaultReader<Uint8Array> {
    if (!this._reader) {
      const body = this.response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
      this._reader = body.getReader();
    }
    return this._reader;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.client.abort();
    // A test or platform body may ignore the abort signal; cancelling the reader ends it too.
    const reader = this._reader;
    if (reader) reader.cancel().catch(() => undefined);
    else if (this.response.body && !this.response.body.locked) this.response.body.cancel().catch(() => undefined);
  }
}
