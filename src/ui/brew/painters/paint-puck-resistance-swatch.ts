import { canvasColor } from '../../common/canvas/canvas-color';
import { metricColors } from '../../common/canvas/metric-colors';
import type { CanvasPaintMetrics } from '../../common/canvas/painted-canvas';

/** The legend's sample of the dashed puck resistance curve: dashes of 2.5 every 5 across the middle. */
export function paintPuckResistanceSwatch(ctx: CanvasRenderingContext2D, _model: null, metrics: CanvasPaintMetrics): void {
  const y = metrics.height / 2;
  ctx.beginPath();
  for (let x = 0; x < metrics.width; x += 5) {
    ctx.moveTo(x, y);
    ctx.lineTo(x + 2.5, y);
  }
  ctx.strokeStyle = canvasColor(metricColors.puckResistance);
  ctx.lineWidth = 1.4;
  ctx.stroke();
}
