/*
 * Renders the legend switch inside a view scope and reads the result back through test ids built
 * from the page tag. Value formatting, row height, switch state and the click callback are checked
 * in the DOM, not in pixels.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryViewEnvironment } from '../../../platform/memory/memory-platform';
import { lightPalette } from '../../common/theme/app-color-palette';
import { ViewScope } from '../../common/testing/view-scope';
import { PuckResistanceLegendItem } from './puck-resistance-legend-item';

beforeEach(() => {
  // Every canvas here gets no drawing context, so the assertions rest on elements and styles
  // alone.
  HTMLCanvasElement.prototype.getContext = () => null;
});

const style = { fontFamily: 'Public Sans', fontWeight: 700, fontSize: 10.5, lineHeight: 1.2, letterSpacing: 0, color: lightPalette.textSecondary };

/**
 * The default spy is created anew on each call and returned, so a call count belongs to one
 * render.
 */
function show(value: number | undefined, visible = true, onToggle = vi.fn()) {
  render(
    <ViewScope environment={new MemoryViewEnvironment()}>
      <PuckResistanceLegendItem pageTag="p01" visible={visible} label="PUCK RESISTANCE" value={value} scale={1.22} textStyle={style} onToggle={onToggle} />
    </ViewScope>,
  );
  return onToggle;
}

describe('PuckResistanceLegendItem', () => {
  // Zero is included because only undefined hides the value; 0 must still appear, as "0.0".
  it.each([
    [2.36, '2.4'],
    [0, '0.0'],
    [123.4, '123.4'],
  ])('shows %d as %s with its unit', (value, text) => {
    show(value);
    expect(screen.getByTestId('p01-puck-resistance-value').textContent).toBe(text);
    expect(screen.getByTestId('p01-puck-resistance-unit').textContent).toBe('√(bar)s/mL');
  });

  it('hides value and unit without a value, is 18s high and toggles on tap', () => {
    const onToggle = show(undefined, false);
    expect(screen.queryByTestId('p01-puck-resistance-value')).toBeNull();
    expect(screen.queryByTestId('p01-puck-resistance-unit')).toBeNull();
    const toggle = screen.getByTestId('p01-puck-resistance-toggle');
    // The scale is applied unrounded: 18 × 1.22 gives 21.96px.
    expect(toggle.style.height).toBe(`${18 * 1.22}px`);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    expect(onToggle).toHaveBeenCalledOnce();
  });
});
