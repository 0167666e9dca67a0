import type { DeviceCandidate } from '../../ble/device-candidate';
import type { FirmwareRestartMarkers } from '../../ble/gatt/firmware-restart-markers';
import type { GattLayer } from '../../ble/gatt/gatt-layer';
import type { GattLinkEvent } from '../../ble/gatt/gatt-link-event';
import type { DeviceWriteLink } from '../../devices/device-write-link';
import { OstrelRecoveryProbe } from '../../devices/firmware/controllers/ostrel-recovery-probe';
import { OstrelScaleSettingsController, type ScaleSettingsHost } from '../../devices/scale/settings/ostrel-scale-settings-controller';
import type { OstrelConfigResponseEvent } from '../../devices/scale/settings/ostrel-config-response-event';
import type { OstrelFirmwareCapability, OstrelFirmwareCapabilityState } from '../../devices/scale/ostrel-firmware-capability';
import type { OstrelHandBrewState } from '../../devices/scale/brew-commands/ostrel-hand-brew-state';
import { OstrelSettingsSession, type OstrelSettingsSnapshotEvent } from '../../devices/scale/settings/ostrel-settings-session';
import type { OstrelSettingsSnapshot } from '../../devices/scale/settings/ostrel-settings-snapshot';
import type { VentrovaResponse } from '../../devices/thermometer/parse-thermometer-response';
import { ThermometerNotConnectedException } from '../../devices/thermometer/thermometer-not-connected-exception';
import type { VentrovaSettings } from '../../devices/thermometer/ventrova-settings';
import { VentrovaSettingsSession } from '../../devices/thermometer/ventrova-settings-session';
import { ScaleNotConnectedException } from '../../devices/scale/scale-not-connected-exception';
import { writeDeviceConfigFrame } from '../../devices/write-device-config-frame';
import type { Clock } from '../../lib/clock';
import { type Disposable, DisposableStore } from '../../lib/disposable';
import { Emitter, type Event } from '../../lib/event';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import type { ManagerScaleSettings } from '../../ble/manager-parts/manager-scale-settings';

/**
 * What the settings sessions read of the connection manager and the brew transport, filled by the
 * device stack; the scale's capability is this wiring's own.
 */
interface DeviceSettingsHost extends Omit<ScaleSettingsHost, 'connectedScale' | 'scaleCapabilityState' | 'isOtaPreflightActive'> {
  connectedDevice(kind: 'scale' | 'thermometer'): DeviceCandidate | undefined;
  /** A scale firmware update's preflight runs: the scale's optional settings work waits for it. */
  isOtaPreflightActive?(): boolean;
  /** A controlled reconnection of this scale after a failed update is settling; it probes once ready. */
  hasOtaRetryFor?(deviceId: string): boolean;
}

const unknownCapability: OstrelFirmwareCapability = { state: 'unknown', hardwareVersion: undefined, firmwareVersion: undefined };
const probingCapability: OstrelFirmwareCapability = { state: 'probing', hardwareVersion: undefined, firmwareVersion: undefined };

interface DeviceSettingsWiringOptions {
  readonly clock: Clock;
  readonly gatt: GattLayer<VentrovaResponse>;
  readonly link: DeviceWriteLink;
  readonly host: DeviceSettingsHost;
  /** Which device is restarting into new firmware; its probe settles first and gets more rounds. */
  readonly markers: FirmwareRestartMarkers;
  readonly log?: LogSink | undefined;
}

/**
 * The scale's and the thermometer's settings sessions over the GATT layer's config answers, kept
 * in step with the links the connection manager took (`handleConnectionChange`): a connection
 * syncs the device's response generation (and probes the scale's settings capability, then asks
 * an `extended` scale for its hand-brew state), a thermometer that goes away is blocked until it
 * is back. It is the connection manager's `scaleSettings`: the scale's reset on disconnect comes
 * from there, and the settings page reaches the scale's settings and capability through the manager.
 *
 * Only the manager's accepted events count: a raw link event of a cancelled, suppressed, forgotten,
 * paused or stale link, or the loss of a scale that was not the connected one, changes nothing.
 */
export class DeviceSettingsWiring implements ManagerScaleSettings, Disposable {
  readonly scaleSession: OstrelSettingsSession;
  readonly scaleSettings: OstrelScaleSettingsController;
  readonly thermometerSession: VentrovaSettingsSession;
  readonly recoveryProbe: OstrelRecoveryProbe;
  private readonly scaleConfigResponses = new Emitter<OstrelConfigResponseEvent>();
  private readonly store = new DisposableStore();
  private capability: OstrelFirmwareCapability = unknownCapability;

