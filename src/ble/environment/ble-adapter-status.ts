import { bleAdapterStates, type BleAdapterState } from '../../platform/ble-central';

/** In the order in which the platform numbers its adapter states. */
export const bleAdapterStatuses = ['unknown', 'unavailable', 'unauthorized', 'turningOn', 'on', 'turningOff', 'off'] as const;

export type BleAdapterStatus = (typeof bleAdapterStatuses)[number];

/** The central's adapter state as the app's status, matched by the platform's numbering. */
export function toBleAdapterStatus(state: BleAdapterState): BleAdapterStatus {
  return bleAdapterStatuses[bleAdapterStates.indexOf(state)] ?? 'unknown';
}
