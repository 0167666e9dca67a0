/*
 * Checks that a request turns a plain refusal into the configured answer, while a permanent
 * refusal survives it and a kind never set counts as granted.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPermissions } from './memory-permissions';

describe('MemoryPermissions', () => {
  it('grants on request what may still be asked for, and leaves permanent refusals as they are', async () => {
    const permissions = new MemoryPermissions({ bluetoothScan: 'denied', bluetoothConnect: 'permanentlyDenied' });
    const answer = await permissions.request(['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse']);
    expect([...answer]).toEqual([
      ['bluetoothScan', 'granted'],
      ['bluetoothConnect', 'permanentlyDenied'],
      ['locationWhenInUse', 'granted'],
    ]);
    // The answer is looked up during each request, so this affects only the request below.
    permissions.answerOnRequest = 'denied';
    permissions.statuses.set('nearbyDevices', 'denied');
    expect(await permissions.request(['nearbyDevices'])).toEqual(new Map([['nearbyDevices', 'denied']]));
  });
});
