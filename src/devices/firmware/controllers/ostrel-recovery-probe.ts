import type { DeviceCandidate } from '../../../ble/device-candidate';
import type { FirmwareRestartMarkers } from '../../../ble/gatt/firmware-restart-markers';
import { isSameDeviceId } from '../../../ble/normalize-device-id';
import type { Clock } from '../../../lib/clock';
import { formatLogLine, type LogSink } from '../../../lib/log-line';
import type { OstrelFirmwareCapability, OstrelFirmwareCapabilityState } from '../../scale/ostrel-firmware-capability';
import { runRecoveryProbeRounds } from './recovery-probe-rounds';

/** What the scale's post-connect probe reads and calls of the connection manager. */
export interface OstrelRecoveryProbeHost {
  connectedScale(): { readonly remoteId: string } | undefined;
  isOptionalSettingsWorkSuspended(): boolean;
  capabilityState(): OstrelFirmwareCapabilityState;
  /** The identity query with its own retries; never fails (a failure is `transientFailure`). */
  probeCapability(scale: DeviceCandidate): Promise<OstrelFirmwareCapability>;
  storeCapability(capability: OstrelFirmwareCapability): void;
  refreshDeviceSlots(): void;
  requestHandBrewStateRefresh(scale: DeviceCandidate): void;
}

export interface OstrelRecoveryProbeOptions {
  readonly host: OstrelRecoveryProbeHost;
  readonly markers: FirmwareRestartMarkers;
  readonly clock: Clock;
  readonly log?: LogSink | undefined;
}

const transientFailure: OstrelFirmwareCapability = { state: 'transientFailure', hardwareVersion: undefined, firmwareVersion: undefined };

/**
 * The scale's capability probe on every new connection. After a firmware restart the scale needs
 * a moment and may answer its identity only on a later round, so it settles first and gets three
 * rounds; otherwise one. A probe held back by the update's preflight runs when the preflight
 * ends, if the same scale is still connected and still waiting for its probe.
 */
export class OstrelRecoveryProbe {
  private counter = 0;
  private deferred: DeviceCandidate | undefined;

  constructor(private readonly options: OstrelRecoveryProbeOptions) {}

  async probeScaleAfterOtaRecovery(scale: DeviceCandidate): Promise<void> {
    const { host, markers, clock } = this.options;
    const id = scale.remoteId;
    if (host.isOptionalSettingsWorkSuspended()) {
      this.log('ostrel settings probe deferred reason=ota-preflight', { id });
      this.deferred = scale;
      return;
    }
    this.deferred = undefined;
    this.counter += 1;
    const run = this.counter;
    const stale = (): boolean => run !== this.counter || !isSameDeviceId(host.connectedScale()?.remoteId, id);
    const stabilizing = markers.isRestartObserved('scale', id);
    const outcome = await runRecoveryProbeRounds({
      device: 'ostrel',
      id,
      stabilizing,
      stale,
      clock,
      log: this.options.log,
      round: async (round, total) => {
        const capability = await host.probeCapability(scale);
        if (stale()) return true;
        if (stabilizing && capability.state !== 'extended') {
          this.log('ostrel OTA recovery probe deferred', { id, round: `${round}/${total}`, state: capability.state });
          return false;
        }
        host.storeCapability(capability);
        host.refreshDeviceSlots();
        if (capability.state === 'extended') host.requestHandBrewStateRefresh(scale);
        return true;
      },
    });
    if (outcome !== 'exhausted') return;
    this.log('ostrel OTA recovery probe exhausted', { id, rounds: 3 });
    host.storeCapability(transientFailure);
    host.refreshDeviceSlots();
  }

  /** After the preflight: the probe it held back, for the scale still connected and still probing. */
  runDeferredProbe(): void {
    const scale = this.deferred;
    this.deferred = undefined;
    const { host } = this.options;
    if (scale === undefined || !isSameDeviceId(host.connectedScale()?.remoteId, scale.remoteId) || host.capabilityState() !== 'probing') return;
    void this.probeScaleAfterOtaRecovery(scale);
  }

  /** A new scale session: a probe still running or held back belongs to the old one. */
  invalidate(): void {
    this.counter += 1;
    this.deferred = undefined;
  }

  private log(event: string, fields: Readonly<Record<string, string | number>>): void {
    this.options.log?.(formatLogLine(event, fields));
  }
}
