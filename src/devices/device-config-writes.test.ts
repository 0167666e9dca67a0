/*
 * Checks the two functions that write frames to a device's config characteristic, with a fake link
 * in place of the GATT layer. The fake records the phases and guarded writes that reach it, and
 * its link generation goes from 3 to 4 once a phase starts, so a generation read too early shows
 * up in the recorded write. The tests cover frame, lane and label, the choice of write with or
 * without response, and the refusals for a wrong kind or an absent characteristic.
 */
import { describe, expect, it } from 'vitest';
import { BleGattStateError } from '../ble/gatt-queue/ble-gatt-state-error';
import { toHex } from '../lib/bytes';
import type { BleGattCharacteristic } from '../platform/ble-central';
import type { DeviceWriteLink, GuardedConfigWrite } from './device-write-link';
import { UnsupportedDeviceOperationError } from './unsupported-device-operation-error';
import { ostrelGatt } from './scale/ostrel-gatt';
import { writeDeviceConfigFrame } from './write-device-config-frame';
import { writeScaleBrewCommand } from './scale/brew-commands/write-scale-brew-command';

/**
 * Only the two write properties vary, since they decide the write mode. The thermometer cases use
 * this scale characteristic too, which works because the fake link returns it without looking at
 * the device.
 */
function characteristic(write: boolean, writeWithoutResponse: boolean): BleGattCharacteristic {
  return {
    serviceUuid: ostrelGatt.service,
    uuid: ostrelGatt.config,
    instance: 0,
    properties: { read: true, write, writeWithoutResponse, notify: true, indicate: false },
  };
}

/** A GATT layer that records what reaches it; the generation moves on when the phase starts. */
function fakeLink(config: BleGattCharacteristic | undefined): { link: DeviceWriteLink; phases: string[]; writes: GuardedConfigWrite[] } {
  const phases: string[] = [];
  const writes: GuardedConfigWrite[] = [];
  let generation = 3;
  const link: DeviceWriteLink = {
    configCharacteristic: () => config,
    linkGeneration: () => generation,
    runLoggedGattPhase: async (phase, device, operation) => {
      phases.push(`${phase} ${device.kind} ${device.id}`);
      // This must change before the operation runs: code that reads the generation ahead of the
      // phase would send 3, where the tests expect 4.
      generation = 4;
      return operation();
    },
    writeGuarded: async (write) => {
      writes.push(write);
      // Yields once, so the write settles asynchronously after it has been recorded.
      await Promise.resolve();
    },
  };
  return { link, phases, writes };
}

