/*
 * Checks that a live brew chart is added to instead of painted again, by recording canvas calls
 * and comparing the stroked points with ones computed from the chart geometry. A fixture grows its
 * sample lists in place, since the painter tells growth from change by the identity of lists and
 * samples. The usual path is one full `paint`, then growth, then `extend` on a fresh recording
 * context, which therefore holds only what that step drew. Further groups follow strokes between
 * an edge canvas and the chart canvas, and cover the decision to repaint the tail canvas.
 */
import { describe, expect, it } from 'vitest';
import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import { type BrewSample, createBrewSample } from '../../../brew/records/brew-sample';
import { type PathStep, RecordingContext } from '../testing/recording-context';
import { BrewChartPainter, brewChartTailNeedsRepaint } from './brew-chart-painter';
import { plotRectFor, timeToX, valueToY } from './chart-geometry';
import type { BrewChartPaintModel } from './paint-brew-chart';

const metrics = { width: 416, height: 224, devicePixelRatio: 2 };
const rect = plotRectFor(metrics.width, metrics.height);
/**
 * Recorded shapes are told apart by their stroke colour, so these must match the colours the
 * painter uses.
 */
const pressureColor = '#ff6400';
const puckColor = '#7a4c38';

/**
 * Twenty samples a second with values from 3 to 9, inside the left axis maximum of 12 used by the
 * model below.
 */
const sampleAt = (i: number): BrewSample => createBrewSample(i * 0.05, 6 + 3 * Math.sin(i / 3));

interface Live {
  /**
   * Mutable arrays, so a test can push into the very lists the painter has already drawn from.
   */
  readonly curves: BrewCurveSet & { pressure: BrewSample[]; weight: BrewSample[]; flow: BrewSample[] };
  readonly settled: BrewSample[];
  /**
   * Replaced by `grow`, never extended, unlike the other lists.
   */
  puck: BrewSample[];
  grow(n: number): void;
  model(changes?: Partial<BrewChartPaintModel>): BrewChartPaintModel;
}

/** A live brew: lists grown in place, and a puck resistance curve rebuilt each time past its settled samples. */
function live(samples: number): Live {
  const state: Live = {
    curves: { label: 'Live', pressure: [], weight: [], flow: [], temperature: [] },
    settled: [],
    puck: [],
    grow(n) {
      for (let k = 0; k < n; k += 1) {
        // The index also gives the time, so pressure, weight and settled puck samples stay
        // aligned: index 39 lies at 1.95 s.
        const i = state.curves.pressure.length;
        state.curves.pressure.push(sampleAt(i));
        state.curves.weight.push(createBrewSample(i * 0.05, i * 0.1));
        state.settled.push(createBrewSample(i * 0.05, 2 + Math.cos(i / 4)));
      }
      // The newest results may still change: a new list each time.
      const i = state.curves.pressure.length;
      // Two provisional samples follow the settled ones. With 40 settled they lie at 2.0 s and
      // 2.05 s, and the next `grow` puts settled samples at those times instead.
      state.puck = [...state.settled, createBrewSample(i * 0.05, 1), createBrewSample((i + 1) * 0.05, 1.5)];
    },
    // Successive models share the same curve arrays, so an earlier model sees later growth too.
    // The painter has to rely on its own count of drawn samples to know what is new.
    model: (changes = {}) => ({
      showPuckResistance: true,
      recordCurves: state.curves,
      recordSampleCount: state.curves.pressure.length + state.curves.weight.length,
      referenceCurves: undefined,
      referenceSampleCount: 0,
      replayPosition: undefined,
      puckResistanceSamples: state.puck,
      puckResistanceSettled: state.settled,
      timeAxis: { lengthSeconds: 40, stepSeconds: 5 },
      valueAxes: { leftMax: 12, rightMax: 60, pressureShown: true },
      gridColor: 0xffd8dde3,
      referenceColor: 0xff87909e,
      ...changes,
    }),
  };
  state.grow(samples);
  return state;
}

/**
 * The 40 s length and the default maximum of 12 repeat the model's time axis and left value axis;
 * changing one without the other breaks every point comparison.
 */
const point = (sample: BrewSample, axisMax = 12): { x: number; y: number } => ({
  x: timeToX(rect, sample.timeSeconds, 40),
  y: valueToY(rect, sample.value, axisMax),
});
/**
 * Arc steps are dropped because their x and y are a centre, not a point the line passes through.
 */
