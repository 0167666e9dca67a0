/*
 * Paints a pressure reading as a needle over a fixed scale. Scale values map linearly onto the
 * 270° from 135° to 405°, and the zone arc and the needle use that same mapping, so they stay
 * aligned. Layers go down back to front: track, ticks, zone, needle, hub, each covering what lies
 * beneath it.
 */
import type { Argb } from '../../common/theme/colors';
import { canvasColor, radians } from '../../common/canvas/canvas-color';
import { metricColors } from '../../common/canvas/metric-colors';
import type { CanvasPaintMetrics } from '../../common/canvas/painted-canvas';
import { faceGeometry } from './face-geometry';

interface PressureDialModel {
  /** Bar; 0 without a reading. */
  readonly value: number;
  readonly fullScale: number;
  readonly zoneStart: number;
  readonly trackColor: Argb;
  readonly tickColor: Argb;
  readonly needleColor: Argb;
  readonly hubColor: Argb;
}

/** A 270° dial from lower left to lower right, nine ticks, the zone from 9 bar up, a needle and a hub. */
export function paintPressureDial(ctx: CanvasRenderingContext2D, model: PressureDialModel, metrics: CanvasPaintMetrics): void {
  // The inset leaves room for the ticks, which reach 1.3 beyond the radius.
  const { cx, cy, r } = faceGeometry(metrics, 3.5);
  if (!(r > 0)) return;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.arc(cx, cy, r, radians(135), radians(405));
  ctx.strokeStyle = canvasColor(model.trackColor);
  ctx.lineWidth = 2.4;
  ctx.stroke();

  ctx.beginPath();
  for (let k = 0; k <= 8; k += 1) {
    // Eight steps of 33.75° span the 270°, so the ninth tick falls on the end of the track.
    const a = radians(135 + k * 33.75);
    ctx.moveTo(cx + (r - 5.2) * Math.cos(a), cy + (r - 5.2) * Math.sin(a));
    ctx.lineTo(cx + (r + 1.3) * Math.cos(a), cy + (r + 1.3) * Math.sin(a));
  }
  ctx.strokeStyle = canvasColor(model.tickColor);
  ctx.lineWidth = 1.05;
  ctx.stroke();

  // With a full scale of 12 and a zone from 9, this is 135 + 0.75 * 270 = 337.5°.
  const zoneFrom = 135 + (model.zoneStart / model.fullScale) * 270;
  ctx.beginPath();
  ctx.arc(cx, cy, r, radians(zoneFrom), radians(405));
  ctx.strokeStyle = canvasColor(metricColors.pressure);
  ctx.lineWidth = 2.6;
  ctx.stroke();

  // A NaN or infinite reading rests the needle at zero, and others are held within the scale.
  const value = Number.isFinite(model.value) ? Math.min(model.fullScale, Math.max(0, model.value)) : 0;
  const theta = radians(135 + (value / model.fullScale) * 270);
  const at = (angle: number, length: number): [number, number] => [cx + length * Math.cos(angle), cy + length * Math.sin(angle)];
  const quarter = Math.PI / 2;
  ctx.beginPath();
  ctx.moveTo(...at(theta, 0.96 * r));
  ctx.lineTo(...at(theta + quarter, 4));
  // The negative length puts this point behind the centre, giving the needle its short tail.
  ctx.lineTo(...at(theta, -0.22 * r));
  ctx.lineTo(...at(theta - quarter, 4));
  ctx.closePath();
  ctx.fillStyle = canvasColor(model.needleColor);
  ctx.fill();

  ctx.beginPath();
  ctx.arc(cx, cy, 3.2, 0, Math.PI * 2);
  // Still in the needle's colour, set before the previous fill.
  ctx.fill();
  ctx.beginPath();
  ctx.arc(cx, cy, 1.2, 0, Math.PI * 2);
  ctx.fillStyle = canvasColor(model.hubColor);
  ctx.fill();
}
