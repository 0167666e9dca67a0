/*
 * Drives a gauge face through a hand-made live feed and checks which frames reach the canvas
 * directly and which make React render. A recording context stands in for the real one, a Profiler
 * counts commits and the canvas's own paint count shows repaints. Each test takes its baselines
 * after mounting, then publishes frames and compares.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryViewEnvironment } from '../../../platform/memory/memory-platform';
import type { PaintCountedCanvas } from '../../common/canvas/painted-canvas';
import { RecordingContext } from '../testing/recording-context';
import { testGaugeReadings } from '../testing/gauge-readings';
import { ViewScope } from '../../common/testing/view-scope';
import { BrewGaugeFace, type GaugeReadingsFeed } from './brew-gauge-face';
import type { BrewGaugeKind } from './brew-gauge-kind';
import type { BrewGaugeReadings } from './brew-gauge-readings';

let contexts: RecordingContext[] = [];

beforeEach(() => {
  contexts = [];
  // A canvas that records, and measures every glyph 20 px wide.
  HTMLCanvasElement.prototype.getContext = (() => {
    // Width depends on length alone: "--" measures 40 and "92.3" measures 80, which lets a longer
    // number outgrow its room.
    const context = Object.assign(new RecordingContext(), { measureText: (text: string) => ({ width: text.length * 20 }) });
    contexts.push(context);
    return context;
  }) as never;
});

/** The font size a text was last painted in. */
function paintedFontSize(text: string): number {
  // Each getContext call adds a context, so the texts of them all are joined, in the order the
  // contexts were created.
  const drawn = contexts.flatMap((context) => context.texts).filter((t) => t.text === text);
  // A text that was never painted gives NaN, which fails a less-than check instead of passing
  // unnoticed.
  return Number.parseFloat(/([\d.]+)px/.exec(drawn.at(-1)?.font ?? '')?.[1] ?? 'NaN');
}

const readings: BrewGaugeReadings = { ...testGaugeReadings, temperatureCelsius: undefined };

/** A face on a live feed; `frame` publishes new readings as a frame of the page would. */
function liveFace(kind: BrewGaugeKind) {
  let current = readings;
  const listeners = new Set<() => void>();
  const feed: GaugeReadingsFeed = {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    read: () => current,
  };
  let commits = 0;
  const { container } = render(
    <ViewScope environment={new MemoryViewEnvironment()}>
      <Profiler id="face" onRender={() => (commits += 1)}>
        <BrewGaugeFace kind={kind} live={feed} size={88} pageTag="p01" />
      </Profiler>
    </ViewScope>,
  );
  // The first canvas in the face is the ring's; the number's canvas comes after it.
  const canvas = container.querySelector('canvas') as HTMLCanvasElement;
  return {
    frame(changes: Partial<BrewGaugeReadings>): void {
      // A new object replaces the old one because the face keeps the readings it last showed and
      // compares them with the next; changing them in place would hide the change.
      current = { ...current, ...changes };
      act(() => listeners.forEach((listener) => listener()));
    },
    commits: () => commits,
    paints: () => (canvas as PaintCountedCanvas).paintCount ?? 0,
  };
}

describe('BrewGaugeFace on live readings', () => {
  it('writes the number and paints the ring of a frame without rendering, and leaves a frame that changes nothing it shows', () => {
    const face = liveFace('weight');
    const rendered = face.commits();
    const paints = face.paints();
    face.frame({ weightGrams: 20.04 });
    expect(screen.getByTestId('p01-gauge-value-weight').textContent).toBe('20.0');
    expect(face.paints()).toBe(paints + 1);
    // A weight face shows neither value, so this frame must add no paint. The total of two below
    // comes from the 20.04 frame and the missing weight.
    face.frame({ pressureBar: 3, elapsedSeconds: 13 });
    face.frame({ missingKinds: new Set<BrewGaugeKind>(['weight']) });
    expect(screen.getByTestId('p01-gauge-value-weight').textContent).toBe('--');
    expect(face.paints()).toBe(paints + 2);
    expect(face.commits()).toBe(rendered);
  });

  it.each<[BrewGaugeKind, Partial<BrewGaugeReadings>, string, string]>([
    // Too wide for its arc: the number is drawn smaller.
    ['temperature', { temperatureCelsius: 92.35 }, 'p01-gauge-value-temperature', '92.3'],
    // The other plans' letters move round the ring.
    ['brewPlan', { brewPlan: 'B' }, 'p01-gauge-value-brew-plan', 'B'],
  ])('renders the %s face again when its layout moves', (kind, changes, id, text) => {
    const face = liveFace(kind);
    const rendered = face.commits();
    const before = screen.getByTestId(id).textContent;
    face.frame(changes);
    // Exactly one commit: the live listener finds that the layout differs and renders once,
    // synchronously, instead of repainting.
    expect(face.commits()).toBe(rendered + 1);
    expect(screen.getByTestId(id).textContent).toBe(text);
    if (kind === 'temperature') expect(paintedFontSize(text)).toBeLessThan(paintedFontSize(before));
  });
});
