import type { Clock } from '../../lib/clock';
import type { LogValue } from '../../lib/log-line';
import type { BleEnvironmentSnapshot } from '../environment/ble-environment-snapshot';
import type { DeviceAppLifecycle } from '../device-app-lifecycle';
import type { DeviceKind } from '../device-kind';
import type { DeviceSettingsSession } from '../manager-parts/device-settings-session';
import type { DeviceSlotStatus } from '../slots/device-slot-status';
import type { DeviceStatusNotice } from '../slots/device-status-notice';
import type { DiscoveredDeviceRegistry } from './discovered-device-registry';
import type { GattDeviceProtocols } from '../gatt/gatt-device-protocols';
import type { GattLayer } from '../gatt/gatt-layer';
import type { GattLinkEvent } from '../gatt/gatt-link-event';
import type { ManagerBrewTransport } from '../manager-parts/manager-brew-transport';
import type { ManagerFirmwareRecovery } from '../manager-parts/manager-firmware-recovery';
import type { ManagerScanHost } from '../manager-scan-host';
import type { RememberedDevice } from './remembered-device';
import type { RememberedDeviceStore } from './remembered-device-store';
import type { ScanFocus } from '../scan/scan-focus';
import type { AutoReconnect } from './auto-reconnect';
import type { CancelAndForget } from './cancel-and-forget';
import type { ConnectFlow } from './connect-flow';
import type { ConnectQueue } from './connect-queue';
import type { DeviceKindStates } from './device-kind-states';
import type { StartupArbitration } from './startup-arbitration';
import type { UserConnects } from './user-connects';

/** What the connection manager uses of the GATT layer; any `GattLayer` is one. */
export type ConnectionManagerGattLayer = Pick<GattLayer, 'central' | 'clock' | 'onLinkEvent' | 'connectDevice' | 'disconnectAndCleanupDevice' | 'cancelPlatformConnection' | 'linkGeneration'> & {
  readonly protocols: Pick<GattDeviceProtocols, 'isKnownPressureDevice' | 'advertisementSignatures'>;
};

/**
 * What the connection manager lends the parts of its connecting: its state as of the call, the
 * GATT layer and scanning, and the changes every part ends in (the slots, the scan decision). Each
 * part names the few it takes.
 */
export interface ConnectHost {
  readonly clock: Clock;
  readonly gattLayer: ConnectionManagerGattLayer;
  readonly scan: ManagerScanHost;
  readonly rememberedDeviceStore: RememberedDeviceStore;
  readonly brewTransport: ManagerBrewTransport | undefined;
  /** The firmware updates' part in the links; undefined without one. */
  readonly firmwareRecovery: ManagerFirmwareRecovery | undefined;
  /** The connected device, battery, reading and last failure of each kind. */
  readonly kinds: DeviceKindStates;
  readonly discoveredDeviceRegistry: DiscoveredDeviceRegistry;
  readonly activeSettingsSession: DeviceSettingsSession | undefined;
  readonly appLifecycle: DeviceAppLifecycle;
  readonly visibleDockTab: ScanFocus;
  readonly environmentSnapshot: BleEnvironmentSnapshot;
  readonly rememberedDevices: readonly RememberedDevice[];
  /** Builds the line only when there is a sink. */
  logEvent(event: string, fields: () => Readonly<Record<string, LogValue>>): void;
  log(line: string): void;
  refreshDeviceSlots(): void;
  decideScanning(): Promise<void>;
  deviceSlot(kind: DeviceKind): DeviceSlotStatus | undefined;
  reloadRememberedDevices(): Promise<void>;
  /** Asks the GATT layer to give the link up without waiting. */
  disconnectDeviceInBackground(id: string): void;
  /** Clears the kind's connected device, its battery and readings, without a notice. */
  dropConnectedEntry(kind: DeviceKind): void;
  postDeviceNotice(notice: DeviceStatusNotice): void;
  /** Listens to the GATT layer and the adapter from now on; the first call of the user does it. */
  attach(): void;
  handleDeviceConnectionEvent(event: GattLinkEvent): void;
  /** A new session of the scale's protocol state begins. */
  resetScaleSessionState(id: string): void;
  /** Tells the manager's listeners of a link it took. */
  announce(event: GattLinkEvent): void;
  afterConnectionChange(): void;
}

/** The parts of connecting, which call on each other; the manager makes them together. */
export interface ConnectParts {
  readonly queue: ConnectQueue;
  readonly flow: ConnectFlow;
  readonly reconnect: AutoReconnect;
  readonly arbitration: StartupArbitration;
  readonly cancelling: CancelAndForget;
  readonly userConnects: UserConnects;
}
