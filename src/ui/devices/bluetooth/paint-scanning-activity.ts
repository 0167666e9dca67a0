import { canvasColor } from '../../common/canvas/canvas-color';
import type { CanvasPaintMetrics } from '../../common/canvas/painted-canvas';
import { unitClamp } from '../../../lib/chart-maths';
import { type Argb, withOpacity } from '../../common/theme/colors';

interface ScanningActivityModel {
  readonly color: Argb;
  /** 0 … 1 through one cycle. */
  readonly progress: number;
  /** False while the platform asks for no motion: the mark is drawn still. */
  readonly animating: boolean;
}

/**
 * A radar mark: a faint ring, a quarter arc that turns once per cycle, and a centre dot whose
 * pulse follows the same cycle. Drawn still it shows the arc and a plain dot.
 */
export function paintScanningActivity(ctx: CanvasRenderingContext2D, model: ScanningActivityModel, metrics: CanvasPaintMetrics): void {
  const size = Math.min(metrics.width, metrics.height);
  if (size <= 0) return;
  const cx = metrics.width / 2;
  const cy = metrics.height / 2;
  const stroke = Math.max(1, size * 0.13);
  const radius = size / 2 - stroke / 2;
  const p = unitClamp(model.progress);

  ctx.lineWidth = stroke;
  ctx.lineCap = 'round';
  ctx.strokeStyle = canvasColor(withOpacity(model.color, 0.28));
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.stroke();

  const start = -Math.PI / 2 + p * Math.PI * 2;
  ctx.strokeStyle = canvasColor(model.color);
  ctx.beginPath();
  ctx.arc(cx, cy, radius, start, start + Math.PI / 2);
  ctx.stroke();

  const pulse = model.animating ? 0.5 + 0.5 * Math.sin(p * Math.PI * 2) : 0.5;
  ctx.fillStyle = canvasColor(model.color);
  ctx.beginPath();
  ctx.arc(cx, cy, size * (0.1 + 0.06 * pulse), 0, Math.PI * 2);
  ctx.fill();
}