describe('writeScaleBrewCommand', () => {
  it('writes the frame on the generation read inside the phase, with response when the characteristic takes it', async () => {
    const { link, phases, writes } = fakeLink(characteristic(true, true));
    await writeScaleBrewCommand(link, { kind: 'scale', id: 'AA:01' }, 'stop');
    expect(phases).toEqual(['ostrel-brew-stop scale AA:01']);
    // The characteristic is blanked out and the bytes are shown as hex, which leaves the other
    // fields to be compared exactly. In 45 01 01 the last byte is the check byte, equal to the
    // single payload byte.
    expect(writes.map((w) => ({ ...w, value: toHex(w.value, ' '), characteristic: undefined }))).toEqual([
      { lane: 'control', label: 'ostrel-brew-stop:AA:01', deviceId: 'AA:01', characteristic: undefined, value: '45 01 01', withoutResponse: false, generation: 4, timeoutMs: 5000 },
    ]);
  });

  // Writing without response is expected only when it is the sole mode on offer. With neither
  // property set the write still asks for a response, as it does in the test above with both set.
  it.each([
    { write: false, writeWithoutResponse: true, withoutResponse: true },
    { write: false, writeWithoutResponse: false, withoutResponse: false },
  ])('picks withoutResponse $withoutResponse for write $write / without $writeWithoutResponse', async ({ write, writeWithoutResponse, withoutResponse }) => {
    const { link, writes } = fakeLink(characteristic(write, writeWithoutResponse));
    await writeScaleBrewCommand(link, { kind: 'scale', id: 'AA:01' }, 'start');
    expect(writes[0]?.withoutResponse).toBe(withoutResponse);
  });

  it('refuses another kind at once without any GATT operation', async () => {
    const { link, phases } = fakeLink(characteristic(true, false));
    // The promise is made once and awaited twice, so both checks look at the same rejection.
    const failure = writeScaleBrewCommand(link, { kind: 'espressoMachine', id: 'EE:01' }, 'stop');
    await expect(failure).rejects.toBeInstanceOf(UnsupportedDeviceOperationError);
    await expect(failure).rejects.toThrow('Brew command is not implemented for espressoMachine');
    // No recorded phase means that the kind is checked before the link is asked to run anything.
    expect(phases).toEqual([]);
  });

  it('refuses a scale whose config notifications were never enabled', async () => {
    // The kind is right here, so the refusal comes from the absent characteristic and has a
    // different error class from that of a wrong kind.
    const { link } = fakeLink(undefined);
    const failure = writeScaleBrewCommand(link, { kind: 'scale', id: 'AA:01' }, 'start');
    await expect(failure).rejects.toBeInstanceOf(BleGattStateError);
    await expect(failure).rejects.toThrow('Ostrel config characteristic is not ready');
  });

  it('passes a failed write on unchanged', async () => {
    const { link } = fakeLink(characteristic(true, false));
    const error = new Error('transport uncertain');
    // Only writeGuarded is replaced, so the phase still runs. The check is for identity: the very
    // same error object must come out, not a wrapped copy.
    await expect(writeScaleBrewCommand({ ...link, writeGuarded: () => Promise.reject(error) }, { kind: 'scale', id: 'AA:01' }, 'start')).rejects.toBe(error);
  });
});

describe('writeDeviceConfigFrame', () => {
  it.each([
    { protocol: 'scale', target: { kind: 'scale', id: 'AA:01' }, phase: 'ostrel-settings-write scale AA:01', label: 'ostrel-settings-write:AA:01' },
    { protocol: 'thermometer', target: { kind: 'thermometer', id: 'BB:02' }, phase: 'ventrova-settings-write thermometer BB:02', label: 'ventrova-settings-write:BB:02' },
  ] as const)('writes a $protocol settings frame on the ordinary lane', async ({ protocol, target, phase, label }) => {
    const { link, phases, writes } = fakeLink(characteristic(false, true));
    await writeDeviceConfigFrame(link, protocol, target, Uint8Array.of(0x51, 7, 7));
    expect(phases).toEqual([phase]);
    // Settings frames go on the ordinary lane, while brew commands use the control lane. The
    // generation is again 4, so it has to be read inside the phase here too.
    expect(writes.map((w) => [w.lane, w.label, toHex(w.value, ' '), w.withoutResponse, w.generation])).toEqual([['ordinary', label, '51 07 07', true, 4]]);
  });

  it.each([
    { protocol: 'scale', target: { kind: 'pressure', id: 'P' }, error: UnsupportedDeviceOperationError, message: 'Ostrel settings are not implemented for pressure' },
    { protocol: 'thermometer', target: { kind: 'scale', id: 'S' }, error: UnsupportedDeviceOperationError, message: 'Ventrova settings require a thermometer.' },
  ] as const)('refuses $target.kind for $protocol settings', async ({ protocol, target, error, message }) => {
    // The target must match the protocol: a scale has settings of its own and is still refused for
    // thermometer frames.
    const failure = writeDeviceConfigFrame(fakeLink(characteristic(true, false)).link, protocol, target, Uint8Array.of(0x51, 1, 1));
    await expect(failure).rejects.toBeInstanceOf(error);
    await expect(failure).rejects.toThrow(message);
  });

  it('refuses a thermometer without a remembered config characteristic', async () => {
    const failure = writeDeviceConfigFrame(fakeLink(undefined).link, 'thermometer', { kind: 'thermometer', id: 'T' }, Uint8Array.of(0x51, 1, 1));
    await expect(failure).rejects.toBeInstanceOf(BleGattStateError);
    await expect(failure).rejects.toThrow('Ventrova config characteristic is not ready');
  });
});