const points = (path: readonly PathStep[]): { x: number; y: number }[] => path.flatMap((step) => ('x' in step && step.op !== 'arc' ? [{ x: step.x, y: step.y }] : []));

describe('BrewChartPainter', () => {
  it('strokes only what the curves gained, from where each line ended, the dashes going on', () => {
    const brew = live(40);
    const painter = new BrewChartPainter();
    const first = brew.model();
    const painted = new RecordingContext();
    painter.paint(painted.asContext(), first, metrics);
    const puckBody = painted.shapes.filter((s) => s.style === puckColor);
    expect(puckBody).toHaveLength(1);
    // The canvas below draws the settled puck samples only.
    expect(points(puckBody[0]!.path).at(-1)).toEqual(point(brew.settled[39]!));

    // Pressure and settled puck samples go from 40 to 43, so the new indices are 40 to 42.
    brew.grow(3);
    const ctx = new RecordingContext();
    expect(painter.extend(ctx.asContext(), first, brew.model(), metrics)).toBe(true);
    const pressure = ctx.shapes.filter((s) => s.style === pressureColor);
    expect(pressure).toHaveLength(1);
    // The slice starts at 39, the last sample already drawn, because the added stroke must begin
    // where the old line ended or a gap would show.
    expect(points(pressure[0]!.path)).toEqual(brew.curves.pressure.slice(39).map((s) => point(s)));
    const puck = ctx.shapes.filter((s) => s.style === puckColor);
    expect(points(puck[0]!.path)).toEqual(brew.settled.slice(39).map((s) => point(s)));
    expect(puck[0]?.dash).toEqual([5, 4]);
    // A zero offset would restart the dash pattern at the join; the painter passes the length
    // drawn so far instead.
    expect(puck[0]?.dashOffset).toBeGreaterThan(0);
    // Pressure, weight and puck resistance: nothing else is drawn again.
    expect(ctx.shapes).toHaveLength(3);

    // The tail canvas starts where the settled line ends, its dashes where that one's stop.
    const tail = new RecordingContext();
    const grown = brew.model();
    painter.paintTail(tail.asContext(), grown, metrics);
    expect(tail.shapes).toHaveLength(1);
    // With 43 settled samples the tail starts at index 42, the last settled one, and runs through
    // the two provisional samples: three points in all.
    expect(points(tail.shapes[0]!.path)).toEqual(brew.puck.slice(42).map((s) => point(s)));
    // The settled line's new end is its earlier length plus the stroke just added, and the tail's
    // dashes must start from exactly that sum.
    expect(tail.shapes[0]?.dashOffset).toBeCloseTo(puck[0]!.dashOffset + pathLength(points(puck[0]!.path)), 9);
  });

  it('holds back samples that move a line by less than a device pixel, then strokes them all from where it ended', () => {
    const brew = live(40);
    const painter = new BrewChartPainter();
    const first = brew.model();
    painter.paint(new RecordingContext().asContext(), first, metrics);
    const end = brew.curves.pressure[39]!;
    // A 40 s axis 378 px wide at two device pixels a CSS pixel: 0.01 s is a tenth of a device pixel.
    const near = [createBrewSample(end.timeSeconds + 0.01, end.value), createBrewSample(end.timeSeconds + 0.02, end.value + 0.001)];
    brew.curves.pressure.push(...near);
    const held = new RecordingContext();
    // True with nothing drawn means the canvas is close enough to the new model, not that a
    // repaint is due.
    expect(painter.extend(held.asContext(), first, brew.model(), metrics)).toBe(true);
    expect(held.shapes).toHaveLength(0);

    // On this axis 0.2 s is about 1.9 CSS pixels, past the half CSS pixel that makes one device
    // pixel at a ratio of 2.
    const far = createBrewSample(end.timeSeconds + 0.2, end.value);
    brew.curves.pressure.push(far);
    const drawn = new RecordingContext();
    expect(painter.extend(drawn.asContext(), first, brew.model(), metrics)).toBe(true);
    expect(drawn.shapes).toHaveLength(1);
    expect(points(drawn.shapes[0]!.path)).toEqual([end, ...near, far].map((s) => point(s)));
  });

  it.each<[string, (brew: Live) => BrewChartPaintModel]>([
    ['an axis moved', (brew) => brew.model({ timeAxis: { lengthSeconds: 50, stepSeconds: 10 } })],
    ['a replay position is set', (brew) => brew.model({ replayPosition: 1 })],
    ['the puck resistance curve was hidden', (brew) => brew.model({ showPuckResistance: false })],
    ['a list was replaced', (brew) => brew.model({ recordCurves: { ...brew.curves, pressure: brew.curves.pressure.slice() } })],
    [
      'a drawn sample changed in place',
      (brew) => {
        // The list stays the same object, so only the comparison of the last drawn sample, index
        // 39, can notice this.
        brew.curves.pressure[39] = createBrewSample(39 * 0.05, 0);
        return brew.model();
      },
    ],
  ])('paints again (draws nothing) when %s', (_name, change) => {
    const brew = live(40);
    const painter = new BrewChartPainter();
    const first = brew.model();
    painter.paint(new RecordingContext().asContext(), first, metrics);
    // Growth comes first, so there is something to stroke in every case and a false result comes
    // from the change itself.
    brew.grow(2);
    const ctx = new RecordingContext();
    expect(painter.extend(ctx.asContext(), first, change(brew), metrics)).toBe(false);
    expect(ctx.shapes).toHaveLength(0);
  });

  it('paints again when a curve grows from a lone dot, which is drawn wider than a line', () => {
    const brew = live(40);
    const painter = new BrewChartPainter();
    brew.curves.flow.push(createBrewSample(0, 1));
    const withDot = brew.model();
    painter.paint(new RecordingContext().asContext(), withDot, metrics);
    brew.curves.flow.push(createBrewSample(0.05, 1.2));
    expect(painter.extend(new RecordingContext().asContext(), withDot, brew.model(), metrics)).toBe(false);
  });
});

