import type { MeasureFont, TextMeasurer } from '../layout/text-measure';
import { effectiveTextScale } from '../layout/text-style-css';

interface LegendFitEntry {
  readonly label: string;
}

interface LegendFitDerived {
  readonly label: string;
  readonly hasValue: boolean;
}

export interface LegendFitInput {
  readonly availableWidth: number;
  readonly maxLines: number;
  readonly scale: number;
  readonly spacing: number;
  /** The platform's text scale: labels are laid out, and so measured, at the style's size times it. */
  readonly textScale: number;
  /** The text style's font; a size of undefined counts as 10.5. */
  readonly font: Omit<MeasureFont, 'fontSize'> & { readonly fontSize: number | undefined };
  readonly entries: readonly LegendFitEntry[];
  readonly derived: LegendFitDerived | undefined;
}

export const puckResistanceUnit = '√(bar)s/mL';

function itemWidths(input: LegendFitInput, factor: number, measure: TextMeasurer): number[] {
  const base = input.font.fontSize ?? 10.5;
  const font: MeasureFont = { ...input.font, fontSize: base * factor * effectiveTextScale(input.textScale) };
  const s = input.scale;
  const widths = input.entries.map((e) => s * 7.5 + s * 4 + 1.03 * measure(e.label, font));
  const derived = input.derived;
  if (derived !== undefined) {
    let width = s * (18 + 2 + 12 + 3) + 1.03 * measure(derived.label, font);
    if (derived.hasValue) {
      width += 2 * 4 * s + 1.03 * measure('99.9', { ...font, fontWeight: 700 }) + 1.03 * measure(puckResistanceUnit, font);
    }
    widths.push(width);
  }
  return widths;
}

/** How many lines the legend takes at a text factor; one more than allowed when an item cannot fit at all. */
export function legendLineCount(input: LegendFitInput, factor: number, measure: TextMeasurer): number {
  const available = Math.max(0, input.availableWidth - 4 * input.scale);
  const widths = itemWidths(input, factor, measure);
  if (widths.some((w) => w > available)) return input.maxLines + 1;
  const gap = Math.max(2.5, input.spacing * factor) * input.scale;
  let lines = 0;
  let line = -1;
  for (const width of widths) {
    if (line >= 0 && line + gap + width <= available) {
      line += gap + width;
    } else {
      lines += 1;
      line = width;
    }
  }
  return lines;
}

/** The largest text factor (down to a floor) at which the legend stays within its lines. */
export function legendFitFactor(input: LegendFitInput, measure: TextMeasurer): number {
  const width = input.availableWidth;
  if (!Number.isFinite(width) || width <= 0 || input.maxLines < 1) return 1;
  const base = input.font.fontSize ?? 10.5;
  const floor = Math.max(0.3, 4 / base);
  if (legendLineCount(input, 1, measure) <= input.maxLines) return 1;
  if (legendLineCount(input, floor, measure) > input.maxLines) return floor;
  let low = floor;
  let high = 1;
  for (let i = 0; i < 10; i += 1) {
    const mid = (low + high) / 2;
    if (legendLineCount(input, mid, measure) <= input.maxLines) low = mid;
    else high = mid;
  }
  return low;
}

/** The dot's upward nudge on low-density screens, where it would otherwise sit half a pixel low. */
export function legendDotShift(devicePixelRatio: number): number {
  if (!Number.isFinite(devicePixelRatio)) return 0;
  return 0.5 * Math.min(1, Math.max(0, (2 - devicePixelRatio) / 0.5));
}
