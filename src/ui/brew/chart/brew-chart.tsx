/*
 * Draws brew curves on canvases and lays axis labels, markers, a cursor, a reference chip and a
 * touch area over them as ordinary elements. Each render measures the box, takes the curves from
 * the props or a live feed, and turns them into axes, a marker list and a paint model that the
 * canvases and the overlay share. A live feed repaints the canvases directly and renders only when
 * an axis or marker changes; a replay window paints whole curves and then just slides a clipping
 * box. Feed callbacks outlive the render that subscribed them, so they read options and sizes from
 * refs that a layout effect refreshes after every commit.
 */
import { type CSSProperties, memo, type PointerEvent, type ReactNode, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { useText } from '../../common/text/localization-context';
import { appIcons } from '../../common/theme/app-icons';
import { useAppPalette } from '../../common/theme/app-theme';
import { type Argb, css, withOpacity } from '../../common/theme/colors';
import { effectiveTextScale, singleLineEllipsis } from '../../common/layout/text-style-css';
import { appFontFamily } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { useViewEnvironment } from '../../common/layout/view-environment-context';
import { ChartAxesMemo } from './chart-axes-memo';
import { curveSetSampleCount } from './curve-set-sample-count';
import { buildTimeLabels, buildValueAxisLabels, chartInsets, hasPlotArea, layoutAxisLabelColumn, plotRectFor, replayHiddenWidth, seekSecondsAt, timeToX } from './chart-geometry';
import type { ChartTimeAxis, ChartValueAxes } from './chart-axes';
import { BrewChartPainter, brewChartTailNeedsRepaint } from './brew-chart-painter';
import { brewChartNeedsRepaint, type BrewChartPaintModel, paintBrewChart, paintBrewChartCurves } from './paint-brew-chart';
import { type CanvasPaintMetrics, PaintedCanvas, type PaintedCanvasHandle } from '../../common/canvas/painted-canvas';
import { useElementSize } from '../../common/canvas/use-element-size';
import { HitArea } from '../../common/layout/hit-area';
import type { PaintCountedCanvas } from '../../common/canvas/painted-canvas';
import type { RemoteWindowHandle, RemoteWindowPainter } from './remote-window-painter';

export interface BrewChartProps {
  /** Prefix of every key: "p01", "p08", "p07-landscape", "p07-landscape-batch-preview". */
  readonly pageTag: string;
  readonly recordCurves?: BrewCurveSet | undefined;
  readonly referenceCurves?: BrewCurveSet | undefined;
  readonly showPuckResistance?: boolean;
  readonly showReferenceChip?: boolean;
  /**
   * Text for the reference chip; without it the chip shows the reference curve set's own label.
   */
  readonly referenceLabel?: string | undefined;
  readonly onRemoveReference?: (() => void) | undefined;
  /** Record curves and the puck resistance curve are drawn only up to this time. */
  readonly replayPosition?: number | undefined;
  /**
   * The cursor is drawn only when this is set and the box leaves room for a plot.
   */
  readonly cursorSeconds?: number | undefined;
  /**
   * Called on press and while dragging. Without it the plot area ignores the pointer and leaves
   * touch gestures to the browser.
   */
  readonly onSeek?: ((seconds: number) => void) | undefined;
  readonly showWatermark?: boolean;
  /**
   * Lower bound for the time axis, not a fixed length: for a 30 s brew, 40 gives an axis to 40 s,
   * while 1 leaves it at 30 s.
   */
  readonly minimumLengthSeconds: number;
  readonly puckResistanceSamples?: readonly BrewSample[];
  /** The leading samples of a live puck resistance curve that no longer change (`PuckResistanceCache.settled`). */
  readonly puckResistanceSettled?: readonly BrewSample[] | undefined;
  readonly pressureShown?: boolean;
  readonly temperatureShown?: boolean;
  readonly handBrewScale?: boolean;
  /** Where a live brew's curves come from; the curve props are then not read. */
  readonly live?: LiveChartFeed | undefined;
  /**
   * A replay's window end, moving every frame; `replayPosition` is then not read. The curves are
   * painted whole once, and each frame only moves the edge that hides what lies past the window.
   */
  readonly replayWindow?: ReplayWindowFeed | undefined;
  /**
   * Shows the curves up to the window's end away from the page, which then hears of the window
   * only at a low rate: the hiding box beside it follows that, for whatever reads the page.
   */
  readonly remoteWindow?: RemoteWindowPainter | undefined;
}

/** The end of a replay's shown window (none: the whole record), with a call at every change. */
export interface ReplayWindowFeed {
  /**
   * The returned function must end the subscription; the chart calls it when it unmounts or is
   * given another feed.
   */
  subscribe(listener: () => void): () => void;
  read(): number | undefined;
}

/**
 * One shared array, so that leaving the prop out gives the same reference at every render instead
 * of a new empty array each time.
 */
const noSamples: readonly BrewSample[] = Object.freeze([]);
// The painter sizes it and moves it along.
const edgeCanvasStyle: CSSProperties = { position: 'absolute', left: 0, top: 0, display: 'block', pointerEvents: 'none' };
const watermarkText = 'NORVANE';
/**
 * The order here fixes the order of names in the marker string. Since that string is compared as a
 * whole, the order has to be the same at each frame.
 */
const metricKeys = ['pressure', 'weight', 'flow', 'temperature'] as const;

/** Under a replay's curves: the grid, the 9 bar line and a reference, painted once. */
function paintReplayBase(ctx: CanvasRenderingContext2D, model: BrewChartPaintModel, metrics: CanvasPaintMetrics): void {
  // The record and puck resistance curves are taken out because they belong to the canvas that the
  // window clips. Drawn here as well, they would stay visible past the window's end.
  paintBrewChart(ctx, { ...model, recordCurves: undefined, showPuckResistance: false }, metrics);
}

function paintReplayCurves(ctx: CanvasRenderingContext2D, model: BrewChartPaintModel, metrics: CanvasPaintMetrics): void {
  paintBrewChartCurves(ctx, model, metrics);
}

// What each hiding box was last slid by: reading a style back every frame costs more than the check.
const slidBy = new WeakMap<HTMLElement, number>();

/**
 * Moves the clipping box left and its content right by the same amount, so the curves stand still
 * while the box's right edge cuts them off. With a width of 360 and 183 hidden, the box covers
 * −183 to 177 and the curves still start at 0. Both transforms have to change together, or the
 * curves drift away from the axes.
 */
function slideReplayWindow(layer: HTMLDivElement, hidden: number): void {
  // Window ends that fall on the same device pixel give the same hidden width, so such frames
  // touch no style.
  if (slidBy.get(layer) === hidden) return;
  slidBy.set(layer, hidden);
  layer.style.transform = `translateX(${-hidden}px)`;
  // The content must stay the box's first child element; an element put before it would receive
  // the counter-shift instead.
  const inner = layer.firstElementChild as HTMLElement | null;
  if (inner !== null) inner.style.transform = `translateX(${hidden}px)`;
}

/**
 * A point without size or paint: it exists so that a position on the chart can be found by its
 * test id.
 */
function marker(testId: string, left: number, top: number): ReactNode {
  return <div key={testId} data-testid={testId} style={{ position: 'absolute', left, top, width: 0, height: 0 }} />;
}

/** The curves a live chart reads at each frame of its feed, in place of its props. */
interface LiveChartCurves {
  readonly recordCurves: BrewCurveSet | undefined;
  readonly referenceCurves: BrewCurveSet | undefined;
  readonly puckResistanceSamples: readonly BrewSample[];
  readonly puckResistanceSettled: readonly BrewSample[] | undefined;
}

/** New curves once per frame: `subscribe` calls back in the frame, `read` gives them as they stand. */
export interface LiveChartFeed {
  subscribe(listener: () => void): () => void;
  read(): LiveChartCurves;
}

/**
 * What a frame needs besides the curves. It is kept apart from the props so that the feed callback
 * can build a frame with the options of the last render.
 */
type ChartOptions = Pick<BrewChartProps, 'showPuckResistance' | 'replayPosition' | 'minimumLengthSeconds' | 'pressureShown' | 'temperatureShown' | 'handBrewScale'> & {
  readonly gridColor: Argb;
  readonly referenceColor: Argb;
};

interface ChartFrame {
  /**
   * This and the value axes are compared by reference to decide whether a render is needed, so an
   * unchanged axis has to come back from the memo as the same object.
   */
  readonly timeAxis: ChartTimeAxis;
  readonly valueAxes: ChartValueAxes;
  /** Key suffixes of the curve markers, space-separated. */
  readonly markers: string;
  readonly paintModel: BrewChartPaintModel;
}

/**
 * Used by the render and by the live feed's callback alike. Both must pass the same memo: axes
 * from two memos would be different objects, and each frame would then look like an axis change.
 */
function chartFrame(memo: ChartAxesMemo, curves: LiveChartCurves, options: ChartOptions): ChartFrame {
  const { recordCurves, referenceCurves, puckResistanceSamples, puckResistanceSettled } = curves;
  const showPuckResistance = options.showPuckResistance ?? false;
  const { timeAxis, valueAxes } = memo.resolve({
    recordCurves,
    referenceCurves,
    minimumLengthSeconds: options.minimumLengthSeconds,
    pressureShown: options.pressureShown ?? false,
    temperatureShown: options.temperatureShown ?? false,
    handBrewScale: options.handBrewScale ?? false,
    showPuckResistance,
    puckResistanceSamples,
    puckResistanceSettled,
  });
  // Joined into one string so that equality goes by content, both in the feed callback and in the
  // memoized overlay. Reference curves come first, and curves without samples are left out. A
  // record with pressure and weight only gives "-record-curve-pressure -record-curve-weight". No
  // suffix may contain a space, because the overlay splits on it.
  const markers = (
    [
      ['-reference-curve', referenceCurves],
      ['-record-curve', recordCurves],
    ] as const
  )
    .flatMap(([prefix, set]) => (set === undefined ? [] : metricKeys.filter((metric) => set[metric].length > 0).map((metric) => `${prefix}-${metric}`)))
    .concat(showPuckResistance && puckResistanceSamples.length > 0 ? ['-record-curve-puck-resistance'] : [])
    .join(' ');
  // The sample counts travel with the curves because a live brew can grow its arrays in place: the
  // references then stay equal and only the counts show that something was added.
  const paintModel: BrewChartPaintModel = {
    showPuckResistance,
    recordCurves,
    recordSampleCount: curveSetSampleCount(recordCurves),
    referenceCurves,
    referenceSampleCount: curveSetSampleCount(referenceCurves),
    replayPosition: options.replayPosition,
    puckResistanceSamples,
    puckResistanceSettled,
    timeAxis,
    valueAxes,
    gridColor: options.gridColor,
    referenceColor: options.referenceColor,
  };
  return { timeAxis, valueAxes, markers, paintModel };
}

/**
 * The curves of one brew over time: a canvas painted outside React, with the axis labels,
 * markers, cursor, reference chip and touch area laid over it. It fills its parent. The layers
 * around the canvas render again only when they change (the axes move in whole steps). Given a
 * live feed, it reads the curves from it and paints each frame's on the canvas without
 * rendering, unless an axis or a marker moved.
 */
export function BrewChart(props: BrewChartProps): ReactNode {
  const { pageTag, showReferenceChip = false, referenceLabel, onRemoveReference, cursorSeconds, onSeek, showWatermark = false, live, replayWindow } = props;
  // A remote window means nothing without a replay window, so it is dropped here and the later
  // checks need to test only this one value.
  const remoteWindow = replayWindow === undefined ? undefined : props.remoteWindow;
  // Used below only to tell whether a replay is active. What the canvases draw depends on the
  // position in the options, which stays undefined while a replay window is given.
  const replayPosition = replayWindow === undefined ? props.replayPosition : replayWindow.read();
  const box = useRef<HTMLDivElement>(null);
  const { width: W, height: H } = useElementSize(box);
  const palette = useAppPalette();
  // Held in state so that one memo lasts as long as the chart is mounted; a new one at each render
  // would lose the identity of the axes.
  const [memo] = useState(() => new ChartAxesMemo());
  // With a live feed the curve props are skipped entirely, and the curves are read afresh at each
  // render, including one forced by the feed itself.
  const curves: LiveChartCurves = live?.read() ?? {
    recordCurves: props.recordCurves,
    referenceCurves: props.referenceCurves,
    puckResistanceSamples: props.puckResistanceSamples ?? noSamples,
    puckResistanceSettled: props.puckResistanceSettled,
  };
  // A replay window is drawn by clipping whole curves, not by painting them up to it.
  const options: ChartOptions = { ...props, replayPosition: replayWindow === undefined ? props.replayPosition : undefined, gridColor: palette.border, referenceColor: palette.iconMuted };
  const { timeAxis, valueAxes, markers, paintModel } = chartFrame(memo, curves, options);
  const { referenceCurves } = curves;

  // One painter per mounted chart, shared by the main, edge and tail canvases of a live brew.
  const [painter] = useState(() => new BrewChartPainter());
  const canvas = useRef<PaintedCanvasHandle<BrewChartPaintModel>>(null);
  const tailCanvas = useRef<PaintedCanvasHandle<BrewChartPaintModel>>(null);
  // What the overlay currently shows. The feed callback measures new frames against this and not
  // against the previous frame, so a change counts until it has been rendered.
  const laidOut = useRef({ options, timeAxis, valueAxes, markers });
  // Has no dependency list on purpose: it runs after every commit, before the browser can deliver
  // the next frame, so the callback does not see options from an older render.
  useLayoutEffect(() => {
    laidOut.current = { options, timeAxis, valueAxes, markers };
  });
  // The counter's value is not used; raising it is just a way to make the chart render and read
  // the feed again.
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  // Depends on the feed and the memo alone. Sizes, colors and other options reach the callback
  // through the ref, so a render does not end and restart the subscription.
  useLayoutEffect(() => {
    if (live === undefined) return;
    return live.subscribe(() => {
      const shown = laidOut.current;
      const next = chartFrame(memo, live.read(), shown.options);
      // What lies over the canvas moved: render, in this frame.
      if (next.timeAxis !== shown.timeAxis || next.valueAxes !== shown.valueAxes || next.markers !== shown.markers) flushSync(renderAgain);
      else {
        // The handle is null while the box has no size and no canvas is mounted; the frame is then
        // dropped, and the canvas gets the current model once it mounts.
        canvas.current?.repaint(next.paintModel);
        // The tail canvas is mounted only when settled puck resistance samples are given, so this
        // handle can be null while the main one is set.
        tailCanvas.current?.repaint(next.paintModel);
      }
    });
  }, [live, memo]);

  // The live chart's newest strokes: over the chart canvas, under the tail canvas.
  const edgeCanvas = useRef<HTMLCanvasElement>(null);
  // Repeats the condition under which the edge canvas is rendered. As a dependency below it makes
  // the effect run again when that canvas appears or goes; a ref changing would not do so.
  const hasEdge = W > 0 && H > 0 && live !== undefined;
  useLayoutEffect(() => {
    if (!hasEdge) return;
    painter.attachEdge(edgeCanvas.current);
    // Detaches before the canvas leaves the page, so the painter does not go on drawing to an
    // element that is no longer shown.
    return () => painter.attachEdge(null);
  }, [painter, hasEdge]);

  const curvesLayer = useRef<HTMLDivElement>(null);
  const { devicePixelRatio } = useViewEnvironment();
  // Covers zero, negative, NaN and infinite ratios, any of which would spoil rounding to device
  // pixels.
  const pixelRatio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  // Geometry of the last commit, for the window callback below, which is not subscribed again when
  // the size or axis changes.
  const clipFor = useRef({ W, H, timeAxis, pixelRatio });
  // The hidden width depends on the size and the axis length as well as on the window's end, so it
  // is worked out again after every commit, even if the window itself stood still.
  useLayoutEffect(() => {
    clipFor.current = { W, H, timeAxis, pixelRatio };
    const layer = curvesLayer.current;
    if (layer !== null && replayWindow !== undefined) slideReplayWindow(layer, replayHiddenWidth(W, H, timeAxis.lengthSeconds, replayWindow.read(), pixelRatio));
  });
  // Moves the edge without touching React state, which is why a window changing every frame costs
  // no render.
  useLayoutEffect(() => {
    if (replayWindow === undefined) return;
    return replayWindow.subscribe(() => {
      const layer = curvesLayer.current;
      // The box is absent until the chart has a size; the effect above positions it once it is
      // there.
      if (layer === null) return;
      const { W: width, H: height, timeAxis: axis, pixelRatio: ratio } = clipFor.current;
      slideReplayWindow(layer, replayHiddenWidth(width, height, axis.lengthSeconds, replayWindow.read(), ratio));
    });
  }, [replayWindow]);

  // Wraps the curves canvas so that the canvas element can be looked up. With a remote window it
  // is laid out but invisible, and serves as the source of the picture handed over.
  const curvesSource = useRef<HTMLDivElement>(null);
  const windowCanvas = useRef<HTMLCanvasElement>(null);
  // Keeps the handle together with the paint count last handed to it; 0 means that this handle has
  // received no curves yet.
  const windowHandle = useRef<{ handle: RemoteWindowHandle | undefined; sentPaint: number }>({ handle: undefined, sentPaint: 0 });
  // Tells the effect below when the window canvas is mounted or removed, which its ref alone
  // cannot do.
  const hasWindowCanvas = W > 0 && H > 0 && remoteWindow !== undefined;
  useLayoutEffect(() => {
    const element = windowCanvas.current;
    if (remoteWindow === undefined || element === null) return;
    // May give no handle, in which case the effect that sends the curves returns early and nothing
    // is handed over.
    const handle = remoteWindow.adopt(element);
    // Starting the count at 0 makes a new handle receive the curves even if they were painted long
    // before it existed.
    windowHandle.current = { handle, sentPaint: 0 };
    return () => {
      // Runs when the painter is exchanged, the canvas goes or the chart unmounts. Clearing the
      // ref as well keeps later commits from using a released handle.
      handle?.release();
      windowHandle.current = { handle: undefined, sentPaint: 0 };
    };
  }, [remoteWindow, hasWindowCanvas]);
  // After the curves canvas's own effects: it has painted what this render asks for.
  useLayoutEffect(() => {
    const held = windowHandle.current;
    if (held.handle === undefined) return;
    // Sent after every commit and ahead of the curves, so the size and axis length are known when
    // a new picture arrives.
    held.handle.describe({ width: W, height: H, devicePixelRatio: pixelRatio, lengthSeconds: timeAxis.lengthSeconds });
    const source = curvesSource.current?.querySelector('canvas') as PaintCountedCanvas | null | undefined;
    // A canvas that has not painted counts as 0, equal to the starting value, so an empty canvas
    // is not sent.
    const paints = source?.paintCount ?? 0;
    // Renders that did not repaint the curves leave the count alone, and the picture is not handed
    // over again.
    if (source !== null && source !== undefined && paints !== held.sentPaint) {
      held.sentPaint = paints;
      held.handle.showCurves(source);
    }
  });

  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', minHeight: 0, overflow: 'visible' }}>
      {showWatermark && W > 0 ? <ChartWatermark width={W} /> : null}
      {W > 0 && H > 0 && replayWindow !== undefined ? (
        <>
          <PaintedCanvas
            testId={`${pageTag}-brew-chart-canvas`}
            paint={paintReplayBase}
            model={paintModel}
            needsRepaint={brewChartNeedsRepaint}
            width={W}
            height={H}
            style={{ position: 'absolute', left: 0, top: 0 }}
            still
          />
          <div ref={curvesLayer} style={{ position: 'absolute', left: 0, top: 0, width: W, height: H, overflow: 'hidden', pointerEvents: 'none', willChange: 'transform' }}>
            <div ref={curvesSource} style={{ width: W, height: H, willChange: remoteWindow === undefined ? 'transform' : undefined, visibility: remoteWindow === undefined ? undefined : 'hidden' }}>
              <PaintedCanvas
                testId={`${pageTag}-brew-chart-curves-canvas`}
                paint={paintReplayCurves}
                model={paintModel}
                needsRepaint={brewChartNeedsRepaint}
                width={W}
                height={H}
                still={remoteWindow === undefined}
              />
            </div>
          </div>
          {remoteWindow === undefined ? null : <canvas ref={windowCanvas} data-testid={`${pageTag}-brew-chart-window-canvas`} aria-hidden style={{ ...edgeCanvasStyle, width: W, height: H }} />}
        </>
      ) : null}
      {W > 0 && H > 0 && replayWindow === undefined ? (
        <PaintedCanvas
          testId={`${pageTag}-brew-chart-canvas`}
          paint={painter.paint}
          extend={painter.extend}
          model={paintModel}
          needsRepaint={brewChartNeedsRepaint}
          width={W}
          height={H}
          style={{ position: 'absolute', left: 0, top: 0 }}
          handle={canvas}
        />
      ) : null}
      {W > 0 && H > 0 && live !== undefined ? <canvas ref={edgeCanvas} data-testid={`${pageTag}-brew-chart-edge-canvas`} style={edgeCanvasStyle} /> : null}
      {W > 0 && H > 0 && paintModel.puckResistanceSettled !== undefined ? (
        <PaintedCanvas
          testId={`${pageTag}-brew-chart-tail-canvas`}
          paint={painter.paintTail}
          model={paintModel}
          needsRepaint={brewChartTailNeedsRepaint}
          width={W}
          height={H}
          style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
          handle={tailCanvas}
        />
      ) : null}
      <ChartOverlay
        pageTag={pageTag}
        width={W}
        height={H}
        timeAxis={timeAxis}
        valueAxes={valueAxes}
        markers={markers}
        replayActive={replayPosition !== undefined}
        cursorSeconds={cursorSeconds}
        onSeek={onSeek}
        chipLabel={showReferenceChip && referenceCurves !== undefined ? (referenceLabel ?? referenceCurves.label) : undefined}
        onRemoveReference={onRemoveReference}
      />
    </div>
  );
}

