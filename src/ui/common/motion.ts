import { useViewEnvironment } from './view-environment-context';

/** The shared animation timings; every one becomes 0 when the platform asks for no motion. */
export const motionMs = {
  tabContent: 160,
  dockBar: 160,
  switchToggle: 140,
  topBarTitle: 140,
  surface: 200,
} as const;

/** Fading in: starts fast and settles. */
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** Fading out: starts slow and speeds up. */
export const easeInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/** The duration to use now: `ms`, or 0 while reduced motion is asked for. */
export function useMotionMs(ms: number): number {
  return useViewEnvironment().reducedMotion ? 0 : ms;
}
