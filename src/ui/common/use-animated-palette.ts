/*
 * Eases a palette towards its latest target, using an easing curve computed here. Each frame's
 * blend goes into state for rendering and into a ref, where an interrupted fade picks up again.
 */
import { useEffect, useRef, useState } from 'react';
import { type AppColorPalette, lerpPalette } from './app-color-palette';

/** The cubic (0.215, 0.61, 0.355, 1.0) easing, solved for y at a given x. */
export function easeOutCubicCurve(x: number): number {
  const [x1, y1, x2, y2] = [0.215, 0.61, 0.355, 1.0];
  const bezier = (t: number, a: number, b: number): number => 3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  let lo = 0;
  let hi = 1;
  // Bisection works because the curve's x only rises with t; 24 halvings narrow t to about
  // 0.00000006.
  for (let i = 0; i < 24; i += 1) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, y1, y2);
}

/** Moves from the shown palette to `target` over `durationMs`, one step per frame. */
export function useAnimatedPalette(target: AppColorPalette, durationMs: number): AppColorPalette {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number): void => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
      // The last frame stores target itself, so the identity check above can skip a later run.
      const next = t >= 1 ? target : lerpPalette(from, target, easeOutCubicCurve(t));
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  // With no duration the target shows at once, without waiting for a frame.
  return durationMs <= 0 ? target : shown;
}