describe('BrewChartPainter with an edge canvas', () => {
  /** A canvas element as far as the painter uses one, recording what is drawn on it. */
  function edgeCanvas(): { element: HTMLCanvasElement; ctx: RecordingContext; style: { transform?: string; width?: string } } {
    const ctx = new RecordingContext();
    const style: { transform?: string; width?: string } = {};
    // Starts at a size other than the one the painter needs, which shows that attaching resizes
    // it. The same context is returned each time, so its record builds up over the whole test.
    const element = { width: 300, height: 150, style, getContext: () => ctx } as unknown as HTMLCanvasElement;
    return { element, ctx, style };
  }
  // The edge context is shifted by minus its left edge, so negating the horizontal translation
  // gives that edge in device pixels.
  const leftOf = (transform: readonly number[]): number => -(transform[4] ?? 0);

  /** A live chart painted once, then given an edge canvas. */
  function paintedWithEdge(): { brew: Live; painter: BrewChartPainter; first: BrewChartPaintModel; edge: ReturnType<typeof edgeCanvas> } {
    const brew = live(40);
    const painter = new BrewChartPainter();
    const first = brew.model();
    painter.paint(new RecordingContext().asContext(), first, metrics);
    const edge = edgeCanvas();
    // Attached after the paint, so the edge takes its size from the metrics the painter
    // remembered.
    painter.attachEdge(edge.element);
    return { brew, painter, first, edge };
  }

  it('strokes the new samples on the edge canvas; once they run past it, draws what it held onto the chart canvas and moves on', () => {
    const { brew, painter, first: painted, edge } = paintedWithEdge();
    let shown = painted;
    // 128 CSS pixels wide at two device pixels each, as high as the chart.
    expect([edge.element.width, edge.element.height, edge.style.width]).toEqual([256, 448, '128px']);

    // Each call extends from the model shown last and returns a new chart context, so its shapes
    // and images belong to that step alone.
    const step = (n: number): RecordingContext => {
      brew.grow(n);
      const chart = new RecordingContext();
      const next = brew.model();
      expect(painter.extend(chart.asContext(), shown, next, metrics)).toBe(true);
      shown = next;
      return chart;
    };
    expect(step(3).shapes).toHaveLength(0);
    expect(edge.ctx.shapes.map((s) => s.style)).toEqual([pressureColor, '#00c1e5', puckColor]);
    const placed = leftOf(edge.ctx.shapes[0]!.transform);
    // The strip is placed in CSS pixels while `placed` counts device pixels, hence the division by
    // the ratio of 2.
    expect(edge.style.transform).toBe(`translateX(${placed / 2}px)`);
    // The same points as on the chart canvas, moved by whole device pixels.
    expect(points(edge.ctx.shapes[0]!.path)).toEqual(brew.curves.pressure.slice(39, 43).map((s) => point(s)));
    expect(edge.ctx.shapes[0]!.transform).toEqual([2, 0, 0, 2, -placed, 0]);

    // A second of samples at a time (about 19 device pixels) until the lines leave the strip.
    let moved: RecordingContext | undefined;
    // The bound ends the loop if the strip never moves; `moved` then stays undefined and the next
    // expectation fails.
    for (let i = 0; i < 20 && moved === undefined; i += 1) {
      const chart = step(20);
      expect(chart.shapes).toHaveLength(0);
      if (chart.images.length > 0) moved = chart;
    }
    // The held strokes are copied at the strip's old place under an identity transform, so one
    // strip pixel lands on one chart pixel.
    expect(moved?.images).toEqual([{ image: edge.element, x: placed, y: 0, transform: [1, 0, 0, 1, 0, 0] }]);
    const cleared = edge.ctx.clears.at(-1);
    expect(cleared?.transform).toEqual([1, 0, 0, 1, 0, 0]);
    const now = leftOf(edge.ctx.shapes.at(-1)!.transform);
    expect(now).toBeGreaterThan(placed);
    expect(edge.style.transform).toBe(`translateX(${now / 2}px)`);

    // A jump wider than the strip goes on the chart canvas itself.
    const wide = step(400);
    expect(wide.images).toHaveLength(1);
    expect(wide.shapes.map((s) => s.style)).toEqual([pressureColor, '#00c1e5', puckColor]);
  });

  it('is cleared when the chart is painted again, and the chart paints again once the edge is taken away with strokes on it', () => {
    const { brew, painter, first, edge } = paintedWithEdge();
    brew.grow(3);
    const grown = brew.model();
    painter.extend(new RecordingContext().asContext(), first, grown, metrics);
    const clears = edge.ctx.clears.length;
    painter.paint(new RecordingContext().asContext(), grown, metrics);
    // Exactly one clear: the size is unchanged, so the strip is not blanked by resizing, and it
    // holds ink that must go.
    expect(edge.ctx.clears.length).toBe(clears + 1);

    brew.grow(3);
    const again = brew.model();
    painter.extend(new RecordingContext().asContext(), grown, again, metrics);
    // Strokes that were only on the strip vanish with it, so the painter forgets its curves and
    // the next `extend` has to refuse.
    painter.attachEdge(null);
    brew.grow(3);
    expect(painter.extend(new RecordingContext().asContext(), again, brew.model(), metrics)).toBe(false);
  });
});

