/*
 * Turns raw pressure bytes into a reading outcome laid over the device's current readings, or over
 * the defaults when there are none yet. Bytes that do not parse give no outcome.
 */
import type { DeviceValueOutcome } from '../device-value-outcome';
import { copyLiveDeviceReadings, defaultLiveDeviceReadings, type LiveDeviceReadings } from '../../ble/slots/live-device-readings';
import { tryParsePressurePacket } from './decode-pressure-packet';

/** A pressure packet (notification or read); the reading never goes below 0 bar. */
export function pressureValueOutcome(bytes: Uint8Array, current: LiveDeviceReadings | undefined): DeviceValueOutcome | undefined {
  const sample = tryParsePressurePacket(bytes);
  if (sample === undefined) return undefined;
  // Floored once, before both uses, so the reading and the event value agree: -0.03 becomes 0 in
  // each.
  const pressureBar = Math.max(0, sample.pressureBar);
  return {
    type: 'reading',
    reading: copyLiveDeviceReadings(current ?? defaultLiveDeviceReadings, { pressure: pressureBar }),
    metric: 'pressure',
    value: pressureBar,
    deviceTimeSeconds: undefined,
    timeBase: 'appReceived',
    frameTag: undefined,
  };
}
