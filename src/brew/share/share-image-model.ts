/*
 * Turns a brew record into a fully measured description of its share image, so that painting needs
 * no further layout decisions. Texts are wrapped first, because their heights decide where
 * everything below them goes: title and date push the chart down, and the rows set the total
 * height. The time axis is worked out from the record and then supplies the tick labels. Nothing
 * is kept between calls. The measure function must already know the fonts, or the line breaks will
 * not match what is drawn.
 */
import { formatRoundedInteger, niceAxisMaximum } from '../../lib/chart-maths';
import type { BrewRecord } from '../records/brew-record';
import type { BrewSample } from '../records/brew-sample';
import { formatRecordDateTime } from '../records/format-record-date-time';
import type { ShareArgb, ShareImagePalette } from './share-image-palette';
import { buildShareImageRows, splitShareImageRow } from './share-image-rows';
import { layoutShareText, shareFont, type ShareTextBlock, type ShareTextMeasure, type ShareTextStyle } from './share-text-layout';

/**
 * In pixels. The renderer takes its canvas width from here, while the height comes from each
 * model's layout.
 */
export const shareImageWidth = 1080;

/**
 * Sizes and widths are in pixels, and lineHeight is a multiple of the size. The 912 of title and
 * date equals the chart's width, 996 - 84, so change them together. Row styles feed the row
 * height: one value line is 25 * 1.2 = 30.
 */
const shareTextStyles = {
  title: { size: 44, weight: 700, lineHeight: 1.12, maxLines: 3, maxWidth: 912 },
  date: { size: 24, weight: 500, lineHeight: 1.2, maxLines: 1, maxWidth: 912 },
  legend: { size: 21, weight: 700, lineHeight: 1.0, maxLines: 1, maxWidth: 150 },
  timeLabel: { size: 18, weight: 700, lineHeight: 1.0, maxLines: 1, maxWidth: 90 },
  timeUnit: { size: 18, weight: 700, lineHeight: 1.0, maxLines: 2, maxWidth: 36 },
  valueLabel: { size: 18, weight: 700, lineHeight: 1.0, maxLines: 1, maxWidth: 48 },
  rowLabel: { size: 22, weight: 700, lineHeight: 1.0, maxLines: 2, maxWidth: 330 },
  rowValue: { size: 25, weight: 500, lineHeight: 1.2, maxLines: 4, maxWidth: 400 },
} as const satisfies Readonly<Record<string, ShareTextStyle>>;

/** The two weights of the bundled face that the image's texts use. */
export const shareImageFonts: readonly string[] = [shareFont({ weight: 500, size: 24 }), shareFont({ weight: 700, size: 24 })];

type ShareMetric = 'pressure' | 'flow' | 'weight' | 'temperature';

/** The curves' own colours, scales and line kinds: the same in both themes. */
const shareMetrics: Readonly<Record<ShareMetric, { readonly english: string; readonly chinese: string; readonly color: ShareArgb; readonly fullScale: number; readonly dashed: boolean }>> = {
  pressure: { english: 'Pressure', chinese: '压力', color: 0xffff6400, fullScale: 12, dashed: false },
  flow: { english: 'Flow', chinese: '流速', color: 0xff80bf97, fullScale: 12, dashed: false },
  weight: { english: 'Weight', chinese: '重量', color: 0xff00c1e5, fullScale: 120, dashed: false },
  temperature: { english: 'Temperature', chinese: '温度', color: 0xfff0c400, fullScale: 120, dashed: true },
};

/**
 * Differs from the drawing order below: the legend names flow before weight, while the flow curve
 * is drawn after weight and so covers it.
 */
const legendOrder: readonly ShareMetric[] = ['pressure', 'flow', 'weight', 'temperature'];
/** Later curves lie on top. */
const curveOrder: readonly ShareMetric[] = ['pressure', 'weight', 'flow', 'temperature'];

/**
 * Edges in image pixels, with top smaller than bottom because y grows downwards.
 */
