/*
 * Checks which error wins when work, its time limit and an abort meet. Fake timers let the tests
 * step to the exact millisecond of the limit without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLimit, withinTimeLimit } from './time_limit';

class Late extends Error {}
const late = () => new Late('late');

/** Work that fails the way fetch does: it rejects with an AbortError the moment its signal aborts. */
function abortable(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TimeLimit', () => {
  it('fails with the time-out, not the abort it causes, and aborts the work', async () => {
    const limit = new TimeLimit(1_000, late);
    // The catch is attached at once, so the rejection already has a handler when the timers
    // advance.
    const outcome = limit.race(abortable(limit.signal)).catch((error: unknown) => error);
    // 999 ms and then 1 ms more pin the abort to the limit itself.
    await vi.advanceTimersByTimeAsync(999);
    expect(limit.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(Late);
    expect(limit.timedOut).toBe(true);
    expect(limit.signal.aborted).toBe(true);
  });

  it('reads any failure after the limit as the time-out', async () => {
    const limit = new TimeLimit(1_000, late);
    await vi.advanceTimersByTimeAsync(1_000);
    // The TypeError wins the race, but the limit has already passed, so `race` replaces it with
    // the time-out.
    await expect(limit.race(Promise.reject(new TypeError('Failed to fetch')))).rejects.toBeInstanceOf(Late);
  });

  it('leaves the caller\'s own abort its own failure', async () => {
    const limit = new TimeLimit(1_000, late);
    const outcome = limit.race(abortable(limit.signal)).catch((error: unknown) => error);
    limit.abort();
    expect(await outcome).toMatchObject({ name: 'AbortError' });
    limit.clear();
    // Well past the limit: without `clear` the timer would still fire and set `timedOut`.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(limit.timedOut).toBe(false);
  });

  it('gives the work\'s answer within the limit and then stops the clock', async () => {
    let signal: AbortSignal | undefined;
    const answer = await withinTimeLimit(1_000, late, async (given) => {
      signal = given;
      return 204;
    });
    expect(answer).toBe(204);
    // A clock left running would abort the signal here.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(signal?.aborted).toBe(false);
  });
});
