/*
 * Records far more entries than the trace may hold and checks after each one that the newest
 * remain, in order.
 */
import { describe, expect, it } from 'vitest';
import { SimTrace, type SimTraceEntry } from './sim-trace';

const entry = (atMs: number): SimTraceEntry => ({ atMs, deviceId: 'd', kind: atMs % 2 === 0 ? 'notify' : 'write', characteristicUuid: 'c', bytes: new Uint8Array([atMs]) });

describe('SimTrace', () => {
  it('keeps the newest entries up to its limit, in order, however many were recorded', () => {
    const trace = new SimTrace(8);
    for (let recorded = 1; recorded <= 40; recorded += 1) {
      trace.record(entry(recorded));
      // With a limit of 8, after 12 records the window starts at 12 - 8 + 1 = 5 and ends at 12;
      // after 3 records it is 1 to 3.
      const expected = Array.from({ length: Math.min(8, recorded) }, (_, i) => recorded - Math.min(8, recorded) + 1 + i);
      expect(trace.entries().map((e) => e.atMs)).toEqual(expected);
    }
    expect(trace.entries({ kind: 'notify' }).map((e) => e.atMs)).toEqual([34, 36, 38, 40]);
    trace.clear();
    trace.record(entry(41));
    expect(trace.entries().map((e) => e.atMs)).toEqual([41]);
  });
});
