import { clamp } from './layout-metrics';

/**
 * The size at which a one-line title of measured width `measured` (at `base`) fits `available`:
 * shrunk in proportion, never below 16 (beyond that the title is cut with an ellipsis).
 */
export function fitFontSize(base: number, available: number, measured: number): number {
  if (!Number.isFinite(available) || available <= 0 || measured <= available) return base;
  return clamp((base * available) / measured, 16, base);
}
