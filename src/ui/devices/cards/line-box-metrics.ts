import type { TextStyle } from '../../common/layout/text-styles';

/** Where a one-line text sits in its line: baseline and glyph centre, from the line's top. */
interface LineBoxMetrics {
  readonly baseline: number;
  readonly glyphCenter: number;
}

let context: CanvasRenderingContext2D | null | undefined;
const cache = new Map<string, LineBoxMetrics>();

/** Drops cached metrics, once the bundled font has loaded in another weight. */
export function clearLineBoxMetricsCache(): void {
  cache.clear();
}

if (typeof document !== 'undefined' && 'fonts' in document) {
  void document.fonts.ready.then(clearLineBoxMetricsCache);
}

/**
 * The text laid out with line height 1.0 and the leading split evenly: its baseline B and the
 * centre C of its glyph boxes. Measured on a canvas with the bundled font and cached; without a
 * canvas (jsdom) typical Latin proportions stand in.
 */
function lineBoxMetrics(text: string, style: TextStyle, fontSize: number): LineBoxMetrics {
  const key = `${style.fontWeight}|${fontSize}|${style.fontFamily}|${text}`;
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  let ascent = 0.95 * fontSize;
  let descent = 0.25 * fontSize;
  let glyphTop = 0.72 * fontSize;
  let glyphBottom = 0;
  if (context !== null) {
    context.font = `${style.fontWeight} ${fontSize}px "${style.fontFamily}", system-ui, sans-serif`;
    const measured = context.measureText(text);
    ascent = measured.fontBoundingBoxAscent;
    descent = measured.fontBoundingBoxDescent;
    glyphTop = measured.actualBoundingBoxAscent;
    glyphBottom = measured.actualBoundingBoxDescent;
  }
  const baseline = (fontSize - ascent - descent) / 2 + ascent;
  // An empty or blank text has no glyph boxes: the line's own metrics give the centre.
  const glyphCenter = glyphTop + glyphBottom > 0 ? baseline + (glyphBottom - glyphTop) / 2 : baseline - (ascent - descent) / 2;
  const metrics = { baseline, glyphCenter };
  if (cache.size > 2000) cache.clear();
  cache.set(key, metrics);
  return metrics;
}

/**
 * `alignTextInLineBox` for a box of height H: the text's top so that its baseline lies at 72 % of
 * the box, and the vertical centre for a dot or icon beside it.
 */
export function alignTextInLineBox(text: string, style: TextStyle, fontSize: number, boxHeight: number): { textTop: number; markCenter: number } {
  const { baseline, glyphCenter } = lineBoxMetrics(text, style, fontSize);
  const textTop = 0.72 * boxHeight - baseline;
  return { textTop, markCenter: textTop + glyphCenter };
}
