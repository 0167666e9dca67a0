import type { DeviceCandidate } from '../device-candidate';
import type { GattLinkEvent } from './gatt-link-event';
import { isSameDeviceId } from '../normalize-device-id';

/**
 * Whether a link event belongs to an older link than the device's brew transport knows: an older
 * generation, or a "connected" at the current generation for a device that is not the kind's
 * connected one (a late report of a link that was replaced). Events without a generation, or for
 * a device without a transport generation, are never stale.
 */
export function isStaleLinkEvent(event: GattLinkEvent, transportGeneration: number | undefined, connectedOfKind: DeviceCandidate | undefined): boolean {
  if (event.generation === undefined || transportGeneration === undefined) return false;
  if (event.generation < transportGeneration) return true;
  return event.generation === transportGeneration && event.connected && !isSameDeviceId(connectedOfKind?.remoteId, event.device.remoteId);
}
