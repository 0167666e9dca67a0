/** Hex text of bytes, "0a ff" style when `separator` is given. */
export function toHex(bytes: Uint8Array, separator = ''): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(separator);
}

export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/[\s:]/g, '');
  if (clean.length % 2 !== 0 || /[^0-9a-f]/i.test(clean)) throw new Error(`not a hex text: ${text}`);
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let from = 0;
  // Eight bytes at a time, read as doubles: a file read back is megabytes. Two equal doubles have
  // equal bits, except +0 and -0, and a NaN equals nothing: those are settled by their bits.
  // Views that share their alignment are read as arrays; others through DataViews, which read
  // unaligned words at about the same cost.
  if (a.length >= 64) {
    const words = a.length >>> 3;
    const x = dataViewOf(a);
    const y = dataViewOf(b);
    if (a.byteOffset % 8 === 0 && b.byteOffset % 8 === 0) {
      const p = new Float64Array(a.buffer, a.byteOffset, words);
      const q = new Float64Array(b.buffer, b.byteOffset, words);
      for (let i = 0; i < words; i += 1) {
        const u = p[i];
        if ((u !== q[i] || u === 0) && !sameBits(x, y, i * 8)) return false;
      }
    } else {
      for (let at = 0; at < words * 8; at += 8) {
        const u = x.getFloat64(at, true);
        if ((u !== y.getFloat64(at, true) || u === 0) && !sameBits(x, y, at)) return false;
      }
    }
    from = words * 8;
  }
  for (let i = from; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function sameBits(x: DataView, y: DataView, at: number): boolean {
  return x.getInt32(at, true) === y.getInt32(at, true) && x.getInt32(at + 4, true) === y.getInt32(at + 4, true);
}

/** Whether `whole` is exactly the parts one after the other, compared without joining them. */
export function bytesEqualParts(whole: Uint8Array, parts: readonly Uint8Array[]): boolean {
  let offset = 0;
  for (const part of parts) {
    if (offset + part.length > whole.length || !bytesEqual(whole.subarray(offset, offset + part.length), part)) return false;
    offset += part.length;
  }
  return offset === whole.length;
}

export function dataViewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const nonAscii = /[\u0080-\uffff]/g;

/**
 * The length of the text's UTF-8 encoding, found without encoding it; undefined when it holds a
 * replacement character, which may stand for bytes that were not UTF-8 at all.
 */
export function utf8Length(text: string): number | undefined {
  let length = text.length;
  nonAscii.lastIndex = 0;
  for (let match = nonAscii.exec(text); match !== null; match = nonAscii.exec(text)) {
    const unit = text.charCodeAt(match.index);
    if (unit === 0xfffd) return undefined;
    // Two bytes below U+0800, three above; a surrogate pair is two units of four bytes.
    length += unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff) ? 1 : 2;
  }
  return length;
}
