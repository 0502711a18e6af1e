// Rows of a long list built as they come near the view: the rows on screen in the same frame as
// the list itself (so nothing flickers empty), the rest a few per frame as scrolling brings them
// within reach.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Rows built straight away before anything is measured. */
const FIRST_ROWS = 2;
/** How far below the view rows are built ahead of the scrolling. */
export const ROWS_AHEAD_PX = 420;
const ROWS_PER_FRAME = 2;

export interface LazyRows {
  /** How many of the rows to build now. */
  count: number;
  /** The scroll box the rows sit in. */
  containerRef: (element: HTMLElement | null) => void;
  /** An empty element right after the last built row. */
  sentinelRef: (element: HTMLElement | null) => void;
  /** Tell it the scroll box moved. */
  onScroll: () => void;
}

/**
 * `total` rows; `resetKey` names the list (a day), and a new one starts again from the first
 * screenful. A new revision of the same list keeps the rows already built.
 */
export function useLazyRows(total: number, resetKey: unknown): LazyRows {
  const [built, setBuilt] = useState({ key: resetKey, count: FIRST_ROWS });
  let count = built.count;
  if (built.key !== resetKey) {
    count = FIRST_ROWS;
    setBuilt({ key: resetKey, count });
  }
  const shown = Math.min(count, total);
  const container = useRef<HTMLElement | null>(null);
  const sentinel = useRef<HTMLElement | null>(null);
  const frame = useRef(0);
  const remaining = useRef(false);
  remaining.current = shown < total;

  /** Pixels from the view's bottom edge down to the end of the built rows; null unmeasurable. */
  const gap = useCallback((): number | null => {
    const box = container.current;
    const end = sentinel.current;
    if (!box || !end) return null;
    const bottom = box.clientHeight > 0 ? box.getBoundingClientRect().bottom : window.innerHeight;
    return end.getBoundingClientRect().top - bottom;
  }, []);

  const grow = useCallback((by: number) => setBuilt((current) => ({ ...current, count: current.count + by })), []);

  const growAhead = useCallback(() => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const distance = gap();
      if (remaining.current && distance !== null && distance <= ROWS_AHEAD_PX) grow(ROWS_PER_FRAME);
    });
  }, [gap, grow]);

  // Before the frame is painted: rows inside the view are built at once; rows just below it
  // follow in the next frames.
  useLayoutEffect(() => {
    if (shown >= total) return;
    const distance = gap();
    if (distance === null) return;
    if (distance <= 0) grow(ROWS_PER_FRAME);
    else if (distance <= ROWS_AHEAD_PX) growAhead();
  }, [shown, total, resetKey, gap, grow, growAhead]);

  useEffect(
    () => () => {
      if (frame.current !== 0) cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );

  const containerRef = useCallback((element: HTMLElement | null) => {
    container.current = element;
  }, []);
  const sentinelRef = useCallback((element: HTMLElement | null) => {
    sentinel.current = element;
  }, []);
  const onScroll = useCallback(() => {
    if (remaining.current) growAhead();
  }, [growAhead]);

  return { count: shown, containerRef, sentinelRef, onScroll };
}
