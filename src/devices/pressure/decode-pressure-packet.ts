import { dataViewOf } from '../../lib/bytes';
import { DeviceArgumentError } from '../device-argument-error';

/** Pressure in bar as the sensor measured it; it may be slightly negative at rest. */
export interface DravelinPressureSample {
  readonly pressureBar: number;
}

/** Longer packets are accepted: only bytes 2..5 are read. */
const minimumPacketLength = 14;

export function decodePressurePacket(bytes: Uint8Array): DravelinPressureSample {
  if (bytes.length < minimumPacketLength) {
    throw new DeviceArgumentError('bytes.length', bytes.length, 'Dravelin pressure packet must contain at least 14 bytes.');
  }
  return { pressureBar: dataViewOf(bytes).getInt32(2, true) / 100 };
}

export function tryParsePressurePacket(bytes: Uint8Array): DravelinPressureSample | undefined {
  return bytes.length < minimumPacketLength ? undefined : decodePressurePacket(bytes);
}
