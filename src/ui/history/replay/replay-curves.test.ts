/*
 * Checks what `ReplayCurves` keeps between calls and when it starts over. Identity checks with
 * `toBe` show that a result or array was reused; `toEqual` is used where the curves may be rebuilt
 * but must hold the same values.
 */
import { describe, expect, it } from 'vitest';
import { copyBrewRecordWith } from '../../../brew/records/brew-record';
import { defaultSeriesForMetric } from '../../../brew/records/series/brew-series';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { ReplayCurves } from './replay-curves';

describe('ReplayCurves', () => {
  // Shared by several tests, which works because each makes its own `ReplayCurves`, where the
  // state is kept.
  const shot = makeTestRecord(0, 200);

  it('gives the same frame while record and smoothing stay, and the record’s own flow without smoothing', () => {
    const curves = new ReplayCurves();
    const plain = curves.resolve(shot, false);
    expect(curves.resolve(shot, false)).toBe(plain);
    expect(plain.curves.flow).toBe(shot.flow.samples);
    const smoothed = curves.resolve(shot, true);
    expect(smoothed.curves.flow).not.toEqual(shot.flow.samples);
    // The puck resistance is read from the record's own flow either way.
    expect(smoothed.puckResistance).toEqual(plain.puckResistance);
    // Without this, the comparison above would also pass on two empty curves.
    expect(plain.puckResistance.length).toBeGreaterThan(0);
  });

  // The first resolve fills the smoother with another record's flow; anything left over would show
  // as a difference from the fresh instance.
  it('starts its smoothing over for another record, as a fresh page would', () => {
    const other = makeTestRecord(4, 120);
    const curves = new ReplayCurves();
    curves.resolve(shot, true);
    expect(curves.resolve(other, true).curves.flow).toEqual(new ReplayCurves().resolve(other, true).curves.flow);
  });

  // The copy is a new object, so smoothing starts over; equal flow shows that the restart gives
  // the same values.
  it('keeps the curves of an edited version that changed only its title apart from the label', () => {
    const curves = new ReplayCurves();
    const first = curves.resolve(shot, true);
    const renamed = curves.resolve(copyBrewRecordWith(shot, { title: 'Renamed' }), true);
    expect(renamed.curves.label).toBe('Renamed');
    expect(renamed.curves.flow).toEqual(first.curves.flow);
  });

  it('has no puck resistance curve without pressure', () => {
    const pourOver = makeTestRecord(1, 100, { pressure: defaultSeriesForMetric('pressure'), brewMode: 'handBrew' });
    expect(new ReplayCurves().resolve(pourOver, false).puckResistance).toEqual([]);
  });
});
