import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type RefObject, useCallback, useLayoutEffect } from 'react';

interface FixedSizeListOptions {
  readonly keys: readonly string[];
  readonly scroller: RefObject<HTMLDivElement | null>;
  /** Height of every item; the last one has no gap below it. */
  readonly itemHeight: number;
  readonly gap: number;
  /** How far below the scroller's top the list starts. */
  readonly offsetTop?: number;
  readonly overscan: number;
}

/**
 * The window of a long list whose items all have one height: only the items on screen (and
 * `overscan` beyond) are mounted. The sizes are worked out, never measured, so a new item height
 * (a rotation, a new text scale) is handed on at once.
 */
export function useFixedSizeList({ keys, scroller, itemHeight, gap, offsetTop = 0, overscan }: FixedSizeListOptions): Virtualizer<HTMLDivElement, Element> {
  const count = keys.length;
  const estimateSize = useCallback((index: number) => itemHeight + (index < count - 1 ? gap : 0), [itemHeight, count, gap]);
  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  // Not flushed at each scroll event: the scroll events of one frame then make one render. The app
  // is not built with the React Compiler, so the virtualizer's unmemoisable functions are fine here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({ count, getScrollElement: () => scroller.current, estimateSize, getItemKey, overscan, scrollMargin: offsetTop, useFlushSync: false });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, itemHeight, gap]);
  return virtualizer;
}
