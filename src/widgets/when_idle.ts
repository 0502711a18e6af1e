// Runs work once the page has nothing else to do (or after `timeoutMs` at the latest); where the
// browser cannot tell idle time, after `fallbackMs`. Returns the cancel.

type IdleWindow = Window & {
  requestIdleCallback?(step: () => void, options?: { timeout: number }): number;
  cancelIdleCallback?(id: number): void;
};

export function whenIdle(step: () => void, timeoutMs: number, fallbackMs: number): () => void {
  const w = window as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(step, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(step, fallbackMs);
  return () => clearTimeout(id);
}