/**
 * Memoized on the width alone, so new samples, cursor moves and axis steps do not render it again.
 */
const ChartWatermark = memo(function ChartWatermark({ width: W }: { width: number }): ReactNode {
  const palette = useAppPalette();
  const layout = useLayout();
  const insets = chartInsets(W);
  // Landscape grows the text with the layout's progress: 0 gives 23, 0.5 gives 29 and 1 gives 35.
  // Otherwise the size jumps from 23 to 35 at a view width of 700.
  const watermarkSize = layout.isLandscape ? 23 + 12 * layout.landscape.progress : layout.view.width >= 700 ? 35 : 23;
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: insets.left,
        width: Math.max(0, W - insets.left - insets.right),
        bottom: 20,
        textAlign: 'center',
        fontFamily: `"${appFontFamily}", system-ui, sans-serif`,
        fontWeight: 700,
        fontSize: watermarkSize,
        lineHeight: 1.0,
        letterSpacing: 0.1 * watermarkSize,
        color: css(palette.gaugeTrack),
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {watermarkText}
    </div>
  );
});

/**
 * Kept to plain values, memoized axes and the caller's functions, so that the shallow comparison
 * can skip renders. A page that passes a new onSeek at each render makes the overlay render each
 * time.
 */
interface ChartOverlayProps {
  readonly pageTag: string;
  readonly width: number;
  readonly height: number;
  readonly timeAxis: ChartTimeAxis;
  readonly valueAxes: ChartValueAxes;
  /** Key suffixes of the curve markers, space-separated. */
  readonly markers: string;
  /**
   * A flag and not the position, so a replay moving along does not change this prop.
   */
  readonly replayActive: boolean;
  readonly cursorSeconds: number | undefined;
  readonly onSeek: ((seconds: number) => void) | undefined;
  /** The reference chip's text, when it is shown. */
  readonly chipLabel: string | undefined;
  readonly onRemoveReference: (() => void) | undefined;
}

