import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a screen's `count` later parts to draw while it is built ahead of being shown:
 * none at first, then one more in each frame once the frame before is on screen, so that no
 * frame lays out the whole screen. All of them as soon as the screen is shown.
 */
export function useStepsAhead(count: number, shown: boolean): number {
  const [drawn, setDrawn] = useState(0);
  const steps = shown ? count : drawn;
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
