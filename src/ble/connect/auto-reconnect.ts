/*
 * Chooses which remembered devices to connect without a user's request and hands them to the
 * connect queue with the evidence for each. Scanning decisions and fired timers both lead to
 * `runScanHitReconnect` and `runBlindReconnect`, which start from `eligibleRememberedDevices` and
 * skip what is connected, queued or still waiting for a saved reconnect. Scan hits prepare the
 * ground in `takeScanHitForConnects` by ending such a wait. The per-device flags in `states` are
 * shared with the other connect parts, and a pressure sensor gives way while a standard device is
 * pending.
 */
import { assertNever } from '../../lib/assert-never';
import { deviceDisplayName } from '../../lib/device-display-name';
import type { DeviceCandidate } from '../device-candidate';
import type { ScanHitEvidence } from '../scan/evidence/scan-hit-evidence';
import type { LogValue } from '../../lib/log-line';
import type { ConnectEvidence } from './connect-evidence';
import type { DeviceConnectStates } from './device-connect-state';
import { isStandardKind, standardKinds, type DeviceKind } from '../device-kind';
import { isSameDeviceId, normalizeDeviceId } from '../normalize-device-id';
import type { RememberedDevice } from './remembered-device';
import { SavedReconnectScheduler, savedReconnectDelayMs } from './saved-reconnect-scheduler';
import { scanHitFreshLimitMs } from '../scan/evidence/scan-hit-tracker';
import type { ConnectHost, ConnectParts } from './connect-host';

/** What the automatic reconnect uses of the connection manager. */
export type AutoReconnectHost = Pick<
  ConnectHost,
  | 'clock'
  | 'scan'
  | 'appLifecycle'
  | 'environmentSnapshot'
  | 'rememberedDevices'
  | 'discoveredDeviceRegistry'
  | 'brewTransport'
  | 'firmwareRecovery'
  | 'logEvent'
  | 'log'
  | 'refreshDeviceSlots'
  | 'decideScanning'
  | 'disconnectDeviceInBackground'
  | 'dropConnectedEntry'
  | 'kinds'
>;

/**
 * The reconnects nobody asked for: a remembered device a scan has just seen, a remembered pressure
 * sensor no scan has seen (blind), and the saved reconnect 2 s after an automatic connect failed.
 * A device the user paused, disconnected, cancelled or forgot is never among them.
 */
export class AutoReconnect {
  /**
   * While a device is pending here, both reconnect passes leave it alone, so a failed connect is
   * not repeated before its delay is over.
   */
  readonly savedReconnects: SavedReconnectScheduler;
  /**
   * Keys must end with the device id, because `forgetOnceLogged` finds them by that ending.
   */
  private readonly onceLoggedKeys = new Set<string>();

  constructor(
    private readonly host: AutoReconnectHost,
    private readonly states: DeviceConnectStates,
    private readonly parts: ConnectParts,
  ) {
    this.savedReconnects = new SavedReconnectScheduler(host.clock);
  }

  dispose(): void {
    this.savedReconnects.dispose();
  }

  /**
   * The remembered devices that may be reconnected without the user: not forgotten, paused,
   * under firmware control, cancelled by the user or disconnected by hand.
   */
  eligibleRememberedDevices(): RememberedDevice[] {
    // Connected and queued devices are not removed here; callers test for those themselves.
    return this.host.rememberedDevices.filter((device) => {
      const norm = normalizeDeviceId(device.deviceId);
      return (
        !this.states.flag(device.deviceId, 'forgotten') &&
        !this.states.flag(norm, 'autoReconnectPaused') &&
        !this.states.flag(norm, 'firmwareControlled') &&
        !isSameDeviceId(this.host.firmwareRecovery?.pendingRetryDeviceId(), device.deviceId) &&
        !this.states.flag(norm, 'manuallyCancelled') &&
        !this.states.flag(norm, 'userDisconnected')
      );
    });
  }

