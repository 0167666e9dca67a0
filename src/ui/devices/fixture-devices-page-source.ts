/*
 * Feeds the devices page from plain scene data in place of live Bluetooth. Scenes come in as
 * object literals with lists where the page's types want sets, and two converters fill the gaps
 * and build those sets. The source starts on the demo slots with a ready environment and no scan
 * problem. A call to `show` swaps in the parts it is given and then notifies the listeners, which
 * is how the page comes to read them. Operations flow the other way: each one adds a line of text
 * to `calls` and leaves the slots, environment and problem as they were.
 */
import type { BleEnvironmentSnapshot } from '../../ble/environment/ble-environment-snapshot';
import { blePermissionKinds, type BlePermissionKind } from '../../ble/environment/ble-permission-kind';
import { environmentActionFor } from '../../ble/environment/ble-environment-action';
import { isDeviceKind, type DeviceKind } from '../../ble/device-kind';
import type { DeviceSlotStatus } from '../../ble/slots/device-slot-status';
import type { BleScanProblem } from '../../ble/scan/failures/ble-scan-problem';
import { ChangeNotifier } from '../../lib/listenable';
import { defaultDeviceSlot } from './default-device-slot';
import type { DevicesPageSource } from './devices-page-source';

/** A slot as plain data: any field left out takes the idle default, and the stale ids are a list. */
export type PlainDeviceSlot = Partial<Omit<DeviceSlotStatus, 'staleCandidateIds'>> & { readonly kind: DeviceKind; readonly staleCandidateIds?: readonly string[] };

/**
 * Missing permissions are a list here because a Set does not survive JSON, and
 * `environmentFromPlain` turns the list into the Set the page expects.
 */
export type PlainEnvironment = Partial<Omit<BleEnvironmentSnapshot, 'missingPermissions'>> & { readonly missingPermissions?: readonly BlePermissionKind[] };

/**
 * Shared by new sources as their first environment; `show` replaces the reference and does not
 * change this object.
 */
const readyEnvironment: BleEnvironmentSnapshot = { state: 'ready', issue: 'none', action: 'none', missingPermissions: new Set() };

