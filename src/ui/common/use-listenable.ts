import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../../lib/listenable';

interface Versioned extends Listenable {
  readonly changeVersion: number;
}

/** Re-renders the calling view whenever the notifier notifies; returns it for reading. */
export function useListenable<T extends Versioned>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.changeVersion);
  return notifier;
}

/** Reads a value of a listenable; the view re-renders when the selected value changes. */
export function useListenableValue<T>(listenable: Listenable, read: () => T): T {
  const subscribe = useCallback((onChange: () => void) => listenable.addListener(onChange), [listenable]);
  return useSyncExternalStore(subscribe, read);
}
