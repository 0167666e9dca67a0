import { useViewEnvironment } from './view-environment-context';

/** The shared animation timings; every one becomes 0 when the platform asks for no motion. */
export const motionMs = {
  tabContent: 160,
  dockBar: 160,
  switchToggle: 140,
  topBarTitle: 140,
  surface: 200,
  optionMark: 120,
} as const;

/** Fading in: starts fast and settles. */
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** Fading out: starts slow and speeds up. */
export const easeInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/** The duration to use now: `ms`, or 0 while reduced motion is asked for. */
export function useMotionMs(ms: number): number {
  return useViewEnvironment().reducedMotion ? 0 : ms;
}

/** The cubic (0.215, 0.61, 0.355, 1.0) easing, solved for y at a given x. */
export function easeOutCubicCurve(x: number): number {
  const [x1, y1, x2, y2] = [0.215, 0.61, 0.355, 1.0];
  const bezier = (t: number, a: number, b: number): number => 3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, y1, y2);
}
