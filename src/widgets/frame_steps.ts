import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a screen's `count` later parts to draw: none in its first frame, then one more in
 * each frame once the frame before has been painted, so that no single frame lays out the whole
 * screen. All of them at once when `whole` (a screen built ahead of being shown draws the rest
 * when it is shown).
 */
export function useFrameSteps(count: number, whole = false): number {
  const [drawn, setDrawn] = useState(0);
  const steps = whole ? count : drawn;
  useEffect(() => {
    if (steps >= count) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the last step has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDrawn((n) => Math.max(n, steps + 1))), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [steps, count]);
  return steps;
}
