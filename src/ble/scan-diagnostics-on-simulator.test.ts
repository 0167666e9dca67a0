/*
 * Runs the connection manager over simulated devices on a virtual clock and checks what scanning
 * leaves behind: lines in a log sink and a statistics document in the preferences. `appRun` builds
 * one app run on a given memory and clock, so two runs sharing both act as a restart. The other
 * test wires the manager by hand, without sink or statistics store. Teardowns collect in
 * `disposers`, which the hook after each test empties even when an expectation failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isKnownPressureDevice } from '../devices/pressure/is-known-pressure-device';
import { VirtualClock } from '../lib/clock';
import { createMemoryPreferences } from '../platform/memory/memory-preferences';
import { createSimulation } from '../sim/sim-control';
import { AndroidBlePermissionRequestStateStore } from './environment/android-ble-permission-request-state-store';
import { BleEnvironmentController } from './environment/ble-environment-controller';
import { DeviceConnectionManager } from './device-connection-manager';
import { emptyGattDeviceProtocols } from './gatt/empty-gatt-device-protocols';
import { GattLayer } from './gatt/gatt-layer';
import { RememberedDeviceStore } from './connect/remembered-device-store';
import { scanDebugStatsKey } from './scan/diagnostics/scan-debug-statistics';
import { decodeScanDebugStats } from './scan/diagnostics/scan-debug-stats-document';
import { deviceAdvertisementSignatures as advertisementSignatures } from '../devices/device-advertisement-signatures';

/**
 * Already trimmed and upper case, so it equals both the raw and the normalised form of the id.
 */
const sensorId = 'C0:FF:EE:00:00:02';
const disposers: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so a run torn down inside a test is
  // not disposed again here.
  for (const dispose of disposers.splice(0)) dispose();
});

/** One app run over the simulated devices, with a log sink and a statistics store, on `memory`. */
async function appRun(memory: ReturnType<typeof createMemoryPreferences>, clock: VirtualClock) {
  const sim = createSimulation(clock);
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const gatt = new GattLayer<never>({ central: sim.central, clock, protocols: { ...emptyGattDeviceProtocols, isKnownPressureDevice, advertisementSignatures }, log });
  const environment = new BleEnvironmentController(sim.central, sim.permissions, new AndroidBlePermissionRequestStateStore(memory.store));
  const store = new RememberedDeviceStore(memory.store);
  // The store goes in twice: as the remembered devices and, in the last argument, as the place for
  // the statistics. The second test omits that argument.
  const manager = new DeviceConnectionManager(log, gatt, environment, store, store);
  disposers.push(() => {
    manager.dispose();
    gatt.dispose();
  });
  manager.start();
  // Simulated time only: scanning and connecting happen within these six seconds, and callers
  // assert on the outcome right away.
  await clock.advance(6000);
  // Reads the preferences on every call, so it shows the document as it stands then. The fallback
  // for a missing key is valid JSON text, because `JSON.parse` throws on undefined.
  return { sim, lines, manager, stored: () => decodeScanDebugStats(JSON.parse(memory.backend.raw.get(scanDebugStatsKey) ?? '""') as string) };
}

