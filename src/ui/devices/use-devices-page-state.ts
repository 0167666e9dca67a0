import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { DevicesPageSource, DevicesPageState } from './devices-page-source';

/**
 * The source's current slots, environment and scan problem; the calling view renders again
 * whenever the source notifies and one of them is another value. The reading is kept while all
 * three are the same objects, as the store hook needs a stable snapshot between changes.
 */
export function useDevicesPageState(source: DevicesPageSource): DevicesPageState {
  const last = useRef<DevicesPageState | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => source.addListener(onChange), [source]);
  const read = useCallback((): DevicesPageState => {
    const slots = source.deviceSlots;
    const environment = source.environmentSnapshot;
    const scanProblem = source.scanProblem;
    const previous = last.current;
    if (previous?.slots === slots && previous.environment === environment && previous.scanProblem === scanProblem) return previous;
    const next = { slots, environment, scanProblem };
    last.current = next;
    return next;
  }, [source]);
  return useSyncExternalStore(subscribe, read);
}
