/*
 * Checks the per-device records without a manager or a clock. The cases cover how ids are matched,
 * how long a record lives, the order of pending connects and the clean-up of scan sightings.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../device-candidate';
import { DeviceConnectStates } from './device-connect-state';

const candidate = (remoteId: string): DeviceCandidate => ({ kind: 'scale', remoteId, name: remoteId, rssi: -50 });

describe('DeviceConnectStates', () => {
  it('keys every spelling of an id to one record and drops it once nothing is held', () => {
    const states = new DeviceConnectStates();
    states.setFlag(' aa:01', 'forgotten', true);
    states.setFlag('AA:01 ', 'userDisconnected', true);
    expect([states.flag('Aa:01', 'forgotten'), states.flag('aa:01', 'userDisconnected'), states.size]).toEqual([true, true, 1]);
    states.setFlag('aa:01', 'forgotten', false);
    // One of the two flags still holds the record; only clearing the second one leaves it idle and
    // drops it.
    expect(states.size).toBe(1);
    states.setFlag('aa:01', 'userDisconnected', false);
    expect(states.size).toBe(0);
    // Clearing what a device never had makes no record.
    states.setFlag('bb:02', 'queued', false);
    expect(states.size).toBe(0);
  });

  it('lists the devices being connected in the order they were asked for, a re-asked one keeping its place', () => {
    const states = new DeviceConnectStates();
    for (const id of ['cc:03', 'aa:01', 'bb:02']) states.setConnectCandidate(states.of(id), candidate(id));
    // The first three take orders 0, 1 and 2. Asking again for the first keeps 0, while the one
    // cleared next loses its record and comes back with 3, behind the others.
    states.setConnectCandidate(states.of('CC:03'), candidate('cc:03'));
    states.update('aa:01', (state) => (state.connectCandidate = undefined));
    states.setConnectCandidate(states.of('aa:01'), candidate('aa:01'));
    expect(states.connectCandidates().map((device) => device.remoteId)).toEqual(['cc:03', 'bb:02', 'aa:01']);
  });

  it('forgets old scan sightings of devices not kept, and keeps the records that still hold something', () => {
    const states = new DeviceConnectStates();
    for (const [id, seenAt] of [
      ['aa:01', 10],
      ['bb:02', 10],
      ['cc:03', 500],
      ['dd:04', 10],
    ] as const)
      states.recordScanSighting(id, seenAt);
    states.setFlag('dd:04', 'autoReconnectPaused', true);
    // With a cutoff of 100, sightings at 10 go unless kept and the one at 500 stays. Kept ids must
    // be in normalised form, as they are compared as they stand.
    states.forgetScanSightingsBefore(100, new Set(['BB:02']));
    expect([...states.scanSightings()]).toEqual([
      ['BB:02', 10],
      ['CC:03', 500],
    ]);
    // A sighting alone makes no record, and dropping a sighting leaves a paused device's record in
    // place.
    expect([states.peek('aa:01'), states.flag('dd:04', 'autoReconnectPaused')]).toEqual([undefined, true]);
  });
});
