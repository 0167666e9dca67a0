/*
 * Checks the checksum against known values and against itself when the input comes in pieces.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('continues over pieces of any length as over the whole', () => {
    // The split leaves 5 and 998 bytes, so both calls take four-byte steps and then single bytes.
    const bytes = new Uint8Array(1003).map((_, i) => (i * 7919) % 256);
    expect(crc32(bytes.subarray(5), crc32(bytes.subarray(0, 5)))).toBe(crc32(bytes));
  });
});
