/**
 * Off-screen drawing that ends as a PNG file: fonts, text measuring, decoded pictures and a
 * canvas at a scale of 1. The web canvas serves it in the browser and in the phone's web view
 * alike; tests give their own.
 */
export interface PictureCanvas {
  /** Resolves once the faces in `fonts` (CSS font texts) are loaded, so measuring uses them. */
  loadFonts(fonts: readonly string[]): Promise<void>;
  /** Width of a one-line text in a CSS font. */
  measureText(text: string, font: string): number;
  /** The asset at `path` (relative to the app's asset root), decoded at its own size. */
  loadImage(path: string): Promise<DecodedPicture>;
  /** Runs `paint` on a fresh canvas of that size and gives its PNG encoding (empty when none came out). */
  renderPng(width: number, height: number, paint: (ctx: PictureContext) => void): Promise<Uint8Array>;
}

/** The 2D drawing calls available on a picture canvas. */
export type PictureContext = Pick<
  OffscreenCanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'fillText'
  | 'drawImage'
  | 'save'
  | 'restore'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
>;

/** A decoded picture with its own size. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}
