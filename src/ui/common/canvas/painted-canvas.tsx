import { type CSSProperties, type ReactNode, type Ref, useCallback, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { useViewEnvironment } from '../layout/view-environment-context';
import { writeText } from '../write-text';

/** The painted area in CSS pixels; the context is already scaled to them. */
export interface CanvasPaintMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

export type Painter<M> = (ctx: CanvasRenderingContext2D, model: M, metrics: CanvasPaintMetrics) => void;

/** Adds to a canvas showing `previous` what `next` adds to it; false when it must be painted again instead. */
type Extender<M> = (ctx: CanvasRenderingContext2D, previous: M, next: M, metrics: CanvasPaintMetrics) => boolean;

interface PaintedCanvasProps<M> {
  readonly paint: Painter<M>;
  /** Tried before a repaint of a canvas that `paint` painted, to draw over it rather than clear it. */
  readonly extend?: Extender<M> | undefined;
  readonly model: M;
  /** Whether a new model must be painted; by default when it is another object. */
  readonly needsRepaint?: (previous: M | undefined, next: M) => boolean;
  /** CSS size of the canvas. */
  readonly width: number;
  readonly height: number;
  readonly testId?: string;
  readonly style?: CSSProperties;
  /** For a host that paints new models between its renders. */
  readonly handle?: Ref<PaintedCanvasHandle<M>>;
  /**
   * The text a model paints, kept as the canvas's accessible name and as its fallback content:
   * what assistive technology and anything reading the page's text find there. The content sits
   * in an element that is not rendered: a changed text right inside the canvas would have the
   * browser recalculate styles and try to lay it out in every frame that writes it.
   */
  readonly fallbackText?: ((model: M) => string) | undefined;
  /**
   * Painted once and shown long (a replay's curves): after each paint the canvas is shown through
   * an image of it. Every frame the compositor takes in new work, the browser asks each canvas on
   * screen for its pixels again, even an unchanged one; an image it keeps as it is.
   */
  readonly still?: boolean | undefined;
}

export interface PaintedCanvasHandle<M> {
  /** Paints `model` now if the repaint rule asks for it; the next render's model replaces it. */
  repaint(model: M): void;
}

/**
 * A painted canvas counts its paints on itself, for tests that watch it paint. Not an attribute:
 * setting one on a live chart's canvas each frame costs more than most of its painting.
 */
export interface PaintCountedCanvas extends HTMLCanvasElement {
  paintCount?: number;
}

const hiddenFallback: CSSProperties = { display: 'none' };

const byIdentity = <M,>(previous: M | undefined, next: M): boolean => previous !== next;

/**
 * A canvas painted by a plain painter function. Its backing store is the CSS size times the
 * device pixel ratio and is rebuilt only when either changes. It paints as its render commits,
 * and only when the repaint rule asks for it: the views above it render at most once per frame,
 * and painting at the commit shows new samples in that same frame rather than the next.
 */
export function PaintedCanvas<M>({ paint, extend, model, needsRepaint = byIdentity, width, height, testId, style, handle, fallbackText, still = false }: PaintedCanvasProps<M>): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const stillView = useRef<HTMLCanvasElement>(null);
  const fallback = useRef<HTMLSpanElement>(null);
  const stillPaints = useRef(0);
  const { devicePixelRatio } = useViewEnvironment();
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const latest = useRef({ paint, extend, model, width, height, ratio, fallbackText });
  const painted = useRef<{ model: M; paint: Painter<M> } | undefined>(undefined);

  // Asked for once per canvas element: a live chart paints every frame.
  const context = useRef<{ element: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null } | undefined>(undefined);
  const paints = useRef(0);

  const paintNow = useCallback(() => {
    const element = canvas.current;
    if (element === null) return;
    const current = latest.current;
    // Written whether or not the canvas can paint: the text stays readable either way.
    if (current.fallbackText !== undefined) {
      const text = current.fallbackText(current.model);
      if (fallback.current !== null) writeText(fallback.current, text);
      if (element.getAttribute('aria-label') !== text) element.setAttribute('aria-label', text);
    }
    if (context.current?.element !== element) context.current = { element, ctx: element.getContext('2d') };
    const ctx = context.current.ctx;
    if (ctx === null) return;
    const metrics = { width: current.width, height: current.height, devicePixelRatio: current.ratio };
    const last = painted.current;
    ctx.setTransform(current.ratio, 0, 0, current.ratio, 0, 0);
    const extended = last !== undefined && last.paint === current.paint && current.extend !== undefined && current.extend(ctx, last.model, current.model, metrics);
    if (!extended) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, element.width, element.height);
      ctx.setTransform(current.ratio, 0, 0, current.ratio, 0, 0);
      current.paint(ctx, current.model, metrics);
    }
    painted.current = { model: current.model, paint: current.paint };
    paints.current += 1;
    (element as PaintCountedCanvas).paintCount = paints.current;
    const view = stillView.current;
    if (view !== null) {
      stillPaints.current += 1;
      showStill(element, view, stillPaints.current, () => stillPaints.current);
    }
  }, []);

  // Nothing arrives for a view that is gone.
  useLayoutEffect(
    () => () => {
      stillPaints.current += 1;
    },
    [],
  );

  useLayoutEffect(() => {
    latest.current = { paint, extend, model, width, height, ratio, fallbackText };
  });

  const rule = useRef(needsRepaint);
  useLayoutEffect(() => {
    rule.current = needsRepaint;
  });
  useImperativeHandle(
    handle,
    () => ({
      repaint: (next: M) => {
        latest.current = { ...latest.current, model: next };
        const last = painted.current;
        if (last === undefined || rule.current(last.model, next)) paintNow();
      },
    }),
    [paintNow],
  );

  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const backingWidth = Math.max(0, Math.round(width * ratio));
    const backingHeight = Math.max(0, Math.round(height * ratio));
    if (element.width !== backingWidth || element.height !== backingHeight) {
      element.width = backingWidth;
      element.height = backingHeight;
    }
    // A new backing store is blank: paint it whatever the model.
    painted.current = undefined;
    paintNow();
  }, [width, height, ratio, paintNow]);

  useLayoutEffect(() => {
    const last = painted.current;
    if (last === undefined || last.paint !== paint || needsRepaint(last.model, model)) paintNow();
  }, [paint, model, needsRepaint, paintNow]);

  const shown: CSSProperties = { display: 'block', width, height, ...style };
  const labelled = fallbackText !== undefined;
  const source = (
    <canvas ref={canvas} data-testid={testId} role={labelled ? 'img' : undefined} style={shown}>
      {labelled ? <span ref={fallback} style={hiddenFallback} /> : null}
    </canvas>
  );
  if (!still) return source;
  return (
    <>
      {source}
      <canvas ref={stillView} aria-hidden style={{ ...shown, display: 'none' }} />
    </>
  );
}

/**
 * Shows what `source` holds now: the canvas itself at once, then the image of it in `view` as
 * soon as it is made, unless a later paint came first. Both lie in the same place with the same
 * size, so the swap changes no pixel.
 */
function showStill(source: HTMLCanvasElement, view: HTMLCanvasElement, paint: number, latestPaint: () => number): void {
  source.style.display = 'block';
  view.style.display = 'none';
  if (typeof createImageBitmap !== 'function') return;
  createImageBitmap(source).then(
    (bitmap) => {
      const renderer = paint === latestPaint() ? view.getContext('bitmaprenderer') : null;
      if (renderer === null) {
        bitmap.close();
        return;
      }
      if (view.width !== bitmap.width || view.height !== bitmap.height) {
        view.width = bitmap.width;
        view.height = bitmap.height;
      }
      renderer.transferFromImageBitmap(bitmap);
      (view as PaintCountedCanvas).paintCount = (source as PaintCountedCanvas).paintCount ?? 0;
      view.style.display = 'block';
      source.style.display = 'none';
    },
    // A canvas too large to copy stays shown as it is.
    () => undefined,
  );
}

export { modelFieldsDiffer } from './model-fields-differ';
