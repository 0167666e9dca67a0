/** Base64 as the native bridge speaks it: bytes cross it as text, both ways. */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Two characters' codes per table entry, one per 12 bits of input: half the look-ups of one per 6.
// Each entry is written as one 16-bit word, so its bytes stand in the machine's own order.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const pairCodes = new Uint16Array(4096);
for (let i = 0; i < 4096; i += 1) {
  const first = alphabet.charCodeAt(i >> 6);
  const second = alphabet.charCodeAt(i & 63);
  pairCodes[i] = littleEndian ? first | (second << 8) : (first << 8) | second;
}
const ascii = new TextDecoder('latin1');
const equalsSign = 0x3d;

/**
 * The base64 text of the bytes. Built as character codes in a buffer and decoded once: a string
 * of one character per byte (`String.fromCharCode` over the bytes, then `btoa`) took about a second
 * of the page's time for every 20 MB handed to the bridge.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const whole = Math.floor(bytes.length / 3) * 3;
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const words = new Uint16Array(out.buffer, 0, out.length >> 1);
  let w = 0;
  for (let i = 0; i < whole; i += 3) {
    const triple = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    words[w] = pairCodes[triple >> 12] ?? 0;
    words[w + 1] = pairCodes[triple & 4095] ?? 0;
    w += 2;
  }
  const left = bytes.length - whole;
  if (left > 0) {
    const triple = ((bytes[whole] ?? 0) << 16) | (left === 2 ? (bytes[whole + 1] ?? 0) << 8 : 0);
    const at = w * 2;
    out[at] = alphabet.charCodeAt(triple >> 18);
    out[at + 1] = alphabet.charCodeAt((triple >> 12) & 63);
    out[at + 2] = left === 2 ? alphabet.charCodeAt((triple >> 6) & 63) : equalsSign;
    out[at + 3] = equalsSign;
  }
  return ascii.decode(out);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}
