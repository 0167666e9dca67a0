import { dataViewOf } from '../../lib/bytes';
import { xorChecksum } from '../xor-checksum';
import { ventrovaFrameType } from './ventrova-gatt';
import { type VentrovaSensorStatus, ventrovaSensorStatuses } from './ventrova-sensor-status';

export interface VentrovaDataPacket {
  readonly status: VentrovaSensorStatus;
  /** Present only with status `ok`. */
  readonly temperatureCelsius: number | undefined;
}

const packetLength = 7;

/** The temperature packet, or undefined for anything that is not exactly a valid one. */
export function decodeThermometerDataPacket(bytes: Uint8Array): VentrovaDataPacket | undefined {
  if (bytes.length !== packetLength || bytes[0] !== ventrovaFrameType.temperature) return undefined;
  if (xorChecksum(bytes, 1, 6) !== bytes[6]) return undefined;
  const status = ventrovaSensorStatuses[bytes[1] ?? 0xff];
  if (status === undefined) return undefined;
  const temperatureCelsius = status === 'ok' ? dataViewOf(bytes).getInt32(2, true) / 1000 : undefined;
  return { status, temperatureCelsius };
}
