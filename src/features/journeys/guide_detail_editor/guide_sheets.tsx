// The guide screens' bottom sheets and full-screen layers. Each is a navigator route, so the
// Android back closes the top-most one only (a picker before the editor under it).
import { startTransition, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Navigator, RouteHandle } from '../../../navigation/navigator';

const SHEET_BARRIER = 'rgba(0, 0, 0, 0.34)';

/** Pushes a bottom sheet taking `heightShare` of the screen height, on the guide background. */
export function pushGuideSheet<T>(navigator: Navigator, name: string, heightShare: number, render: (route: RouteHandle<T>) => ReactNode): Promise<T | undefined> {
  const height = `${Math.round(heightShare * 100)}vh`;
  const body: CSSProperties = {
    height,
    maxHeight: height,
    overflow: 'hidden',
    background: 'transparent',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  };
  return navigator.push<T>({ kind: 'sheet', name, barrierColor: SHEET_BARRIER, sheetBodyStyle: body, render });
}

/** Pushes a layer over the whole screen on a black barrier at 92 %. */
export function pushGuideOverlay<T>(navigator: Navigator, name: string, render: (route: RouteHandle<T>) => ReactNode): Promise<T | undefined> {
  return navigator.push<T>({
    kind: 'dialog',
    name,
    barrierColor: 'rgba(0, 0, 0, 0.92)',
    popupStyle: { '--max-width': '100vw', '--min-width': '100vw', '--border-radius': '0px', '--background-color': 'transparent' } as CSSProperties,
    sheetBodyStyle: { width: '100vw', height: '100dvh', maxHeight: '100dvh', background: 'transparent', borderRadius: 0, overflow: 'hidden' },
    render,
  });
}

/** Hides the keyboard: the focused field loses its focus. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * False for the first render, true from the next one, which React builds in the background: a
 * sheet slides in with its frame at once and its content follows without holding up the tap.
 */
export function useContentReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => startTransition(() => setReady(true)), []);
  return ready;
}

/**
 * A scroll handler that runs `read` at most once per animation frame, in that frame, so a
 * scroll position is read once however many scroll events arrive.
 */
export function useOncePerFrame(read: () => void): () => void {
  const frame = useRef(0);
  const latest = useRef(read);
  latest.current = read;
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  return useCallback(() => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      latest.current();
    });
  }, []);
}
