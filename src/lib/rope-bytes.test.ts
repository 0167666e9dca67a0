// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { concatBytes } from './bytes';
import { RopeBytes } from './rope-bytes';
import { joinTextRope, type TextRope } from './text-rope';

const encoder = new TextEncoder();

describe('RopeBytes', () => {
  // A document holding one growing list twice, as a draft holds its primaries.
  const documentOf = (settled: TextRope | undefined, rest: string): TextRope => {
    const list: TextRope = settled === undefined ? rest : [settled, rest];
    // The same array object stands in both places, since parts are recognised by identity, not by
    // content.
    return ['{"a":[', list, '],"b":[', list, '],"t":"°C 🙂"}'];
  };

  it("gives each text's exact bytes and keeps the bytes of a list met again instead of encoding it anew", () => {
    // One instance serves all the writes, because the kept parts live in it.
    const bytes = new RopeBytes();
    let settled: TextRope | undefined;
    const seen = new Set<Uint8Array>();
    const encodedAnew: number[] = [];
    for (let write = 0; write < 12; write += 1) {
      // The padding gives every number four digits, so the byte counts of different writes can be
      // compared.
      const text = documentOf(settled, `,${String(write).padStart(4, '0')}x`);
      const pieces = bytes.bytesOf(text);
      expect(concatBytes(...pieces)).toEqual(encoder.encode(joinTextRope(text)));
      // Counts the bytes of pieces not seen in earlier writes. The inner set drops a piece that
      // one text lists twice, and pieces are compared by identity, so equal bytes in a new array
      // count as encoded anew.
      encodedAnew.push([...new Set(pieces)].filter((piece) => !seen.has(piece)).reduce((n, piece) => n + piece.length, 0));
      for (const piece of pieces) seen.add(piece);
      // Wraps the old array instead of copying it, so the next text holds that same array again
      // and its kept part can be used.
      settled = settled === undefined ? [`${write}`] : [settled, `,${String(write).padStart(4, '0')}`];
    }
    // From the third write on, only the newest run, the unsettled rest and the document's own text
    // are encoded, however long the list has grown.
    expect(new Set(encodedAnew.slice(3)).size).toBe(1);
  });

  // The changed string differs at index 2, the blank, because "ä" takes two bytes.
  it.each<[string, TextRope, (stored: Uint8Array) => Uint8Array, boolean]>([
    ['a rope as written', ['{"x":', ['1', '2'], '}'], (b) => b, true],
    ['a rope with one byte changed', ['{"x":', ['1', '2'], '}'], (b) => b.map((x, i) => (i === 3 ? x + 1 : x)), false],
    ['a rope cut short', ['{"x":', ['1', '2'], '}'], (b) => b.subarray(0, b.length - 1), false],
    ['a rope with a byte more', ['{"x":', ['1', '2'], '}'], (b) => concatBytes(b, encoder.encode(' ')), false],
    ['a string as written', 'ä text', (b) => b, true],
    ['a string with one byte changed', 'ä text', (b) => b.map((x, i) => (i === 2 ? x ^ 1 : x)), false],
  ])('tells whether stored bytes hold %s', (_name, text, store, holds) => {
    const bytes = new RopeBytes();
    // For a rope, bytesOf also remembers the pieces that holds compares with; a string has none
    // and is encoded again.
    const written = concatBytes(...bytes.bytesOf(text));
    expect(bytes.holds(store(written), text)).toBe(holds);
  });
});