  /** Queues the remembered devices that a scan has just seen, standard devices first. */
  runScanHitReconnect(): void {
    for (const device of this.eligibleRememberedDevices()) {
      const { kind, deviceId: id } = device;
      const norm = normalizeDeviceId(id);
      // A saved reconnect blocks the device only until its next scan hit, since
      // `takeScanHitForConnects` cancels the wait.
      if (this.host.kinds.isConnected(kind, id) || this.states.flag(norm, 'queued') || this.savedReconnects.isPending(id)) continue;
      const candidate = this.parts.userConnects.findVisibleCandidate(kind, id);
      if (candidate === undefined) continue;
      const scanEvidence = this.host.scan.tracker.evaluateScanEvidence(id);
      if (scanEvidence === 'stale') this.host.logEvent('scan hit stale', () => ({ kind, id, freshnessMs: scanHitFreshLimitMs }));
      // A standard device needs a hit that no attempt has used. After a refused connect the
      // scale's hit is `consumed`, so it is skipped here until it advertises again, while a
      // pressure sensor in the same state goes on with `staleScanned`.
      if (kind !== 'pressure' && (scanEvidence === 'absent' || scanEvidence === 'consumed')) {
        this.logOnce(`standard-noEligibleEvidence:${id}`, 'standard auto reconnect skipped reason=noEligibleEvidence', { id, kind });
        continue;
      }
      // Only a pressure sensor reaches the `consumed` and `absent` cases, as standard devices were
      // turned away above.
      let evidence: ConnectEvidence;
      switch (scanEvidence) {
        case 'fresh':
          evidence = 'freshScanned';
          break;
        case 'stale':
        case 'consumed':
          evidence = 'staleScanned';
          break;
        case 'absent':
          // Without a hit in the tracker, the registry or the last time seen may still show the
          // sensor to be near.
          if (this.isFreshlyVisible(kind, id)) {
            evidence = 'freshScanned';
          } else {
            // An age of -1 in the log means that no scan time is known for the device.
            const lastSeenAt = this.states.lastScanSeenAt(norm);
            this.host.logEvent('scan hit stale', () => ({ kind, id, ageMs: lastSeenAt === undefined ? -1 : Math.floor(this.host.clock.now() - lastSeenAt), freshnessMs: scanHitFreshLimitMs }));
            evidence = 'staleScanned';
          }
          break;
        default:
          evidence = assertNever(scanEvidence);
      }
      // Checked for each device in turn, so a scale queued earlier in this same loop already holds
      // the sensor back.
      if (kind === 'pressure' && this.hasPendingStandard()) {
        this.logOnce(`pressure-standardPending-scanHit:${id}`, 'pressure auto reconnect skipped reason=standardPending', { id, evidence: 'scanHit' });
        continue;
      }
      // During the start-up arbitration a sensor is held, while the first standard device to get
      // this far ends the arbitration.
      if (this.parts.arbitration.startupArbitrationActive) {
        if (kind === 'pressure') {
          this.host.logEvent('remembered scanned Dravelin held by startup arbitration', () => ({ id }));
          continue;
        }
        this.parts.arbitration.finishStartupArbitration(`foundRememberedStandard:${id}`);
        // Ending the arbitration can change the queue, so the flag is read again to avoid a second
        // request for the same device.
        if (this.states.flag(norm, 'queued')) continue;
      }
      this.parts.queue.enqueueConnectRequest(candidate, evidence, 'autoReconnect', this.host.scan.tracker.captureScanEvidenceToken(id));
    }
  }

