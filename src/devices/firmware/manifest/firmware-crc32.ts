import { crc32 } from 'hash-wasm';

/** The common CRC-32 (zlib's) of the whole image, as the end command carries it. */
export async function firmwareCrc32(bytes: Uint8Array): Promise<number> {
  return Number.parseInt(await crc32(bytes), 16) >>> 0;
}
