// A restored conversation can hold a thousand records: its end is drawn first, the earlier rows
// above it a block at a time while the page is idle (the list keeps its place as they arrive).
import { useEffect, useState } from 'react';
import { whenIdle } from '../../widgets/when_idle';
import { ROWS_PER_BLOCK } from './message_rows';

export const FIRST_RESTORED_ROWS = 8;

/** The index of the first message to draw: 0, except for a while right after a restore. */
export function useRestoredRowsFrom(messageCount: number, restoreRevision: number): number {
  const [shown, setShown] = useState({ revision: restoreRevision, from: 0 });
  let from = shown.from;
  if (shown.revision !== restoreRevision) {
    from = Math.max(0, messageCount - FIRST_RESTORED_ROWS);
    setShown({ revision: restoreRevision, from });
  }
  useEffect(() => {
    if (shown.from === 0) return;
    // One block more each step, on the blocks' own boundaries.
    return whenIdle(() => setShown((s) => ({ ...s, from: Math.max(0, Math.ceil(s.from / ROWS_PER_BLOCK) * ROWS_PER_BLOCK - ROWS_PER_BLOCK) })), 250, 16);
  }, [shown]);
  return Math.min(from, messageCount);
}
