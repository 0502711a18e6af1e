import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted: checked after every await before touching state. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
