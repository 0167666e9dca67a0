import type { Event } from '../../lib/event';
import { formatLogLine, type LogSink, type LogValue } from '../../lib/log-line';
import type { BleCentral } from '../../platform/ble-central';
import type { LocationServiceStatus, PermissionKind, PermissionStatus, Permissions } from '../../platform/permissions';
import type { AndroidBlePermissionRequestState } from './android-ble-permission-request-state';
import type { AndroidBlePermissionRequestStateStore } from './android-ble-permission-request-state-store';
import { toBleAdapterStatus, type BleAdapterStatus } from './ble-adapter-status';
import { environmentActionFor } from './ble-environment-action';
import type { BleEnvironmentIssue } from './ble-environment-issue';
import type { BleEnvironmentSnapshot } from './ble-environment-snapshot';
import type { BleEnvironmentState } from './ble-environment-state';
import type { BlePermissionKind } from './ble-permission-kind';
import { toBlePermissionStatus, type BlePermissionStatus } from './ble-permission-status';

export type BleEnvironmentCentral = Pick<BleCentral, 'isSupported' | 'adapterState' | 'onAdapterStateChange' | 'turnOn'>;

/** The runtime permissions behind each of the app's permission kinds, in the order they are asked. */
const platformPermissionOf = {
  nearbyDevices: 'bluetoothScan',
  bluetooth: 'bluetoothConnect',
  location: 'locationWhenInUse',
} as const satisfies Partial<Record<BlePermissionKind, PermissionKind>>;

type RuntimePermissionKind = keyof typeof platformPermissionOf;

const runtimePermissionKinds: readonly RuntimePermissionKind[] = ['bluetooth', 'nearbyDevices', 'location'];

const requestedPermissions: readonly PermissionKind[] = ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'];

/**
 * Evaluates whether BLE can be used now: support, adapter, runtime permissions and the location
 * service, into one `BleEnvironmentSnapshot`. Android tells a permanent denial only through a
 * missing rationale after the app has asked, so whether the app ever asked is kept across
 * restarts in the permission-request state store.
 *
 * Holds no snapshot of its own: the connection manager stores what `evaluate` gives and decides
 * when to evaluate (its refresh runner joins overlapping requests).
 */
export class BleEnvironmentController {
  /** The adapter's status on every change, for the manager's refresh trigger. */
  readonly onAdapterStatusChange: Event<BleAdapterStatus>;

  constructor(
    private readonly central: BleEnvironmentCentral,
    private readonly permissions: Permissions,
    private readonly requestStateStore: AndroidBlePermissionRequestStateStore,
    private readonly logSink?: LogSink,
  ) {
    this.onAdapterStatusChange = (listener) => central.onAdapterStateChange((state) => listener(toBleAdapterStatus(state)));
  }

  /**
   * One evaluation. An explicit one first asks the system for the scan, connect and location
   * permissions (the prompt the user asked for); any other only reads the statuses.
   */
  async evaluate(explicit: boolean): Promise<BleEnvironmentSnapshot> {
    // The request comes first: on a phone it is what lets the BLE service read the adapter, and a
    // plain run must never show a prompt through the service's own reads.
    let requested = false;
    if (explicit) {
      try {
        await this.permissions.request(requestedPermissions);
        requested = true;
      } catch (error) {
        // Nobody was asked, so nothing can be concluded from the answer.
        this.log('permission request failed', () => ({ error: String(error) }));
      }
    }
    const supported = await this.central.isSupported().catch(() => false);
    let adapter: BleAdapterStatus = 'unavailable';
    if (supported) {
      adapter = await this.central.adapterState().then(toBleAdapterStatus, () => 'unknown' as const);
      this.log('adapter', () => ({ state: adapter }));
    }
    const permissions = await this.evaluatePermissions(requested);
    return environmentSnapshot(supported, adapter, permissions);
  }

  /** Asks the platform to turn the adapter on; fails where the platform cannot. */
  turnOnAdapter(): Promise<void> {
    return this.central.turnOn();
  }

  /** Opens the app's page in the system settings; false when the platform has none. */
  openAppSettings(): Promise<boolean> {
    return this.permissions.openAppSettings();
  }

