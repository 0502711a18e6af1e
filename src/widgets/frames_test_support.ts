// Test support: animation frames driven by fake timers (one every 16 ms) and an element in the
// document to bind scrolling to.
import { vi } from 'vitest';

export function startFakeFrames(): HTMLDivElement {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(performance.now()), 16) as unknown as number);
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  const element = document.createElement('div');
  document.body.appendChild(element);
  return element;
}

export function stopFakeFrames(element: HTMLElement): void {
  element.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
}
