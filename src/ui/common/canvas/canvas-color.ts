import { type Argb, css } from '../theme/colors';

const cache = new Map<Argb, string>();

/** The CSS text of a colour for a canvas style, cached: painters run every frame with the same few colours. */
export function canvasColor(color: Argb): string {
  let text = cache.get(color);
  if (text === undefined) {
    text = css(color);
    if (cache.size > 256) cache.clear();
    cache.set(color, text);
  }
  return text;
}

/** Degrees clockwise from the positive x axis (y grows downwards) to canvas radians. */
export function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}
