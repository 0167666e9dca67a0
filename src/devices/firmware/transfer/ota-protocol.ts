import { dataViewOf } from '../../../lib/bytes';
import type { OstrelFirmwareUpdateErrorCode } from '../controllers/ostrel-firmware-update-error-code';
import { OstrelFirmwareUpdateException } from '../controllers/ostrel-firmware-update-exception';

/** The firmware update service, the same on the scale and the thermometer. UUIDs in lower case. */
export const otaGatt = {
  service: 'dac890c2-35a1-11ef-aba0-9b95565f4ffb',
  command: 'dac89194-35a1-11ef-aba1-b37714ad9a54',
  response: 'dac89266-35a1-11ef-aba2-0f0127bce478',
} as const;

/** First bytes of commands (app to device) and responses (device to app). */
export const otaOpcode = {
  readinessQuery: 0x01,
  readiness: 0x02,
  begin: 0x03,
  beginResponse: 0x04,
  package: 0x05,
  packageWithFlush: 0x06,
  flushResponse: 0x07,
  end: 0x08,
  endResponse: 0x09,
  error: 0x10,
} as const;

/** The buffer size every begin asks for; the device answers with what it has. */
export const otaRequestedBufferSize = 2380;
export const otaBeginLength = 18;
export const otaBeginResponseMinLength = 9;

/** Text form "OstrelOtaReadiness." + the name; the array index is the code on the wire. */
export const ostrelOtaReadinessValues = ['ready', 'batteryLow', 'calibrationActive', 'timerRunning'] as const;
export type OstrelOtaReadiness = (typeof ostrelOtaReadinessValues)[number];

const deviceErrorCodes: ReadonlyMap<number, OstrelFirmwareUpdateErrorCode> = new Map([
  [0x01, 'otaBeginRejected'],
  [0x02, 'otaBeginRejected'],
  [0x10, 'otaBeginRejected'],
  [0x03, 'scaleFirmwareValidationFailed'],
  [0x06, 'scaleFirmwareValidationFailed'],
  [0x40, 'scaleFirmwareValidationFailed'],
  [0x41, 'scaleFirmwareValidationFailed'],
  [0x42, 'scaleFirmwareValidationFailed'],
  [0x04, 'scaleWriteFailed'],
  [0x05, 'scaleWriteFailed'],
  [0x11, 'otaTemporarilyUnavailable'],
  [0x13, 'otaTemporarilyUnavailable'],
  [0x12, 'transferInterrupted'],
  [0x14, 'transferTimedOut'],
  [0x20, 'scaleBufferUnavailable'],
  [0x21, 'scaleBufferUnavailable'],
  [0x22, 'scaleBufferUnavailable'],
]);

/** The failure an error response (0x10, code) stands for; an unlisted code is a write failure. */
export function otaDeviceError(response: Uint8Array): OstrelFirmwareUpdateException {
  const code = response[1] ?? 0xff;
  return new OstrelFirmwareUpdateException(deviceErrorCodes.get(code) ?? 'scaleWriteFailed', `Device rejected BLE firmware update (0x${code.toString(16).padStart(2, '0')}).`);
}

/** Readiness answer: exactly [0x02, code 0..3]. The texts name the scale for both devices. */
export function parseOtaReadiness(response: Uint8Array): OstrelOtaReadiness {
  const code = response[1];
  if (response.length !== 2 || response[0] !== otaOpcode.readiness || code === undefined) {
    throw new OstrelFirmwareUpdateException('otaTemporarilyUnavailable', `Invalid Ostrel OTA readiness response: [${Array.from(response).join(', ')}].`);
  }
  const readiness = ostrelOtaReadinessValues[code];
  if (readiness === undefined) throw new OstrelFirmwareUpdateException('otaTemporarilyUnavailable', `Unknown Ostrel OTA readiness value: ${code}.`);
  return readiness;
}

export function encodeOtaBegin(imageLength: number, packageSize: number): Uint8Array {
  const out = new Uint8Array(otaBeginLength);
  const view = dataViewOf(out);
  out[0] = otaOpcode.begin;
  view.setUint32(1, imageLength, true);
  view.setUint32(5, packageSize, true);
  view.setUint32(9, otaRequestedBufferSize, true);
  view.setUint32(13, imageLength, true);
  out[17] = 0x02;
  return out;
}

export function encodeOtaEnd(crc32: number): Uint8Array {
  const out = new Uint8Array(5);
  out[0] = otaOpcode.end;
  dataViewOf(out).setUint32(1, crc32 >>> 0, true);
  return out;
}

/** Package and buffer size from a begin answer; undefined when it is too short to hold them. */
export function parseOtaBeginResponse(response: Uint8Array): { packageSize: number; bufferSize: number } | undefined {
  if (response.length < otaBeginResponseMinLength) return undefined;
  const view = dataViewOf(response);
  return { packageSize: view.getUint32(1, true), bufferSize: view.getUint32(5, true) };
}

/** The package size asked for at an MTU: 19 up to the minimum MTU of 23, else MTU − 4, at most 238. */
export function requestedOtaPackageSize(mtu: number): number {
  return mtu <= 23 ? 19 : Math.min(mtu - 4, 238);
}