  /** Queues the remembered pressure sensors that no scan has seen; gives whether it queued any. */
  runBlindReconnect(): boolean {
    // Gives false when Bluetooth is not ready, during the arbitration, and when no sensor
    // qualifies.
    if (this.host.environmentSnapshot.state !== 'ready') return false;
    if (this.parts.arbitration.startupArbitrationActive) {
      this.host.log('blind reconnect skipped because startup arbitration is active');
      return false;
    }
    let enqueued = false;
    for (const device of this.eligibleRememberedDevices()) {
      if (device.kind !== 'pressure') continue;
      const id = device.deviceId;
      if (this.host.kinds.isConnected(device.kind, id) || this.states.flag(normalizeDeviceId(id), 'queued') || this.savedReconnects.isPending(id)) continue;
      if (this.hasPendingStandard()) {
        this.logOnce(`pressure-standardPending-blindRemembered:${id}`, 'pressure auto reconnect skipped reason=standardPending', { id, evidence: 'blindRemembered' });
        continue;
      }
      // A sensor with any sighting, however old, is left to `runScanHitReconnect`; taking it here
      // too would treat a seen device as unseen.
      if (this.host.discoveredDeviceRegistry.sightingsOf(device.kind).some((sighting) => isSameDeviceId(sighting.candidate.remoteId, id))) continue;
      // The candidate is made from the remembered entry, so there is no measured signal strength
      // and `rssi` is 0. No evidence token is passed, because no scan hit stands behind the
      // request.
      this.parts.queue.enqueueConnectRequest({ kind: device.kind, remoteId: id, name: device.name, rssi: 0 }, 'blindRemembered', 'autoReconnect');
      enqueued = true;
    }
    return enqueued;
  }

  /**
   * The generation goes into this line and the one logged on firing, so the two can be matched in
   * the log.
   */
  scheduleSavedReconnect(id: string): void {
    const generation = this.savedReconnects.schedule(id, (fired) => this.handleSavedReconnectFired(id, fired));
    this.host.logEvent('saved reconnect next', () => ({ id, generation, delayMs: savedReconnectDelayMs }));
  }

  /**
   * Conditions are tested again because the user or the system may have changed them during the
   * wait. The timer then runs both passes over all eligible devices, so it can queue others
   * besides `id`. If it returns early, nothing is scheduled anew here.
   */
  private handleSavedReconnectFired(id: string, generation: number): void {
    const norm = normalizeDeviceId(id);
    if (this.host.environmentSnapshot.state !== 'ready' || this.host.appLifecycle !== 'resumed') return;
    if (this.states.flag(norm, 'userDisconnected') || this.states.flag(norm, 'autoReconnectPaused')) return;
    this.host.logEvent('saved reconnect timer fired', () => ({ id, generation }));
    this.runBlindReconnect();
    this.runScanHitReconnect();
  }

  cancelSavedReconnect(id: string): void {
    this.savedReconnects.cancel(id);
  }

  /** Saved reconnects wait only while one of them could still lead somewhere. */
  cancelAutoReconnectIfNoneEligible(): void {
    // A single device that is eligible, unconnected and not queued keeps every wait alive. If the
    // only remembered device is already queued, all waits are cancelled.
    const possible =
      this.host.environmentSnapshot.state === 'ready' &&
      this.host.appLifecycle === 'resumed' &&
      this.eligibleRememberedDevices().some((device) => !this.host.kinds.isConnected(device.kind, device.deviceId) && !this.states.flag(normalizeDeviceId(device.deviceId), 'queued'));
    if (!possible) this.savedReconnects.cancelAll();
  }

  /** The slot action: the device is no longer reconnected by itself, and its link is given up. */
  async pauseAutoReconnect(kind: DeviceKind, deviceId: string): Promise<void> {
    // The pause flag is set before the first await, so a scan hit that arrives while the request
    // is being cancelled cannot queue the device again. That flag alone keeps it out of
    // `eligibleRememberedDevices`, which is why `manuallyCancelled` can be cleared.
    const norm = normalizeDeviceId(deviceId);
    this.host.firmwareRecovery?.endFirmwareRecovery(deviceId);
    this.states.setFlag(norm, 'autoReconnectPaused', true);
    this.host.brewTransport?.endBrewTransportRecovery(deviceId);
    this.states.setFlag(norm, 'manuallyCancelled', false);
    this.cancelSavedReconnect(deviceId);
    this.states.setFlag(norm, 'suppressed', false);
    const request = this.parts.queue.findConnectRequestForDevice(deviceId);
    if (request !== undefined) await this.parts.cancelling.cancelConnectRequest(request);
    // Tested only after the cancelling has finished, so a link that came up in the meantime is
    // given up as well.
    if (this.host.kinds.isConnected(kind, deviceId)) {
      this.host.dropConnectedEntry(kind);
      // Dropping the entry alone would leave a link up that nothing tracks.
      this.host.disconnectDeviceInBackground(deviceId);
    }
    this.host.refreshDeviceSlots();
    await this.host.decideScanning();
    this.cancelAutoReconnectIfNoneEligible();
  }

