/*
 * Checks `memoUntilFailure` against a slot held in a closure: a success is kept and shared, a
 * failure is forgotten.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoUntilFailure } from './retry_memo';

function holder<T>() {
  let held: Promise<T> | undefined;
  return { slot: { get: () => held, set: (value: Promise<T> | undefined) => (held = value) }, held: () => held };
}

describe('memoUntilFailure', () => {
  it('shares one run between overlapping callers and keeps a success', async () => {
    const { slot } = holder<number>();
    const start = vi.fn(async () => 7);
    const [a, b] = [memoUntilFailure(slot, start), memoUntilFailure(slot, start)];
    // Compares the promises themselves, not their results: the second caller must receive the very
    // same run.
    expect(a).toBe(b);
    expect(await a).toBe(7);
    await memoUntilFailure(slot, start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed run, also one that throws at once, so the next call starts again', async () => {
    const { slot, held } = holder<number>();
    // Three outcomes in order: a synchronous throw, a rejected promise, then 3. Each call below
    // uses up one, which proves that every failure led to a new start.
    const start = vi
      .fn<() => Promise<number>>()
      .mockImplementationOnce(() => {
        throw new Error('at once');
      })
      .mockRejectedValueOnce(new Error('later'))
      .mockResolvedValueOnce(3);
    await expect(memoUntilFailure(slot, start)).rejects.toThrow('at once');
    await expect(memoUntilFailure(slot, start)).rejects.toThrow('later');
    // The slot is cleared by a handler attached before the promise was returned, so it has run by
    // the time the awaited rejection arrives here.
    expect(held()).toBeUndefined();
    await expect(memoUntilFailure(slot, start)).resolves.toBe(3);
    expect(held()).toBeDefined();
  });
});
