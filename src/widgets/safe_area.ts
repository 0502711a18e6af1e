import { useState } from 'react';

/** The top safe-area inset (the status bar) in pixels, as the web view reports it. */
export function readTopInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

/** The top inset, read once when the screen first renders. */
export function useTopInset(): number {
  const [inset] = useState(readTopInset);
  return inset;
}