export interface ShareRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface ShareImageLayout {
  readonly dateTop: number;
  readonly chartRect: ShareRect;
  /**
   * May be fractional, for example 846.08 for a one-line title without rows. The renderer rounds
   * it up to whole pixels, so the bottom is not cut off.
   */
  readonly height: number;
  readonly logoTop: number;
}

/**
 * The maximum is a whole multiple of the step, so the last tick falls exactly on the axis end.
 */
interface ShareTimeAxis {
  readonly maximum: number;
  readonly step: number;
}

interface ShareChartLegendEntry {
  readonly label: ShareTextBlock;
  readonly color: ShareArgb;
  readonly dashed: boolean;
}

interface ShareImageRow {
  readonly label: ShareTextBlock;
  readonly value: ShareTextBlock;
  readonly height: number;
}

export interface ShareCurve {
  readonly color: ShareArgb;
  readonly dashed: boolean;
  /**
   * Matches the fixed value labels: 12 for pressure and flow as on the left, 120 for weight and
   * temperature as on the right.
   */
  readonly fullScale: number;
  /**
   * The same array the caller or the record holds, not a copy, so it must not change before
   * painting is done.
   */
  readonly samples: readonly BrewSample[];
}

/** Everything the painter needs, measured and placed. */
export interface ShareImageModel {
  readonly palette: ShareImagePalette;
  readonly title: ShareTextBlock;
  readonly date: ShareTextBlock;
  readonly layout: ShareImageLayout;
  readonly axis: ShareTimeAxis;
  readonly legend: readonly ShareChartLegendEntry[];
  /** Height of "Temperature" in the legend style, whatever the language. */
  readonly legendHeight: number;
  /**
   * Leaves out the last tick, which has its own label without the "s".
   */
  readonly timeLabels: readonly ShareTextBlock[];
  readonly lastTimeLabel: ShareTextBlock;
  readonly timeUnit: ShareTextBlock;
  /**
   * Runs from the top value down to 0, as do the labels on the right.
   */
  readonly leftValueLabels: readonly ShareTextBlock[];
  readonly rightValueLabels: readonly ShareTextBlock[];
  readonly rows: readonly ShareImageRow[];
  readonly curves: readonly ShareCurve[];
}

/** A row is as tall as its taller text plus 28, kept between 58 and 140. */
function shareRowHeight(labelHeight: number, valueHeight: number): number {
  // One value line gives 30 + 28 = 58, two give 88, and four would give 148 but stop at 140. The
  // capped row still has 20 to spare around its 120 of text.
  return Math.min(140, Math.max(58, Math.max(labelHeight, valueHeight) + 28));
}

/**
 * Stacks the parts downwards, each position building on the one before, so a taller title or more
 * rows move everything that follows.
 */
function computeShareImageLayout(titleHeight: number, dateHeight: number, rowsHeight: number): ShareImageLayout {
  const dateTop = 84 + titleHeight + 18;
  const chartTop = dateTop + dateHeight + 36;
  const chartRect = { left: 84, top: chartTop, right: 996, bottom: chartTop + 420 };
  // The gap of 44 stays even when there are no rows.
  const rowsBottom = chartRect.bottom + 44 + rowsHeight;
  const height = rowsBottom + 166;
  return { dateTop, chartRect, height, logoTop: rowsBottom + (height - 48 - rowsBottom - 28) / 2 };
}

/**
 * Scans the whole series instead of taking its last entry, so the samples need not be in time
 * order. An empty series gives 0 and so never stretches the axis.
 */
function lastSampleTime(samples: readonly BrewSample[]): number {
  let latest = 0;
  for (const sample of samples) if (sample.timeSeconds > latest) latest = sample.timeSeconds;
  return latest;
}

/** At least 40 s, long enough for the brew and every recorded sample, in about eight nice steps. */
export function shareTimeAxis(record: BrewRecord): ShareTimeAxis {
  const a = Math.max(40, record.durationSeconds, ...[record.pressure, record.weight, record.flow, record.temperature].map((s) => lastSampleTime(s.samples)));
  // The step comes first and the end is then rounded up to a multiple of it. For 45 s, 5.625
  // becomes 10 and the axis ends at 50, which leaves five steps.
  const step = niceAxisMaximum(a / 8);
  return { step, maximum: Math.ceil(a / step) * step };
}