  private async evaluatePermissions(requested: boolean): Promise<PermissionEvaluation> {
    const raw: Record<RuntimePermissionKind, PermissionStatus> = {
      bluetooth: await this.permissions.status(platformPermissionOf.bluetooth),
      nearbyDevices: await this.permissions.status(platformPermissionOf.nearbyDevices),
      location: await this.permissions.status(platformPermissionOf.location),
    };
    const locationService = await this.permissions.locationServiceStatus();

    const missing = runtimePermissionKinds.filter((kind) => isMissing(toBlePermissionStatus(raw[kind], false)));
    // Any advice to explain counts; without one, a platform that cannot tell for some kind leaves it unknown.
    let rationale: boolean | undefined = false;
    for (const kind of missing) {
      const advice = await this.permissions.shouldShowRationale(platformPermissionOf[kind]);
      if (advice === true) rationale = true;
      else if (advice === undefined && rationale === false) rationale = undefined;
    }

    const stored = await this.requestStateStore.read();
    const permanentlyDenied = permanentDenialVerdict(
      missing.map((kind) => raw[kind]),
      stored,
      requested,
      rationale,
    );
    const next: AndroidBlePermissionRequestState = missing.length === 0 ? 'requested' : permanentlyDenied ? 'permanentlyDenied' : requested ? 'requested' : stored;
    if (next !== stored) {
      try {
        await this.requestStateStore.write(next);
      } catch (error) {
        // The evaluation still holds for now; only the next start may have to learn it again.
        this.log('permission request state write failed', () => ({ state: next, error: String(error) }));
      }
    }

    const statuses: Record<RuntimePermissionKind, BlePermissionStatus> = {
      bluetooth: toBlePermissionStatus(raw.bluetooth, permanentlyDenied),
      nearbyDevices: toBlePermissionStatus(raw.nearbyDevices, permanentlyDenied),
      location: toBlePermissionStatus(raw.location, permanentlyDenied),
    };
    return { statuses, locationService, denied: rationale ?? (requested || stored === 'requested') };
  }

  private log(event: string, fields: () => Readonly<Record<string, LogValue>>): void {
    if (this.logSink === undefined) return;
    this.logSink(formatLogLine(event, fields()));
  }
}

interface PermissionEvaluation {
  readonly statuses: Readonly<Record<RuntimePermissionKind, BlePermissionStatus>>;
  readonly locationService: LocationServiceStatus;
  /** A missing permission reads as refused (ask again) rather than not yet asked. */
  readonly denied: boolean;
}

function isMissing(status: BlePermissionStatus): boolean {
  return status !== 'granted' && status !== 'unavailable';
}

/**
 * Whether the missing permissions are denied for good. Once the app has asked, a denial that the
 * platform no longer wants explained means the user chose not to be asked again. A platform that
 * cannot tell (rationale undefined) proves nothing by its silence: only a request refused again
 * after one recorded before counts, as the system stops prompting by then.
 */
function permanentDenialVerdict(missingStatuses: readonly PermissionStatus[], stored: AndroidBlePermissionRequestState, requested: boolean, rationale: boolean | undefined): boolean {
  if (missingStatuses.length === 0) return false;
  if (missingStatuses.some((status) => status === 'permanentlyDenied' || status === 'restricted') || stored === 'permanentlyDenied') return true;
  if (rationale === undefined) return requested && stored === 'requested';
  if (requested || stored === 'requested') return !rationale;
  return false;
}

function environmentSnapshot(supported: boolean, adapter: BleAdapterStatus, permissions: PermissionEvaluation): BleEnvironmentSnapshot {
  if (!supported || adapter === 'unavailable') return snapshot('unsupported', 'unsupported', []);

  const missingStatuses = runtimePermissionKinds.map((kind) => permissions.statuses[kind]).filter(isMissing);
  const missing: BlePermissionKind[] = runtimePermissionKinds.filter((kind) => isMissing(permissions.statuses[kind]));
  if (permissions.locationService === 'disabled') missing.push('locationService');
  if (missing.length > 0) {
    let issue: BleEnvironmentIssue;
    if (missingStatuses.length === 0) issue = 'locationServiceOff';
    else if (missingStatuses.includes('restricted')) issue = 'permissionRestricted';
    else if (missingStatuses.includes('permanentlyDenied')) issue = 'permissionPermanentlyDenied';
    else if (permissions.denied) issue = 'permissionDenied';
    else issue = 'permissionNotDetermined';
    return snapshot('permissionBlocked', issue, missing);
  }

  switch (adapter) {
    case 'unauthorized':
      return snapshot('permissionBlocked', 'permissionPermanentlyDenied', ['bluetooth']);
    case 'unknown':
    case 'turningOn':
      return snapshot('checking', 'checking', []);
    case 'off':
    case 'turningOff':
      return snapshot('bluetoothOff', 'bluetoothOff', []);
    case 'on':
      return snapshot('ready', 'none', []);
  }
}

function snapshot(state: BleEnvironmentState, issue: BleEnvironmentIssue, missing: readonly BlePermissionKind[]): BleEnvironmentSnapshot {
  return { state, issue, action: environmentActionFor(issue), missingPermissions: new Set(missing) };
}
