import { useSyncExternalStore } from 'react';
import type { Listenable } from '../platform/listenable';

/** Renders again whenever the object notifies; returns the object itself. */
export function useListenable<T extends Listenable>(target: T): T {
  useSyncExternalStore(
    (onChange) => {
      target.addListener(onChange);
      return () => target.removeListener(onChange);
    },
    () => target.listenableVersion,
  );
  return target;
}