/** The ticks of the axis: 0, step, … up to the maximum. */
export function shareTimeTicks(axis: ShareTimeAxis): number[] {
  // Rounding absorbs a division that lands just beside a whole number, which could otherwise drop
  // the last tick. 40 / 5 gives 9 ticks, counting the one at 0.
  const count = Math.round(axis.maximum / axis.step) + 1;
  // Multiplies rather than adding the step up, so rounding errors do not pile up along the axis.
  return Array.from({ length: count }, (_, i) => i * axis.step);
}

interface ShareImageInput {
  readonly record: BrewRecord;
  readonly chinese: boolean;
  /** The flow curve to draw: the display flow the user saw. */
  readonly flowSamples: readonly BrewSample[];
  readonly palette: ShareImagePalette;
}

/** Measures every text and places every part of the image. */
export function buildShareImageModel({ record, chinese, flowSamples, palette }: ShareImageInput, measure: ShareTextMeasure): ShareImageModel {
  // Ties the caller's measure to each layout call, so every text in the model is measured the same
  // way.
  const text = (t: string, style: ShareTextStyle): ShareTextBlock => layoutShareText(t, style, measure);
  const rows = buildShareImageRows(record, chinese).map((row) => {
    // Splits at the first ": " only, so a value that contains one itself stays whole.
    const { label, value } = splitShareImageRow(row);
    const labelBlock = text(label, shareTextStyles.rowLabel);
    const valueBlock = text(value, shareTextStyles.rowValue);
    return { label: labelBlock, value: valueBlock, height: shareRowHeight(labelBlock.height, valueBlock.height) };
  });
  const rowsHeight = rows.reduce((sum, row) => sum + row.height, 0);
  // An empty title still takes one line, so the date does not move up into its place.
  const title = text(record.title, shareTextStyles.title);
  const date = text(formatRecordDateTime(record.createdAt, chinese), shareTextStyles.date);
  const axis = shareTimeAxis(record);
  const ticks = shareTimeTicks(axis);
  // Flow is the exception: its curve comes from the samples passed in, the other three from the
  // record.
  const seriesOf: Readonly<Record<ShareMetric, readonly BrewSample[]>> = {
    pressure: record.pressure.samples,
    weight: record.weight.samples,
    flow: flowSamples,
    temperature: record.temperature.samples,
  };
  // The layout needs the finished title, date and row heights, so those are measured above. Legend
  // and axis labels have no part in the total height and can be laid out here. Curves are listed
  // in drawing order, not legend order.
  return {
    palette,
    title,
    date,
    layout: computeShareImageLayout(title.height, date.height, rowsHeight),
    axis,
    legend: legendOrder.map((metric) => {
      const m = shareMetrics[metric];
      return { label: text(chinese ? m.chinese : m.english, shareTextStyles.legend), color: m.color, dashed: m.dashed };
    }),
    legendHeight: text('Temperature', shareTextStyles.legend).height,
    timeLabels: ticks.slice(0, -1).map((tick) => text(`${formatRoundedInteger(tick)}s`, shareTextStyles.timeLabel)),
    lastTimeLabel: text(formatRoundedInteger(axis.maximum), shareTextStyles.timeLabel),
    timeUnit: text('(S)', shareTextStyles.timeUnit),
    leftValueLabels: ['12', '10', '8', '6', '4', '2', '0'].map((t) => text(t, shareTextStyles.valueLabel)),
    rightValueLabels: ['120', '100', '80', '60', '40', '20', '0'].map((t) => text(t, shareTextStyles.valueLabel)),
    rows,
    curves: curveOrder.map((metric) => ({ color: shareMetrics[metric].color, dashed: shareMetrics[metric].dashed, fullScale: Math.max(1, shareMetrics[metric].fullScale), samples: seriesOf[metric] })),
  };
}
