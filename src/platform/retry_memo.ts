/** Where a memoised pending result is kept (a field of its owner). */
export interface MemoSlot<T> {
  get(): Promise<T> | undefined;
  set(value: Promise<T> | undefined): void;
}

/**
 * A read that runs once and whose pending result every caller shares, except that a failed run
 * is forgotten: the next call starts it again. Start-up reads use this, so a retry after a
 * failure can succeed without restarting the app.
 */
export function memoUntilFailure<T>(slot: MemoSlot<T>, start: () => Promise<T>): Promise<T> {
  const held = slot.get();
  if (held) return held;
  let run: Promise<T>;
  try {
    run = start();
  } catch (error) {
    return Promise.reject(error);
  }
  slot.set(run);
  run.catch(() => {
    if (slot.get() === run) slot.set(undefined);
  });
  return run;
}
