/*
 * Paints two single-colour rings, one unbroken and one dotted, each centred in its area and
 * skipped when the area leaves no positive radius.
 */
import type { Argb } from '../../common/theme/colors';
import { canvasColor, radians } from '../../common/canvas/canvas-color';
import type { CanvasPaintMetrics } from '../../common/canvas/painted-canvas';
import { faceGeometry } from './face-geometry';

interface RingColorModel {
  readonly color: Argb;
}

/** The brew plan gauge's thin ring. */
export function paintPlainRing(ctx: CanvasRenderingContext2D, model: RingColorModel, metrics: CanvasPaintMetrics): void {
  const { cx, cy, r } = faceGeometry(metrics, 5);
  if (!(r > 0)) return;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.strokeStyle = canvasColor(model.color);
  ctx.lineWidth = 1.4;
  ctx.stroke();
}

/** The timer gauge's ring of 32 short arcs, as one path. */
export function paintDottedRing(ctx: CanvasRenderingContext2D, model: RingColorModel, metrics: CanvasPaintMetrics): void {
  const { cx, cy, r } = faceGeometry(metrics, 6);
  if (!(r > 0)) return;
  ctx.beginPath();
  // Even steps put the arcs 360 / 32 = 11.25° apart; each covers 2.8125°, a quarter of that,
  // before its round caps.
  for (let k = 0; k < 64; k += 2) {
    const a = radians(k * 5.625);
    // Without this move, arc() would join each arc to the previous one with a straight line.
    ctx.moveTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    ctx.arc(cx, cy, r, a, a + radians(2.8125));
  }
  ctx.strokeStyle = canvasColor(model.color);
  ctx.lineWidth = 1.4;
  ctx.lineCap = 'round';
  ctx.stroke();
}
