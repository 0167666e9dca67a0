/*
 * Checks that a GattDeviceLink lets go of all it holds when its link ends, while the facts about
 * the device outlast it. The tests start from a link that heldLink has filled, and read the
 * release log and a virtual clock to see what was disposed and which timers still ran.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { toDisposable } from '../../lib/disposable';
import { GattDeviceLink } from './gatt-device-link';
import { defaultLiveDeviceReadings } from '../slots/live-device-readings';

/** A link holding one of each resource; `released` lists what has been let go. */
function heldLink() {
  const clock = new VirtualClock();
  const released: string[] = [];
  const fired: string[] = [];
  const link = new GattDeviceLink();
  link.candidate = { kind: 'scale', remoteId: 'AA:BB', name: 'Ostrel', rssi: -50 };
  link.generation = 3;
  link.lastSystemDisconnectAt = 1_000;
  link.setSystemStateSubscription(toDisposable(() => released.push('system state')));
  link.addNotificationSubscription(toDisposable(() => released.push('notification')));
  link.markNotifySubscribed('ABC');
  const decoder = link.decoderStore(3);
  decoder.add(toDisposable(() => released.push('decoder')));
  // Due at 500 ms, so advancing the clock by 1000 ms would fire it if disposing the store had not
  // cancelled it.
  decoder.add(clock.setTimeout(() => fired.push('decoder timer'), 500));
  link.lastLiveReading = defaultLiveDeviceReadings;
  link.rememberWriteCharacteristic('config', { deviceId: 'AA:BB', serviceUuid: 's', characteristicUuid: 'c' });
  return { clock, link, released, fired };
}

describe('GattDeviceLink', () => {
  it.each([
    ['releaseLink', (link: GattDeviceLink) => link.releaseLink()],
    ['dispose', (link: GattDeviceLink) => link.dispose()],
  ] as const)('%s leaves no subscription, timer or decoder state behind', async (_name, end) => {
    const { clock, link, released, fired } = heldLink();
    end(link);
    await clock.advance(1_000);
    // Sorted, so the test does not depend on the order in which the resources are released.
    expect([...released].sort()).toEqual(['decoder', 'notification', 'system state']);
    expect(fired).toEqual([]);
    // Marked as 'ABC' and asked as 'abc': the link compares UUIDs in lower case, so only the
    // clearing can make this false.
    expect(link.isNotifySubscribed('abc')).toBe(false);
  });

  it('a released link forgets its link state but keeps the device facts, and takes new resources', () => {
    const { link, released } = heldLink();
    link.releaseLink();
    expect([link.lastLiveReading, link.rememberedWriteCharacteristic('config'), link.notifyRetryPolicy]).toEqual([undefined, undefined, undefined]);
    expect([link.candidate?.remoteId, link.generation, link.lastSystemDisconnectAt]).toEqual(['AA:BB', 3, 1_000]);
    link.addNotificationSubscription(toDisposable(() => released.push('next notification')));
    // The generation is still 3, yet this must be a fresh store: releaseLink forgets the old one,
    // and handing that out again would give the decoders a disposed store.
    expect(link.decoderStore(3).isDisposed).toBe(false);
    expect(released).not.toContain('next notification');
    link.releaseLink();
    // The second release reaches a subscription added after the first, which shows that the link
    // had adopted a new store for it.
    expect(released).toContain('next notification');
  });

  it('a new generation disposes the older decoder store; a new system state subscription the older one', () => {
    const { link, released } = heldLink();
    const older = link.decoderStore(3);
    // Asking again with the same generation must keep the store, or the decoders would lose their
    // state in the middle of a link.
    expect(link.decoderStore(3)).toBe(older);
    link.setSystemStateSubscription(toDisposable(() => released.push('next system state')));
    expect(link.decoderStore(4)).not.toBe(older);
    expect(older.isDisposed).toBe(true);
    // The exact order shows that each replacement disposed only its own predecessor: the
    // notification listener and the new system state subscription are still held.
    expect(released).toEqual(['system state', 'decoder']);
  });
});