describe('brewChartTailNeedsRepaint', () => {
  // Shared by all the rows, which override parts of the model and never grow the brew. Its tail
  // covers indices 39 to 41 of the puck list.
  const brew = live(40);
  const shown = brew.model();
  // A fresh list of the same length as the settled one leaves the tail empty, so replacing it
  // needs no repaint.
  const onlySettled = (): BrewChartPaintModel => brew.model({ puckResistanceSamples: [...brew.settled] });

  it.each<[string, BrewChartPaintModel, BrewChartPaintModel, boolean]>([
    ['the same model', shown, shown, false],
    ['a new list holding the same newest samples', shown, brew.model({ puckResistanceSamples: [...brew.puck] }), false],
    ['new lists with nothing past the settled samples', onlySettled(), onlySettled(), false],
    ['a newest sample changed', shown, brew.model({ puckResistanceSamples: [...brew.puck.slice(0, -1), createBrewSample(2.1, 1.6)] }), true],
    ['a newer sample', shown, brew.model({ puckResistanceSamples: [...brew.puck, createBrewSample(2.2, 1.7)] }), true],
    ['the value axis', shown, brew.model({ valueAxes: { ...shown.valueAxes, leftMax: 16 } }), true],
    ['the curve hidden', shown, brew.model({ showPuckResistance: false }), true],
    ['a replay position', shown, brew.model({ replayPosition: 3 }), true],
  ])('%s', (_, before, after, expected) => {
    expect(brewChartTailNeedsRepaint(before, after)).toBe(expected);
  });
});

function pathLength(list: readonly { x: number; y: number }[]): number {
  // After `slice(1)`, index `i` in the full list is the point before `p`. Points (0,0), (3,4),
  // (3,10) give 5 + 6 = 11; an empty list or a single point gives 0.
  return list.slice(1).reduce((sum, p, i) => sum + Math.hypot(p.x - list[i]!.x, p.y - list[i]!.y), 0);
}
