import { clamp } from './layout-metrics';

/**
 * The size at which a one-line title of measured width `measured` (at `base`) fits `available`:
 * shrunk in proportion, never below 16 (beyond that the title is cut with an ellipsis).
 */
export function fitFontSize(base: number, available: number, measured: number): number {
  if (!Number.isFinite(available) || available <= 0 || measured <= available) return base;
  return clamp((base * available) / measured, 16, base);
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The width of `text` on one line in the given CSS font; undefined where nothing can measure. */
export function measureTextWidth(text: string, font: string): number | undefined {
  if (measureContext === undefined) {
    measureContext = typeof OffscreenCanvas === 'undefined' ? null : (new OffscreenCanvas(1, 1).getContext('2d') as unknown as CanvasRenderingContext2D | null);
  }
  if (measureContext === null) return undefined;
  measureContext.font = font;
  return measureContext.measureText(text).width;
}
