/*
 * Paints a full track ring and, over it, a progress arc that grows clockwise from the top. Both
 * strokes share the width and round caps set once before the track.
 */
import type { Argb } from '../../common/theme/colors';
import { unitClamp } from '../../../lib/chart-maths';
import { canvasColor, radians } from '../../common/canvas/canvas-color';
import type { CanvasPaintMetrics } from '../../common/canvas/painted-canvas';
import { faceGeometry } from './face-geometry';

interface RingProgressModel {
  /** 0 … 1; anything beyond is drawn as a full ring. */
  readonly fraction: number;
  readonly progressColor: Argb;
  readonly trackColor: Argb;
}

export function paintRingProgress(ctx: CanvasRenderingContext2D, model: RingProgressModel, metrics: CanvasPaintMetrics): void {
  const { cx, cy, r } = faceGeometry(metrics, 6);
  if (!(r > 0)) return;
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.strokeStyle = canvasColor(model.trackColor);
  ctx.stroke();
  const fraction = unitClamp(model.fraction);
  // Empty progress leaves just the track.
  if (fraction <= 0) return;
  ctx.beginPath();
  // A fraction of 0.25 sweeps from -90° to 0°, from the top to the right.
  ctx.arc(cx, cy, r, radians(-90), radians(-90 + fraction * 360));
  ctx.strokeStyle = canvasColor(model.progressColor);
  ctx.stroke();
}
