/*
 * Checks byte comparison and UTF-8 length counting. The comparison cases are chosen to reach the
 * separate paths of `bytesEqual`: the byte loop for short input, the aligned read as doubles, the
 * `DataView` read for other alignments, and the tail after the last whole word. `bytesEqualParts`
 * is then tried on slices of the same long array.
 */
import { describe, expect, it } from 'vitest';
import { bytesEqual, bytesEqualParts, utf8Length } from './bytes';

describe('bytesEqual', () => {
  // Makes a repeatable pattern whose view starts `offset` bytes into its buffer; an offset of 1 or
  // 2 breaks the 8-byte alignment and forces the `DataView` path.
  const bytes = (length: number, offset = 0): Uint8Array => {
    const buffer = new Uint8Array(length + offset);
    for (let i = 0; i < length; i += 1) buffer[offset + i] = (i * 7 + 3) % 251;
    return buffer.subarray(offset);
  };
  const changed = (source: Uint8Array, at: number): Uint8Array => {
    const copy = source.slice();
    copy[at] = (copy[at] ?? 0) ^ 1;
    return copy;
  };
  // 1003 bytes make 125 whole words, bytes 0 to 999, and a tail of three, 1000 to 1002.
  const long = bytes(1003);
  // A copy with the eight bytes at `at` holding the double `value`.
  const withWord = (source: Uint8Array, at: number, value: number): Uint8Array => {
    const copy = source.slice();
    new DataView(copy.buffer, copy.byteOffset + at, 8).setFloat64(0, value, true);
    return copy;
  };
  // The same bytes in a view that starts `offset` bytes into its buffer.
  const shifted = (source: Uint8Array, offset: number): Uint8Array => {
    const buffer = new Uint8Array(source.length + offset);
    buffer.set(source, offset);
    return buffer.subarray(offset);
  };
  // A quiet NaN with a payload of its own: not the bits `setFloat64(NaN)` writes.
  const withNaN = (source: Uint8Array, at: number): Uint8Array => {
    const copy = source.slice();
    const view = new DataView(copy.buffer, copy.byteOffset + at, 8);
    view.setUint32(0, 0x1234, true);
    // Little-endian order puts the high half, with the exponent and the quiet bit, in the last
    // four bytes.
    view.setUint32(4, 0x7ff80000, true);
    return copy;
  };

  it.each<[string, Uint8Array, Uint8Array, boolean]>([
    ['short and equal', bytes(5), bytes(5), true],
    ['short, one byte apart', bytes(5), changed(bytes(5), 4), false],
    ['long and equal', long, bytes(1003), true],
    ['long and equal, one view not on a word boundary', long, bytes(1003, 1), true],
    ['long, apart in the first word', long, changed(long, 0), false],
    ['long, apart in the last whole word', long, changed(long, 999), false],
    ['long, apart in the bytes after the words', long, changed(long, 1002), false],
    ['long, apart with one view not on a word boundary', bytes(1003, 2), changed(long, 500), false],
    ['of other lengths', long, bytes(1002), false],
    // Eight bytes read as a double: the two zeros are equal as numbers, a NaN is equal to nothing.
    ['long, a word of +0 against one of -0', withWord(long, 16, 0), withWord(long, 16, -0), false],
    ['long, a word of -0 against one of +0, one view not on a word boundary', shifted(withWord(long, 16, -0), 3), withWord(long, 16, 0), false],
    ['long and equal, with the same NaN in a word', withWord(long, 24, NaN), withWord(long, 24, NaN), true],
    ['long, NaNs of other bits in a word', withWord(long, 24, NaN), withNaN(long, 24), false],
    ['long, NaNs of other bits in a word, one view not on a word boundary', shifted(withWord(long, 24, NaN), 1), withNaN(long, 24), false],
    ["long and equal, with a zero word, both views off their buffer's start", shifted(withWord(long, 32, 0), 8), shifted(withWord(long, 32, 0), 8), true],
  ])('%s', (_, a, b, equal) => {
    expect(bytesEqual(a, b)).toBe(equal);
  });

  // Lengths 1, 699 and 303: the first takes the byte loop, the others begin at offsets 1 and 700,
  // neither a multiple of 8.
  const parts = [long.subarray(0, 1), long.subarray(1, 700), long.subarray(700)];

  it.each<[string, Uint8Array, readonly Uint8Array[], boolean]>([
    ['its parts', long, parts, true],
    ['its parts, one byte changed in place', changed(long, 650), parts, false],
    ['its parts but the last byte', long.subarray(0, 1002), parts, false],
    ['its parts and one byte more', bytes(1004), parts, false],
    ['no parts, when empty', new Uint8Array(0), [], true],
  ])('a whole against %s', (_, whole, pieces, equal) => {
    // With 1002 bytes the last part would end at 1003, past the whole; with 1004 the parts match
    // but the offset stops at 1003, one short.
    expect(bytesEqualParts(whole, pieces)).toBe(equal);
  });
});

describe('utf8Length', () => {
  // An emoji is two UTF-16 units, each adding one, so it counts 4; a Chinese character here is one
  // unit adding two, so 3.
  it.each(['', 'plain', '°C é', '我的冲煮', 'pair 🙂 and more 🙂'])('counts the UTF-8 bytes of %j', (text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });

  it('gives no length for a text with a replacement character, which may stand for bytes that were no UTF-8', () => {
    expect(utf8Length('x\ufffdy')).toBeUndefined();
  });
});
