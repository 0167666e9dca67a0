import type { Clock } from '../lib/clock';
import { type BleAdapterState, type BlePlatform, bleAdapterStates } from '../platform/ble-central';
import { MemoryPermissions } from '../platform/memory/memory-permissions';
import { type LocationServiceStatus, type PermissionKind, type PermissionStatus, permissionKinds } from '../platform/permissions';
import { type BrewScriptName, brewScripts } from './peripherals/brew-scripts';
import { SimFileFaults } from './native/sim-file-faults';
import { checkSimFaultSpec, type SimFaultSpec } from './sim-faults';
import { SimTrace } from './sim-trace';
import { SimulatedBench } from './peripherals/simulated-bench';
import { SimulatedBleCentral } from './simulated-ble-central';
import type { SimDeviceKind, SimulatedDevice } from './peripherals/simulated-device';
import { SimulatedEspressoMachine } from './peripherals/simulated-espresso-machine';
import { SimulatedForeground } from './native/simulated-foreground';
import type { SimulatedNativeSide } from './native/simulated-native-channels';
import type { SimHandedOverFile, SimulatedIncomingFiles } from './native/simulated-incoming-files';
import type { SimSharedFile } from './native/simulated-share-sheet';

export type { SimSharedFile };
import { SimulatedPressureSensor } from './peripherals/simulated-pressure-sensor';
import { type SimScaleSettings, SimulatedScale } from './peripherals/simulated-scale';
import { SimulatedThermometer } from './peripherals/simulated-thermometer';
import { SimulatedFirmwareServer } from './firmware/simulated-firmware-server';
import { otaReadinessCode, type OtaReadinessName } from './firmware/simulated-ota-target';

