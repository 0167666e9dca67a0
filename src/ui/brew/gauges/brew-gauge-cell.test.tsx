/*
 * Renders one gauge cell with fixed readings and checks the text and the tap a user gets from it.
 * Each case lays its own changes over the shared test readings, then looks elements up by test ids
 * built from the page tag and the gauge's key word.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryViewEnvironment } from '../../../platform/memory/memory-platform';
import { testGaugeReadings } from '../testing/gauge-readings';
import { ViewScope } from '../../common/testing/view-scope';
import type { BrewGaugeKind } from './brew-gauge-kind';
import type { BrewGaugeReadings } from './brew-gauge-readings';
import { BrewGaugeCell } from './brew-gauge-cell';

beforeEach(() => {
  // No drawing context is available here, so the checks rest on text kept in the page, including
  // the text held inside a canvas.
  HTMLCanvasElement.prototype.getContext = () => null;
});

const readings = testGaugeReadings;

function show(kind: BrewGaugeKind, changes: Partial<BrewGaugeReadings> = {}, language: 'en' | 'zh' = 'en', onFlowTap?: () => void) {
  render(
    <ViewScope environment={new MemoryViewEnvironment()} language={language}>
      <BrewGaugeCell kind={kind} readings={{ ...readings, ...changes }} size={88} pageTag="p01" onFlowTap={onFlowTap} />
    </ViewScope>,
  );
}

const text = (id: string): string | null => screen.getByTestId(id).textContent;

describe('BrewGaugeCell', () => {
  it.each([
    ['pressure', {}, 'p01-gauge-value-pressure', '9.0'],
    ['pressure', { missingKinds: new Set<BrewGaugeKind>(['pressure']) }, 'p01-gauge-value-pressure', '--'],
    ['weight', {}, 'p01-gauge-value-weight', '18.0'],
    ['brewRatio', {}, 'p01-gauge-value-brew-ratio', '--'],
    ['brewRatio', { brewRatio: 2.06 }, 'p01-gauge-value-brew-ratio', '1:2.1'],
    ['temperature', { temperatureCelsius: undefined }, 'p01-gauge-value-temperature', '--'],
    ['timer', {}, 'p01-gauge-value-timer', '12.0'],
    ['brewPlan', {}, 'p01-gauge-value-brew-plan', 'A'],
    ['brewPlan', { missingKinds: new Set<BrewGaugeKind>(['brewPlan']) }, 'p01-gauge-value-brew-plan', '--'],
  ] as const)('%s %j shows %s = %s', (kind, changes, id, expected) => {
    show(kind, changes);
    expect(text(id)).toBe(expected);
  });

  it('puts the other plans left and right of the selected one', () => {
    show('brewPlan', { brewPlan: 'B' });
    const face = screen.getByTestId('p01-gauge-face-brew-plan');
    // Only a div without child elements counts, which leaves the letters beside the ring. The
    // selected B sits in a span, so the div around it yields an empty string and is filtered out,
    // leaving A and C in document order.
    expect([...face.querySelectorAll('div')].map((d) => (d.children.length === 0 ? d.textContent : '')).filter(Boolean)).toEqual(['A', 'C']);
  });

  it('captions in the chosen language and makes the flow face a button', () => {
    const onFlowTap = vi.fn();
    // With a tap handler the face's test id sits on a button, without one on a plain div.
    show('flow', {}, 'zh', onFlowTap);
    expect(text('p01-gauge-label-flow')).toBe('流速');
    expect(text('p01-gauge-unit-flow')).toBe('g/s');
    fireEvent.click(screen.getByTestId('p01-gauge-face-flow'));
    expect(onFlowTap).toHaveBeenCalledOnce();
  });
});
