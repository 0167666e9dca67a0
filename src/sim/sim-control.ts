import type { Clock } from '../lib/clock';
import type { BleAdapterState, BlePlatform } from '../platform/ble-central';
import type { BrewScriptName } from './brew-scripts';
import type { SimFaultSpec } from './sim-faults';
import { SimTrace } from './sim-trace';
import { SimulatedBench } from './simulated-bench';
import { SimulatedBleCentral } from './simulated-ble-central';
import type { SimDeviceKind, SimulatedDevice } from './simulated-device';
import { SimulatedEspressoMachine } from './simulated-espresso-machine';
import { SimulatedPressureSensor } from './simulated-pressure-sensor';
import { SimulatedScale } from './simulated-scale';
import { SimulatedThermometer } from './simulated-thermometer';

/** The simulated radio, bench and trace that the browser build and tests run on. */
export interface Simulation {
  readonly clock: Clock;
  readonly central: SimulatedBleCentral;
  readonly bench: SimulatedBench;
  readonly trace: SimTrace;
}

const defaultNames: Readonly<Record<SimDeviceKind, string>> = {
  scale: 'Ostrel Mini',
  pressureSensor: 'DRAVELIN-07',
  thermometer: 'Ventrova T1',
  espressoMachine: 'Tessam Duo',
};

const kindNumbers: Readonly<Record<SimDeviceKind, number>> = { scale: 1, pressureSensor: 2, thermometer: 3, espressoMachine: 4 };

let serial = 0;

export function createSimulatedDevice(kind: SimDeviceKind, clock: Clock, bench: SimulatedBench, options: { id?: string; name?: string } = {}): SimulatedDevice {
  serial += 1;
  const id = options.id ?? `C0:FF:EE:0${kindNumbers[kind]}:${(serial >> 8).toString(16).padStart(2, '0')}:${(serial & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
  const name = options.name ?? defaultNames[kind];
  switch (kind) {
    case 'scale':
      return new SimulatedScale(id, name, clock, bench);
    case 'pressureSensor':
      return new SimulatedPressureSensor(id, name, clock, bench);
    case 'thermometer':
      return new SimulatedThermometer(id, name, clock, bench);
    case 'espressoMachine':
      return new SimulatedEspressoMachine(id, name, clock, bench);
  }
}

/** One advertising device of each kind, with fixed ids. */
export function createDefaultSimulatedDevices(clock: Clock, bench: SimulatedBench): SimulatedDevice[] {
  return (['scale', 'pressureSensor', 'thermometer', 'espressoMachine'] as const).map((kind) =>
    createSimulatedDevice(kind, clock, bench, { id: `C0:FF:EE:00:00:0${kindNumbers[kind]}` }),
  );
}

/** A central on `clock` with the default devices added. */
export function createSimulation(clock: Clock, options: { platform?: BlePlatform; withDefaultDevices?: boolean } = {}): Simulation {
  const trace = new SimTrace();
  const bench = new SimulatedBench(clock);
  const central = new SimulatedBleCentral({ clock, trace, platform: options.platform ?? 'android' });
  if (options.withDefaultDevices !== false) for (const device of createDefaultSimulatedDevices(clock, bench)) central.addDevice(device);
  return { clock, central, bench, trace };
}

export interface SimDeviceInfo {
  readonly id: string;
  readonly kind: SimDeviceKind;
  readonly name: string;
  readonly advertising: boolean;
  readonly connected: boolean;
  readonly rssi: number;
}

/** What `window.kalveroSim` offers; every argument and result is plain data. */
export interface SimControl {
  listDevices(): SimDeviceInfo[];
  addDevice(kind: SimDeviceKind, options?: { id?: string; name?: string }): SimDeviceInfo;
  removeDevice(id: string): boolean;
  setAdvertising(id: string, advertising: boolean): void;
  startBrew(script?: BrewScriptName): void;
  stopBrew(): void;
  injectFault(id: string, fault: SimFaultSpec): void;
  clearFaults(id: string): void;
  setAdapterState(state: BleAdapterState): void;
}

export function createSimControl(simulation: Simulation): SimControl {
  const { central, bench, clock } = simulation;
  const info = (d: SimulatedDevice): SimDeviceInfo => ({
    id: d.id,
    kind: d.kind,
    name: d.name,
    advertising: d.advertising,
    connected: central.isConnected(d.id),
    rssi: d.rssi,
  });
  const find = (id: string): SimulatedDevice => {
    const device = central.device(id);
    if (device === undefined) throw new Error(`no simulated device ${id}`);
    return device;
  };
  return {
    listDevices: () => central.devices().map(info),
    addDevice(kind, options = {}) {
      const device = createSimulatedDevice(kind, clock, bench, options);
      central.addDevice(device);
      return info(device);
    },
    removeDevice: (id) => {
      const device = central.device(id);
      const removed = central.removeDevice(id);
      if (device instanceof SimulatedScale) device.dispose();
      return removed;
    },
    setAdvertising: (id, advertising) => {
      find(id).advertising = advertising;
    },
    startBrew: (script) => bench.start(script),
    stopBrew: () => bench.stop(),
    injectFault: (id, fault) => find(id).faults.apply(fault),
    clearFaults: (id) => find(id).faults.clear(),
    setAdapterState: (state) => central.setAdapterState(state),
  };
}

/** Puts the control object on `target` (the browser's `window`) as `kalveroSim`. */
export function installSimControl(target: object, simulation: Simulation): SimControl {
  const control = createSimControl(simulation);
  Object.defineProperty(target, 'kalveroSim', { value: control, configurable: true, enumerable: false, writable: false });
  return control;
}
