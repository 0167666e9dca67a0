import type { DecodedPicture, PictureCanvas, PictureContext } from '../picture-canvas';

interface FontHost {
  readonly fonts?: { load(font: string): Promise<unknown> };
}

/**
 * The web canvas as a picture canvas: an OffscreenCanvas where there is one (its PNG encoding
 * runs off the main thread), else a detached canvas element.
 */
export class WebPictureCanvas implements PictureCanvas {
  private measureContext: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null | undefined;

  /** `assetBase` is the address the asset paths are relative to (the page's own by default). */
  constructor(private readonly assetBase: string = document.baseURI) {}

  async loadFonts(fonts: readonly string[]): Promise<void> {
    const host = globalThis as FontHost;
    if (host.fonts === undefined) return;
    const fontSet = host.fonts;
    await Promise.all(fonts.map((font) => fontSet.load(font)));
  }

  measureText(text: string, font: string): number {
    if (this.measureContext === undefined) this.measureContext = createCanvas(1, 1).getContext('2d');
    const ctx = this.measureContext;
    if (ctx === null) throw new Error('this browser has no 2D canvas');
    ctx.font = font;
    return ctx.measureText(text).width;
  }

  async loadImage(path: string): Promise<DecodedPicture> {
    const response = await fetch(new URL(path, this.assetBase));
    if (!response.ok) throw new Error(`cannot load the picture ${path}: HTTP ${response.status}`);
    const bitmap = await createImageBitmap(await response.blob());
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  }

  async renderPng(width: number, height: number, paint: (ctx: PictureContext) => void): Promise<Uint8Array> {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d') as PictureContext | null;
    if (ctx === null) throw new Error('this browser has no 2D canvas');
    paint(ctx);
    // The encoder first rasterises what was painted, on this thread: in a task of its own, so the
    // painting and the rasterising never add up to one long task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const blob = await encodePng(canvas);
    return blob === null ? new Uint8Array(0) : new Uint8Array(await blob.arrayBuffer());
  }
}

function createCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encodePng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve) => (canvas as HTMLCanvasElement).toBlob(resolve, 'image/png'));
}
