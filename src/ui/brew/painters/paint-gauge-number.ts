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

interface FontLine {
  readonly ascent: number;
  readonly descent: number;
}

// The font's ascent and descent are the font's, whatever the text: a live number painted every
// frame would otherwise shape its text twice per paint, once only to learn them.
const fontLines = new Map<string, FontLine>();

if (typeof document !== 'undefined' && 'fonts' in document) {
  // A face that loads later has other metrics than the fallback measured before it.
  document.fonts.addEventListener('loadingdone', () => fontLines.clear());
}

function fontLine(ctx: CanvasRenderingContext2D, font: string, model: GaugeNumberModel): FontLine {
  const key = `${font}|${String(model.tabularFigures)}`;
  const known = fontLines.get(key);
  if (known !== undefined) return known;
  const measured = ctx.measureText(model.text);
  // Line layout takes the font's ascent and descent in whole pixels.
  const line = {
    ascent: Number.isFinite(measured.fontBoundingBoxAscent) ? Math.round(measured.fontBoundingBoxAscent) : 0.95 * model.fontSize,
    descent: Number.isFinite(measured.fontBoundingBoxDescent) ? Math.round(measured.fontBoundingBoxDescent) : 0.25 * model.fontSize,
  };
  if (fontLines.size > 200) fontLines.clear();
  fontLines.set(key, line);
  return line;
}

export function paintGaugeNumber(ctx: CanvasRenderingContext2D, model: GaugeNumberModel, metrics: CanvasPaintMetrics): void {
  if (model.text === '') return;
  const font = `${model.fontWeight} ${model.fontSize}px "${tabularFiguresFamily}", "${appFontFamily}", system-ui, sans-serif`;
  ctx.font = font;
  ctx.letterSpacing = `${model.letterSpacing}px`;
  ctx.fillStyle = canvasColor(model.color);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const { ascent, descent } = fontLine(ctx, font, model);
  ctx.fillText(model.text, metrics.width / 2, gaugeNumberBaseline(model, ascent, descent));
}
