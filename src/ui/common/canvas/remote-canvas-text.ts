import { writeText } from '../write-text';

/**
 * The text a canvas painted elsewhere shows, kept as its accessible name and as its fallback
 * content (an element that is not rendered), as a painted canvas of the page keeps it.
 */
export function writeCanvasText(canvas: HTMLCanvasElement, text: string): void {
  const fallback = canvas.firstElementChild;
  if (fallback !== null) writeText(fallback, text);
  if (canvas.getAttribute('aria-label') !== text) canvas.setAttribute('aria-label', text);
}
