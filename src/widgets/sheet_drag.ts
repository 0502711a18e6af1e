// A bottom sheet that follows the finger down and closes when let go far or fast enough.
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

const DRAG_CLOSE_DISTANCE = 96;
const DRAG_CLOSE_SPEED = 0.6; // px/ms

/** Dragging the sheet down follows the finger; far or fast enough, it closes with no result. */
export function useSheetDrag(onClose: () => void) {
  const drag = useRef<{ y: number; t: number; dy: number; lastY: number; lastT: number; speed: number } | null>(null);
  const move = (element: HTMLElement, dy: number, animate: boolean) => {
    element.style.transition = animate ? 'transform 180ms ease-out' : 'none';
    element.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  return {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      if ((event.target as Element).closest('button')) return;
      drag.current = { y: event.clientY, t: event.timeStamp, dy: 0, lastY: event.clientY, lastT: event.timeStamp, speed: 0 };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (!d) return;
      const dt = Math.max(1, event.timeStamp - d.lastT);
      d.speed = (event.clientY - d.lastY) / dt;
      d.lastY = event.clientY;
      d.lastT = event.timeStamp;
      d.dy = Math.max(0, event.clientY - d.y);
      move(event.currentTarget, d.dy, false);
    },
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => {
      const d = drag.current;
      drag.current = null;
      if (!d) return;
      if (d.dy > DRAG_CLOSE_DISTANCE || (d.dy > 12 && d.speed > DRAG_CLOSE_SPEED)) onClose();
      else move(event.currentTarget, 0, true);
    },
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => {
      drag.current = null;
      move(event.currentTarget, 0, true);
    },
  };
}
