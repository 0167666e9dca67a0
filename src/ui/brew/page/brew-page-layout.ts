import { clamp } from '../../common/layout/layout-metrics';
import { layoutGapMedium, layoutGapSmall, layoutScaleProgress, minGaugeSizeForScale } from '../gauges/gauge-layout';

/*
 * The layout arithmetic of the brew page, shared with the replay page. s is the UI scale, T the
 * platform text scale.
 */

export function layoutEmphasisScale(s: number): number {
  return 1 + 0.5 * layoutScaleProgress(s);
}

export function layoutGapLarge(s: number): number {
  return 12 + 6 * layoutScaleProgress(s);
}

/** The gauge area that still shows every gauge at its smallest readable size. */
function minimumGaugeAreaHeight(rows: number, T: number, s: number): number {
  const p = layoutScaleProgress(s);
  const gap = layoutGapMedium(s);
  return 2 * gap + rows * (minGaugeSizeForScale(T) + layoutGapSmall(s) + (p + 11) * T + 5) + (rows >= 2 ? gap : 0);
}

function minimumChartHeight(s: number): number {
  return 96 * s + 4 + (36 * s + s + 2 * layoutEmphasisScale(s));
}

interface GaugeGridMeasure {
  /** The gauge area height the grid would like. */
  readonly height: number;
  readonly gaugeSize: number;
}

/** The gauge grid's wanted height and gauge size for `count` gauges across `width`. */
export function measureGaugeGrid(count: number, T: number, s: number, width: number): GaugeGridMeasure {
  const rows = count > 3 ? 2 : 1;
  const columns = rows === 1 ? Math.max(1, count) : 3;
  const gap = layoutGapMedium(s);
  const cell = Math.max(0, width - 2 * gap) / columns;
  const gaugeSize = clamp(Math.min(0.78 * cell, 96 * s), 20, Math.max(20, cell - 12));
  const p = layoutScaleProgress(s);
  const height = 2 * gap + rows * (gaugeSize + layoutGapSmall(s) + (p + 11) * 1.1 * T) + (rows === 2 ? gap : 0);
  return { height, gaugeSize };
}

export interface ChartGaugeSplit {
  readonly gaugeAreaHeight: number;
  readonly chartHeight: number;
  /** Nothing fits at its minimum: the column takes its natural height and scrolls. */
  readonly compact: boolean;
}

/**
 * Splits the available height A between the gauge area (wanted G) and the chart: f weighs the
 * chart's share, g is the gap between them, r the chart's least height as a ratio of the gauges'.
 */
export function splitChartAndGaugeHeights(rows: number, A: number, G: number, f: number, g: number, T: number, s: number, r = 1.15): ChartGaugeSplit {
  const m = minimumGaugeAreaHeight(rows, T, s);
  const c = Math.max(minimumChartHeight(s), m * f + g);
  if (m + c > A) return { gaugeAreaHeight: m, chartHeight: Math.max(c, r * m), compact: true };
  const gaugeAreaHeight = clamp(G, m, (A - g) / (f + 1));
  return { gaugeAreaHeight, chartHeight: A - gaugeAreaHeight, compact: false };
}

/** The landscape control bar: at most a third of the height, else the tallest gauge with its caption. */
export function boundedControlBarHeight(A: number, landscapeMaxGaugeSize: number, progress: number, T: number, s: number): number {
  return Math.min(0.34 * A, landscapeMaxGaugeSize + layoutGapSmall(s) + T * (progress + 10.5) + 4);
}

export function compactControlHeight(buttonMinHeight: number): number {
  return Math.max(32, buttonMinHeight - 2);
}

/** The top gap of a controls row whose 44-high tap targets overhang the shell's smaller buttons. */
export function controlRowInset(pageInset: number, shellButtonSize: number): number {
  return Math.max(0, pageInset - Math.max(0, (44 - shellButtonSize) / 2));
}

export function controlRowHeight(pageInset: number, shellButtonSize: number): number {
  return controlRowInset(pageInset, shellButtonSize) + 44;
}

/** Wide enough for the wider of two labels (so START and Stop keep one width), never below 64s. */
export function actionButtonWidth(labelWidth: number, secondLabelWidth: number, s: number): number {
  return Math.max(64 * s, Math.max(labelWidth, secondLabelWidth) + 30 * s);
}
