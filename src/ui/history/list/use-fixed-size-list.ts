import { elementScroll, observeElementOffset, observeElementRect, Virtualizer } from '@tanstack/react-virtual';
import { type RefObject, useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';

interface FixedSizeListOptions {
  readonly keys: readonly string[];
  readonly scroller: RefObject<HTMLDivElement | null>;
  /** Height of every item; the last one has no gap below it. */
  readonly itemHeight: number;
  readonly gap: number;
  /** How far below the scroller's top the list starts. */
  readonly offsetTop?: number;
  readonly overscan: number;
  /**
   * What the list draws from the window, as a value: the list renders again only when it changes.
   * By default the first and the last item on screen.
   */
  readonly shownBy?: (virtualizer: Virtualizer<HTMLDivElement, Element>) => string;
}

const shownRange = (virtualizer: Virtualizer<HTMLDivElement, Element>): string => `${virtualizer.range?.startIndex}:${virtualizer.range?.endIndex}`;

/**
 * The window of a long list whose items all have one height: only the items on screen (and
 * `overscan` beyond) are mounted. The sizes are worked out, never measured, so a new item height
 * (a rotation, a new text scale) is handed on at once. The list renders when what it draws of the
 * window changes, not at every scroll event nor at every start and end of a scroll: a fling
 * passes an item edge at each end of the screen for every item, and a render that changes nothing
 * still costs the page a good part of its frame.
 */
export function useFixedSizeList({ keys, scroller, itemHeight, gap, offsetTop = 0, overscan, shownBy = shownRange }: FixedSizeListOptions): Virtualizer<HTMLDivElement, Element> {
  const count = keys.length;
  const estimateSize = useCallback((index: number) => itemHeight + (index < count - 1 ? gap : 0), [itemHeight, count, gap]);
  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // What the last render drew; a change of the window that keeps it needs no render.
  const drawn = useRef<string | undefined>(undefined);
  const shown = useRef(shownBy);
  const options = {
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan,
    scrollMargin: offsetTop,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    // The end of a scroll from the browser's own event, not from a timer set again at every scroll event.
    useScrollendEvent: true,
    // Not drawn at once inside the scroll event: there the render lengthens the frame being drawn,
    // which then misses its vsync more often during a fling; as a task of its own it runs between
    // two frames.
    onChange: (instance: Virtualizer<HTMLDivElement, Element>) => {
      if (shown.current(instance) !== drawn.current) rerender();
    },
  };
  // The options read the refs only when the virtualizer calls them, from effects and scroll events.
  // eslint-disable-next-line react-hooks/refs
  const [virtualizer] = useState(() => new Virtualizer<HTMLDivElement, Element>(options));
  // eslint-disable-next-line react-hooks/refs
  virtualizer.setOptions(options);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
    shown.current = shownBy;
    drawn.current = shownBy(virtualizer);
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, itemHeight, gap]);
  return virtualizer;
}
