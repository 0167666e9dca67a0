import { DeviceFormatError } from '../device-format-error';
import type { DeviceValueOutcome } from '../device-value-outcome';
import { copyLiveDeviceReadings, defaultLiveDeviceReadings, type LiveDeviceReadings } from '../../ble/slots/live-device-readings';
import { decodeThermometerDataPacket } from './decode-thermometer-data-packet';
import { parseThermometerResponse } from './parse-thermometer-response';
import { ventrovaFrameType } from './ventrova-gatt';
import { temperatureStatusOf } from './ventrova-sensor-status';

/**
 * A temperature packet. A fault that repeats the reading's current status publishes nothing; the
 * first one publishes an event without a value and keeps the last temperature in the reading.
 */
export function thermometerDataValueOutcome(bytes: Uint8Array, current: LiveDeviceReadings | undefined): DeviceValueOutcome | undefined {
  const packet = decodeThermometerDataPacket(bytes);
  if (packet === undefined) return undefined;
  const base = current ?? defaultLiveDeviceReadings;
  const status = temperatureStatusOf(packet.status);
  if (status !== 'valid' && status === base.temperatureStatus) return undefined;
  const reading =
    packet.temperatureCelsius === undefined
      ? copyLiveDeviceReadings(base, { temperatureStatus: status })
      : copyLiveDeviceReadings(base, { temperatureStatus: status, temperature: packet.temperatureCelsius });
  return {
    type: 'reading',
    reading,
    metric: 'temperature',
    value: packet.temperatureCelsius,
    deviceTimeSeconds: undefined,
    timeBase: 'appReceived',
    frameTag: 'T',
  };
}

/** A config notification: an answer, a rejected answer, or the 3-byte battery report. */
export function thermometerConfigNotificationOutcome(bytes: Uint8Array): DeviceValueOutcome | undefined {
  try {
    const response = parseThermometerResponse(bytes);
    if (response !== undefined) return { type: 'thermometerResponse', response };
  } catch (error) {
    if (error instanceof DeviceFormatError) return { type: 'rejected', phrase: 'ventrova settings response rejected', error };
    throw error;
  }
  // The battery report carries no check byte worth testing.
  if (bytes.length === 3 && bytes[0] === ventrovaFrameType.battery) return { type: 'battery', percent: Math.min(100, bytes[1] ?? 0) };
  return undefined;
}
