/**
 * XOR of `bytes[start, end)`, 0 for none. The scale's and the thermometer's frames both check the
 * bytes between the type byte and the check byte with it; the type byte never takes part.
 */
export function xorChecksum(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let x = 0;
  for (let i = start; i < end; i += 1) x ^= bytes[i] ?? 0;
  return x;
}

/** A frame: the type byte, the payload, then the XOR of the payload. */
export function checkedDeviceFrame(type: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(payload.length + 2);
  out[0] = type;
  out.set(payload, 1);
  out[out.length - 1] = xorChecksum(payload);
  return out;
}
