/*
 * Paints a brew's share picture onto a 2D context from a model whose texts, colours and layout are
 * already worked out. The painting order is the stacking order: background, card, title and date,
 * chart, value rows, then the logo. The chart step derives one plot rectangle and hands it to the
 * curves together with the axis maximum, so grid, labels and curves share the same scale. The line
 * helpers only add to the current path; their callers begin the path, set the style and stroke it.
 */
import type { DecodedPicture, PictureContext } from '../../platform/picture-canvas';
import type { BrewSample } from '../records/brew-sample';
import { shareCss } from './share-image-palette';
import { type ShareCurve, type ShareImageModel, type ShareRect, shareImageWidth, shareTimeTicks } from './share-image-model';
import type { ShareTextBlock } from './share-text-layout';

type Align = 'left' | 'right' | 'center';

/** Draws a text block with its box's top-left corner at (x, top); `align` places lines inside `boxWidth`. */
function paintText(ctx: PictureContext, block: ShareTextBlock, x: number, top: number, color: number, align: Align = 'left', boxWidth = block.width): void {
  ctx.font = block.font;
  ctx.fillStyle = shareCss(color);
  ctx.textBaseline = 'middle';
  ctx.textAlign = align;
  // The canvas aligns text around this anchor, not around a box. A right-aligned block at x 188 in
  // a box 330 wide is anchored at 518, where its lines end.
  const anchor = align === 'left' ? x : align === 'right' ? x + boxWidth : x + boxWidth / 2;
  // With the middle baseline, each line is placed by its centre: at a line height of 40 the first
  // sits at top + 20 and the second at top + 60.
  block.lines.forEach((line, i) => ctx.fillText(line, anchor, top + block.lineHeightPx * (i + 0.5)));
}

function line(ctx: PictureContext, x1: number, y1: number, x2: number, y2: number): void {
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
}

/** Dashes 10 long with gaps of 8, the pattern starting again at every segment. */
function addDashedSegment(ctx: PictureContext, px: number, py: number, qx: number, qy: number): void {
  const length = Math.hypot(qx - px, qy - py);
  // Two samples can fall on the same point; dividing by a zero length would make the direction
  // NaN.
  if (length === 0) return;
  const dx = (qx - px) / length;
  const dy = (qy - py) / length;
  // A segment 40 long gets dashes at 0 to 10, 18 to 28 and 36 to 40, the last one cut at the
  // segment's end.
  for (let s = 0; s < length; s += 18) {
    const e = Math.min(s + 10, length);
    line(ctx, px + dx * s, py + dy * s, px + dx * e, py + dy * e);
  }
}

function clamp01(v: number): number {
  // NaN fails both comparisons and becomes 0, so a 0 / 0 ratio lands on the plot's left or bottom
  // edge instead of breaking the path.
  return v < 0 ? 0 : v > 1 ? 1 : Number.isNaN(v) ? 0 : v;
}

