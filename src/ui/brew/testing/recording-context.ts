/** One drawn shape: the path segments as they stood when it was stroked or filled, and the paint. */
interface DrawnShape {
  readonly kind: 'stroke' | 'fill';
  readonly style: string;
  readonly width: number;
  readonly dash: readonly number[];
  readonly dashOffset: number;
  readonly cap: string;
  readonly path: readonly PathStep[];
  readonly transform: readonly number[];
}

export type PathStep =
  | { readonly op: 'moveTo' | 'lineTo'; readonly x: number; readonly y: number }
  | { readonly op: 'arc'; readonly x: number; readonly y: number; readonly r: number; readonly start: number; readonly end: number }
  | { readonly op: 'other' };

/**
 * A stand-in for `Path2D` that keeps its steps; installed where the test runner has none. The
 * context below draws its own current path with the same steps, as a canvas does.
 */
export class RecordingPath2D {
  readonly steps: PathStep[];
  constructor(copy?: RecordingPath2D) {
    this.steps = copy === undefined ? [] : [...copy.steps];
  }
  moveTo(x: number, y: number): void {
    this.steps.push({ op: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this.steps.push({ op: 'lineTo', x, y });
  }
  arc(x: number, y: number, r: number, start: number, end: number): void {
    this.steps.push({ op: 'arc', x, y, r, start, end });
  }
  closePath(): void {
    this.steps.push({ op: 'other' });
  }
  rect(): void {
    this.steps.push({ op: 'other' });
  }
  roundRect(): void {
    this.steps.push({ op: 'other' });
  }
  quadraticCurveTo(): void {
    this.steps.push({ op: 'other' });
  }
  bezierCurveTo(): void {
    this.steps.push({ op: 'other' });
  }
}

if (typeof globalThis.Path2D === 'undefined') {
  (globalThis as { Path2D?: unknown }).Path2D = RecordingPath2D;
}

/**
 * A stand-in for a 2D context that records what would be drawn, for painter tests that check
 * geometry rather than pixels.
 */
/** One drawn text, with the font it was drawn in. */
export interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly font: string;
  readonly style: string;
}

export class RecordingContext extends RecordingPath2D {
  readonly shapes: DrawnShape[] = [];
  readonly texts: DrawnText[] = [];
  font = '10px sans-serif';
  strokeStyle: unknown = '#000';
  fillStyle: unknown = '#000';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  lineDashOffset = 0;
  private dash: number[] = [];

  beginPath(): void {
    this.steps.length = 0;
  }
  setLineDash(dash: number[]): void {
    this.dash = [...dash];
  }
  createLinearGradient(): { addColorStop: () => void } {
    return { addColorStop: () => undefined };
  }
  /** Images drawn, with the transform they were drawn under. */
  readonly images: { readonly image: unknown; readonly x: number; readonly y: number; readonly transform: readonly number[] }[] = [];
  /** Clears, with the transform they were made under. */
  readonly clears: { readonly transform: readonly number[] }[] = [];
  /** The transform as `setTransform` last left it (`save` / `restore` keep it). */
  transform: readonly number[] = [1, 0, 0, 1, 0, 0];
  private readonly saved: (readonly number[])[] = [];

  save(): void {
    this.saved.push(this.transform);
  }
  restore(): void {
    this.transform = this.saved.pop() ?? this.transform;
  }
  scale(): void {}
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.transform = [a, b, c, d, e, f];
  }
  clearRect(): void {
    this.clears.push({ transform: this.transform });
  }
  drawImage(image: unknown, x: number, y: number): void {
    this.images.push({ image, x, y, transform: this.transform });
  }
  stroke(path?: RecordingPath2D): void {
    this.record('stroke', this.strokeStyle, path);
  }
  fill(path?: RecordingPath2D): void {
    this.record('fill', this.fillStyle, path);
  }

  fillText(text: string, x: number, y: number): void {
    this.texts.push({ text, x, y, font: this.font, style: typeof this.fillStyle === 'string' ? this.fillStyle : 'gradient' });
  }
  measureText(text: string): { width: number } {
    return { width: text.length * 6 };
  }

  asContext(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }

  private record(kind: 'stroke' | 'fill', style: unknown, path?: RecordingPath2D): void {
    const steps = [...(path ?? this).steps];
    this.shapes.push({
      kind,
      style: typeof style === 'string' ? style : 'gradient',
      width: this.lineWidth,
      dash: this.dash,
      dashOffset: this.lineDashOffset,
      cap: this.lineCap,
      path: steps,
      transform: this.transform,
    });
  }
}
