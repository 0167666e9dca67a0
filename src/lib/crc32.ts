/**
 * Computes a CRC-32 four bytes a step from tables built once at module load, with single-byte
 * steps for what is left over.
 */
const table = (() => {
  const t = new Int32Array(256 * 4);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  // Four tables: four bytes a step.
  for (let n = 0; n < 256; n += 1) {
    let c = t[n] ?? 0;
    for (let k = 1; k < 4; k += 1) {
      // Row k holds the effect of byte n followed by k zero bytes.
      c = (t[c & 0xff] ?? 0) ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
})();

/** The CRC-32 of zip and PNG (IEEE polynomial, reflected), continued from `previous`. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  // Undoes the inversion of the previous result, so a continued checksum equals that of the joined
  // bytes.
  let c = ~previous;
  let i = 0;
  const end4 = bytes.length - (bytes.length % 4);
  for (; i < end4; i += 4) {
    c ^= (bytes[i] ?? 0) | ((bytes[i + 1] ?? 0) << 8) | ((bytes[i + 2] ?? 0) << 16) | ((bytes[i + 3] ?? 0) << 24);
    // The first byte of the four has three more after it, hence the row at 768.
    c = (table[768 + (c & 0xff)] ?? 0) ^ (table[512 + ((c >>> 8) & 0xff)] ?? 0) ^ (table[256 + ((c >>> 16) & 0xff)] ?? 0) ^ (table[c >>> 24] ?? 0);
  }
  for (; i < bytes.length; i += 1) c = (table[(c ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8);
  return ~c >>> 0;
}
