import type { DeviceValueOutcome } from '../../device-value-outcome';
import { copyLiveDeviceReadings, defaultLiveDeviceReadings, type LiveDeviceReadings } from '../../../ble/slots/live-device-readings';
import { tryDecodeScaleFrame } from '../decode-scale-frame';
import { OstrelSettingsProtocolException } from './ostrel-settings-protocol-exception';
import { parseScaleConfigResponse } from './parse-scale-config-response';

/**
 * A value of the data characteristic (notification or one-time read): weight and flow frames update
 * the reading on the scale's clock; anything else, and anything that does not decode, changes nothing.
 */
export function scaleDataValueOutcome(bytes: Uint8Array, current: LiveDeviceReadings | undefined): DeviceValueOutcome | undefined {
  const frame = tryDecodeScaleFrame(bytes);
  const base = current ?? defaultLiveDeviceReadings;
  if (frame?.kind === 'weight') {
    const reading = copyLiveDeviceReadings(base, { weight: frame.weightGrams, deviceTime: frame.scaleTimeSeconds });
    return measurement(reading, 'weight', frame.weightGrams, frame.scaleTimeSeconds);
  }
  if (frame?.kind === 'flow') {
    const reading = copyLiveDeviceReadings(base, { flow: frame.flowGramsPerSecond, deviceTime: frame.scaleTimeSeconds });
    return measurement(reading, 'flow', frame.flowGramsPerSecond, frame.scaleTimeSeconds);
  }
  return undefined;
}

function measurement(reading: LiveDeviceReadings, metric: 'weight' | 'flow', value: number, scaleTimeSeconds: number): DeviceValueOutcome {
  return { type: 'reading', reading, metric, value, deviceTimeSeconds: scaleTimeSeconds, timeBase: 'deviceRelative', frameTag: metric === 'weight' ? 'W' : 'F' };
}

/**
 * A config notification: a settings answer first, so a corrupt answer is logged as rejected and
 * never read as a battery or timer frame; then battery and timer frames; everything else is dropped.
 */
export function scaleConfigNotificationOutcome(bytes: Uint8Array): DeviceValueOutcome | undefined {
  try {
    const response = parseScaleConfigResponse(bytes);
    if (response !== undefined) return { type: 'scaleConfigResponse', response };
  } catch (error) {
    if (error instanceof OstrelSettingsProtocolException) return { type: 'rejected', phrase: 'ostrel settings response rejected', error };
    throw error;
  }
  const frame = tryDecodeScaleFrame(bytes);
  if (frame?.kind === 'battery') return { type: 'battery', percent: frame.percent };
  if (frame?.kind === 'timerState') {
    return { type: 'brewControl', eventType: frame.running ? 'brewStarted' : 'brewStopped', finalWeightGrams: frame.finalWeightGrams };
  }
  return undefined;
}

/** The one-time config read at set-up: only a battery frame counts (published without generation). */
export function scaleConfigReadOutcome(bytes: Uint8Array): DeviceValueOutcome | undefined {
  const frame = tryDecodeScaleFrame(bytes);
  return frame?.kind === 'battery' ? { type: 'battery', percent: frame.percent } : undefined;
}
