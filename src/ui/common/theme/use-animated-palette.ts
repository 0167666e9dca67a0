/*
 * Fades the whole palette when the target changes. Each frame stores the blend twice: in state,
 * which re-renders the caller, and in a ref, from which the next run starts, so a change of target
 * midway continues from the colours last set.
 */
import { useEffect, useRef, useState } from 'react';
import { type AppColorPalette, lerpPalette } from './app-color-palette';
import { easeOutCubicCurve } from '../layout/motion';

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
      const next = t >= 1 ? target : lerpPalette(from, target, easeOutCubicCurve(t));
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops a superseded fade, so two loops don't both write colours.
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return durationMs <= 0 ? target : shown;
}