  constructor(private readonly options: DeviceSettingsWiringOptions) {
    const { clock, link, host, log } = options;
    this.store.add(this.scaleConfigResponses);
    this.scaleSession = this.store.add(
      new OstrelSettingsSession({
        clock,
        responses: this.scaleConfigResponses.event,
        writeConfigFrame: (device, frame) => writeDeviceConfigFrame(link, 'scale', device, frame),
        log,
      }),
    );
    this.scaleSettings = this.store.add(
      new OstrelScaleSettingsController({
        session: this.scaleSession,
        log,
        host: {
          connectedScale: () => host.connectedDevice('scale'),
          scaleCapabilityState: () => this.capability.state,
          isOtaPreflightActive: () => host.isOtaPreflightActive?.() ?? false,
          scaleSessionCounter: () => host.scaleSessionCounter(),
          brewTransportState: (deviceId) => host.brewTransportState(deviceId),
          isUserDisconnected: (deviceId) => host.isUserDisconnected(deviceId),
          isAutoReconnectPaused: (deviceId) => host.isAutoReconnectPaused(deviceId),
          refreshDeviceSlots: () => host.refreshDeviceSlots(),
          startBrewTransportRecovery: (deviceId, error) => host.startBrewTransportRecovery(deviceId, error),
        },
      }),
    );
    this.recoveryProbe = new OstrelRecoveryProbe({
      clock,
      markers: options.markers,
      log,
      host: {
        connectedScale: () => host.connectedDevice('scale'),
        isOptionalSettingsWorkSuspended: () => host.isOtaPreflightActive?.() ?? false,
        capabilityState: () => this.capability.state,
        probeCapability: (scale) => this.runCapabilityProbe(scale),
        storeCapability: (capability) => {
          this.capability = capability;
        },
        refreshDeviceSlots: () => host.refreshDeviceSlots(),
        requestHandBrewStateRefresh: (scale) => void this.scaleSettings.requestHandBrewStateRefresh({ kind: 'scale', id: scale.remoteId }),
      },
    });
    this.thermometerSession = this.store.add(
      new VentrovaSettingsSession({
        clock,
        responses: options.gatt.onThermometerSettingsResponse,
        writeConfigFrame: (device, frame) => writeDeviceConfigFrame(link, 'thermometer', device, frame),
      }),
    );
  }

  /** The connected scale's settings capability as its last probe found it. */
  get scaleCapabilityState(): OstrelFirmwareCapabilityState {
    return this.capability.state;
  }

  get scaleCapability(): OstrelFirmwareCapability {
    return this.capability;
  }

  get handBrewState(): OstrelHandBrewState | undefined {
    return this.scaleSettings.handBrewState;
  }

  get onScaleSettingsSnapshot(): Event<OstrelSettingsSnapshotEvent> {
    return this.scaleSession.onSnapshot;
  }

  resetScaleSession(deviceId: string): void {
    this.scaleSettings.resetScaleSession(deviceId);
    // A probe under way or held back belongs to the session that ended.
    this.recoveryProbe.invalidate();
  }

  readScaleSettings(): Promise<OstrelSettingsSnapshot> {
    return this.scaleSettings.readScaleSettings();
  }

  writeScaleSettings(next: OstrelSettingsSnapshot, current: OstrelSettingsSnapshot, expectedDeviceId?: string): Promise<OstrelSettingsSnapshot> {
    return this.scaleSettings.writeScaleSettings(next, current, expectedDeviceId);
  }

  /** Writes to the thermometer connected now; without one it fails with `ThermometerNotConnectedException`. */
  writeThermometerSettings(next: VentrovaSettings, current: VentrovaSettings): Promise<VentrovaSettings> {
    const thermometer = this.options.host.connectedDevice('thermometer');
    if (thermometer === undefined) return Promise.reject(new ThermometerNotConnectedException());
    return this.thermometerSession.writeSettings({ kind: 'thermometer', id: thermometer.remoteId }, next, current);
  }

  /** Probes the connected scale's firmware again, as after a connection; the outcome is the new capability. */
  async reprobeScaleFirmwareCapability(): Promise<void> {
    const scale = this.options.host.connectedDevice('scale');
    if (scale === undefined) throw new ScaleNotConnectedException();
    this.capability = probingCapability;
    this.options.host.refreshDeviceSlots();
    await this.recoveryProbe.probeScaleAfterOtaRecovery(scale);
  }

  /** Every scale config answer of the GATT layer. */
  publishScaleConfigResponse(event: OstrelConfigResponseEvent): void {
    this.scaleConfigResponses.fire(event);
  }

  /** A link change of a kind's connected device, as the connection manager accepted it. */
  handleConnectionChange(event: GattLinkEvent): void {
    // A battery report rides on a link whose connection was already handled.
    if (event.batteryLevel !== undefined) return;
    const { device, connected } = event;
    if (device.kind === 'scale') {
      if (!connected) {
        this.capability = unknownCapability;
        this.recoveryProbe.invalidate();
        return;
      }
      this.scaleSession.syncScaleResponseGeneration(device.remoteId, event.generation ?? 0);
      this.capability = probingCapability;
      this.options.host.refreshDeviceSlots();
      if (this.options.host.hasOtaRetryFor?.(device.remoteId) === true) {
        this.options.log?.(formatLogLine('ostrel settings probe deferred reason=ota-retry-connect-settle', { id: device.remoteId }));
        return;
      }
      void this.recoveryProbe.probeScaleAfterOtaRecovery(device);
    } else if (device.kind === 'thermometer') {
      if (connected) this.thermometerSession.syncGeneration(device.remoteId, event.generation ?? 0);
      else this.thermometerSession.block(device.remoteId);
    }
  }

  /** After the update's preflight: the probe and the hand-brew refresh it held back. */
  runWorkDeferredByPreflight(): void {
    this.recoveryProbe.runDeferredProbe();
    this.scaleSettings.runDeferredHandBrewRefresh();
  }

  /** The identity query; a failure of it is a temporary state of the scale, never an error of the connection. */
  private async runCapabilityProbe(scale: DeviceCandidate): Promise<OstrelFirmwareCapability> {
    try {
      return await this.scaleSession.probeScaleSettingsCapability({ kind: 'scale', id: scale.remoteId });
    } catch {
      return { state: 'transientFailure', hardwareVersion: undefined, firmwareVersion: undefined };
    }
  }

  dispose(): void {
    this.store.dispose();
  }
}
