/** The font of a measured text: family, weight and size in CSS pixels. */
export interface MeasureFont {
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly fontSize: number;
}

export type TextMeasurer = (text: string, font: MeasureFont) => number;

let context: CanvasRenderingContext2D | null | undefined;
// The font last given to the context: setting one parses it, which costs more than the measuring.
let contextFont = '';
const cache = new Map<string, number>();

/**
 * Width of a one-line text, measured on a canvas with the app's bundled font. Results are
 * cached by font and text; layouts measure the same labels on every build.
 */
export const measureTextWidth: TextMeasurer = (text, font) => {
  const key = `${font.fontWeight}|${font.fontSize}|${font.fontFamily}|${text}`;
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  // Looked up once: where there is no canvas (jsdom) asking again would only fail again.
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  // Without a canvas (tests under jsdom) an average glyph width stands in.
  let width = text.length * font.fontSize * 0.55;
  if (context !== null) {
    const wanted = `${font.fontWeight} ${font.fontSize}px "${font.fontFamily}", system-ui, sans-serif`;
    if (wanted !== contextFont) {
      context.font = wanted;
      contextFont = wanted;
    }
    width = context.measureText(text).width;
  }
  if (cache.size > 4000) cache.clear();
  cache.set(key, width);
  return width;
};

/** Drops cached widths, e.g. once the bundled font has finished loading. */
export function clearTextMeasureCache(): void {
  cache.clear();
}

if (typeof document !== 'undefined' && 'fonts' in document) {
  void document.fonts.ready.then(clearTextMeasureCache);
}