/** Everything laid over the canvas: markers, cursor, axis labels, the touch area and the reference chip. */
const ChartOverlay = memo(function ChartOverlay(props: ChartOverlayProps): ReactNode {
  const { pageTag, width: W, height: H, timeAxis, valueAxes, markers, replayActive, cursorSeconds, onSeek, chipLabel, onRemoveReference } = props;
  const palette = useAppPalette();
  const layout = useLayout();
  const t = useText();
  const rect = plotRectFor(W, H);
  // False when the insets leave no room, as in a box of 30 by 20. The cursor, the pressure marker
  // and the touch area are then left out.
  const plot = hasPlotArea(rect);
  const insets = chartInsets(W);
  const s = layout.scale;
  const length = timeAxis.lengthSeconds;
  const key = (suffix: string): string => `${pageTag}${suffix}`;

  const axisStyle: CSSProperties = {
    fontFamily: `"${appFontFamily}", system-ui, sans-serif`,
    fontWeight: 500,
    lineHeight: 1.1,
    color: css(palette.textSecondary),
    whiteSpace: 'nowrap',
  };
  const axisFontSize = layout.isLargeScreen ? 11.5 : 10;
  // Sizes are worked out unscaled and laid out at the platform's text scale, like every other text.
  const T = effectiveTextScale(layout.view.textScale);
  // Takes off 4 above the plot and 20 below it, so a height of 224 gives 200. It turns negative in
  // a very low box, which is why the style clamps it at 0.
  const columnHeight = H - 24;

  // Measures from the touch area's own left edge, which is the plot's. An offset of 80.5 on a plot
  // 322 wide with a 30 s axis seeks to 7.5 s.
  const seekAt = (event: PointerEvent<HTMLDivElement>): void => {
    if (onSeek === undefined) return;
    const bounds = event.currentTarget.getBoundingClientRect();
    const seconds = seekSecondsAt(rect, event.clientX - bounds.left, length);
    if (seconds !== undefined) onSeek(seconds);
  };

  // Spreads the labels evenly from top to bottom, largest value first. The labels shown are those
  // the fitting step returns, which in a low box need not be all that were passed in.
  const column = (suffix: string, labels: readonly string[], style: CSSProperties, align: 'flex-end' | 'flex-start'): ReactNode => {
    const fitted = layoutAxisLabelColumn(labels, columnHeight, axisFontSize);
    return (
      <div
        data-testid={key(suffix)}
        style={{ position: 'absolute', top: 4, height: Math.max(0, columnHeight), display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: align, ...style }}
      >
        {fitted.labels.map((label, i) => (
          <span key={`${label}-${i}`} data-testid={`${key(suffix)}-${label}`} style={{ ...axisStyle, fontSize: fitted.fontSize * T, lineHeight: 1.0 }}>
            {label}
          </span>
        ))}
      </div>
    );
  };

  // The end label is kept apart from the ticks: it sits in the right corner beside the unit and is
  // not centered on its time. An axis to 40 s has ticks from 0 to 35 and the end text 40.
  const timeLabels = buildTimeLabels(timeAxis, rect.width);
  // Height of 9 bar on the left axis, counted up from the plot's bottom at H − 20. With H = 224
  // and a maximum of 12 this is 204 − 200 × 9 / 12 = 54; a larger maximum moves it down.
  const y9 = H - 20 - ((H - 24) * 9) / valueAxes.leftMax;
  const CloseIcon = appIcons.closeRounded.icon;

  return (
    <>
      {replayActive ? marker(key('-replay-active-window'), insets.left, 4) : null}
      {markers === '' ? null : markers.split(' ').map((suffix) => marker(key(suffix), suffix === '-record-curve-puck-resistance' ? insets.left : rect.left, 4))}
      {cursorSeconds !== undefined && plot ? (
        <div
          data-testid={key('-chart-cursor')}
          style={{
            position: 'absolute',
            left: timeToX(rect, cursorSeconds, length) - 0.6,
            top: 4,
            width: 1.2,
            height: Math.max(0, H - 24),
            borderRadius: 99,
            background: css(withOpacity(palette.textPrimary, 0.68)),
            boxShadow: `0 0 8px ${css(withOpacity(palette.textPrimary, 0.18))}`,
            pointerEvents: 'none',
          }}
        />
      ) : null}
      {valueAxes.pressureShown && plot ? marker(key('-pressure-target'), insets.left, y9) : null}
      {column('-left-axis', buildValueAxisLabels(valueAxes.leftMax), { left: 0, width: Math.max(0, insets.left - 2) }, 'flex-end')}
      {column('-right-axis', buildValueAxisLabels(valueAxes.rightMax), { left: W - insets.right + 4, width: Math.max(0, insets.right - 8) }, 'flex-start')}
      {W > 0
        ? timeLabels.ticks.map((tick) => (
            <span
              key={tick.text}
              data-testid={key(`-x-axis-${tick.text}`)}
              style={{ ...axisStyle, fontSize: axisFontSize * T, position: 'absolute', bottom: 4, left: timeToX(rect, tick.seconds, length), transform: 'translateX(-50%)' }}
            >
              {tick.text}
            </span>
          ))
        : null}
      {W > 0 ? (
        <div style={{ position: 'absolute', right: 4, bottom: 4, display: 'flex', alignItems: 'flex-end', gap: layout.view.width >= 700 ? 6 : 3 }}>
          <span data-testid={key(`-x-axis-${timeLabels.endText}`)} style={{ ...axisStyle, fontSize: axisFontSize * T }}>
            {timeLabels.endText}
          </span>
          <span data-testid={key('-x-axis-unit')} style={{ ...axisStyle, fontSize: axisFontSize * T }}>
            (S)
          </span>
        </div>
      ) : null}
      {plot ? (
        <div
          data-testid={key('-chart-plot-area')}
          style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height, touchAction: onSeek === undefined ? 'auto' : 'pan-y' }}
          onPointerDown={(event) => {
            // Returning before the capture leaves the gesture to the browser. With seeking on, the
            // touch action still allows vertical panning, so the page can scroll from the chart.
            if (onSeek === undefined) return;
            // Capture keeps the moves coming to this element after the pointer has left it, so a
            // drag past either end still seeks, to the axis limit.
            event.currentTarget.setPointerCapture(event.pointerId);
            seekAt(event);
          }}
          onPointerMove={(event) => {
            // Only a captured pointer seeks, so a mouse passing over the plot without a press does
            // nothing.
            if (event.currentTarget.hasPointerCapture(event.pointerId)) seekAt(event);
          }}
          onPointerUp={(event) => {
            // Ends the drag: moves after this no longer pass the capture check above.
            if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
          }}
        />
      ) : null}
      {chipLabel !== undefined ? (
        <div
          data-testid={key('-reference-chip')}
          style={{
            position: 'absolute',
            left: rect.left + 2 * s,
            top: 4 + 2 * s,
            maxWidth: Math.max(0, 0.72 * rect.width),
            boxSizing: 'border-box',
            padding: `${3.5 * s}px ${3 * s}px ${3.5 * s}px ${7 * s}px`,
            background: css(palette.insetFill),
            border: `1px solid ${css(palette.border)}`,
            borderRadius: 4,
            display: 'flex',
            alignItems: 'center',
            gap: 4 * s,
          }}
        >
          <span
            data-testid={key('-reference-name')}
            style={{
              ...singleLineEllipsis,
              fontFamily: `"${appFontFamily}", system-ui, sans-serif`,
              fontWeight: 500,
              fontSize: 10.5 * s * T,
              lineHeight: 1.0,
              color: css(palette.textSecondary),
            }}
          >
            {chipLabel}
          </span>
          <button
            type="button"
            data-testid={key('-reference-remove')}
            aria-label={t('移除参考曲线', 'Remove reference')}
            onClick={onRemoveReference}
            style={{
              position: 'relative',
              width: 22 * s,
              height: 22 * s,
              flex: 'none',
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              color: css(palette.textSecondary),
            }}
          >
            <HitArea />
            <CloseIcon style={{ fontSize: 13 * s }} />
          </button>
        </div>
      ) : null}
    </>
  );
});

/** The name the history screens use for the same chart. */
export const BrewChartView = BrewChart;
