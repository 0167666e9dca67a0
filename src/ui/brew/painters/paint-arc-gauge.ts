import { type Argb, withOpacity } from '../../common/theme/colors';
import { unitClamp } from '../../../lib/chart-maths';
import { canvasColor, radians } from '../../common/canvas/canvas-color';
import type { CanvasPaintMetrics } from '../../common/canvas/painted-canvas';
import { faceGeometry } from './face-geometry';

export interface LabelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface ArcGaugeModel {
  /**
   * 0 … 1. Callers may hand a progress up to 2 (a flow far above the scale); it is clamped here,
   * where it is painted, so the arc never sweeps past its track.
   */
  readonly fraction: number;
  readonly color: Argb;
  readonly trackColor: Argb;
  /** The gauge's value and unit texts, grown a little; the pointer stops short of it. */
  readonly labelBox: LabelBox;
  /** False only for a temperature gauge without a reading: the bare track. */
  readonly hasReading: boolean;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** How far from `p` along the unit direction `u` the ray leaves the box. */
export function rayExitDistance(p: Point, u: Point, box: LabelBox): number {
  const tx = Math.abs(u.x) < 1e-6 ? Number.POSITIVE_INFINITY : ((u.x > 0 ? box.right : box.left) - p.x) / u.x;
  const ty = Math.abs(u.y) < 1e-6 ? Number.POSITIVE_INFINITY : ((u.y > 0 ? box.bottom : box.top) - p.y) / u.y;
  return Math.max(0, Math.min(tx, ty));
}

/** The end of the scale is marked once the arc is full. */
function drawArcEndDot(ctx: CanvasRenderingContext2D, c: Point, r: number, fraction: number, color: Argb): void {
  if (fraction < 1) return;
  const a = radians(405);
  ctx.beginPath();
  ctx.arc(c.x + r * Math.cos(a), c.y + r * Math.sin(a), 3, 0, Math.PI * 2);
  ctx.fillStyle = canvasColor(color);
  ctx.fill();
}

function gradientStroke(ctx: CanvasRenderingContext2D, from: Point, to: Point, color: Argb, width: number, stops: readonly [number, number][]): void {
  const gradient = ctx.createLinearGradient(from.x, from.y, to.x, to.y);
  for (const [offset, opacity] of stops) gradient.addColorStop(offset, canvasColor(withOpacity(color, opacity)));
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.lineTo(to.x, to.y);
  ctx.strokeStyle = gradient;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.stroke();
}

/** The pointer: two fading strokes pointing inwards from the arc, stopping short of the number. */
function drawPointerTail(ctx: CanvasRenderingContext2D, c: Point, r: number, d: number, fraction: number, color: Argb, box: LabelBox): void {
  const theta = radians(135 + fraction * 270);
  const u = { x: Math.cos(theta), y: Math.sin(theta) };
  const f = r + 3 - 1.4;
  const p = { x: c.x + f * u.x, y: c.y + f * u.y };
  const room = Math.max(0, f - rayExitDistance(c, u, box) - Math.max(1.5, 0.02 * d));
  const long = Math.min(Math.min(25, Math.max(15, 0.222 * d)), room);
  const short = Math.min(Math.min(19, Math.max(10, 0.155 * d)), room);
  if (long > 0.5)
    gradientStroke(ctx, { x: p.x - long * u.x, y: p.y - long * u.y }, p, color, 2.8, [
      [0, 0],
      [0.58, 0.18],
      [1, 0.86],
    ]);
  if (short > 0.5)
    gradientStroke(ctx, { x: p.x - short * u.x, y: p.y - short * u.y }, p, color, 1.1, [
      [0, 0.08],
      [0.45, 0.72],
      [1, 1],
    ]);
}

export function paintArcGauge(ctx: CanvasRenderingContext2D, model: ArcGaugeModel, metrics: CanvasPaintMetrics): void {
  const { d, cx, cy, r } = faceGeometry(metrics, 5);
  const c = { x: cx, y: cy };
  if (!(r > 0)) return;
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, radians(135), radians(405));
  ctx.strokeStyle = canvasColor(model.trackColor);
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  ctx.stroke();
  if (!model.hasReading) return;

  const fraction = unitClamp(model.fraction);
  if (fraction > 0) {
    ctx.beginPath();
    ctx.arc(c.x, c.y, r, radians(135), radians(135 + fraction * 270));
    ctx.strokeStyle = canvasColor(model.color);
    ctx.lineWidth = 6;
    ctx.lineCap = 'butt';
    ctx.stroke();
  }
  const start = radians(135);
  ctx.beginPath();
  ctx.arc(c.x + r * Math.cos(start), c.y + r * Math.sin(start), 3, 0, Math.PI * 2);
  ctx.fillStyle = canvasColor(model.color);
  ctx.fill();
  drawArcEndDot(ctx, c, r, fraction, model.color);
  drawPointerTail(ctx, c, r, d, fraction, model.color, model.labelBox);
}
