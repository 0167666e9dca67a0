import type { Argb } from '../../common/theme/colors';
import { tabularFiguresFamily } from '../../common/tabular-figures-font';
import { appFontFamily } from '../../common/layout/text-styles';
import { canvasColor } from '../../common/canvas/canvas-color';
import type { CanvasPaintMetrics } from '../../common/canvas/painted-canvas';

/** A gauge's number on a canvas as wide as its face: one line, centred, in the line box a page text would have. */
export interface GaugeNumberModel {
  readonly text: string;
  readonly fontWeight: number;
  readonly fontSize: number;
  readonly letterSpacing: number;
  readonly color: Argb;
  /** Top of the text's line box, from the canvas's top. */
  readonly lineTop: number;
  readonly lineHeight: number;
  /** Whether the tabular face has loaded: the number is painted again once it has. */
  readonly tabularFigures: boolean;
}

/** Where the baseline of a line box lies: its leading split evenly above and below the font's ascent and descent. */
export function gaugeNumberBaseline(model: GaugeNumberModel, ascent: number, descent: number): number {
  return model.lineTop + (model.lineHeight - ascent - descent) / 2 + ascent;
}

export function paintGaugeNumber(ctx: CanvasRenderingContext2D, model: GaugeNumberModel, metrics: CanvasPaintMetrics): void {
  if (model.text === '') return;
  ctx.font = `${model.fontWeight} ${model.fontSize}px "${tabularFiguresFamily}", "${appFontFamily}", system-ui, sans-serif`;
  ctx.letterSpacing = `${model.letterSpacing}px`;
  ctx.fillStyle = canvasColor(model.color);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const measured = ctx.measureText(model.text);
  // Line layout takes the font's ascent and descent in whole pixels.
  const ascent = Number.isFinite(measured.fontBoundingBoxAscent) ? Math.round(measured.fontBoundingBoxAscent) : 0.95 * model.fontSize;
  const descent = Number.isFinite(measured.fontBoundingBoxDescent) ? Math.round(measured.fontBoundingBoxDescent) : 0.25 * model.fontSize;
  ctx.fillText(model.text, metrics.width / 2, gaugeNumberBaseline(model, ascent, descent));
}
