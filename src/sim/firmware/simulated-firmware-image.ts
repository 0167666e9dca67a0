/**
 * The simulated devices' own image format: a 12-byte header ("KVFW", the device kind, a zero,
 * then the version as three 16-bit little-endian numbers) and filler. A simulated device that
 * takes an image with a header comes back with the header's version; one with the header of the
 * other kind refuses it.
 */
export const simFirmwareKind = { scale: 1, thermometer: 3 } as const;
export type SimFirmwareKind = keyof typeof simFirmwareKind;

const magic = [0x4b, 0x56, 0x46, 0x57] as const;
const simFirmwareHeaderLength = 12;

export type SimFirmwareVersion = readonly [number, number, number];

export function simulatedFirmwareImage(kind: SimFirmwareKind, version: SimFirmwareVersion, size: number): Uint8Array {
  const out = new Uint8Array(Math.max(size, simFirmwareHeaderLength));
  out.set(magic, 0);
  out[4] = simFirmwareKind[kind];
  const view = new DataView(out.buffer);
  version.forEach((part, i) => view.setUint16(6 + i * 2, part, true));
  // Filler that compresses badly and differs per version, as real images do.
  let state = (version[0] * 65_537 + version[1] * 257 + version[2] + simFirmwareKind[kind]) >>> 0 || 1;
  for (let i = simFirmwareHeaderLength; i < out.length; i += 1) {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    out[i] = state >>> 24;
  }
  return out;
}

/** The header's kind and version, or undefined for an image without one. */
export function readSimFirmwareHeader(image: Uint8Array): { kind: number; version: SimFirmwareVersion } | undefined {
  if (image.length < simFirmwareHeaderLength || magic.some((byte, i) => image[i] !== byte)) return undefined;
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  return { kind: image[4] ?? 0, version: [view.getUint16(6, true), view.getUint16(8, true), view.getUint16(10, true)] };
}