/** The simulated radio, its permissions, the bench and the trace that the browser build and tests run on. */
export interface Simulation {
  readonly clock: Clock;
  readonly central: SimulatedBleCentral;
  readonly permissions: MemoryPermissions;
  readonly bench: SimulatedBench;
  readonly trace: SimTrace;
  /** Faults of the file store; the browser build wraps its files with them. */
  readonly fileFaults: SimFileFaults;
  /** The firmware server the simulated build's HTTP reaches. */
  readonly firmwareServer: SimulatedFirmwareServer;
  /** The native side's inbox of files handed over by other apps, where the build has one. */
  incomingFiles?: SimulatedIncomingFiles;
  /** Tells the app of permission and adapter changes; the browser build wraps its lifecycle with it. */
  readonly foreground: SimulatedForeground;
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
function createDefaultSimulatedDevices(clock: Clock, bench: SimulatedBench): SimulatedDevice[] {
  return (['scale', 'pressureSensor', 'thermometer', 'espressoMachine'] as const).map((kind) => createSimulatedDevice(kind, clock, bench, { id: `C0:FF:EE:00:00:0${kindNumbers[kind]}` }));
}

/** A central on `clock` with the default devices added. */
export function createSimulation(clock: Clock, options: { platform?: BlePlatform; withDefaultDevices?: boolean; firmwareHost?: string } = {}): Simulation {
  const trace = new SimTrace();
  const bench = new SimulatedBench(clock);
  const permissions = new MemoryPermissions();
  const central = new SimulatedBleCentral({ clock, trace, platform: options.platform ?? 'android', permissionStatus: (kind) => permissions.statusNow(kind) });
  if (options.withDefaultDevices !== false) for (const device of createDefaultSimulatedDevices(clock, bench)) central.addDevice(device);
  const firmwareServer = new SimulatedFirmwareServer(clock, options.firmwareHost ?? 'firmware.simulated');
  return { clock, central, permissions, bench, trace, fileFaults: new SimFileFaults(), firmwareServer, foreground: new SimulatedForeground() };
}

interface SimDeviceInfo {
  readonly id: string;
  readonly kind: SimDeviceKind;
  readonly name: string;
  readonly advertising: boolean;
  readonly connected: boolean;
  readonly rssi: number;
}

/** What the BLE environment would read now: support, adapter, permissions and location service. */
interface SimBleEnvironment {
  readonly supported: boolean;
  readonly adapterState: BleAdapterState;
  readonly permissions: Readonly<Record<PermissionKind, PermissionStatus>>;
  /** Kinds for which the platform advises explaining before asking again. */
  readonly rationale: readonly PermissionKind[];
  /** What a permission request answers for each kind that may still be asked for. */
  readonly requestAnswer: PermissionStatus;
  readonly locationService: LocationServiceStatus;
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
  /** Like the permission and location service setters, told to the app as a return to the foreground (see `SimulatedForeground`). */
  setAdapterState(state: BleAdapterState): void;
  /** False plays a platform without BLE (its adapter reads `unavailable`). */
  setBleSupported(supported: boolean): void;
  setPermission(kind: PermissionKind, status: PermissionStatus): void;
  setRationale(kind: PermissionKind, shown: boolean): void;
  setPermissionRequestAnswer(status: PermissionStatus): void;
  setLocationService(status: LocationServiceStatus): void;
  bleEnvironment(): Promise<SimBleEnvironment>;
  /** Makes every write, append or rename of a path containing the fragment fail as a full disk would. */
  injectFileFault(pathFragment: string): void;
  /** The system back gesture, as a phone's back button gives it. */
  pressBack(): void;
  clearFileFaults(): void;
  /**
   * Sets how often a scale, pressure sensor or thermometer streams, in notifications per second;
   * it applies from the next time its notifications are switched on (its next connection).
   */
  setStreamRate(id: string, rateHz: number): void;
  /** A setting changed with the scale's own buttons; the scale then sends its settings to the app. */
  changeScaleSettings(id: string, settings: Partial<SimScaleSettings>): void;
  /** The settings the scale holds now, as its own display would show them. */
  scaleSettings(id: string): SimScaleSettings;
  /** Starts or stops the scale's timer as its timer button would (a running timer refuses settings writes). */
  setScaleTimer(id: string, running: boolean): void;
  /** The device is switched off: its link drops and it no longer advertises until `setAdvertising`. */
  powerOff(id: string): void;
  /** Notifications each device streamed against those that fell due (benches print both). */
  streamAccount(id: string): { delivered: number; expected: number };
  /**
   * Due times (clock ms) of the notifications every device streamed since the last call; the
   * first call starts keeping them.
   */
  takeStreamDueTimes(): number[];
  /**
   * Gives the native side a previous version's history (its JSON text), handed over whenever the
   * app asks; the app asks at a start until its migration has completed once. Set it before start
   * through `kalveroSimSetup` (see `installSimControl`).
   */
  setLegacyHistory(payload: string, source?: string): void;
  clearLegacyHistory(): void;
  /**
   * The firmware target of a scale or thermometer: a forced readiness answer ('auto' lets the
   * battery, timer and calibration decide), the package size its begin response offers and its
   * buffer size. Stage faults go through `injectFault` with kind 'ota'.
   */
  setFirmwareTarget(id: string, settings: { readiness?: OtaReadinessName | 'auto'; packageSize?: number; bufferSize?: number; restartAwayMs?: number | null }): void;
  /** The scale's firmware as its identity reports it ("1.2" or "1.2.1"), legacy firmware, and its battery. Set before it connects. */
  setScaleFirmware(id: string, settings: { version?: string; legacy?: boolean; batteryPercent?: number }): void;
  /**
   * The thermometer's state: a calibration under way (settings writes are answered busy), its
   * battery, and whether it leaves its identity queries (its firmware version) unanswered.
   */
  setThermometerState(id: string, state: { calibrating?: boolean; batteryPercent?: number; withholdVersion?: boolean }): void;
  /** The app goes to the background and comes back, as a person switching apps would. */
  returnToForeground(): void;
  /** The version the firmware server offers for the kind. */
  setFirmwareCatalogue(kind: 'scale' | 'thermometer', version: string): void;
  /** The firmware server answers with `status` (none: 200 again) and corrupts the next `corruptImages` downloads. */
  setFirmwareServerFault(fault: { status?: number | null; corruptImages?: number }): void;
  /** Hands a file to the app as another app's "open with" would; resolves with its request id. */
  handOverFile(file: SimHandedOverFile): Promise<string>;
  /** Offers a settled file once more, as when the app's acknowledgement never reached the native side. */
  handOverAgain(requestId: string): Promise<void>;
  /** The files the app handed to the share sheet, oldest first. */
  sharedFiles(): SimSharedFile[];
}

/** The `source` the simulated native side names when none is given. */
export const simulatedLegacySource = 'simulated previous version';

/** The fastest stream the simulated devices are asked for; a faster timer would only starve the page. */
const maxStreamRateHz = 100;

const deviceKinds: readonly SimDeviceKind[] = ['scale', 'pressureSensor', 'thermometer', 'espressoMachine'];
const permissionStatuses: readonly PermissionStatus[] = ['granted', 'limited', 'provisional', 'denied', 'permanentlyDenied', 'restricted', 'unavailable'];
const locationServiceStatuses: readonly LocationServiceStatus[] = ['enabled', 'disabled', 'notApplicable'];

/**
 * The control object is called from a browser console or a test page, so its arguments are only
 * plain data of unknown shape: each is checked against its members before it reaches the simulation.
 */
function member<T extends string>(what: string, value: unknown, members: readonly T[]): T {
  if (typeof value === 'string' && (members as readonly string[]).includes(value)) return value as T;
  throw new Error(`unknown ${what} ${String(value)}; expected one of ${members.join(', ')}`);
}

/** "1.2" or "1.2.1" as the three numbers a device reports; a missing part is 0. */
function firmwareVersion(text: unknown): [number, number, number] {
  const parts = typeof text === 'string' ? text.split('.') : [];
  const numbers = parts.map((part) => (/^\d{1,5}$/.test(part) ? Number(part) : Number.NaN));
  if (numbers.length < 1 || numbers.length > 3 || numbers.some((n) => Number.isNaN(n) || n > 255)) throw new Error(`invalid firmware version ${String(text)}; expected "a.b" or "a.b.c"`);
  return [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0];
}

export function createSimControl(simulation: Simulation, nativeSide?: SimulatedNativeSide): SimControl {
  const { central, bench, clock, permissions, foreground } = simulation;
  const native = (): SimulatedNativeSide => {
    if (nativeSide === undefined) throw new Error('this simulation has no simulated native side');
    return nativeSide;
  };
  const info = (d: SimulatedDevice): SimDeviceInfo => ({
    id: d.id,
    kind: d.kind,
    name: d.name,
    advertising: d.advertising,
    connected: central.isConnected(d.id),
    rssi: d.rssi,
  });
  const incomingFiles = (): Promise<SimulatedIncomingFiles> =>
    simulation.incomingFiles === undefined ? Promise.reject(new Error('this build has no simulated native side for handed-over files')) : Promise.resolve(simulation.incomingFiles);
  const find = (id: string): SimulatedDevice => {
    const device = central.device(id);
    if (device === undefined) throw new Error(`no simulated device ${id}`);
    return device;
  };
  const thermometerOf = (id: string): SimulatedThermometer => {
    const device = find(id);
    if (!(device instanceof SimulatedThermometer)) throw new Error(`simulated device ${id} is not a thermometer`);
    return device;
  };
  const flag = (name: string, value: unknown): boolean => {
    if (typeof value !== 'boolean') throw new Error(`${name} must be true or false, got ${String(value)}`);
    return value;
  };
  const batteryPercent = (value: unknown): number => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) throw new Error(`invalid battery ${String(value)}; expected 0 to 100`);
    return value;
  };
  const scaleOf = (id: string): SimulatedScale => {
    const device = find(id);
    if (!(device instanceof SimulatedScale)) throw new Error(`simulated device ${id} is not a scale`);
    return device;
  };
  return {
    listDevices: () => central.devices().map(info),
    addDevice(kind, options = {}) {
      const device = createSimulatedDevice(member('device kind', kind, deviceKinds), clock, bench, options);
      central.addDevice(device);
      return info(device);
    },
    removeDevice: (id) => {
      const device = central.device(id);
      const removed = central.removeDevice(id);
      device?.dispose();
      return removed;
    },
    setAdvertising: (id, advertising) => {
      find(id).advertising = advertising;
    },
    startBrew: (script) => bench.start(script === undefined ? undefined : member('brew script', script, Object.keys(brewScripts) as BrewScriptName[])),
    stopBrew: () => bench.stop(),
    injectFault: (id, fault) => {
      const device = find(id);
      device.faults.apply(checkSimFaultSpec(fault));
    },
    clearFaults: (id) => find(id).faults.clear(),
    setAdapterState: (state) => {
      central.setAdapterState(member('adapter state', state, bleAdapterStates));
      foreground.returnToForeground();
    },
    setBleSupported: (supported) => {
      central.supported = supported;
    },
    setPermission: (kind, status) => {
      permissions.statuses.set(member('permission', kind, permissionKinds), member('permission status', status, permissionStatuses));
      foreground.returnToForeground();
    },
    setRationale: (kind, shown) => {
      const checked = member('permission', kind, permissionKinds);
      if (shown) permissions.rationale.add(checked);
      else permissions.rationale.delete(checked);
    },
    setPermissionRequestAnswer: (status) => {
      permissions.answerOnRequest = member('permission status', status, permissionStatuses);
    },
    setLocationService: (status) => {
      permissions.location = member('location service status', status, locationServiceStatuses);
      foreground.returnToForeground();
    },
    bleEnvironment: async () => {
      const statuses = {} as Record<PermissionKind, PermissionStatus>;
      for (const kind of permissionKinds) statuses[kind] = await permissions.status(kind);
      return {
        supported: await central.isSupported(),
        adapterState: await central.adapterState(),
        permissions: statuses,
        rationale: permissionKinds.filter((kind) => permissions.rationale.has(kind)),
        requestAnswer: permissions.answerOnRequest,
        locationService: await permissions.locationServiceStatus(),
      };
    },
    injectFileFault: (pathFragment) => simulation.fileFaults.inject(pathFragment),
    pressBack: () => foreground.pressBack(),
    clearFileFaults: () => simulation.fileFaults.clear(),
    streamAccount: (id) => ({ ...find(id).streamAccountNow() }),
    takeStreamDueTimes: () => {
      const taken: number[] = [];
      for (const device of central.devices()) {
        const account = device.streamAccount;
        for (const due of account.dueTimes ?? []) taken.push(due);
        account.dueTimes = [];
      }
      return taken;
    },
    setStreamRate: (id, rateHz) => {
      const device = find(id);
      if (typeof rateHz !== 'number' || !Number.isFinite(rateHz) || rateHz <= 0 || rateHz > maxStreamRateHz) {
        throw new Error(`invalid stream rate ${String(rateHz)}; expected a number above 0 and at most ${maxStreamRateHz}`);
      }
      if (!(device instanceof SimulatedScale || device instanceof SimulatedPressureSensor || device instanceof SimulatedThermometer)) {
        throw new Error(`simulated device ${id} has no stream rate`);
      }
      device.rateHz = rateHz;
    },
    changeScaleSettings: (id, settings: unknown) => {
      if (typeof settings !== 'object' || settings === null) throw new Error('scale settings are an object of fields');
      scaleOf(id).changeSettingsOnDevice(settings);
    },
    scaleSettings: (id) => ({ ...scaleOf(id).settings }),
    setScaleTimer: (id, running: unknown) => {
      if (typeof running !== 'boolean') throw new Error(`running must be true or false, got ${String(running)}`);
      scaleOf(id).setTimerRunning(running);
    },
    powerOff: (id) => find(id).powerOff(),
    setLegacyHistory: (payload, source = simulatedLegacySource) => {
      if (typeof payload !== 'string' || typeof source !== 'string') throw new Error('a legacy history needs a payload text and a source text');
      native().legacyHistoryPayload = { payload, source };
    },
    clearLegacyHistory: () => {
      native().legacyHistoryPayload = undefined;
    },
    setFirmwareTarget: (id, settings) => {
      const device = find(id);
      if (!(device instanceof SimulatedScale || device instanceof SimulatedThermometer)) throw new Error(`simulated device ${id} takes no firmware`);
      const { readiness, packageSize, bufferSize, restartAwayMs } = settings;
      const size = (name: string, value: unknown, min: number): number => {
        if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > 0xffff_ffff) throw new Error(`invalid ${name} ${String(value)}; expected a whole number of ${min} or more`);
        return value;
      };
      if (readiness !== undefined) {
        const chosen = member('readiness', readiness, [...(Object.keys(otaReadinessCode) as OtaReadinessName[]), 'auto'] as const);
        device.ota.forcedReadiness = chosen === 'auto' ? undefined : chosen;
      }
      if (packageSize !== undefined) device.ota.packageSize = size('package size', packageSize, 1);
      if (bufferSize !== undefined) device.ota.bufferSize = size('buffer size', bufferSize, 0);
      // null: the device stays off after its restart until `setAdvertising(id, true)` switches it on.
      if (restartAwayMs !== undefined) device.ota.restartAwayMs = restartAwayMs === null ? undefined : size('restart time', restartAwayMs, 0);
    },
    returnToForeground: () => foreground.returnToForeground(),
    setScaleFirmware: (id, settings) => {
      const scale = scaleOf(id);
      if (settings.version !== undefined) scale.firmware = firmwareVersion(settings.version);
      if (settings.legacy !== undefined) scale.legacy = settings.legacy;
      if (settings.batteryPercent !== undefined) scale.batteryPercent = batteryPercent(settings.batteryPercent);
    },
    setThermometerState: (id, state) => {
      const thermometer = thermometerOf(id);
      if (state.calibrating !== undefined) thermometer.calibrating = flag('calibrating', state.calibrating);
      if (state.batteryPercent !== undefined) thermometer.batteryPercent = batteryPercent(state.batteryPercent);
      if (state.withholdVersion !== undefined) thermometer.withholdIdentity = flag('withholdVersion', state.withholdVersion);
    },
    setFirmwareCatalogue: (kind, version) => simulation.firmwareServer.setCatalogueVersion(member('firmware kind', kind, ['scale', 'thermometer'] as const), firmwareVersion(version)),
    setFirmwareServerFault: (fault) => {
      const faults = simulation.firmwareServer.faults;
      if (fault.status !== undefined) {
        if (fault.status !== null && !(Number.isInteger(fault.status) && fault.status >= 100 && fault.status <= 599))
          throw new Error(`invalid status ${String(fault.status)}; expected 100 to 599 or null`);
        faults.status = fault.status ?? undefined;
      }
      if (fault.corruptImages !== undefined) {
        if (!Number.isInteger(fault.corruptImages) || fault.corruptImages < 0) throw new Error(`invalid corruptImages ${String(fault.corruptImages)}; expected a whole number of 0 or more`);
        faults.corruptImages = fault.corruptImages;
      }
    },
    handOverFile: (file) => incomingFiles().then((inbox) => inbox.handOver(file)),
    handOverAgain: (requestId) => incomingFiles().then((inbox) => inbox.handOverAgain(requestId)),
    sharedFiles: () => native().shareSheet.sharedFiles(),
  };
}

/**
 * Puts the control object on `target` (the browser's `window`) as `kalveroSim`. A function that a
 * page or test put on `target` as `kalveroSimSetup` before the app loaded is then called with it,
 * before start-up runs: the one moment to set what the first start finds (a legacy history).
 */
export function installSimControl(target: object, simulation: Simulation, nativeSide?: SimulatedNativeSide): SimControl {
  const control = createSimControl(simulation, nativeSide);
  Object.defineProperty(target, 'kalveroSim', { value: control, configurable: true, enumerable: false, writable: false });
  const setup: unknown = Reflect.get(target, 'kalveroSimSetup');
  if (typeof setup === 'function') (setup as (control: SimControl) => void)(control);
  return control;
}
