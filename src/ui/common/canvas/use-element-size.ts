/*
 * Measures the referenced element in a layout effect, so the real size is in state before the
 * browser paints, then follows it with a ResizeObserver; until then the size is zero by zero.
 */
import { type RefObject, useLayoutEffect, useState } from 'react';

interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const zero: ElementSize = { width: 0, height: 0 };

/** The CSS size of an element's content box, followed as it changes. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>(zero);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // Returning the previous object for an unchanged size lets React skip the rerender.
    const update = (width: number, height: number): void => setSize((previous) => (previous.width === width && previous.height === height ? previous : { width, height }));
    const box = element.getBoundingClientRect();
    update(box.width, box.height);
    // Without ResizeObserver the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) update(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
