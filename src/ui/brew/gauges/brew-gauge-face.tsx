import { type CSSProperties, memo, type ReactNode } from 'react';
import { useAppPalette } from '../../common/app-theme';
import { css } from '../../common/colors';
import { compactBoldLabelStyle } from '../../common/label-text-styles';
import { measureTextWidth } from '../../common/text-measure';
import { textStyleCss } from '../../common/text-style-css';
import type { TextStyle } from '../../common/text-styles';
import { useLayout } from '../../common/use-layout';
import { metricColors } from '../chart/metric-colors';
import { modelFieldsDiffer, PaintedCanvas, type Painter } from '../chart/painted-canvas';
import { type LabelBox, paintArcGauge } from '../painters/paint-arc-gauge';
import { paintPressureDial } from '../painters/paint-pressure-dial';
import { paintRingProgress } from '../painters/paint-ring-progress';
import { paintDottedRing, paintPlainRing } from '../painters/paint-rings';
import { type BrewGaugeKind, brewGaugeKindInfo } from './brew-gauge-kind';
import type { BrewGaugeReadings } from './brew-gauge-readings';
import { gaugeNumberStyle, gaugeUnitStyle } from './gauge-layout';

export interface BrewGaugeFaceProps {
  readonly kind: BrewGaugeKind;
  readonly readings: BrewGaugeReadings;
  /** Side of the square face in CSS pixels. */
  readonly size: number;
  readonly pageTag: string;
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
const centred: CSSProperties = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' };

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

// New readings come every frame; a face whose own readings stayed the same is left alone.
function sameFace(previous: BrewGaugeFaceProps, next: BrewGaugeFaceProps): boolean {
  const { kind } = next;
  return previous.kind === kind && previous.size === next.size && previous.pageTag === next.pageTag && sameShownReadings(kind, previous.readings, next.readings);
}

/** One gauge face: its painter on a canvas and its number and unit as text laid over it. */
export const BrewGaugeFace = memo(function BrewGaugeFace({ kind, readings, size: a, pageTag }: BrewGaugeFaceProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const info = brewGaugeKindInfo[kind];
  const missing = readings.missingKinds.has(kind);
  const numberStyle = gaugeNumberStyle(view, palette, a);
  const unitStyle = gaugeUnitStyle(view, palette, a);
  const key = (part: string): string => `${pageTag}-gauge-${part}-${info.keyWord}`;
  const numberCss: CSSProperties = { ...textStyleCss(numberStyle), fontFeatureSettings: '"tnum"', whiteSpace: 'nowrap' };
  const unitCss: CSSProperties = { ...textStyleCss(unitStyle), whiteSpace: 'nowrap' };
  const painted = <M extends object>(paint: Painter<M>, model: M): ReactNode => (
    <div style={fill}>
      <PaintedCanvas paint={paint} needsRepaint={modelFieldsDiffer} width={a} height={a} model={model} />
    </div>
  );

  const valueAndUnit = (value: string, factor = 1): ReactNode => {
    const unit = info.unit;
    return (
      <>
        <div style={centred}>
          <span data-testid={key('value')} style={{ ...numberCss, fontSize: numberStyle.fontSize * factor }}>
            {value}
          </span>
        </div>
        {unit === undefined ? null : (
          <span data-testid={key('unit')} style={{ ...unitCss, position: 'absolute', left: 0, right: 0, top: a / 2 + 0.13 * a, textAlign: 'center', pointerEvents: 'none' }}>
            {unit}
          </span>
        )}
      </>
    );
  };

  // Only the arcs keep clear of the text and only the temperature shrinks it, so only they measure it.
  const measuredValueAndUnit = (value: string, maxWidth?: number): { node: ReactNode; box: LabelBox } => {
    const measured = lineBox(value, numberStyle);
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
    return { node: valueAndUnit(value, factor), box: { left: left - grow, top: top - grow, right: right + grow, bottom: bottom + grow } };
  };

  let content: ReactNode;
  switch (kind) {
    case 'pressure': {
      const value = missing ? 0 : readings.pressureBar;
      content = (
        <>
          {painted(paintPressureDial, {
                value: Number.isFinite(value) ? value : 0,
                fullScale: 12,
                zoneStart: 9,
                trackColor: palette.pressureDialMajor,
                tickColor: palette.pressureDialMinor,
                needleColor: palette.pressureDialLabel,
                hubColor: palette.cardSurface,
              })}
          <span data-testid={key('value')} style={{ ...numberCss, position: 'absolute', left: 0, right: 0, bottom: 0.12 * a, textAlign: 'center', lineHeight: 1.0, pointerEvents: 'none' }}>
            {missing ? '--' : fixed1(readings.pressureBar)}
          </span>
          <span data-testid={key('unit')} style={{ ...unitCss, position: 'absolute', left: 0, right: 0, bottom: 0.01 * a, textAlign: 'center', lineHeight: 1.0, pointerEvents: 'none' }}>
            bar
          </span>
        </>
      );
      break;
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
      const text = isWeight ? (missing ? '--' : fixed1(readings.weightGrams)) : hasRatio ? `1:${ratio.toFixed(1)}` : '--';
      content = (
        <>
          {painted(paintRingProgress, { fraction: Number.isFinite(progress) ? progress : 0, progressColor: info.color ?? metricColors.weight, trackColor: palette.gaugeTrack })}
          {valueAndUnit(text)}
        </>
      );
      break;
    }
    case 'flow':
    case 'temperature': {
      const isFlow = kind === 'flow';
      const temperature = readings.temperatureCelsius;
      const hasTemperature = temperature !== undefined && Number.isFinite(temperature) && !missing;
      const progress = isFlow ? (missing ? 0 : ratioProgress(readings.flowGramsPerSecond, 6)) : hasTemperature ? ratioProgress(temperature, 120) : 0;
      const text = isFlow ? (missing ? '--' : fixed1(readings.flowGramsPerSecond)) : hasTemperature ? temperature.toFixed(1) : '--';
      const labels = measuredValueAndUnit(text, isFlow ? undefined : 0.62 * a);
      content = (
        <>
          {painted(paintArcGauge, {
                fraction: Number.isFinite(progress) ? progress : 0,
                color: info.color ?? metricColors.flow,
                trackColor: palette.gaugeTrack,
                labelBox: labels.box,
                hasReading: isFlow || hasTemperature,
              })}
          {labels.node}
        </>
      );
      break;
    }
    case 'timer':
      content = (
        <>
          {painted(paintDottedRing, { color: palette.trackFill })}
          {valueAndUnit(fixed1(readings.elapsedSeconds))}
        </>
      );
      break;
    case 'brewPlan': {
      const selected = missing ? undefined : plans.find((plan) => plan === readings.brewPlan);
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
          {painted(paintPlainRing, { color: palette.trackFill })}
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
              <span
                data-testid={key('value')}
                style={{ ...textStyleCss({ ...compactBoldLabelStyle(view, palette, 0xffffffff), fontSize: 0.17 * a }), fontFeatureSettings: '"tnum"' }}
              >
                {selected ?? '--'}
              </span>
            </div>
          </div>
        </>
      );
      break;
    }
  }
  return <div style={{ position: 'relative', width: a, height: a }}>{content}</div>;
}, sameFace);
