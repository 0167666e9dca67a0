import { connectedNotice, disconnectedNotice } from '../slots/device-status-notice';
import type { GattLinkEvent } from '../gatt/gatt-link-event';
import { isStaleLinkEvent } from '../gatt/is-stale-link-event';
import { normalizeDeviceId } from '../normalize-device-id';
import type { ConnectHost, ConnectParts } from './connect-host';
import type { DeviceConnectStates } from './device-connect-state';

/** The connection manager's state of each kind that a link event changes, and what it does after. */
export type LinkEventIntakeHost = Pick<
  ConnectHost,
  'scan' | 'brewTransport' | 'firmwareRecovery' | 'kinds' | 'logEvent' | 'postDeviceNotice' | 'disconnectDeviceInBackground' | 'resetScaleSessionState' | 'announce' | 'afterConnectionChange'
>;

/**
 * The GATT layer's link events as the manager takes them: a device under a cancel, a firmware
 * transfer, a suppression, the user's forget or pause has its link turned away (and let go when it
 * came up); a stale event is dropped; the rest set the kind's connected device and post a notice.
 */
export class LinkEventIntake {
  constructor(
    private readonly host: LinkEventIntakeHost,
    private readonly states: DeviceConnectStates,
    private readonly parts: Pick<ConnectParts, 'reconnect'>,
  ) {}

  /** Turns a link event of the GATT layer into the kind's state and a notice. */
  handleDeviceConnectionEvent(event: GattLinkEvent): void {
    const { device, connected } = event;
    const id = device.remoteId;
    const norm = normalizeDeviceId(id);
    const kind = device.kind;

    if (this.host.firmwareRecovery?.interceptLinkEvent(event) === true) return;
    if (this.states.flag(norm, 'firmwareControlled')) {
      if (connected) this.host.disconnectDeviceInBackground(id);
      return;
    }
    if (this.states.flag(norm, 'cancelling')) {
      this.host.logEvent('connection event ignored after cancel', () => ({ id, kind, connected }));
      if (connected) this.host.disconnectDeviceInBackground(id);
      return;
    }
    if (this.states.flag(norm, 'suppressed')) {
      this.host.logEvent('connection event suppressed', () => ({ id, kind, connected }));
      if (connected) this.host.disconnectDeviceInBackground(id);
      return;
    }
    const transportGeneration = this.states.peek(norm)?.transportGeneration;
    if (isStaleLinkEvent(event, transportGeneration, this.host.kinds.connectedDevice(kind))) {
      this.host.logEvent('stale connection event ignored', () => ({
        kind,
        id,
        connected,
        eventGeneration: event.generation,
        activeGeneration: transportGeneration,
      }));
      return;
    }

    const excluded = this.states.flag(id, 'forgotten');
    if (connected) {
      if (excluded || this.states.flag(norm, 'autoReconnectPaused')) {
        this.host.kinds.dropLink(kind);
        this.host.disconnectDeviceInBackground(id);
        this.host.afterConnectionChange();
        return;
      }
      const repeat = this.host.kinds.isConnected(kind, id);
      this.host.kinds.setConnected(kind, device, event.batteryLevel);
      this.host.kinds.setLastFailure(kind, undefined);
      this.parts.reconnect.cancelSavedReconnect(id);
      this.states.setFlag(norm, 'autoReconnectPaused', false);
      this.states.setFlag(norm, 'manuallyCancelled', false);
      this.states.setFlag(norm, 'cancelling', false);
      this.states.setFlag(id, 'forgotten', false);
      this.states.setFlag(norm, 'seenDuringAttempt', false);
      if (!repeat) {
        if (event.generation !== undefined) this.states.of(norm).transportGeneration = event.generation;
        if (this.host.firmwareRecovery?.isExpectedRestart(event) !== true) this.host.postDeviceNotice(connectedNotice([device.name]));
      }
      // A battery report rides on a link already made ready; only a link's own event marks it.
      if (event.batteryLevel === undefined) {
        this.host.brewTransport?.markBrewTransportReady({ kind, id }, event.generation);
        this.host.announce(event);
      }
    } else if (this.host.kinds.isConnected(kind, id)) {
      this.host.kinds.drop(kind);
      this.host.brewTransport?.handleDeviceDisconnected(id);
      if (kind === 'scale') this.host.resetScaleSessionState(id);
      this.states.setFlag(norm, 'seenDuringAttempt', false);
      if (kind !== 'pressure' && !excluded) {
        this.host.scan.invalidateScanEvidence(norm);
        this.host.logEvent('standard disconnect evidence invalidated', () => ({ id }));
      }
      const restarting = this.host.firmwareRecovery?.isExpectedRestart(event) === true;
      if (!excluded && !restarting) this.host.postDeviceNotice(disconnectedNotice(device.name));
      this.host.announce(event);
    }
    this.host.firmwareRecovery?.afterLinkEvent(event);
    this.host.afterConnectionChange();
  }
}
