/*
 * Checks what the history file store makes of a file's text, what it writes back byte for byte,
 * and which files remain when a save fails or stops halfway. Reading tests put raw text in place
 * and compare ids, seed version or the kind of error, then repeat this with the file cut into
 * small chunks. Saving tests compare the file with the record encoder's own text. The last group
 * records the storage calls of one undisturbed save and then breaks the save at each of them, from
 * the same starting state. Results on disk are mostly read by a new store, so that nothing the
 * saving store remembers can stand in for the file.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../../lib/bytes';
import { type ChunkReceiver, FileSystemError } from '../../platform/files';
import { FaultyFileSystem } from '../../platform/memory/faulty-file-system';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import type { BrewRecord } from '../records/brew-record';
import { encodeBrewRecord, encodeBrewRecordText } from '../records/json/brew-record-encoder';
import { FormatError } from '../records/json/format-error';
import { ValueTypeError } from '../records/json/value-type-error';
import { makeTestRecord } from '../testing/make-test-record';
import { HistoryController } from './history-controller';
import { HistoryFileStore } from './history-file-store';

const path = '/data/brew-history.json';
/**
 * Shared by the tests below, so none of them may change these objects; variants are made as new
 * records. In most saves `c` or `b` plays the newly added record in front of those already stored.
 */
const [a, b, c] = [makeTestRecord(0), makeTestRecord(1), makeTestRecord(2)];

/**
 * Reads with a store that has neither loaded nor saved before, so the answer comes from the files
 * alone.
 */
async function ids(files: MemoryFileSystem): Promise<string[]> {
  return (await new HistoryFileStore(files, path).readHistorySnapshot()).records.map((r) => r.id);
}

