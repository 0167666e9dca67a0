/*
 * Checks that a settings page runs under a device session: the session is asked for first, the
 * page opens only once it is granted, and the lease goes back after the page has ended. The flow
 * runs against a hand-made manager whose log the page callbacks also write to, so the order of
 * calls can be compared as plain strings. A `Deferred` plays the open page, which lets a test read
 * the log while the page is still up.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceSettingsSessionAcquireResult } from '../../../ble/manager-parts/device-settings-session';
import type { DeviceSlotStatus } from '../../../ble/slots/device-slot-status';
import { Deferred } from '../../../lib/deferred';
import { defaultDeviceSlot } from '../default-device-slot';
import { runDeviceSettingsFlow } from './run-device-settings-flow';

/**
 * The flow takes the kind from the slot and the id from `connectedDevice.remoteId`, which is why
 * the log reads `acquire scale AA:01`.
 */
const connected: DeviceSlotStatus = { ...defaultDeviceSlot('scale'), phase: 'connected', connectedDevice: { kind: 'scale', remoteId: 'AA:01', name: 'Ostrel Mini', rssi: -50 } };

function manager(granted: boolean) {
  const log: string[] = [];
  const source = {
    acquireDeviceSettingsSession: (kind: string, deviceId: string): DeviceSettingsSessionAcquireResult => {
      log.push(`acquire ${kind} ${deviceId}`);
      if (!granted) return { lease: undefined, blockReason: 'connecting', blockingLabel: 'Ventrova T1', action: 'cancelConnection' };
      let released = false;
      return {
        lease: {
          get released() {
            return released;
          },
          release: () => {
            // Logged on every call without a look at `released`, so a second release would add a
            // second line and fail the count.
            log.push('release');
            released = true;
          },
        },
        blockReason: undefined,
        blockingLabel: undefined,
        action: 'none',
      };
    },
  };
  return { source, log };
}

describe('runDeviceSettingsFlow', () => {
  it.each<[string, (page: Deferred<unknown>) => void]>([
    ['the page is popped', (page) => page.resolve(undefined)],
    ['the push fails', (page) => page.reject(new Error('no navigator'))],
  ])('holds the session while the page is open and releases it once when %s', async (_what, end) => {
    const { source, log } = manager(true);
    const page = new Deferred<unknown>();
    const flow = runDeviceSettingsFlow(source, connected, {
      openPage: () => {
        log.push('page');
        return page.promise;
      },
      showBusy: () => Promise.resolve(log.push('busy')),
    });
    // The flow runs without a pause up to its wait for the page, so both lines are there by now
    // and no release is.
    await Promise.resolve();
    expect(log).toEqual(['acquire scale AA:01', 'page']);
    end(page);
    await flow.catch((error: unknown) => log.push(String(error)));
    expect(log.filter((line) => line === 'release')).toHaveLength(1);
    expect(log.indexOf('release')).toBeGreaterThan(log.indexOf('page'));
  });

  it('shows the busy dialog and opens no page when refused', async () => {
    const { source, log } = manager(false);
    const shown: DeviceSettingsSessionAcquireResult[] = [];
    await runDeviceSettingsFlow(source, connected, {
      openPage: () => Promise.resolve(log.push('page')),
      showBusy: (result) => Promise.resolve(shown.push(result)),
    });
    expect(log).toEqual(['acquire scale AA:01']);
    expect(shown.map((r) => [r.blockReason, r.blockingLabel, r.action])).toEqual([['connecting', 'Ventrova T1', 'cancelConnection']]);
  });

  it('does nothing for a slot without a connected device', async () => {
    // The manager would grant a session here, so an empty log shows that it was not even asked.
    const { source, log } = manager(true);
    await runDeviceSettingsFlow(source, defaultDeviceSlot('scale'), { openPage: () => Promise.resolve(log.push('page')), showBusy: () => Promise.resolve() });
    expect(log).toEqual([]);
  });
});
