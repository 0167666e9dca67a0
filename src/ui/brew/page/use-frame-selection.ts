import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { FrameCoalescedSource } from './frame-coalesced-source';

/**
 * One part of what the page shows at a frame. The view renders again only when the part changed
 * by `same`: a frame that moved only the gauges leaves the chart alone, and the other way round.
 */
export function useFrameSelection<T>(source: FrameCoalescedSource, select: (version: number) => T, same: (a: T, b: T) => boolean): T {
  const latest = useRef({ select, same });
  useLayoutEffect(() => {
    latest.current = { select, same };
  });
  const cache = useRef<{ version: number; value: T } | undefined>(undefined);
  const read = useCallback((): T => {
    const version = source.readVersion();
    const cached = cache.current;
    if (cached !== undefined && cached.version === version) return cached.value;
    const next = latest.current.select(version);
    const value = cached !== undefined && latest.current.same(cached.value, next) ? cached.value : next;
    cache.current = { version, value };
    return value;
  }, [source]);
  return useSyncExternalStore(source.subscribe, read);
}