describe('raw scan diagnostics and scan statistics over the simulated devices', () => {
  it('logs what the scan delivers and keeps the runs, their scans, sightings and connect attempts across restarts', async () => {
    const clock = new VirtualClock(Date.UTC(2026, 11, 31, 8, 0, 0));
    const memory = createMemoryPreferences();
    // Stored before the run starts, so the manager finds the sensor remembered and connects to it
    // unprompted.
    await new RememberedDeviceStore(memory.store).rememberDevice({ kind: 'pressure', remoteId: sensorId, name: 'DRAVELIN-07', rssi: -60 });

    const first = await appRun(memory, clock);
    expect(first.manager.connectedDevice('pressure')?.remoteId).toBe(sensorId);
    const starting = (prefix: string) => first.lines.filter((line) => line.startsWith(prefix));
    // The first advertisement has no predecessor to measure from, hence `first` in place of a
    // number.
    expect(starting('dravelin advertisement id=C0:FF:EE:00:00:02')[0]).toMatch(/^dravelin advertisement id=C0:FF:EE:00:00:02 connectable=true rssi=-?\d+ intervalMs=first$/);
    expect(starting('raw scan summary total=').length).toBeGreaterThan(0);
    expect(starting('raw scan sample[0] id=').length).toBe(starting('raw scan summary').length);
    // One line for the whole run, however many advertisements the sensor sends.
    expect(starting(`raw scan interesting id=${sensorId}`)).toHaveLength(1);
    expect(starting(`raw scan interesting id=${sensorId}`)[0]).toContain(' remembered=pressure/DRAVELIN-07');
    const attemptStart = starting('remembered connect attempt start');
    expect(attemptStart).toHaveLength(1);
    expect(attemptStart[0]).toMatch(/^remembered connect attempt start strategy=\w+ kind=pressure id=C0:FF:EE:00:00:02 attempt=1\/1 .* connectContext=dravelinOnly .* timeoutMs=35000$/);
    expect(starting('remembered connect attempt result')).toEqual([expect.stringMatching(/ kind=pressure id=C0:FF:EE:00:00:02 attempt=1 success=true .* error=none$/)]);

    const afterFirst = first.stored();
    expect(afterFirst.totalRuns).toBe(1);
    const [run] = afterFirst.recentRuns;
    expect(run?.rememberedDevices).toEqual([{ kind: 'pressure', deviceId: sensorId, name: 'DRAVELIN-07' }]);
    expect(run?.phaseOrder.length).toBeGreaterThan(0);
    expect(run?.firstScanAt).not.toBeNull();
    expect(run?.rawResults).toBeGreaterThan(0);
    expect(run?.reconnectAttempts).toEqual([expect.objectContaining({ kind: 'pressure', deviceId: sensorId, attempt: 1, success: true, error: null, connectContext: 'dravelinOnly' })]);
    expect(run?.rememberedScanHits.map((hit) => [hit.kind, hit.deviceId])).toEqual([['pressure', sensorId]]);
    // Summed over the phases, so the test does not depend on which phase caught the sensor.
    const hits = Object.values(afterFirst.phaseStats).reduce((sum, phase) => sum + phase.dravelinHits, 0);
    expect(hits).toBeGreaterThan(0);

    // The first run must be gone before the second starts on the same memory and clock.
    disposers.splice(0).forEach((dispose) => dispose());
    await clock.advance(60_000);
    const second = await appRun(memory, clock);
    expect(second.manager.connectedDevice('pressure')?.remoteId).toBe(sensorId);
    const afterSecond = second.stored();
    expect([afterSecond.totalRuns, afterSecond.recentRuns.length]).toEqual([2, 2]);
    // Runs are kept oldest first: index 0 is still the first run, and index 1 the one after the
    // restart.
    expect(afterSecond.recentRuns[0]?.runId).toBe(run?.runId);
    expect(afterSecond.recentRuns[1]?.reconnectAttempts).toHaveLength(1);
  });

  it('keeps neither without a store and logs nothing without a sink', async () => {
    const clock = new VirtualClock();
    const memory = createMemoryPreferences();
    const sim = createSimulation(clock);
    const gatt = new GattLayer<never>({ central: sim.central, clock, protocols: { ...emptyGattDeviceProtocols, isKnownPressureDevice, advertisementSignatures } });
    const environment = new BleEnvironmentController(sim.central, sim.permissions, new AndroidBlePermissionRequestStateStore(memory.store));
    const manager = new DeviceConnectionManager(undefined, gatt, environment, new RememberedDeviceStore(memory.store));
    disposers.push(() => {
      manager.dispose();
      gatt.dispose();
    });
    manager.start();
    manager.setAppMode('devices');
    await clock.advance(6000);
    // Shows that the scan did deliver, so the absent statistics below are not merely the result of
    // an idle radio.
    expect(manager.discoveredSightings('pressure')).toHaveLength(1);
    expect(manager.scan.statistics).toBeUndefined();
    // Asks the raw backend for the key itself, since a decoded fallback could not tell a missing
    // document from a stored one.
    expect(memory.backend.raw.has(scanDebugStatsKey)).toBe(false);
  });
});