function paintCurve(ctx: PictureContext, curve: ShareCurve, plot: ShareRect, maximum: number): void {
  const samples: readonly BrewSample[] = curve.samples;
  if (samples.length === 0) return;
  const { left, right, top, bottom } = plot;
  const xOf = (t: number): number => left + (right - left) * clamp01(t / maximum);
  // Canvas y grows downwards, so values are subtracted from the bottom. Half of fullScale lands
  // mid-plot, and anything above fullScale is held at the top edge.
  const yOf = (v: number): number => bottom - (bottom - top) * clamp01(v / curve.fullScale);
  const color = shareCss(curve.color);
  const first = samples[0];
  // One sample gives no segment to stroke, so it is drawn as a filled dot.
  if (samples.length === 1 && first !== undefined) {
    ctx.beginPath();
    ctx.arc(xOf(first.timeSeconds), yOf(first.value), 5, 0, 2 * Math.PI);
    ctx.fillStyle = color;
    ctx.fill();
    return;
  }
  ctx.beginPath();
  ctx.strokeStyle = color;
  ctx.lineCap = 'round';
  if (curve.dashed) {
    ctx.lineWidth = 3;
    // NaN means there is no previous point yet, so the first sample only sets where the first
    // segment starts.
    let px = Number.NaN;
    let py = Number.NaN;
    for (const sample of samples) {
      const x = xOf(sample.timeSeconds);
      const y = yOf(sample.value);
      if (!Number.isNaN(px)) addDashedSegment(ctx, px, py, x, y);
      px = x;
      py = y;
    }
  } else {
    // Segments with round caps, stroked as one path: round joins draw the same shape.
    ctx.lineWidth = 4;
    ctx.lineJoin = 'round';
    samples.forEach((sample, i) => {
      const x = xOf(sample.timeSeconds);
      const y = yOf(sample.value);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
  }
  ctx.stroke();
}

function paintChart(ctx: PictureContext, model: ShareImageModel): void {
  const { palette, layout, axis } = model;
  const rect = layout.chartRect;
  ctx.beginPath();
  ctx.roundRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top, 18);
  ctx.fillStyle = shareCss(palette.chartBackground);
  ctx.fill();
  ctx.strokeStyle = shareCss(palette.border);
  ctx.lineWidth = 2;
  ctx.stroke();

  // Legend, centred on the chart.
  const legendTop = rect.top + 26;
  // An entry is a line sample 34 long, a space of 12 and then its label, which gives the 46.
  const entryWidths = model.legend.map((entry) => entry.label.width + 46);
  // Three gaps of 46 are what four entries need, so the centring depends on a legend of that
  // length.
  const blockWidth = entryWidths.reduce((a, b) => a + b, 0) + 3 * 46;
  let x = rect.left + (rect.right - rect.left - blockWidth) / 2;
  model.legend.forEach((entry, i) => {
    const y = legendTop + entry.label.height / 2;
    ctx.beginPath();
    ctx.strokeStyle = shareCss(entry.color);
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    if (entry.dashed) addDashedSegment(ctx, x, y, x + 34, y);
    else line(ctx, x, y, x + 34, y);
    ctx.stroke();
    paintText(ctx, entry.label, x + 46, legendTop, palette.primaryText);
    x += (entryWidths[i] ?? 0) + 46;
  });

  // The insets leave room for the value labels at both sides and the time labels below. A chart
  // from 100 to 980 gets a plot from 182 to 898.
  const plot: ShareRect = { left: rect.left + 82, right: rect.right - 82, top: legendTop + model.legendHeight + 26, bottom: rect.bottom - 58 };
  const ticks = shareTimeTicks(axis);
  // This is the same time scale the curves use, without the clamping; with a maximum of 60, tick
  // 15 stands a quarter of the way across.
  const tickX = (tick: number): number => plot.left + ((plot.right - plot.left) * tick) / axis.maximum;
  // Row 0 is the top edge and row 6 the bottom, so value label arrays run from the top downwards.
  const rowY = (k: number): number => plot.top + ((plot.bottom - plot.top) * k) / 6;

  ctx.beginPath();
  ctx.strokeStyle = shareCss(palette.grid);
  ctx.lineWidth = 1;
  // The legend leaves round caps set, which would make the grid lines stick out past the plot.
  ctx.lineCap = 'butt';
  for (const tick of ticks) line(ctx, tickX(tick), plot.top, tickX(tick), plot.bottom);
  for (let k = 0; k <= 6; k += 1) line(ctx, plot.left, rowY(k), plot.right, rowY(k));
  ctx.stroke();

  // Without a new path, this stroke would draw the grid again in the axis colour.
  ctx.beginPath();
  ctx.strokeStyle = shareCss(palette.secondaryText);
  ctx.lineWidth = 1.4;
  line(ctx, plot.left, plot.bottom, plot.right, plot.bottom);
  line(ctx, plot.left, plot.top, plot.left, plot.bottom);
  line(ctx, plot.right, plot.top, plot.right, plot.bottom);
  for (const tick of ticks.slice(0, -1)) line(ctx, tickX(tick), plot.bottom, tickX(tick), plot.bottom + 8);
  ctx.stroke();

  const labelTop = plot.bottom + 18;
  model.timeLabels.forEach((label, i) => {
    // Label i belongs to tick i and is shifted left by half its width to centre it there.
    const cx = tickX(ticks[i] ?? 0);
    paintText(ctx, label, cx - label.width / 2, labelTop, palette.secondaryText);
  });
  const last = model.lastTimeLabel;
  paintText(ctx, last, plot.right - last.width / 2, labelTop, palette.secondaryText);
  paintText(ctx, model.timeUnit, plot.right + 28, labelTop, palette.secondaryText);

  for (let k = 0; k <= 6; k += 1) {
    const y = rowY(k);
    const leftLabel = model.leftValueLabels[k];
    const rightLabel = model.rightValueLabels[k];
    if (leftLabel !== undefined) paintText(ctx, leftLabel, plot.left - 12 - leftLabel.width, y - leftLabel.height / 2, palette.secondaryText);
    if (rightLabel !== undefined) paintText(ctx, rightLabel, plot.right + 12, y - rightLabel.height / 2, palette.secondaryText);
  }

  // Curves come last so that they lie over the grid, and a later curve covers an earlier one.
  for (const curve of model.curves) paintCurve(ctx, curve, plot, axis.maximum);
}

/** Paints the whole share image at a scale of 1 onto a canvas 1080 wide and `ceil(height)` high. */
export function paintShareImage(ctx: PictureContext, model: ShareImageModel, logo: DecodedPicture | undefined): void {
  const { palette, layout } = model;
  ctx.fillStyle = shareCss(palette.background);
  // Rounding up covers a partial last pixel row: a height of 1500.4 fills 1501.
  ctx.fillRect(0, 0, shareImageWidth, Math.ceil(layout.height));

  ctx.beginPath();
  ctx.roundRect(48, 48, 1032 - 48, layout.height - 96, 24);
  ctx.fillStyle = shareCss(palette.card);
  ctx.fill();
  ctx.strokeStyle = shareCss(palette.border);
  ctx.lineWidth = 2;
  ctx.stroke();

  paintText(ctx, model.title, 84, 84, palette.primaryText);
  paintText(ctx, model.date, 84, layout.dateTop, palette.secondaryText);
  paintChart(ctx, model);

  // Holds the top of the current row; each row moves it down by its own height, so rows may differ
  // in height.
  let u = layout.chartRect.bottom + 44;
  for (const row of model.rows) {
    const h = row.height;
    // Labels end at 518 and values start at 562, leaving a gap of 44 between the two columns.
    paintText(ctx, row.label, 188, u + (h - row.label.height) / 2, palette.secondaryText, 'right', 330);
    paintText(ctx, row.value, 562, u + (h - row.value.height) / 2, palette.primaryText);
    ctx.beginPath();
    ctx.strokeStyle = shareCss(palette.border);
    ctx.lineWidth = 1;
    line(ctx, 126, u + h, 954, u + h);
    ctx.stroke();
    u += h;
  }

  // The height check protects the division below. A 200 by 40 logo becomes 140 by 28 and spans x
  // 470 to 610, centred on 540.
  if (logo !== undefined && logo.height > 0) {
    const height = 28;
    const width = (logo.width * height) / logo.height;
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(logo.source, 540 - width / 2, layout.logoTop, width, height);
    ctx.restore();
  }
}