/** A scene for looking at the page: every form of the card at once. */
const demoDeviceSlots: readonly PlainDeviceSlot[] = [
  {
    kind: 'scale',
    phase: 'connected',
    connectedDevice: { kind: 'scale', remoteId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', rssi: -50 },
    candidates: [{ kind: 'scale', remoteId: 'C0:FF:EE:00:01:01', name: 'Ostrel Pro', rssi: -70 }],
    staleCandidateIds: ['C0:FF:EE:00:01:01'],
    batteryLevel: 76,
    subLabel: 'Scanning',
  },
  {
    kind: 'pressure',
    phase: 'discovered',
    rememberedDevice: { kind: 'pressure', deviceId: 'C0:FF:EE:00:00:02', name: 'DRAVELIN-07' },
    autoReconnectState: 'paused',
    candidates: [{ kind: 'pressure', remoteId: 'C0:FF:EE:00:01:02', name: 'DRAVELIN-11', rssi: -60 }],
  },
  {
    kind: 'thermometer',
    phase: 'connecting',
    candidates: [{ kind: 'thermometer', remoteId: 'C0:FF:EE:00:00:03', name: 'Ventrova T1', rssi: -55 }],
    action: 'cancelConnection',
  },
  { kind: 'espressoMachine', phase: 'scanning' },
];

/**
 * Lays the given fields over the idle slot of the same kind, so `{ kind: 'espressoMachine', phase:
 * 'scanning' }` keeps the default for everything but its phase.
 */
export function slotFromPlain(plain: PlainDeviceSlot): DeviceSlotStatus {
  // Scene data may reach this at run time without the compiler's check, so an unknown kind stops
  // here, before a default slot is looked up for it.
  if (!isDeviceKind(plain.kind)) throw new Error(`unknown device kind ${String(plain.kind)}`);
  const base = defaultDeviceSlot(plain.kind);
  // The order of the spreads matters: `plain` must follow `base` to win, and the Set must come
  // last or the plain list would overwrite it. A field present with the value undefined also
  // replaces its default.
  return { ...base, ...plain, staleCandidateIds: new Set(plain.staleCandidateIds ?? []) };
}

/**
 * Builds the snapshot field by field, so extra keys in the plain data are not carried over. An
 * empty object gives state 'ready', issue 'none' and the action that belongs to that issue.
 */
export function environmentFromPlain(plain: PlainEnvironment): BleEnvironmentSnapshot {
  // Unknown permission names are dropped silently, unlike an unknown device kind, which throws.
  const missing = (plain.missingPermissions ?? []).filter((kind) => (blePermissionKinds as readonly string[]).includes(kind));
  const issue = plain.issue ?? 'none';
  // The action follows from the issue unless the scene names one, so a scene can give the issue
  // alone and still get a matching button, or force an unusual pair.
  return { state: plain.state ?? 'ready', issue, action: plain.action ?? environmentActionFor(issue), missingPermissions: new Set(missing) };
}

/**
 * A stand-in manager for the browser tests' fixture page: it shows whatever slots, environment
 * and scan problem it is given, and records each operation a press calls instead of running it.
 */
export class FixtureDevicesPageSource extends ChangeNotifier implements DevicesPageSource {
  /**
   * Converted anew for each instance, so two sources do not share their stale id sets.
   */
  deviceSlots: readonly DeviceSlotStatus[] = demoDeviceSlots.map(slotFromPlain);
  environmentSnapshot: BleEnvironmentSnapshot = readyEnvironment;
  scanProblem: BleScanProblem | undefined;
  /**
   * One entry per operation, oldest first. Only the reference is readonly; the array grows, and
   * `show` does not empty it.
   */
  readonly calls: string[] = [];

  /**
   * A part left out keeps its present value. For the scan problem, null is the way to clear it,
   * because undefined already means "leave as it is".
   */
  show(scene: { slots?: readonly PlainDeviceSlot[]; environment?: PlainEnvironment; scanProblem?: BleScanProblem | null }): void {
    // The list replaces the old slots as a whole, with no merging by kind. If one slot has an
    // unknown kind, the throw comes before the assignment, so the old scene stays and nobody is
    // notified.
    if (scene.slots !== undefined) this.deviceSlots = scene.slots.map(slotFromPlain);
    if (scene.environment !== undefined) this.environmentSnapshot = environmentFromPlain(scene.environment);
    if (scene.scanProblem !== undefined) this.scanProblem = scene.scanProblem ?? undefined;
    // Notifying once, after all three parts are set, keeps a listener from seeing new slots beside
    // an old environment.
    this.notifyListeners();
  }

  /**
   * Joins the operation's name and arguments with spaces and resolves at once, so a caller's
   * rejection handler does not run with this source.
   */
  private record(...parts: string[]): Promise<void> {
    this.calls.push(parts.join(' '));
    return Promise.resolve();
  }

  /**
   * `connectCandidate('scale', 'a1')` leaves the entry 'connectCandidate scale a1'; the other
   * operations on a device id follow the same pattern.
   */
  connectCandidate(kind: DeviceKind, deviceId: string): Promise<void> {
    return this.record('connectCandidate', kind, deviceId);
  }
  pauseAutoReconnect(kind: DeviceKind, deviceId: string): Promise<void> {
    return this.record('pauseAutoReconnect', kind, deviceId);
  }
  resumeAutoReconnect(kind: DeviceKind, deviceId: string): Promise<void> {
    return this.record('resumeAutoReconnect', kind, deviceId);
  }
  cancelManualConnection(kind: DeviceKind, deviceId: string): Promise<void> {
    return this.record('cancelManualConnection', kind, deviceId);
  }
  forgetRememberedDevice(kind: DeviceKind, deviceId: string): Promise<void> {
    return this.record('forgetRememberedDevice', kind, deviceId);
  }
  /**
   * Takes no device id, so its entry has just two words, such as 'forgetDeviceOfKind scale'.
   */
  forgetDeviceOfKind(kind: DeviceKind): Promise<void> {
    return this.record('forgetDeviceOfKind', kind);
  }
  /**
   * From here on the operations have no arguments and their entries are the bare names. The page
   * calls its panel operations by name on the source, so method and entry must keep the same
   * spelling.
   */
  requestBlePermissions(): Promise<void> {
    return this.record('requestBlePermissions');
  }
  openBleAppSettings(): Promise<void> {
    return this.record('openBleAppSettings');
  }
  requestBluetoothEnable(): Promise<void> {
    return this.record('requestBluetoothEnable');
  }
  refreshBleEnvironment(): Promise<void> {
    return this.record('refreshBleEnvironment');
  }
  retryBleScan(): Promise<void> {
    return this.record('retryBleScan');
  }
}
