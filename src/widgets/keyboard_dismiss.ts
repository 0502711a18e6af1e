// A drag across a scrolling view closes the on-screen keyboard, as a native scroll view does.
import { useRef, type TouchEvent } from 'react';

/** A finger that moves farther than this is dragging, not tapping. */
export const KEYBOARD_DRAG_SLOP = 8;

/** Takes the focus from a text field inside the container, which closes the keyboard. */
export function blurFieldWithin(container: Element | null | undefined): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && container?.contains(active) && active.matches('input, textarea')) active.blur();
}

/** Touch handlers for a scrolling view: the first drag past the slop closes the keyboard. */
export function useDragClosesKeyboard() {
  const startY = useRef<number | null>(null);
  return {
    onTouchStart: (event: TouchEvent) => {
      startY.current = event.touches[0]?.clientY ?? null;
    },
    onTouchMove: (event: TouchEvent) => {
      const start = startY.current;
      const y = event.touches[0]?.clientY;
      if (start === null || y === undefined || Math.abs(y - start) <= KEYBOARD_DRAG_SLOP) return;
      startY.current = null;
      blurFieldWithin(event.currentTarget);
    },
  };
}