  /**
   * Lifts the pause and the blocks left by a manual disconnect, a cancel or firmware control, then
   * tries to reconnect at once. A forgotten device stays excluded, because that flag is not
   * touched.
   */
  async resumeAutoReconnect(kind: DeviceKind, deviceId: string): Promise<void> {
    const norm = normalizeDeviceId(deviceId);
    this.states.setFlag(norm, 'firmwareControlled', false);
    // A cancelled attempt may still be letting go of its link. The pause flag stays set until that
    // is done, so no new attempt starts on top of the old one.
    const release = this.states.peek(norm)?.cancelRelease;
    if (release !== undefined) {
      this.host.logEvent('auto reconnect resume waiting for cancel release', () => ({ kind, id: deviceId }));
      await release;
      this.host.logEvent('auto reconnect resume cancel release complete', () => ({ kind, id: deviceId }));
    }
    this.states.setFlag(norm, 'autoReconnectPaused', false);
    // A wait left over from before would make both passes below skip the device.
    this.cancelSavedReconnect(deviceId);
    this.states.setFlag(norm, 'seenDuringAttempt', false);
    this.states.setFlag(norm, 'suppressed', false);
    this.states.setFlag(norm, 'userDisconnected', false);
    this.states.setFlag(norm, 'manuallyCancelled', false);
    this.host.refreshDeviceSlots();
    await this.host.decideScanning();
    this.runBlindReconnect();
    this.runScanHitReconnect();
    this.cancelAutoReconnectIfNoneEligible();
  }

  /** After each decision for a scanning plan: the reconnects that the scan may have made possible. */
  afterScanningDecision(): void {
    // Scan hits go first: a scale queued there counts as pending and so holds back a blind connect
    // to the sensor. The cancelling comes last because it depends on what the passes have queued.
    this.runScanHitReconnect();
    this.runBlindReconnect();
    this.cancelAutoReconnectIfNoneEligible();
  }

  /** A new scan hit of the device: what was said once of it may be said again. */
  forgetOnceLogged(id: string): void {
    // Matching the ending clears every reason noted for the device, for example both
    // `pressure-standardPending-scanHit:` and `pressure-standardPending-blindRemembered:` with its
    // id.
    for (const key of [...this.onceLoggedKeys]) if (key.endsWith(id)) this.onceLoggedKeys.delete(key);
  }

  /**
   * Repetition is judged by the key alone; a call with a known key logs nothing, even if its
   * fields differ.
   */
  private logOnce(key: string, event: string, fields: Readonly<Record<string, LogValue>>): void {
    if (this.onceLoggedKeys.has(key)) return;
    this.onceLoggedKeys.add(key);
    this.host.logEvent(event, () => fields);
  }

  /** Discovered fresh, or last seen in a scan within the fresh limit. */
  private isFreshlyVisible(kind: DeviceKind, deviceId: string): boolean {
    if (this.host.discoveredDeviceRegistry.freshness(kind, deviceId) === 'fresh') return true;
    const lastSeenAt = this.states.lastScanSeenAt(deviceId);
    // The limit is inclusive: a device last seen exactly `scanHitFreshLimitMs` ago still counts,
    // and one never seen does not.
    return lastSeenAt !== undefined && this.host.clock.now() - lastSeenAt <= scanHitFreshLimitMs;
  }

