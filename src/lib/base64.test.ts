/*
 * Checks the base64 pair in both directions, first on short known texts, then against the
 * browser's own `btoa`.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j and back', (plain, encoded) => {
    expect(bytesToBase64(bytesOf(plain))).toBe(encoded);
    expect([...base64ToBytes(encoded)]).toEqual([...bytesOf(plain)]);
  });

  it('agrees with the browser on every byte value, at every offset and tail length', () => {
    // 167 is odd, so 256 neighbouring items hold each byte value once.
    const all = Uint8Array.from({ length: 256 * 3 + 2 }, (_, i) => (i * 167 + 13) & 255);
    for (let from = 0; from < 3; from += 1) {
      // From offset 0 the ends 768, 769 and 770 leave tails of 0, 1 and 2 bytes; the other offsets
      // meet the same three in another order.
      for (let to = all.length - 2; to <= all.length; to += 1) {
        const part = all.subarray(from, to);
        expect(bytesToBase64(part)).toBe(btoa(String.fromCharCode(...part)));
        expect([...base64ToBytes(bytesToBase64(part))]).toEqual([...part]);
      }
    }
  });
});
