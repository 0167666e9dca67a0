/** The font of a measured text: family, weight and size in CSS pixels. */
export interface MeasureFont {
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly fontSize: number;
}

export type TextMeasurer = (text: string, font: MeasureFont) => number;

// One context per font: setting a context's font parses it, which costs more than the measuring,
// and a card measures its title and its chips in two fonts.
const contexts = new Map<string, CanvasRenderingContext2D>();
const contextsKept = 16;
// Looked up once: where there is no canvas (jsdom) asking again would only fail again.
let canvasMissing = typeof document === 'undefined' && typeof OffscreenCanvas === 'undefined';
const cache = new Map<string, number>();

function measuringPageContext(): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  // Only measured on, never drawn: no backing store is needed.
  canvas.width = 0;
  canvas.height = 0;
  return canvas.getContext('2d');
}

function measuringOffscreenContext(): CanvasRenderingContext2D | null {
  // The same drawing interface under another name: only measureText and font are used.
  return new OffscreenCanvas(0, 0).getContext('2d') as unknown as CanvasRenderingContext2D | null;
}

function contextFor(font: string): CanvasRenderingContext2D | null {
  const held = contexts.get(font);
  if (held !== undefined) return held;
  if (canvasMissing) return null;
  // A worker painting the same numbers measures them on a canvas of its own.
  const context = typeof document === 'undefined' ? measuringOffscreenContext() : measuringPageContext();
  if (context === null) {
    canvasMissing = true;
    return null;
  }
  context.font = font;
  if (contexts.size >= contextsKept) {
    const oldest = contexts.keys().next();
    if (oldest.done !== true) contexts.delete(oldest.value);
  }
  contexts.set(font, context);
  return context;
}

/**
 * Width of a one-line text, measured on a canvas with the app's bundled font. Results are
 * cached by font and text; layouts measure the same labels on every build.
 */
export const measureTextWidth: TextMeasurer = (text, font) => {
  const key = `${font.fontWeight}|${font.fontSize}|${font.fontFamily}|${text}`;
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  const context = contextFor(`${font.fontWeight} ${font.fontSize}px "${font.fontFamily}", system-ui, sans-serif`);
  // Without a canvas (tests under jsdom) an average glyph width stands in.
  const width = context === null ? text.length * font.fontSize * 0.55 : context.measureText(text).width;
  if (cache.size > 4000) cache.clear();
  cache.set(key, width);
  return width;
};

/** Drops cached widths, e.g. once the bundled font has finished loading. */
export function clearTextMeasureCache(): void {
  cache.clear();
  // A font set before the bundled one loaded may have resolved to a fallback.
  contexts.clear();
}

if (typeof document !== 'undefined' && 'fonts' in document) {
  void document.fonts.ready.then(clearTextMeasureCache);
}