  /**
   * Looks at all sightings, so a standard device that is not remembered counts too, as long as it
   * is not connected.
   */
  hasFreshStandard(): boolean {
    return standardKinds.some((kind) =>
      this.host.discoveredDeviceRegistry
        .sightingsOf(kind)
        .some((sighting) => !this.host.kinds.isConnected(kind, sighting.candidate.remoteId) && this.isFreshlyVisible(kind, sighting.candidate.remoteId)),
    );
  }

  /**
   * A standard device is pending when it is being connected, is queued, is held as a connect
   * candidate, or is remembered, unconnected and freshly seen. A remembered scale that is switched
   * off meets none of these once its last sighting has aged, so it does not hold back the sensor
   * for good.
   */
  hasPendingStandard(): boolean {
    const active = this.parts.queue.activeConnectRequest;
    if (active !== undefined && isStandardKind(active.candidate.kind)) return true;
    if (this.parts.queue.connectQueue.some((request) => isStandardKind(request.candidate.kind))) return true;
    if (this.states.connectCandidates().some((candidate) => isStandardKind(candidate.kind))) return true;
    return this.eligibleRememberedDevices().some(
      (device) => isStandardKind(device.kind) && !this.host.kinds.isConnected(device.kind, device.deviceId) && this.isFreshlyVisible(device.kind, device.deviceId),
    );
  }

  allSavedStandardConnected(): boolean {
    const standard = this.eligibleRememberedDevices().filter((device) => isStandardKind(device.kind));
    // The length test is needed because `every` is true for an empty list: with no eligible
    // standard device the answer must be false. A paused scale is not in the list and so does not
    // count as missing.
    return standard.length > 0 && standard.every((device) => this.host.kinds.isConnected(device.kind, device.deviceId));
  }

  /** What one scan hit changes for the connect queue, the saved reconnects and the start-up arbitration. */
  takeScanHitForConnects(candidate: DeviceCandidate, hit: ScanHitEvidence): void {
    // Nothing is queued directly here. The hit updates an existing request or removes what would
    // block the next `runScanHitReconnect`.
    const { kind, remoteId: id } = candidate;
    const norm = hit.deviceId;
    this.parts.queue.refreshManualConnectionEvidence(candidate, hit);
    this.forgetOnceLogged(id);
    const remembered = this.host.rememberedDevices.some((device) => device.kind === kind && isSameDeviceId(device.deviceId, id));
    // The device is evidently there, so waiting out the delay serves no purpose. A queued device
    // keeps its state, as its request is handled below.
    if (remembered && !this.states.flag(norm, 'queued')) this.cancelSavedReconnect(id);
    const request = this.states.flag(norm, 'queued') ? this.parts.queue.findConnectRequestForDevice(id) : undefined;
    if (request !== undefined) {
      // The waiting or running request is updated in place, so it carries the latest name and
      // signal strength without losing its position.
      request.candidate = candidate;
      this.states.setConnectCandidate(this.states.of(norm), candidate);
      this.states.setFlag(norm, 'seenDuringAttempt', true);
      this.host.logEvent('scanHitDuringConnect', () => ({ kind, id, name: deviceDisplayName(candidate.name), rssi: candidate.rssi }));
    }
    this.host.logEvent('scan result stored', () => ({ kind, id, name: deviceDisplayName(candidate.name), rssi: candidate.rssi }));
    if (remembered) this.host.scan.recordRememberedScanHit(candidate);
    this.host.logEvent('scan evidence', () => ({ kind, id, generation: hit.sequence }));
    // The first hit of a remembered, unconnected standard device settles the arbitration; a hit of
    // a pressure sensor leaves it running.
    if (this.parts.arbitration.startupArbitrationActive && kind !== 'pressure' && remembered && !this.host.kinds.isConnected(kind, id)) {
      this.parts.arbitration.finishStartupArbitration(`foundRememberedStandard:${id}`);
    }
  }
}
