import { useSyncExternalStore } from 'react';

// A soft keyboard shrinks the visual viewport below the layout viewport; smaller differences are
// browser chrome sliding in and out.
const keyboardThreshold = 120;

function subscribe(onChange: () => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (viewport === undefined || viewport === null) return () => undefined;
  viewport.addEventListener('resize', onChange);
  return () => viewport.removeEventListener('resize', onChange);
}

function read(): boolean {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (viewport === undefined || viewport === null) return false;
  return window.innerHeight - viewport.height > keyboardThreshold;
}

/** Whether a soft keyboard covers the bottom of the view (the view's bottom inset is above 0). */
export function useKeyboardShown(): boolean {
  return useSyncExternalStore(subscribe, read, () => false);
}
