import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import type { AppColorPalette } from '../../common/theme/app-color-palette';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { compactBoldLabelStyle } from '../../common/layout/label-text-styles';
import { subscribeTabularFigures, tabularFiguresReady } from '../../common/tabular-figures-font';
import { measureTextWidth } from '../../common/layout/text-measure';
import { textStyleCss } from '../../common/layout/text-style-css';
import type { TextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { writeText } from '../../common/write-text';
import { metricColors } from '../../common/canvas/metric-colors';
import { modelFieldsDiffer, PaintedCanvas, type PaintedCanvasHandle, type Painter } from '../../common/canvas/painted-canvas';
import { type LabelBox, paintArcGauge } from '../painters/paint-arc-gauge';
import { type GaugeNumberModel, paintGaugeNumber } from '../painters/paint-gauge-number';
import { paintPressureDial } from '../painters/paint-pressure-dial';
import { paintRingProgress } from '../painters/paint-ring-progress';
import { paintDottedRing, paintPlainRing } from '../painters/paint-rings';
import { type BrewGaugeKind, brewGaugeKindInfo } from './brew-gauge-kind';
import type { BrewGaugeReadings } from './brew-gauge-readings';
import { gaugeNumberStyle, gaugeUnitStyle } from './gauge-layout';

type BrewGaugeFaceProps = {
  readonly kind: BrewGaugeKind;
  /** Side of the square face in CSS pixels. */
  readonly size: number;
  readonly pageTag: string;
} & (
  | { readonly readings: BrewGaugeReadings; readonly live?: undefined }
  /** Readings that change every frame: the face follows them without rendering while only its number and painting move. */
  | { readonly live: GaugeReadingsFeed; readonly readings?: undefined }
);

/** New readings once per frame: `subscribe` calls back in the frame, `read` gives them as they stand. */
export interface GaugeReadingsFeed {
  subscribe(listener: () => void): () => void;
  read(): BrewGaugeReadings;
}

const plans = ['A', 'B', 'C'] as const;

function fixed1(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : '--';
}

/** Progress of a ring or arc before painting; the painters clamp it to one turn. */
function ratioProgress(value: number, target: number): number {
  return Math.min(2, Math.max(0, value / target));
}

function lineBox(text: string, style: TextStyle): { width: number; height: number } {
  return { width: measureTextWidth(text, style), height: style.fontSize * style.lineHeight };
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The readings each kind of face shows. */
const shownReadings: Readonly<Record<BrewGaugeKind, readonly (keyof BrewGaugeReadings)[]>> = {
  pressure: ['pressureBar'],
  weight: ['weightGrams', 'targetWeightGrams'],
  brewRatio: ['brewRatio', 'targetBrewRatio'],
  flow: ['flowGramsPerSecond'],
  temperature: ['temperatureCelsius'],
  timer: ['elapsedSeconds'],
  brewPlan: ['brewPlan'],
};

/** Whether a gauge of this kind shows the same with either readings. */
export function sameShownReadings(kind: BrewGaugeKind, previous: BrewGaugeReadings, next: BrewGaugeReadings): boolean {
  if (previous.missingKinds.has(kind) !== next.missingKinds.has(kind)) return false;
  // The timer's ring stands still: only its text moves, ten times a second.
  if (kind === 'timer') return fixed1(previous.elapsedSeconds) === fixed1(next.elapsedSeconds);
  return shownReadings[kind].every((field) => Object.is(previous[field], next[field]));
}

interface FaceCanvas {
  readonly paint: Painter<object>;
  readonly model: object;
}

function faceCanvas<M extends object>(paint: Painter<M>, model: M): FaceCanvas {
  return { paint: paint as Painter<object>, model };
}

function selectedPlan(readings: BrewGaugeReadings): (typeof plans)[number] | undefined {
  return readings.missingKinds.has('brewPlan') ? undefined : plans.find((plan) => plan === readings.brewPlan);
}

/** What a face shows of its readings: the painting, the number and the number's size. */
interface FaceView {
  readonly canvas: FaceCanvas;
  readonly text: string;
  /** Of the number's font size: a temperature too wide for its arc is drawn smaller. */
  readonly factor: number;
}

interface FaceStyles {
  readonly palette: AppColorPalette;
  readonly numberStyle: TextStyle;
  readonly unitStyle: TextStyle;
  readonly size: number;
}

function faceView(kind: BrewGaugeKind, readings: BrewGaugeReadings, { palette, numberStyle, unitStyle, size: a }: FaceStyles): FaceView {
  const info = brewGaugeKindInfo[kind];
  const missing = readings.missingKinds.has(kind);
  switch (kind) {
    case 'pressure': {
      const value = missing ? 0 : readings.pressureBar;
      return {
        canvas: faceCanvas(paintPressureDial, {
          value: Number.isFinite(value) ? value : 0,
          fullScale: 12,
          zoneStart: 9,
          trackColor: palette.pressureDialMajor,
          tickColor: palette.pressureDialMinor,
          needleColor: palette.pressureDialLabel,
          hubColor: palette.cardSurface,
        }),
        text: missing ? '--' : fixed1(readings.pressureBar),
        factor: 1,
      };
    }
    case 'weight':
    case 'brewRatio': {
      const isWeight = kind === 'weight';
      const ratio = readings.brewRatio;
      const hasRatio = ratio !== undefined && Number.isFinite(ratio) && !missing;
      const progress = isWeight
        ? missing
          ? 0
          : readings.targetWeightGrams <= 0
            ? 1
            : ratioProgress(readings.weightGrams, readings.targetWeightGrams)
        : !hasRatio || readings.targetBrewRatio <= 0
          ? 0
          : ratioProgress(ratio, readings.targetBrewRatio);
      return {
        canvas: faceCanvas(paintRingProgress, { fraction: Number.isFinite(progress) ? progress : 0, progressColor: info.color ?? metricColors.weight, trackColor: palette.gaugeTrack }),
        text: isWeight ? (missing ? '--' : fixed1(readings.weightGrams)) : hasRatio ? `1:${ratio.toFixed(1)}` : '--',
        factor: 1,
      };
    }
    case 'flow':
    case 'temperature': {
      const isFlow = kind === 'flow';
      const temperature = readings.temperatureCelsius;
      const hasTemperature = temperature !== undefined && Number.isFinite(temperature) && !missing;
      const progress = isFlow ? (missing ? 0 : ratioProgress(readings.flowGramsPerSecond, 6)) : hasTemperature ? ratioProgress(temperature, 120) : 0;
      const text = isFlow ? (missing ? '--' : fixed1(readings.flowGramsPerSecond)) : hasTemperature ? temperature.toFixed(1) : '--';
      // Only the arcs keep clear of the text and only the temperature shrinks it, so only they measure it.
      const maxWidth = isFlow ? undefined : 0.62 * a;
      const measured = lineBox(text, numberStyle);
      const factor = maxWidth === undefined || measured.width <= maxWidth ? 1 : maxWidth / measured.width;
      const unit = info.unit;
      const grow = Math.max(2, 0.025 * a);
      let left = a / 2 - (measured.width * factor) / 2;
      let right = a / 2 + (measured.width * factor) / 2;
      let top = a / 2 - (measured.height * factor) / 2;
      let bottom = a / 2 + (measured.height * factor) / 2;
      if (unit !== undefined) {
        const u = lineBox(unit, unitStyle);
        left = Math.min(left, a / 2 - u.width / 2);
        right = Math.max(right, a / 2 + u.width / 2);
        top = Math.min(top, a / 2 + 0.13 * a);
        bottom = Math.max(bottom, a / 2 + 0.13 * a + u.height);
      }
      const labelBox: LabelBox = { left: left - grow, top: top - grow, right: right + grow, bottom: bottom + grow };
      return {
        canvas: faceCanvas(paintArcGauge, {
          fraction: Number.isFinite(progress) ? progress : 0,
          color: info.color ?? metricColors.flow,
          trackColor: palette.gaugeTrack,
          labelBox,
          hasReading: isFlow || hasTemperature,
        }),
        text,
        factor,
      };
    }
    case 'timer':
      return { canvas: faceCanvas(paintDottedRing, { color: palette.trackFill }), text: fixed1(readings.elapsedSeconds), factor: 1 };
    case 'brewPlan':
      return { canvas: faceCanvas(paintPlainRing, { color: palette.trackFill }), text: selectedPlan(readings) ?? '--', factor: 1 };
  }
}

/** The face's number as a page text would lay it out: its line box's top and height within the face. */
function numberLine(kind: BrewGaugeKind, a: number, style: TextStyle, factor: number): { top: number; height: number } {
  const fontSize = style.fontSize * factor;
  if (kind === 'pressure') return { top: 0.88 * a - fontSize, height: fontSize };
  const height = fontSize * style.lineHeight;
  return { top: (a - height) / 2, height };
}

/** The canvas a number is painted on: as wide as the face, over its line box with room for the glyphs' overhang, in whole pixels of the face. */
function numberCanvasModel(kind: BrewGaugeKind, text: string, a: number, style: TextStyle, factor: number, tabularFigures: boolean): { top: number; height: number; model: GaugeNumberModel } {
  const line = numberLine(kind, a, style, factor);
  const overhang = Math.ceil(0.3 * style.fontSize * factor);
  const top = Math.max(0, Math.floor(line.top - overhang));
  const bottom = Math.min(a, Math.ceil(line.top + line.height + overhang));
  return {
    top,
    height: Math.max(0, bottom - top),
    model: {
      text,
      fontWeight: style.fontWeight,
      fontSize: style.fontSize * factor,
      letterSpacing: style.letterSpacing,
      color: style.color,
      lineTop: line.top - top,
      lineHeight: line.height,
      tabularFigures,
    },
  };
}

const numberText = (model: GaugeNumberModel): string => model.text;

/** Whether a face showing `shown` can show `next` by its number and painting alone. */
function sameLayout(kind: BrewGaugeKind, shown: FaceView, next: FaceView): boolean {
  // The plan's letters around the ring move with the selection.
  return kind !== 'brewPlan' && shown.canvas.paint === next.canvas.paint && shown.factor === next.factor;
}

// New readings come every frame; a face whose own readings stayed the same is left alone.
function sameFace(previous: BrewGaugeFaceProps, next: BrewGaugeFaceProps): boolean {
  const { kind } = next;
  if (previous.kind !== kind || previous.size !== next.size || previous.pageTag !== next.pageTag || previous.live !== next.live) return false;
  if (next.live !== undefined || previous.live !== undefined) return true;
  return previous.readings === next.readings || sameShownReadings(kind, previous.readings, next.readings);
}

/**
 * One gauge face: its painter on a canvas, its number painted on a canvas of its own (the text
 * kept as the canvas's content) and its unit as text laid over them. Given a live feed, it
 * follows the readings frame by frame: a frame that moves only its number and its painting
 * paints them again without rendering.
 */
export const BrewGaugeFace = memo(function BrewGaugeFace({ kind, readings: given, live, size: a, pageTag }: BrewGaugeFaceProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const info = brewGaugeKindInfo[kind];
  const readings = live !== undefined ? live.read() : given;
  const numberStyle = gaugeNumberStyle(view, palette, a);
  const unitStyle = gaugeUnitStyle(view, palette, a);
  const styles: FaceStyles = { palette, numberStyle, unitStyle, size: a };
  const shown = faceView(kind, readings, styles);
  const key = (part: string): string => `${pageTag}-gauge-${part}-${info.keyWord}`;
  const unitCss: CSSProperties = { ...textStyleCss(unitStyle), whiteSpace: 'nowrap' };

  // Numbers that change every frame are painted, not laid out: a changed text would cost the
  // page a layout, a hit test of the pointer's place and a repaint of its layer in every frame.
  // The brew plan's letter changes only with a selection and stays page text.
  const tabularFigures = useSyncExternalStore(subscribeTabularFigures, tabularFiguresReady);
  // Its own canvas, as small as the number: a frame that changes only the number hands the
  // compositor that much fewer pixels.
  const numberCanvas = kind === 'brewPlan' ? undefined : numberCanvasModel(kind, shown.text, a, numberStyle, shown.factor, tabularFigures);
  const shownNumber = numberCanvas?.model;
  // The plan's letter is written here rather than rendered, so a frame can write it without React.
  const number = useRef<HTMLSpanElement>(null);
  const canvas = useRef<PaintedCanvasHandle<object>>(null);
  const numberPainter = useRef<PaintedCanvasHandle<GaugeNumberModel>>(null);
  const laidOut = useRef({ shown, readings, styles, number: shownNumber });
  useLayoutEffect(() => {
    laidOut.current = { shown, readings, styles, number: shownNumber };
    if (number.current !== null) writeText(number.current, shown.text);
  });
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (live === undefined) return;
    return live.subscribe(() => {
      const current = laidOut.current;
      const next = live.read();
      if (sameShownReadings(kind, current.readings, next)) return;
      const view = faceView(kind, next, current.styles);
      if (!sameLayout(kind, current.shown, view)) {
        flushSync(renderAgain);
        return;
      }
      const painted = current.number === undefined ? undefined : { ...current.number, text: view.text };
      laidOut.current = { ...current, shown: view, readings: next, number: painted };
      if (number.current !== null && view.text !== current.shown.text) writeText(number.current, view.text);
      if (painted !== undefined) numberPainter.current?.repaint(painted);
      canvas.current?.repaint(view.canvas.model);
    });
  }, [live, kind]);

  const painted = (
    <div style={fill}>
      <PaintedCanvas paint={shown.canvas.paint} needsRepaint={modelFieldsDiffer} width={a} height={a} model={shown.canvas.model} handle={canvas} />
      {numberCanvas === undefined ? null : (
        <PaintedCanvas
          paint={paintGaugeNumber}
          needsRepaint={modelFieldsDiffer}
          width={a}
          height={numberCanvas.height}
          model={numberCanvas.model}
          handle={numberPainter}
          testId={key('value')}
          fallbackText={numberText}
          style={{ position: 'absolute', left: 0, top: numberCanvas.top, pointerEvents: 'none' }}
        />
      )}
    </div>
  );

  const valueAndUnit = (): ReactNode => {
    const unit = info.unit;
    return (
      <>
        {unit === undefined ? null : (
          <span data-testid={key('unit')} style={{ ...unitCss, position: 'absolute', left: 0, right: 0, top: a / 2 + 0.13 * a, textAlign: 'center', pointerEvents: 'none' }}>
            {unit}
          </span>
        )}
      </>
    );
  };

  let content: ReactNode;
  switch (kind) {
    case 'pressure':
      content = (
        <>
          {painted}
          <span data-testid={key('unit')} style={{ ...unitCss, position: 'absolute', left: 0, right: 0, bottom: 0.01 * a, textAlign: 'center', lineHeight: 1.0, pointerEvents: 'none' }}>
            bar
          </span>
        </>
      );
      break;
    case 'weight':
    case 'brewRatio':
    case 'flow':
    case 'temperature':
    case 'timer':
      content = (
        <>
          {painted}
          {valueAndUnit()}
        </>
      );
      break;
    case 'brewPlan': {
      const selected = selectedPlan(readings);
      const others = plans.filter((plan) => plan !== selected);
      const bubble = (letter: string | undefined, side: 'left' | 'right'): ReactNode =>
        letter === undefined ? null : (
          <div
            style={{
              position: 'absolute',
              [side]: 0.14 * a - 0.115 * a,
              top: a / 2 - 0.115 * a,
              width: 0.23 * a,
              height: 0.23 * a,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `1.2px solid ${css(palette.trackFill)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...textStyleCss({ ...compactBoldLabelStyle(view, palette, palette.textSecondary), fontSize: 0.1 * a }),
            }}
          >
            {letter}
          </div>
        );
      const inner = 0.42 * a;
      content = (
        <>
          {painted}
          {bubble(others[0], 'left')}
          {bubble(others.length > 1 ? others[others.length - 1] : undefined, 'right')}
          <div
            style={{
              position: 'absolute',
              left: (a - inner) / 2,
              top: (a - inner) / 2,
              width: inner,
              height: inner,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `0.9px solid ${css(palette.gaugeHighlight)}`,
              padding: 0.035 * a,
            }}
          >
            <div
              data-testid={`${pageTag}-brew-plan-selected-fill`}
              style={{
                width: '100%',
                height: '100%',
                borderRadius: '50%',
                background: css(palette.gaugeHighlight),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span ref={number} data-testid={key('value')} style={{ ...textStyleCss({ ...compactBoldLabelStyle(view, palette, 0xffffffff), fontSize: 0.17 * a }), fontFeatureSettings: '"tnum"' }} />
            </div>
          </div>
        </>
      );
      break;
    }
  }
  // Contained: a number that changes every frame lays out and paints only its own face.
  return <div style={{ position: 'relative', width: a, height: a, contain: 'strict' }}>{content}</div>;
}, sameFace);
