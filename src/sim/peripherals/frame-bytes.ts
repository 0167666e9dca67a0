/** XOR of bytes[start, end). */
export function xorOf(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let x = 0;
  for (let i = start; i < end; i += 1) x ^= bytes[i] ?? 0;
  return x;
}

/**
 * Type byte, payload, then the XOR of everything after the type byte: the check byte rule that the
 * scale and the thermometer share (with a payload-only XOR both read the same).
 */
export function checkedFrame(type: number, payload: readonly number[] | Uint8Array): Uint8Array {
  const out = new Uint8Array(payload.length + 2);
  out[0] = type;
  out.set(payload, 1);
  out[out.length - 1] = xorOf(out, 1, out.length - 1);
  return out;
}

export function int32Le(value: number): number[] {
  const v = Math.trunc(value) | 0;
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
}

export function uint32Le(value: number): number[] {
  const v = Math.trunc(value) >>> 0;
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
}

export function uint16Le(value: number): number[] {
  const v = Math.trunc(value) & 0xffff;
  return [v & 0xff, v >>> 8];
}

export function readUint16Le(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] ?? 0) | ((bytes[offset + 1] ?? 0) << 8);
}
