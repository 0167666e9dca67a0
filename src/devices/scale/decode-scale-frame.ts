import { dataViewOf } from '../../lib/bytes';
import { xorChecksum } from '../xor-checksum';
import { OstrelProtocolException } from './ostrel-protocol-exception';
import { scaleFrameType } from './scale-frame-type';

export type ScaleFrame =
  | { readonly kind: 'battery'; readonly percent: number }
  | { readonly kind: 'timerState'; readonly running: boolean; readonly finalWeightGrams: number | undefined }
  | { readonly kind: 'flow'; readonly flowGramsPerSecond: number; readonly scaleTimeSeconds: number }
  | { readonly kind: 'weight'; readonly weightGrams: number; readonly scaleTimeSeconds: number }
  | { readonly kind: 'unknown'; readonly type: number };

const measurementPayloadLength = 8;

/**
 * Type byte, payload, check byte. The check byte is tested before the type, so a corrupt frame of
 * any type fails the same way; every length is checked before a field is read.
 */
export function decodeScaleFrame(bytes: Uint8Array): ScaleFrame {
  if (bytes.length < 3) throw new OstrelProtocolException('Frame is too short.');
  const last = bytes.length - 1;
  const expected = xorChecksum(bytes, 1, last);
  const actual = bytes[last] ?? 0;
  if (expected !== actual) throw new OstrelProtocolException(`Invalid XOR checksum. Expected ${expected}, got ${actual}.`);
  const payload = bytes.subarray(1, last);
  const view = dataViewOf(payload);
  const type = bytes[0] ?? 0;
  switch (type) {
    case scaleFrameType.weight:
      checkMeasurementLength('weight', payload.length);
      return { kind: 'weight', weightGrams: view.getInt32(0, true) / 1000, scaleTimeSeconds: view.getUint32(4, true) / 1000 };
    case scaleFrameType.flow:
      checkMeasurementLength('flow', payload.length);
      return { kind: 'flow', flowGramsPerSecond: view.getInt32(0, true) / 1000, scaleTimeSeconds: view.getUint32(4, true) / 1000 };
    case scaleFrameType.timerState: {
      if (payload.length === 0) throw new OstrelProtocolException('Timer state payload is empty.');
      if (payload.length !== 1 && payload.length !== 5) {
        throw new OstrelProtocolException(`Timer state payload must contain 1 or 5 bytes, got ${payload.length}.`);
      }
      const running = payload[0] === 1;
      const finalWeightGrams = payload.length === 5 && !running ? view.getInt32(1, true) / 1000 : undefined;
      return { kind: 'timerState', running, finalWeightGrams };
    }
    case scaleFrameType.battery:
      // Unreachable behind the 3-byte minimum (a payload of at least 1 byte); kept so the rule stands on its own.
      if (payload.length === 0) throw new OstrelProtocolException('Battery payload is empty.');
      return { kind: 'battery', percent: Math.min(100, payload[0] ?? 0) };
    default:
      return { kind: 'unknown', type };
  }
}

/** The frame, or undefined when it does not decode for any reason. */
export function tryDecodeScaleFrame(bytes: Uint8Array): ScaleFrame | undefined {
  try {
    return decodeScaleFrame(bytes);
  } catch (error) {
    if (error instanceof OstrelProtocolException) return undefined;
    throw error;
  }
}

function checkMeasurementLength(name: 'flow' | 'weight', length: number): void {
  if (length !== measurementPayloadLength) {
    throw new OstrelProtocolException(`Invalid ${name} payload length. Expected ${measurementPayloadLength}, got ${length}.`);
  }
}
