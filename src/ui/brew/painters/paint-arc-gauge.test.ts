/*
 * Runs the arc gauge painter against a recording context and checks the recorded shapes, so
 * geometry is tested without pixels. The first three cases share one square face and label box and
 * pick shapes out by kind and style; the last calls the ray helper directly.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../testing/recording-context';
import { paintArcGauge, rayExitDistance } from './paint-arc-gauge';

const metrics = { width: 88, height: 88, devicePixelRatio: 2 };
const box = { left: 30, top: 34, right: 58, bottom: 60 };
const deg = (d: number): number => (d * Math.PI) / 180;

function paint(fraction: number, hasReading = true): RecordingContext {
  const ctx = new RecordingContext();
  paintArcGauge(ctx.asContext(), { fraction, color: 0xff80bf97, trackColor: 0xffe9e9e9, labelBox: box, hasReading }, metrics);
  return ctx;
}

describe('paintArcGauge', () => {
  it('clamps a progress of 2 to a full arc with its end dot', () => {
    const shapes = paint(2).shapes;
    const progress = shapes.find((s) => s.kind === 'stroke' && s.style === '#80bf97');
    expect(progress?.path[0]).toMatchObject({ op: 'arc', start: deg(135), end: deg(405) });
    const dots = shapes.filter((s) => s.kind === 'fill');
    // Half of 88 less the inset of 5 gives a radius of 39 around (44, 44); 405° is the lower right
    // end.
    const end = { x: 44 + 39 * Math.cos(deg(405)), y: 44 + 39 * Math.sin(deg(405)) };
    expect(dots.map((d) => d.path[0])).toContainEqual(expect.objectContaining({ x: end.x, y: end.y, r: 3 }));
  });

  it('at 0 shows the start dot only, no progress arc and no end dot', () => {
    const shapes = paint(0).shapes;
    // Pointer strokes are recorded with the style 'gradient', so this filter does not match them.
    expect(shapes.filter((s) => s.kind === 'stroke' && s.style === '#80bf97' && s.path[0]?.op === 'arc')).toEqual([]);
    expect(shapes.filter((s) => s.kind === 'fill')).toHaveLength(1);
  });

  it('without a reading shows the bare track', () => {
    expect(paint(0.5, false).shapes).toHaveLength(1);
  });

  it('measures where a ray leaves the label box', () => {
    // Rightwards only the x side limits the ray, (58 - 44) / 1 = 14; upwards only the top does,
    // (34 - 44) / -1 = 10.
    expect(rayExitDistance({ x: 44, y: 44 }, { x: 1, y: 0 }, box)).toBe(14);
    expect(rayExitDistance({ x: 44, y: 44 }, { x: 0, y: -1 }, box)).toBe(10);
  });
});
