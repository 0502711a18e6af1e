// A travel service for the guide screen's tests: answers queued per method, every call logged.
import type { JsonMap } from './guide_document';
import type { GuideDetailService } from './guide_draft_sync';

type Call = [string, ...unknown[]];
/**
 * An Error rejects the call, a function is run when the call arrives, and any other value resolves
 * it.
 */
type Answer = unknown | Error | (() => Promise<unknown>);

/** A travel service whose answers are queued per method; every call is logged. */
export class FakeService implements GuideDetailService {
  calls: Call[] = [];
  /**
   * Queued answers by method name, used up from the front.
   */
  answers: Record<string, Answer[]> = {};

  /**
   * Returns the service so that calls can be chained. Later calls append behind the answers still
   * waiting.
   */
  queue(method: keyof GuideDetailService, ...answers: Answer[]): this {
    (this.answers[method] ??= []).push(...answers);
    return this;
  }

  /**
   * Logs the call before picking its answer, so rejected and pending calls appear in the log too.
   * With nothing queued, shift gives undefined and the call resolves with undefined.
   * Promise<never> fits the return type of each service method.
   */
  private _answer(method: string, ...args: unknown[]): Promise<never> {
    this.calls.push([method, ...args]);
    const next = this.answers[method]?.shift();
    if (typeof next === 'function') return (next as () => Promise<never>)();
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next as never);
  }

  guideVersions = (id: string) => this._answer('guideVersions', id);
  guideVersion = (id: string, versionId: string) => this._answer('guideVersion', id, versionId);
  guideDraft = (id: string) => this._answer('guideDraft', id);
  createGuide = (body: JsonMap) => this._answer('createGuide', body);
  updateGuideDraft = (id: string, body: JsonMap) => this._answer('updateGuideDraft', id, body);
  saveGuideVersion = (id: string, requestId: string) => this._answer('saveGuideVersion', id, requestId);

  names(): string[] {
    return this.calls.map((c) => c[0]);
  }
}

/**
 * A promise settled by hand. Queue its answer function to hold a service call open until the test
 * calls resolve or reject.
 */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return below.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject, answer: () => promise };
}

