/*
 * Builds a complete connection manager on simulated Bluetooth, virtual time and in-memory
 * preferences, with helpers to drive it and read the results. A rig ties these parts to one clock
 * and one log, so tests can compare exact times and the order of lines. Rigs are collected in a
 * module-wide list, and a test file has to dispose them after each test. Other helpers connect
 * devices, look up simulated ones or record disconnects on a given rig.
 */
import { expect } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { createMemoryPreferences } from '../../platform/memory/memory-preferences';
import type { PreferenceStore } from '../../platform/preferences';
import { createSimulation, type Simulation } from '../../sim/sim-control';
import { AndroidBlePermissionRequestStateStore } from '../environment/android-ble-permission-request-state-store';
import { BleEnvironmentController } from '../environment/ble-environment-controller';
import type { DeviceCandidate } from '../device-candidate';
import { DeviceConnectionManager } from '../device-connection-manager';
import { emptyGattDeviceProtocols } from '../gatt/empty-gatt-device-protocols';
import { GattLayer } from '../gatt/gatt-layer';
import type { RememberedDevice } from './remembered-device';
import { RememberedDeviceStore, rememberedDevicesKey } from './remembered-device-store';

/** The connection manager on the simulated central, shared by the manager's test files. */
export const scale: DeviceCandidate = { kind: 'scale', remoteId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', rssi: -50 };
export const pressure: DeviceCandidate = { kind: 'pressure', remoteId: 'C0:FF:EE:00:00:02', name: 'DRAVELIN-07', rssi: -55 };
export const thermometer: DeviceCandidate = { kind: 'thermometer', remoteId: 'C0:FF:EE:00:00:03', name: 'Ventrova T1', rssi: -60 };

export interface Rig {
  readonly clock: VirtualClock;
  readonly sim: Simulation;
  readonly gatt: GattLayer<never>;
  readonly manager: DeviceConnectionManager;
  readonly preferences: PreferenceStore;
  readonly lines: string[];
  readonly raw: Map<string, string>;
}

const rigs: Rig[] = [];

/** Disposes every rig made since the last call; each test file runs it after each test. */
export function disposeRigs(): void {
  // Taking the rigs out with splice empties the list, so a second call disposes nothing twice. The
  // manager goes first because it works on top of the GATT layer.
  for (const rig of rigs.splice(0)) {
    rig.manager.dispose();
    rig.gatt.dispose();
  }
}

/**
 * Keeps the order given and leaves out the signal strength, which is not part of what is
 * remembered.
 */
export function remembered(...devices: DeviceCandidate[]): RememberedDevice[] {
  return devices.map((device) => ({ kind: device.kind, deviceId: device.remoteId, name: device.name }));
}

export function linesStarting(r: Rig, prefix: string): string[] {
  return r.lines.filter((line) => line.startsWith(prefix));
}

/**
 * A manager over the simulated central with the four default devices, the GATT layer's lines in
 * the same log; `memory` carries the preferences over to a "restarted" app, `remember` fills them first.
 */
export function rig(options: { memory?: ReturnType<typeof createMemoryPreferences>; clock?: VirtualClock; sim?: Simulation; log?: boolean; remember?: DeviceCandidate[]; stats?: boolean } = {}): Rig {
  // A caller that passes `sim` should pass the clock it was made with too; otherwise the manager
  // and the simulation run on two different clocks.
  const clock = options.clock ?? new VirtualClock();
  const sim = options.sim ?? createSimulation(clock);
  const memory = options.memory ?? createMemoryPreferences();
  // Encoded twice: the inner call turns the list into text, the outer one turns that text into a
  // quoted JSON string. It is written before the manager exists and replaces any list already in a
  // passed memory.
  if (options.remember !== undefined) memory.backend.raw.set(rememberedDevicesKey, JSON.stringify(JSON.stringify(remembered(...options.remember))));
  const lines: string[] = [];
  // With logging off the sink is undefined and `lines` stays empty, so checks on log lines need
  // the default.
  const sink = options.log === false ? undefined : (line: string) => lines.push(line);
  const gatt = new GattLayer<never>({ central: sim.central, clock, protocols: emptyGattDeviceProtocols, log: sink });
  const environment = new BleEnvironmentController(sim.central, sim.permissions, new AndroidBlePermissionRequestStateStore(memory.store));
  const store = new RememberedDeviceStore(memory.store);
  const manager = new DeviceConnectionManager(sink, gatt, environment, store, options.stats === true ? store : undefined);
  const made = { clock, sim, gatt, manager, preferences: memory.store, lines, raw: memory.backend.raw };
  rigs.push(made);
  return made;
}

export async function connected(r: Rig, ...candidates: DeviceCandidate[]): Promise<void> {
  r.manager.recordDiscoveredCandidates(candidates);
  // The connects are started but not awaited yet: they need virtual time, which only the next line
  // supplies. Awaiting them here would hang the test.
  const results = Promise.all(candidates.map((candidate) => r.manager.connect(candidate.remoteId)));
  await r.clock.advance(2_000);
  expect(await results).toEqual(candidates.map(() => true));
}

/** The sim device of a candidate; every test device is one of the defaults. */
export function simDevice(r: Rig, device: DeviceCandidate) {
  const found = r.sim.central.device(device.remoteId);
  // Throws at once, so a wrong id fails here with its name and not later as an undefined device.
  if (found === undefined) throw new Error(`no simulated ${device.remoteId}`);
  return found;
}

/** Records the options of every platform disconnect. */
export function recordDisconnects(r: Rig): { id: string; options: unknown }[] {
  const calls: { id: string; options: unknown }[] = [];
  const central = r.sim.central;
  // Bound to the central, since the original is called below as a plain function and would
  // otherwise lose its `this`.
  const original = central.disconnect.bind(central);
  // Replaces the method on this rig's central only. Calls made before this point are not recorded;
  // later ones are noted and then passed on unchanged. The returned array keeps filling.
  central.disconnect = (id, options) => {
    calls.push({ id, options });
    return original(id, options);
  };
  return calls;
}

/**
 * Follows the manager's order, so a test that does not care about order should sort the result.
 */
export const connectedKinds = (r: Rig): string[] => r.manager.connectedDevices().map((device) => device.kind);
