// A floating message at the bottom of a support page, gone after its time.
import { useEffect, useRef, useState, type RefObject } from 'react';

export interface Snack {
  id: number;
  text: string;
}

/**
 * The caller owns the mounted flag; a timeout that fires after it turns false leaves the state
 * alone.
 */
export function useSnackBar(shown: RefObject<boolean>) {
  const [current, setCurrent] = useState<Snack | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (text: string, durationMs: number) => {
    // Without this, the timer of an earlier message would hide the new one too soon.
    clearTimeout(timer.current);
    // A new id changes the key below, so even a repeated text gets a new element.
    setCurrent((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
    timer.current = setTimeout(() => {
      if (shown.current) setCurrent(null);
    }, durationMs);
  };
  return { current, show };
}

export function SupportSnackBar({ snack }: { snack: Snack | null }) {
  if (snack === null) return null;
  return (
    <div key={snack.id} className="sp-snack" role="status">
      {snack.text}
    </div>
  );
}
