/*
 * Checks the staleness rule as one table of generations, link state and the connected device of
 * the kind.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../device-candidate';
import { isStaleLinkEvent } from './is-stale-link-event';

const device: DeviceCandidate = { kind: 'scale', remoteId: 'aa:01', name: 'S', rssi: -50 };
const other: DeviceCandidate = { ...device, remoteId: 'BB:02' };

describe('isStaleLinkEvent', () => {
  // Columns after the label: event generation, transport generation, the event's connected flag,
  // the connected device of the kind, the expected result. The ' AA:01' row must match 'aa:01', so
  // ids compare regardless of case and a leading space. The last two rows pass another device and
  // still expect false: it counts only for a "connected" at the current generation.
  it.each([
    ['no event generation', undefined, 3, true, device, false],
    ['no transport generation', 2, undefined, true, device, false],
    ['an older generation', 2, 3, false, device, true],
    ['an older generation, connected', 2, 3, true, device, true],
    ['the current generation for the connected device', 3, 3, true, { ...device, remoteId: ' AA:01' }, false],
    ['the current generation, connected, another device connected', 3, 3, true, other, true],
    ['the current generation, connected, nothing connected', 3, 3, true, undefined, true],
    ['the current generation, disconnected', 3, 3, false, other, false],
    ['a newer generation', 4, 3, true, other, false],
  ])('%s', (_label, generation, transportGeneration, connected, connectedOfKind, expected) => {
    expect(isStaleLinkEvent({ device, connected, batteryLevel: undefined, generation }, transportGeneration, connectedOfKind)).toBe(expected);
  });
});
