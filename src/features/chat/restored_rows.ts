// A restored conversation can hold a thousand records: its end is drawn first, the earlier rows
// above it in small steps while the page is idle (the list keeps its place as they arrive).
import { useEffect, useState } from 'react';
import type { _Message } from './conversation_message';

export const FIRST_RESTORED_ROWS = 30;
export const RESTORED_ROWS_PER_STEP = 20;

type IdleWindow = Window & {
  requestIdleCallback?(step: () => void, options?: { timeout: number }): number;
  cancelIdleCallback?(id: number): void;
};

function whenIdle(step: () => void): () => void {
  const w = window as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(step, { timeout: 250 });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(step, 16);
  return () => clearTimeout(id);
}

/** The rows to draw: every message, except right after a restore, when the earlier ones follow. */
export function useRestoredRows(messages: readonly _Message[], restoreRevision: number): readonly _Message[] {
  const [window_, setWindow] = useState({ revision: restoreRevision, from: 0 });
  let from = window_.from;
  if (window_.revision !== restoreRevision) {
    from = Math.max(0, messages.length - FIRST_RESTORED_ROWS);
    setWindow({ revision: restoreRevision, from });
  }
  useEffect(() => {
    if (window_.from === 0) return;
    return whenIdle(() => setWindow((w) => ({ ...w, from: Math.max(0, w.from - RESTORED_ROWS_PER_STEP) })));
  }, [window_]);
  return from === 0 ? messages : messages.slice(from);
}
