import { type Argb, withOpacity } from '../../common/colors';
import { unitClamp } from '../chart/chart-geometry';
import { canvasColor } from '../chart/canvas-color';
import type { CanvasPaintMetrics } from '../chart/paint-brew-chart';

export interface PulseIndicatorModel {
  readonly color: Argb;
  /** 0 … 1 of one pulse. */
  readonly progress: number;
  /** False when the system asks for reduced motion: a still ring. */
  readonly animated: boolean;
}

/** The ease-out cubic curve through (0.215, 0.61) and (0.355, 1) at x. */
export function easeOutCubic(x: number): number {
  const x1 = 0.215;
  const y1 = 0.61;
  const x2 = 0.355;
  const y2 = 1.0;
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

export function paintPulseIndicator(ctx: CanvasRenderingContext2D, model: PulseIndicatorModel, metrics: CanvasPaintMetrics): void {
  const d = Math.min(metrics.width, metrics.height);
  const cx = metrics.width / 2;
  const cy = metrics.height / 2;
  ctx.beginPath();
  ctx.arc(cx, cy, 0.08 * d, 0, Math.PI * 2);
  ctx.fillStyle = canvasColor(model.color);
  ctx.fill();
  const o = easeOutCubic(unitClamp(model.progress));
  ctx.beginPath();
  ctx.arc(cx, cy, 0.16 * d + (0.43 * d - 0.16 * d) * o, 0, Math.PI * 2);
  ctx.strokeStyle = canvasColor(withOpacity(model.color, model.animated ? (1 - o) * 0.88 : 0.34));
  ctx.lineWidth = Math.max(1, 0.07 * d);
  ctx.stroke();
}