describe('HistoryFileStore reading', () => {
  // A blank file counts as no history yet and must not raise the format error that other text
  // without JSON gets; otherwise the controller would move it aside and report a failure.
  it.each([
    ['no file at all', undefined],
    ['an empty file', ''],
    ['blanks and line breaks', ' \n\t\r\n '],
  ])('gives the empty history for %s', async (_name, text) => {
    const files = new MemoryFileSystem();
    if (text !== undefined) await files.writeText(path, text);
    const snapshot = await new HistoryFileStore(files, path).readHistorySnapshot();
    expect(snapshot.records).toEqual([]);
    expect(snapshot.seedVersion).toBeUndefined();
  });

  // A missing seed version is `undefined` in the snapshot and `null` in the file. The exact text
  // also shows that the older shape is gone after one load and save.
  it('reads a bare array with no seed version, and the next save writes the object form', async () => {
    const files = new MemoryFileSystem();
    await files.writeText(path, JSON.stringify([encodeBrewRecord(a), encodeBrewRecord(b)]));
    const store = new HistoryFileStore(files, path);
    const snapshot = await store.readHistorySnapshot();
    expect(snapshot.records.map((r) => r.id)).toEqual([a.id, b.id]);
    await store.saveHistorySnapshot(snapshot);
    expect(await files.readText(path)).toBe(`{"seedVersion":null,"records":[${encodeBrewRecordText(a)},${encodeBrewRecordText(b)}]}`);
  });

  // In the second case a nested object and a string both contain what looks like a seed version of
  // 1.5. Taking the first match in the text would give that value; the key at the top level gives
  // 5.
  it.each([
    ['after the records', '{"records":[],"seedVersion":5}'],
    ['beside a nested key of the same name and texts that look like it', '{"x":{"seedVersion":1.5},"y":"\\",\\"seedVersion\\":1.5","records":[],"seedVersion":5}'],
  ])('reads an integer seed version standing %s', async (_name, text) => {
    const files = new MemoryFileSystem();
    await files.writeText(path, text);
    expect((await new HistoryFileStore(files, path).readHistorySnapshot()).seedVersion).toBe(5);
  });

  it('keeps a seed version through saves', async () => {
    const files = new MemoryFileSystem();
    await files.writeText(path, '{"seedVersion":3,"records":[]}');
    const store = new HistoryFileStore(files, path);
    // The spread carries the seed version over while the records are replaced. A snapshot without
    // it would be written with `null`, and the 3 would be lost.
    await store.saveHistorySnapshot({ ...(await store.readHistorySnapshot()), records: [a] });
    expect((await store.readHistorySnapshot()).seedVersion).toBe(3);
    expect(await files.readText(path)).toMatch(/^\{"seedVersion":3,"records":\[/);
  });

  // After the rename just the backup exists, as when a save stops between its moves. The file list
  // at the end shows the backup was moved back, not copied.
  it('restores a backup left without main file before reading', async () => {
    const files = new MemoryFileSystem();
    await new HistoryFileStore(files, path).saveHistorySnapshot({ records: [a] });
    await files.rename(path, `${path}.bak`);
    expect(await ids(files)).toEqual([a.id]);
    expect(files.filePaths()).toEqual([path]);
  });

  // Text that is not JSON gives `FormatError`, JSON of the wrong shape `ValueTypeError`. The
  // decimal cases need the number's spelling: once parsed, 1.0 and 1 are the same value. An
  // escaped key still names the seed version, and a repeated key must not hide behind a valid
  // earlier one. The 20-digit number lies beyond 9007199254740991, the largest safe integer.
  it.each<[string, string, new (...args: never[]) => Error]>([
    ['text that is not JSON', '{"records":[', FormatError],
    ['a top level that is a number', '42', ValueTypeError],
    ['a decimal seed version', '{"seedVersion":1.0,"records":[]}', ValueTypeError],
    ['a decimal seed version after the records', '{"records":[],"seedVersion":1.0}', ValueTypeError],
    ['a decimal seed version spaced out after the records', '{ "records" : [ ] , "seedVersion" : 2e0 }', ValueTypeError],
    ['a decimal seed version under an escaped key', '{"records":[],"seed\\u0056ersion":1.0}', ValueTypeError],
    ['a decimal seed version that repeats an integer one', '{"seedVersion":1,"records":[],"seedVersion":1.0}', ValueTypeError],
    ['a seed version beyond the safe integers', '{"seedVersion":12345678901234567890,"records":[]}', ValueTypeError],
    ['a seed version with a leading zero', '{"seedVersion":01,"records":[]}', FormatError],
    ['a record cut short', '{"seedVersion":null,"records":[{"id":"x","title":]}', FormatError],
    ['a text seed version', '{"seedVersion":"1","records":[]}', ValueTypeError],
    ['records that are not an array', '{"seedVersion":null,"records":{}}', ValueTypeError],
    ['a record that is not an object', '{"seedVersion":null,"records":[7]}', ValueTypeError],
    ['a record that fails to decode', '{"seedVersion":null,"records":[{"id":"x"}]}', ValueTypeError],
  ])('fails on %s, with no fallback to a backup', async (_name, text, kind) => {
    const files = new MemoryFileSystem();
    await files.writeText(path, text);
    // The backup is readable and empty, so a store that quietly turned to it would resolve here
    // instead of rejecting. Falling back is left to the controller, which first moves the bad file
    // aside.
    await files.writeText(`${path}.bak`, '[]');
    await expect(new HistoryFileStore(files, path).readHistorySnapshot()).rejects.toThrow(kind);
  });
});

// Every read goes through the chunked reader: a history longer than one string or one read can
// hold must still load. Cutting the file at every few bytes puts chunk edges inside characters,
// separators and the header.
describe('HistoryFileStore reading in chunks', () => {
  // The title holds the characters that part two records, but encoding puts backslashes before its
  // quotes, so the raw separator does not occur in the file. The other characters take two to four
  // bytes in UTF-8, which lets small chunks end inside them.
  const named = makeTestRecord(3, 4, { title: '我的冲煮 🙂 "},{"id":', equipment: 'é' });
  // Each entry holds a name, a function that builds the file text from a record encoder, the ids
  // expected in order and the expected seed version. The last shape puts a real separator inside a
  // record, in a key the decoder does not keep.
  const shapes: [string, (text: (r: BrewRecord) => string) => string, string[], number | undefined][] = [
    ["the writer's own form", (t) => `{"seedVersion":7,"records":[${t(named)},${t(a)},${t(b)}]}`, [named.id, a.id, b.id], 7],
    ["the writer's own form after a byte order mark", (t) => `\ufeff{"seedVersion":7,"records":[${t(a)},${t(named)}]}`, [a.id, named.id], 7],
    ['a bare array with spacing', (t) => `\n [ ${t(a)} ,\n${t(named)} ]\n`, [a.id, named.id], undefined],
    ['an object with other keys first', (t) => `{"other":{"records":[1]},"records":[${t(b)}],"seedVersion":2}`, [b.id], 2],
    ['records holding the separator', (t) => `{"seedVersion":null,"records":[${t(a).replace(/^\{/, '{"n":[{"id":1},{"id":2}],')},${t(b)}]}`, [a.id, b.id], undefined],
  ];

  // Five shapes by four chunk sizes make 20 tests. Name and chunk size come first in the tuple
  // because the title's `%s` and `%i` take the values in that order.
  it.each(shapes.flatMap(([name, make, expected, seed]) => [1, 5, 64, 1 << 20].map((chunk) => [name, chunk, make, expected, seed] as const)))(
    'reads %s cut every %i bytes, never as one string or one read',
    async (_name, chunk, make, expected, seed) => {
      const inner = new MemoryFileSystem();
      await inner.writeText(path, make(encodeBrewRecordText));
      const files = new FaultyFileSystem(inner);
      // Makes the calls that handle the file as a whole fail, so a load or save that fell back to
      // one of them would reject instead of passing unnoticed.
      files.failWhen = (call) => call.operation === 'readText' || call.operation === 'readBytes' || call.operation === 'holdsText';
      const store = new HistoryFileStore(files, path, undefined, { readChunkBytes: chunk });
      const snapshot = await store.readHistorySnapshot();
      expect([snapshot.records.map((r) => r.id), snapshot.seedVersion]).toEqual([expected, seed]);
      // Ids alone would not show a damaged title or sample, so the full encoded text of each
      // record is compared with that of its original.
      expect(snapshot.records.map(encodeBrewRecordText)).toEqual(expected.map((id) => encodeBrewRecordText([named, a, b].find((r) => r.id === id) as BrewRecord)));
      // The save's read back is chunked too.
      await store.saveHistorySnapshot({ ...snapshot, records: [c, ...snapshot.records] });
      expect((await new HistoryFileStore(inner, path).readHistorySnapshot()).records.map((r) => r.id)).toEqual([c.id, ...expected]);
    },
  );

  it.each([1, 3, 1 << 20])('gives the same errors with the file cut every %i bytes', async (chunk) => {
    // Several texts have two things wrong, and broken syntax wins over a bad record even if the
    // record stands earlier: in the first, `{"id":"x"}` lacks fields, yet the missing end of the
    // object decides. Chunked reading must therefore not report a record's error before the rest
    // of the text is known to parse.
    const cases: [string, new (...args: never[]) => Error][] = [
      ['{"seedVersion":null,"records":[{"id":"x"}],', FormatError],
      ['{"seedVersion":1.0,"records":[{"id":"x"}]}', ValueTypeError],
      ['{"seedVersion":null,"records":[{"id":"x"}]} x', FormatError],
      [`{"seedVersion":null,"records":[${encodeBrewRecordText(a)},{"id":"x"}]}`, ValueTypeError],
      [`{"seedVersion":null,"records":[${encodeBrewRecordText(a)},{"id":"x"]}`, FormatError],
      ['{"seedVersion":null,"records":"none"}', ValueTypeError],
    ];
    for (const [text, kind] of cases) {
      const files = new MemoryFileSystem();
      await files.writeText(path, text);
      // The text is passed as the message, since one test runs through six cases and a failure
      // would otherwise not tell which one it was.
      await expect(new HistoryFileStore(files, path, undefined, { readChunkBytes: chunk }).readHistorySnapshot(), text).rejects.toThrow(kind);
    }
  });
});

describe('HistoryFileStore saving', () => {
  // The new file system has no `/data` folder, so the save has to create it. The file list shows
  // that neither a temporary copy nor a backup stays behind.
  it('creates missing folders, writes compact text with null seed version and leaves only the main file', async () => {
    const files = new MemoryFileSystem();
    await new HistoryFileStore(files, path).saveHistorySnapshot({ records: [a] });
    expect(await files.readText(path)).toBe(`{"seedVersion":null,"records":[${encodeBrewRecordText(a)}]}`);
    expect(files.filePaths()).toEqual([path]);
  });

  // Storage that tells less while reading: no file size (a phone's chunked reads), or chunks lent
  // only for the call (one buffer read into again and again).
  class ReticentFiles extends MemoryFileSystem {
    constructor(private readonly tells: 'size' | 'nothing') {
      super();
    }

    /**
     * Copies every chunk into one buffer, hands out a view of it and wipes it once the receiver is
     * done. A store that kept the view instead of copying the bytes would later write zeros into
     * the history.
     */
    override readChunks(path: string, chunkBytes: number, onChunk: ChunkReceiver): Promise<void> {
      const lent = new Uint8Array(chunkBytes);
      return super.readChunks(path, chunkBytes, async (chunk, fileBytes) => {
        lent.set(chunk);
        await onChunk(lent.subarray(0, chunk.length), this.tells === 'size' ? fileBytes : undefined, false);
        lent.fill(0);
      });
    }
  }
  // One record longer than the pieces the reader decodes at a time, with texts beyond ASCII in it.
  const long = makeTestRecord(3, 4005, { title: '长 🙂 ° é' });

  // A loaded record's bytes as read stand in for its encoding at the next save: cut at the wrong
  // place, they would show in the file written.
  it.each([1, 7, 64, 1 << 20].flatMap((chunk) => (['kept', 'lent with the size told', 'lent'] as const).map((how) => [chunk, how] as const)))(
    'writes loaded records back exactly as the encoder writes them, read in chunks of %i bytes %s',
    async (chunk, how) => {
      const files = how === 'kept' ? new MemoryFileSystem() : new ReticentFiles(how === 'lent' ? 'nothing' : 'size');
      // Texts beyond ASCII (a surrogate pair too) must not shift where the next record's bytes begin.
      const named = makeTestRecord(0, 3, { title: '我的冲煮 07 🙂', equipment: 'Ostrel S1 / ° / é' });
      // Chunk sizes 1 and 7 go without `long`, which would need a callback for each one to seven
      // bytes of its text. `a` and `named` are both made from number 0 and share an id but not a
      // title, so kept bytes looked up by id would write one of them twice.
      const loaded = chunk < 64 ? [a, named, b] : [a, named, long, b];
      const texts = loaded.map(encodeBrewRecordText);
      await files.writeText(path, `{"seedVersion":4,"records":[${texts.join(',')}]}`);
      const store = new HistoryFileStore(files, path, undefined, { readChunkBytes: chunk });
      const snapshot = await store.readHistorySnapshot();
      expect([snapshot.seedVersion, snapshot.records.map((r) => r.durationSeconds)]).toEqual([4, loaded.map((r) => r.durationSeconds)]);
      // Putting `c` in front shifts the loaded records to new positions, so the output is right
      // only if each record's bytes were cut at its exact start and end.
      await store.saveHistorySnapshot({ seedVersion: 4, records: [c, ...snapshot.records] });
      expect(await files.readText(path)).toBe(`{"seedVersion":4,"records":[${[encodeBrewRecordText(c), ...texts].join(',')}]}`);
    },
  );

  it.each<[string, (text: string) => string]>([
    ['a number with a trailing zero', (text) => text.replace(/"durationSeconds":([0-9.]+),/, '"durationSeconds":$10,')],
    ['a sample value with an exponent', (text) => text.replaceAll('"value":0.01}', '"value":1e-2}')],
    [
      'keys in another order',
      (text) =>
        text.replace(/^\{"id":("[^"]*"),"title":("[^"]*"),/, '{"id":$1,"createdAt":"2026-01-01T08:00:00.000","title":$2,').replace(/,"createdAt":"[^"]*","durationSeconds"/, ',"durationSeconds"'),
    ],
    ['an escaped letter', (text) => text.replace('"title":"My', '"title":"\\u004dy')],
    ['a sample with a key of its own', (text) => text.replaceAll('"value":0.01}', '"value":0.01,"note":1}')],
    ['a primary list other than its copy in the list of all series', (text) => text.replace('"value":0.01}', '"value":0.02}')],
  ])("writes a loaded record spelled otherwise (%s) back in the encoder's form", async (_name, respell) => {
    const files = new MemoryFileSystem();
    // In the first case `$10` means group 1 followed by a plain 0, as the pattern has one group:
    // 4.5 would become 4.50. The last case uses `replace`, not `replaceAll`, so that one list
    // changes and its copy does not.
    const text = respell(encodeBrewRecordText(a));
    // Guards the test itself: if a pattern stopped matching, the text would stay in the encoder's
    // form and the rest would pass without proving anything.
    expect(text).not.toBe(encodeBrewRecordText(a));
    await files.writeText(path, `{"seedVersion":null,"records":[${text},${encodeBrewRecordText(b)}]}`);
    const store = new HistoryFileStore(files, path);
    const snapshot = await store.readHistorySnapshot();
    await store.saveHistorySnapshot(snapshot);
    expect(await files.readText(path)).toBe(`{"seedVersion":null,"records":[${snapshot.records.map(encodeBrewRecordText).join(',')}]}`);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8])('cuts records apart where a chunk ends %i characters into the separator between them', async (into) => {
    const files = new MemoryFileSystem();
    const text = `{"seedVersion":null,"records":[${encodeBrewRecordText(a)},${encodeBrewRecordText(b)},${encodeBrewRecordText(c)}]}`;
    await files.writeText(path, text);
    // The separator `},{"id":` has 8 characters, so 0 ends the first chunk just before it, 8 just
    // after it and 1 to 7 inside it. Adding a character count to a byte size works while the text
    // before it is ASCII.
    const store = new HistoryFileStore(files, path, undefined, { readChunkBytes: text.indexOf('},{"id":') + into });
    const snapshot = await store.readHistorySnapshot();
    await store.saveHistorySnapshot(snapshot);
    // Written back as read: each record's text was found where it stood.
    expect(await files.readText(path)).toBe(text);
  });

  // Storage that can take the moves as one step (a browser's store, where each is a transaction).
  class OneStepFiles extends MemoryFileSystem {
    answer: 'done' | 'cannot' | 'fails' = 'done';
    /**
     * The three answers a caller has to handle: `false` before anything was touched, so that the
     * moves can be made one by one; an error, which fails the save; and `true` once the backup is
     * gone and the new file is in place.
     */
    async replaceAtomically(from: string, to: string, backup: string): Promise<boolean> {
      if (this.answer === 'cannot') return false;
      if (this.answer === 'fails') throw new FileSystemError('transaction aborted', to);
      await this.delete(backup);
      await this.rename(from, to);
      return true;
    }
  }

  it.each([
    ['storage takes the moves as one step', 'done', [b.id, a.id]],
    ['storage cannot take them as one step', 'cannot', [b.id, a.id]],
    ['the one step fails, with a backup left beside the main file by a cut-off save', 'fails', [a.id]],
  ] as const)('when %s, leaves only the new main file, or the old one untouched', async (_name, answer, expected) => {
    const files = new OneStepFiles();
    const store = new HistoryFileStore(files, path);
    await store.saveHistorySnapshot({ records: [a] });
    // The stray backup holds `c`, which is in neither the old nor the new history, so it would
    // show up in the ids if the store ever took the backup for the real file.
    await files.writeText(`${path}.bak`, `{"seedVersion":null,"records":[${encodeBrewRecordText(c)}]}`);
    files.answer = answer;
    // A new store, so that it cannot rely on knowing how the save above left the files.
    const save = new HistoryFileStore(files, path).saveHistorySnapshot({ records: [b, a] });
    if (answer === 'fails') await expect(save).rejects.toThrow('transaction aborted');
    else await save;
    // When the one step fails, the main file and the stray backup both stay and the temporary copy
    // is gone. Reading then gives `a`, as a backup does not count while a main file exists.
    expect(files.filePaths()).toEqual(answer === 'fails' ? [path, `${path}.bak`] : [path]);
    expect(await ids(files)).toEqual(expected);
  });

  it('reads bytes that are not UTF-8 (a lone surrogate spelled out) as replacement characters, and writes back what it read', async () => {
    const files = new MemoryFileSystem();
    const [before, after] = encodeBrewRecordText(a)
      .replace(/"title":"[^"]*"/, '"title":"x~y"')
      .split('~');
    // These three bytes must be joined in as bytes: `TextEncoder` turns a lone surrogate in a
    // string into the replacement character, so no string could produce them.
    const lone = Uint8Array.of(0xed, 0xa0, 0x80);
    const encode = (text: string) => new TextEncoder().encode(text);
    await files.writeBytes(path, concatBytes(encode(`{"seedVersion":null,"records":[${before ?? ''}`), lone, encode(`${after ?? ''},${encodeBrewRecordText(b)}]}`)));
    const store = new HistoryFileStore(files, path, undefined, { readChunkBytes: 7 });
    const snapshot = await store.readHistorySnapshot();
    // The decoder gives one replacement character for each of the three bytes. Each is itself
    // three bytes in UTF-8, so 3 bytes in the old file become 9 in the new one, and the record
    // cannot be written back from the bytes as read.
    expect(snapshot.records[0]?.title).toBe('x\ufffd\ufffd\ufffdy');
    await store.saveHistorySnapshot(snapshot);
    expect(await files.readText(path)).toBe(`{"seedVersion":null,"records":[${encodeBrewRecordText(snapshot.records[0] as BrewRecord)},${encodeBrewRecordText(b)}]}`);
  });

  it("reads a file whose records hold the separator inside them as a whole, and writes them in the encoder's form", async () => {
    const files = new MemoryFileSystem();
    // The raw text between the two notes looks just like the border between records. The added id
    // comes before the real one, and the later of two equal keys wins in JSON, so the record still
    // has the id of `a`.
    const odd = encodeBrewRecordText(a).replace(/^\{/, '{"id":"ignored","notes":[{"id":1},{"id":2}],');
    await files.writeText(path, `{"seedVersion":null,"records":[${odd},${encodeBrewRecordText(b)}]}`);
    const store = new HistoryFileStore(files, path);
    const snapshot = await store.readHistorySnapshot();
    expect(snapshot.records.map((r) => r.id)).toEqual([a.id, b.id]);
    await store.saveHistorySnapshot(snapshot);
    expect(await files.readText(path)).toBe(`{"seedVersion":null,"records":[${encodeBrewRecordText(a)},${encodeBrewRecordText(b)}]}`);
  });

  it('re-encodes only records it has not written before, and the file still matches the encoder', async () => {
    const files = new MemoryFileSystem();
    const store = new HistoryFileStore(files, path);
    await store.saveHistorySnapshot({ records: [a, b] });
    // Mixes one record new to this store with two it has just written, so the file is put together
    // from both kinds and must still read back as the encoder would have it.
    await store.saveHistorySnapshot({ records: [c, a, b] });
    expect((await store.readHistorySnapshot()).records.map(encodeBrewRecordText)).toEqual([c, a, b].map(encodeBrewRecordText));
  });

  it('fails before touching any file when a record holds a non-finite number', async () => {
    const files = new MemoryFileSystem();
    const store = new HistoryFileStore(files, path);
    await store.saveHistorySnapshot({ records: [a] });
    const before = await files.readText(path);
    // JSON has no spelling for `NaN`; `JSON.stringify` would turn it into `null`, and the next
    // load would meet a record without a duration. The first save gives the test a good file that
    // has to survive.
    await expect(store.saveHistorySnapshot({ records: [makeTestRecord(5, 3, { durationSeconds: NaN }), a] })).rejects.toThrow('not a finite number');
    expect(await files.readText(path)).toBe(before);
    expect(files.filePaths()).toEqual([path]);
  });

  it('puts an orphaned backup back before saving, so a failing save still leaves it readable', async () => {
    const inner = new MemoryFileSystem();
    await new HistoryFileStore(inner, path).saveHistorySnapshot({ records: [a] });
    await inner.rename(path, `${path}.bak`);
    const files = new FaultyFileSystem(inner);
    // Just the write fails, which comes after the backup has been moved back. Without that step
    // the one good copy would still be under the backup's name when the save gives up.
    files.failWhen = (call) => call.operation === 'writeChunks';
    await expect(new HistoryFileStore(files, path).saveHistorySnapshot({ records: [b, a] })).rejects.toThrow(FileSystemError);
    expect(inner.filePaths()).toEqual([path]);
    expect(await ids(inner)).toEqual([a.id]);
  });

  // A device that reports a write as done but stores other bytes: the same length with one byte
  // changed, or one byte short.
  it.each<[string, string, (bytes: Uint8Array) => Uint8Array]>([
    ['one byte changed', 'chunked writes', (bytes) => bytes.map((v, i) => (i === bytes.length >> 1 ? v ^ 1 : v))],
    ['one byte changed', 'appends', (bytes) => bytes.map((v, i) => (i === bytes.length >> 1 ? v ^ 1 : v))],
    ['the last byte lost', 'chunked writes', (bytes) => bytes.subarray(0, bytes.length - 1)],
  ])('fails with "Invalid brew history snapshot" when the temporary copy has %s (%s), keeping the history', async (_name, mode, corrupt) => {
    class CorruptingFiles extends MemoryFileSystem {
      override writeChunks(p: string, chunks: readonly Uint8Array[]): Promise<void> {
        // Calls the parent's `writeBytes`, not the override below: going through that one would
        // corrupt twice, and flipping the same bit a second time restores the byte. Paths other
        // than the temporary copy are written as given, which keeps the starting history whole.
        return p.endsWith('.tmp') ? super.writeBytes(p, corrupt(concatBytes(...chunks))) : super.writeChunks(p, chunks);
      }
      override writeBytes(p: string, bytes: Uint8Array): Promise<void> {
        return super.writeBytes(p, p.endsWith('.tmp') ? corrupt(bytes) : bytes);
      }
    }
    const inner = new CorruptingFiles();
    await inner.writeText(path, `{"seedVersion":null,"records":[${encodeBrewRecordText(a)}]}`);
    const store = new HistoryFileStore(new FaultyFileSystem(inner, { chunkedWrites: mode === 'chunked writes' }), path);
    // The save has to read the temporary copy back before moving it, since the write itself
    // reported success. The bad copy is then removed and the old file stays under its name.
    await expect(store.saveHistorySnapshot({ records: [b, a] })).rejects.toThrow('Invalid brew history snapshot');
    expect(inner.filePaths()).toEqual([path]);
    expect(await ids(inner)).toEqual([a.id]);
  });
});

// One save run on a recording file system lists its calls; each case then fails (or crashes at)
// one of them on a fresh copy of the same starting state. Both ways of writing are covered: in one
// go where the file system takes chunks, and as a first write plus appends where it does not.
// A store that made the last save itself knows how it left the files and asks storage less.
const writeModes = [
  ['chunked writes', { chunkedWrites: true, ownSave: false }],
  ['appends', { chunkedWrites: false, ownSave: false }],
  ['chunked writes by a store that saved before', { chunkedWrites: true, ownSave: true }],
] as const;

/**
 * Builds the same starting state for each case. With `ownSave` the first save runs through the
 * recording file system, so its calls are cleared afterwards and index 0 is the first call of the
 * save under test; otherwise another store saves on `inner` and nothing is recorded.
 */
async function setUp(chunkedWrites: boolean, ownSave = false) {
  const inner = new MemoryFileSystem();
  if (!ownSave) await new HistoryFileStore(inner, path).saveHistorySnapshot({ seedVersion: 2, records: [a, b] });
  const files = new FaultyFileSystem(inner, { chunkedWrites });
  // Small chunks, so that the appending writer needs several calls for one file.
  const store = new HistoryFileStore(files, path, undefined, { chunkBytes: 1024 });
  if (ownSave) {
    await store.saveHistorySnapshot({ seedVersion: 2, records: [a, b] });
    files.calls.length = 0;
  }
  return { inner, files, store };
}

/**
 * Gives the calls of an undisturbed save as pairs of index and label, ready for the test titles.
 * The indexes hold for later runs because each one starts from the same state with the same
 * records.
 */
const saveCalls = async (chunkedWrites: boolean, ownSave: boolean) => {
  const { files, store } = await setUp(chunkedWrites, ownSave);
  await store.saveHistorySnapshot({ seedVersion: 2, records: [c, a, b] });
  return files.calls.map((call, i) => [i, `${call.operation} ${call.path}`] as const);
};

describe.each(writeModes)('a save interrupted at every step, with %s', async (_mode, { chunkedWrites, ownSave }) => {
  // The list has to exist while the tests are being collected, as `it.each` makes one test per
  // call; hence the awaited save inside an async `describe`.
  const saveCallList = await saveCalls(chunkedWrites, ownSave);

  it('writes the file in the expected number of calls', () => {
    const writes = saveCallList.filter(([, call]) => /^(writeBytes|writeChunks|appendBytes) /.test(call));
    // With chunks of 1024 bytes the appending writer needs more than one call, while chunked
    // writing does not. This makes sure that the two modes really take different paths.
    expect(writes.length > 1).toBe(!chunkedWrites);
  });

  it.each(saveCallList)('failing call %i (%s) fails the save and leaves the previous history, with no temporary copy', async (index) => {
    const { inner, files, store } = await setUp(chunkedWrites, ownSave);
    // One call fails and the later ones work again, so the store can still clean up, which is why
    // no temporary copy is accepted at the end.
    files.failWhen = (_call, i) => i === index;
    const outcome = await store.saveHistorySnapshot({ seedVersion: 2, records: [c, a, b] }).then(
      () => 'saved',
      () => 'failed',
    );
    // The last call deletes the backup, which is still part of the save: every failure fails it.
    expect(outcome).toBe('failed');
    const expected = outcome === 'saved' ? [c.id, a.id, b.id] : [a.id, b.id];
    // Loads as the next start of the app would, from the inner file system. The files are listed
    // after this load, which may itself move an orphaned backup back into place.
    const controller = new HistoryController(new HistoryFileStore(inner, path));
    await controller.loadHistory();
    expect(controller.listHistoryRecords().map((r) => r.id)).toEqual(expected);
    expect(controller.readFailure).toBeUndefined();
    expect(inner.filePaths()).toEqual([path]);
  });

  it.each(saveCallList)('a crash at call %i (%s) leaves the old or the new history for the next start', async (index) => {
    const { inner, files, store } = await setUp(chunkedWrites, ownSave);
    files.crashAfter(index);
    // Whether the save rejects does not matter here; what counts is what the next start finds.
    await store.saveHistorySnapshot({ seedVersion: 2, records: [c, a, b] }).catch(() => undefined);
    const controller = new HistoryController(new HistoryFileStore(inner, path));
    await controller.loadHistory();
    // Both histories are accepted, as the crash may come before or after the new file is in place.
    // `toContainEqual` compares the id lists by content. A main file left half written would fail
    // the check below, since the controller would set it aside and report it.
    expect([
      [a.id, b.id],
      [c.id, a.id, b.id],
    ]).toContainEqual(controller.listHistoryRecords().map((r) => r.id));
    expect(controller.readFailure).toBeUndefined();
  });
});
