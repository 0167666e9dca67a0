import type { CanvasPaintMetrics } from '../../common/canvas/painted-canvas';

interface FaceGeometry {
  /** The shorter side of the area. */
  readonly d: number;
  readonly cx: number;
  readonly cy: number;
  /** d / 2 less the inset; not positive when the area is too small to paint. */
  readonly r: number;
}

/** Centre and radius of a round face drawn `inset` inside the shorter side of its area. */
export function faceGeometry(metrics: CanvasPaintMetrics, inset: number): FaceGeometry {
  const d = Math.min(metrics.width, metrics.height);
  return { d, cx: metrics.width / 2, cy: metrics.height / 2, r: d / 2 - inset };
}
