import type { AppColorPalette } from '../../common/theme/app-color-palette';
import { measureTextWidth } from '../../common/layout/text-measure';
import type { TextStyle } from '../../common/layout/text-styles';
import type { Painter } from '../../common/canvas/painted-canvas';
import { metricColors } from '../../common/canvas/metric-colors';
import { type LabelBox, paintArcGauge } from '../painters/paint-arc-gauge';
import type { GaugeNumberModel } from '../painters/paint-gauge-number';
import { paintPressureDial } from '../painters/paint-pressure-dial';
import { paintRingProgress } from '../painters/paint-ring-progress';
import { paintDottedRing, paintPlainRing } from '../painters/paint-rings';
import { type BrewGaugeKind, brewGaugeKindInfo } from './brew-gauge-kind';
import type { BrewGaugeReadings } from './brew-gauge-readings';

/*
 * What a gauge face shows of its readings, worked out without the page: the face on the page and
 * a replay's painting worker both paint from it, so the two cannot drift apart.
 */

export const plans = ['A', 'B', 'C'] as const;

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

export interface FaceCanvas {
  readonly paint: Painter<object>;
  readonly model: object;
}

function faceCanvas<M extends object>(paint: Painter<M>, model: M): FaceCanvas {
  return { paint: paint as Painter<object>, model };
}

export function selectedPlan(readings: BrewGaugeReadings): (typeof plans)[number] | undefined {
  return readings.missingKinds.has('brewPlan') ? undefined : plans.find((plan) => plan === readings.brewPlan);
}

/** What a face shows of its readings: the painting, the number and the number's size. */
export interface FaceView {
  readonly canvas: FaceCanvas;
  readonly text: string;
  /** Of the number's font size: a temperature too wide for its arc is drawn smaller. */
  readonly factor: number;
}

export interface FaceStyles {
  readonly palette: AppColorPalette;
  readonly numberStyle: TextStyle;
  readonly unitStyle: TextStyle;
  readonly size: number;
}

export function faceView(kind: BrewGaugeKind, readings: BrewGaugeReadings, { palette, numberStyle, unitStyle, size: a }: FaceStyles): FaceView {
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
export function numberCanvasModel(kind: BrewGaugeKind, text: string, a: number, style: TextStyle, factor: number, tabularFigures: boolean): { top: number; height: number; model: GaugeNumberModel } {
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

/**
 * The number's canvas laid out for the largest number a face of this kind shows (a temperature
 * too wide for its arc only shrinks): a painter that cannot move the canvas paints every later
 * number inside the same box.
 */
export function numberInFixedBox(kind: BrewGaugeKind, text: string, a: number, style: TextStyle, factor: number, tabularFigures: boolean): { top: number; height: number; model: GaugeNumberModel } {
  const box = numberCanvasModel(kind, text, a, style, 1, tabularFigures);
  if (factor === 1) return box;
  const shrunk = numberCanvasModel(kind, text, a, style, factor, tabularFigures);
  return { top: box.top, height: box.height, model: { ...shrunk.model, lineTop: shrunk.model.lineTop + shrunk.top - box.top } };
}
