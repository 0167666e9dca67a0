import { afterEach, describe, expect, it, vi } from 'vitest';
import { joinTextRope, type TextRope } from '../../lib/text-rope';
import { RopeBlobs } from './rope-blobs';

// Counts the Blobs made and the string characters they encode.
function countBlobs() {
  const counts = { blobs: 0, encoded: 0 };
  const Raw = globalThis.Blob;
  vi.stubGlobal(
    'Blob',
    class extends Raw {
      constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
        super(parts, options);
        counts.blobs += 1;
        for (const part of parts ?? []) if (typeof part === 'string') counts.encoded += part.length;
      }
    },
  );
  return counts;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('RopeBlobs', () => {
  const run = (n: number) => `,${String(n).padStart(6, '0')}`;

  // A document holding one growing list twice, as a draft holds its primaries.
  function documentOf(settled: TextRope | undefined, rest: string): TextRope {
    const list: TextRope = settled === undefined ? rest : [settled, rest];
    return ['{"a":[', list, '],"b":[', list, ']}'];
  }

  it('writes each text exactly and encodes again only what no earlier text held', async () => {
    const blobs = new RopeBlobs();
    const counts = countBlobs();
    let settled: TextRope | undefined;
    const encoded: number[] = [];
    for (let write = 0; write < 40; write += 1) {
      const text = documentOf(settled, run(1000 + write));
      const before = counts.encoded;
      const blob = blobs.blobOf(text);
      encoded.push(counts.encoded - before);
      expect(await blob.text()).toBe(joinTextRope(text));
      settled = settled === undefined ? [run(write)] : [settled, run(write)];
    }
    // From the third write on, the list's settled text is one kept Blob: each write encodes its
    // newest run and unsettled rest twice and the document's own text, whatever the list's length.
    expect(new Set(encoded.slice(3)).size).toBe(1);
    expect(encoded[39]).toBeLessThan(joinTextRope(documentOf(settled, '')).length / 10);
  });

  it('makes one Blob for a long settled list met whole again, not one for each run inside it', async () => {
    const blobs = new RopeBlobs();
    let settled: TextRope = [run(0)];
    for (let i = 1; i < 500; i += 1) settled = [settled, run(i)];
    blobs.blobOf(documentOf(settled, ''));
    const counts = countBlobs();
    const text = documentOf(settled, run(9));
    expect(await blobs.blobOf(text).text()).toBe(joinTextRope(text));
    // The document and the list.
    expect(counts.blobs).toBe(2);
  });
});
