/*
 * Paints a filled centre dot and one ring that widens and fades as the pulse progresses. Sizes are
 * fractions of the shorter side, so the figure scales with its canvas.
 */
import { type Argb, withOpacity } from '../../common/theme/colors';
import { easeOutCubicCurve } from '../../common/layout/motion';
import { unitClamp } from '../../../lib/chart-maths';
import { canvasColor } from '../../common/canvas/canvas-color';
import type { CanvasPaintMetrics } from '../../common/canvas/painted-canvas';

interface PulseIndicatorModel {
  readonly color: Argb;
  /** 0 … 1 of one pulse. */
  readonly progress: number;
  /** False when the system asks for reduced motion: a still ring. */
  readonly animated: boolean;
}

export function paintPulseIndicator(ctx: CanvasRenderingContext2D, model: PulseIndicatorModel, metrics: CanvasPaintMetrics): void {
  const d = Math.min(metrics.width, metrics.height);
  const cx = metrics.width / 2;
  const cy = metrics.height / 2;
  ctx.beginPath();
  ctx.arc(cx, cy, 0.08 * d, 0, Math.PI * 2);
  ctx.fillStyle = canvasColor(model.color);
  ctx.fill();
  const o = easeOutCubicCurve(unitClamp(model.progress));
  ctx.beginPath();
  // The radius runs from 0.16 to 0.43 of the side; with d = 100 and o = 0.5 it is 29.5.
  ctx.arc(cx, cy, 0.16 * d + (0.43 * d - 0.16 * d) * o, 0, Math.PI * 2);
  // Without animation only the opacity is fixed; the radius still follows the progress.
  ctx.strokeStyle = canvasColor(withOpacity(model.color, model.animated ? (1 - o) * 0.88 : 0.34));
  ctx.lineWidth = Math.max(1, 0.07 * d);
  ctx.stroke();
}
