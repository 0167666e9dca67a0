/*
 * Strokes one of two mode icons from coordinates on a 24-unit grid, scaled to the smaller side of
 * the canvas. The mode's function only adds subpaths to the current path; paintBrewModeIcon opens
 * that path beforehand and strokes it once afterwards. The espresso icon then gets two filled
 * dots, each in a path of its own.
 */
import type { Argb } from '../theme/colors';
import { canvasColor } from './canvas-color';
import type { CanvasPaintMetrics } from './painted-canvas';

export type OstrelModeIconType = 'espresso' | 'pourOver';

interface BrewModeIconModel {
  readonly mode: OstrelModeIconType;
  readonly color: Argb;
}

type P = readonly [number, number];

/** The short clockwise arc of radius r from the current point `from` to `to`. */
function arcTo(ctx: CanvasRenderingContext2D, from: P, to: P, r: number): void {
  // The centre lies on the chord's perpendicular, offset from its midpoint. From (4.2, 7.7) to
  // (7.9, 4.0) with r 3.7, the midpoint is (6.05, 5.85) and the centre becomes (7.9, 7.7), giving
  // a quarter circle. The two points must differ, since the chord is a divisor.
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const chord = Math.hypot(dx, dy);
  const half = chord / 2;
  // When the chord equals the diameter, as in the cup's bottom with chord 4.2 and r 2.1, rounding
  // can push the difference below zero; the clamp keeps the root from being NaN.
  const offset = Math.sqrt(Math.max(0, r * r - half * half));
  const cx = (from[0] + to[0]) / 2 + (offset * -dy) / chord;
  const cy = (from[1] + to[1]) / 2 + (offset * dx) / chord;
  ctx.arc(cx, cy, r, Math.atan2(from[1] - cy, from[0] - cx), Math.atan2(to[1] - cy, to[0] - cx));
}

/**
 * Starts with moveTo, so each call opens a new subpath; strokes that continue the current one use
 * lineTo or a curve directly.
 */
function polyline(ctx: CanvasRenderingContext2D, points: readonly P[]): void {
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
}

function espresso(ctx: CanvasRenderingContext2D): void {
  polyline(ctx, [
    [4.2, 18.5],
    [4.2, 7.7],
  ]);
  arcTo(ctx, [4.2, 7.7], [7.9, 4.0], 3.7);
  polyline(ctx, [
    [7.9, 4.0],
    [18.2, 4.0],
    [18.2, 7.1],
  ]);
  arcTo(ctx, [18.2, 7.1], [15.5, 9.8], 2.7);
  ctx.lineTo(10.3, 9.8);
  ctx.lineTo(10.3, 18.5);
  polyline(ctx, [
    [11.2, 9.8],
    [11.2, 11.7],
    [15.1, 11.7],
    [15.1, 9.8],
  ]);
  polyline(ctx, [
    [12.6, 13.8],
    [16.8, 13.8],
    [16.8, 16.2],
  ]);
  arcTo(ctx, [16.8, 16.2], [12.6, 16.2], 2.1);
  // Joins the end of the bottom arc at (12.6, 16.2) back to the cup's first corner at (12.6,
  // 13.8).
  ctx.closePath();
  polyline(ctx, [
    [16.8, 14.7],
    [17.9, 14.7],
  ]);
  arcTo(ctx, [17.9, 14.7], [19.0, 15.8], 1.1);
  ctx.lineTo(19.0, 17.0);
  ctx.lineTo(16.8, 17.0);
  ctx.rect(3.3, 18.5, 20.2 - 3.3, 20.7 - 18.5);
}

function pourOver(ctx: CanvasRenderingContext2D): void {
  polyline(ctx, [
    [4.2, 3.5],
    [15.9, 3.5],
    [12.1, 9.6],
    [7.9, 9.6],
  ]);
  ctx.closePath();
  polyline(ctx, [
    [7.9, 9.6],
    [6.7, 11.3],
    [13.2, 11.3],
    [12.0, 9.6],
  ]);
  polyline(ctx, [
    [6.7, 11.3],
    [6.7, 13.4],
    [5.1, 18.8],
  ]);
  ctx.quadraticCurveTo(4.8, 21, 7.4, 21);
  ctx.lineTo(12.6, 21);
  ctx.quadraticCurveTo(15.2, 21, 14.9, 18.8);
  ctx.lineTo(13.2, 13.4);
  ctx.lineTo(13.2, 11.3);
  polyline(ctx, [
    [13.9, 13.4],
    [14.8, 13.4],
  ]);
  ctx.bezierCurveTo(16.1, 13.4, 17.1, 13.9, 17.9, 14.8);
  ctx.lineTo(19.6, 16.9);
  polyline(ctx, [
    [6.7, 13.5],
    [13.2, 13.5],
  ]);
}

/** The outline icons of the scale's espresso and pour-over modes, drawn on a 24-unit grid. */
export function paintBrewModeIcon(ctx: CanvasRenderingContext2D, model: BrewModeIconModel, metrics: CanvasPaintMetrics): void {
  const d = Math.min(metrics.width, metrics.height);
  ctx.save();
  // In a 48 by 30 area d is 30, so the factor is 1.25 and the 1.7 line width below is drawn 2.125
  // wide; the icon sits at the top left.
  ctx.scale(d / 24, d / 24);
  ctx.beginPath();
  if (model.mode === 'espresso') espresso(ctx);
  else pourOver(ctx);
  ctx.strokeStyle = canvasColor(model.color);
  ctx.lineWidth = 1.7;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
  if (model.mode === 'espresso') {
    ctx.fillStyle = canvasColor(model.color);
    for (const y of [8.1, 10.7]) {
      // A fresh path for each dot keeps fill() from also filling the outline.
      ctx.beginPath();
      ctx.arc(6.8, y, 0.55, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.restore();
}
