import { describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../../../ble/device-candidate';
import { emptyGattDeviceProtocols } from '../../../ble/gatt/empty-gatt-device-protocols';
import { GattLayer } from '../../../ble/gatt/gatt-layer';
import { VirtualClock } from '../../../lib/clock';
import { createSimulation, installSimControl } from '../../../sim/sim-control';
import type { SimulatedScale } from '../../../sim/peripherals/simulated-scale';
import { md5 } from 'hash-wasm';
import { createDeviceFirmware } from '../manifest/device-firmware';
import { firmwareCrc32 } from '../manifest/firmware-crc32';
import { MemoryMethodChannel } from '../../../platform/memory/memory-method-channel';
import { channelNames } from '../../../platform/method-channel';

const host = 'firmware.example';

async function simulatedBuild() {
  // hash-wasm compiles its modules on first use in real time, which a virtual clock does not wait for.
  await firmwareCrc32(Uint8Array.of(0));
  await md5(Uint8Array.of(0));
  const clock = new VirtualClock();
  const sim = createSimulation(clock, { firmwareHost: host });
  const control = installSimControl({}, sim);
  const gatt = new GattLayer<never>({ central: sim.central, clock, protocols: emptyGattDeviceProtocols });
  const scale = sim.central.device('C0:FF:EE:00:00:01') as SimulatedScale;
  const candidate: DeviceCandidate = { kind: 'scale', remoteId: scale.id, name: scale.name, rssi: -50 };
  const connecting = gatt.connectDevice(candidate, 5_000);
  await clock.advance(2_000);
  await connecting;
  const firmware = createDeviceFirmware({ gatt, clock, createHttpClient: () => sim.firmwareServer, firmwareHost: host, androidEnvironment: new MemoryMethodChannel(channelNames.androidEnvironment) });
  /** Runs `work` while virtual time passes; the page's server and the device both run on it. */
  const run = async <T>(work: Promise<T>, ms: number): Promise<T> => {
    work.catch(() => undefined);
    await clock.advance(ms);
    return work;
  };
  return { clock, sim, control, scale, candidate, firmware, run };
}

describe('the simulated build firmware catalogue', () => {
  it('offers an image the simulated scale takes, after which it comes back with that version', async () => {
    const b = await simulatedBuild();
    const manifest = await b.run(b.firmware.scale.fetchFirmwareManifest(), 100);
    expect(manifest.version).toBe('3.1.0');
    const percents: number[] = [];
    const verified = await b.run(
      b.firmware.scale.downloadVerifiedFirmware(manifest, (_attempt, percent) => percents.push(percent)),
      2_000,
    );
    expect(percents.length).toBeGreaterThan(3);
    expect(percents.at(-1)).toBe(100);
    const phases: string[] = [];
    await b.run(
      b.firmware.transfer.transferFirmwareImage(b.candidate, verified.bytes, (p) => phases.push(p.phase), manifest.version),
      30_000,
    );
    expect(phases.at(-1)).toBe('waitingForShutdown');
    expect(b.scale.firmware).toEqual([3, 1, 0]);
    expect(b.control.listDevices().find((d) => d.id === b.scale.id)).toMatchObject({ advertising: true, connected: false });
  });

  it('a corrupted download is fetched again, and a failing server is reported', async () => {
    const b = await simulatedBuild();
    b.control.setFirmwareServerFault({ corruptImages: 1 });
    const manifest = await b.run(b.firmware.thermometer.fetchFirmwareManifest(), 100);
    const attempts = new Set<number>();
    const verified = await b.run(
      b.firmware.thermometer.downloadVerifiedFirmware(manifest, (attempt) => attempts.add(attempt)),
      5_000,
    );
    expect([...attempts]).toEqual([1, 2]);
    expect(verified.manifest.version).toBe('2.2.0');
    b.control.setFirmwareServerFault({ status: 503 });
    await expect(b.run(b.firmware.thermometer.fetchFirmwareManifest(), 100)).rejects.toThrow('Firmware manifest returned HTTP 503.');
  });

  it('the control object sets the target and refuses bad values', async () => {
    const b = await simulatedBuild();
    b.control.setFirmwareTarget(b.scale.id, { readiness: 'timerRunning', packageSize: 100, bufferSize: 500 });
    expect(await b.run(b.firmware.transfer.runOtaReadinessQuery(b.candidate), 1_000)).toBe('timerRunning');
    expect(b.scale.ota).toMatchObject({ packageSize: 100, bufferSize: 500 });
    expect(() => b.control.setFirmwareTarget(b.scale.id, { readiness: 'sleepy' as 'auto' })).toThrow(/unknown readiness sleepy/);
    expect(() => b.control.setFirmwareTarget('C0:FF:EE:00:00:02', {})).toThrow('takes no firmware');
    expect(() => b.control.injectFault(b.scale.id, { kind: 'ota', stage: 'begin', action: 'explode' } as never)).toThrow(/action must be one of/);
  });
});
