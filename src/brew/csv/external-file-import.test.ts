/*
 * Exercises the import of CSV files handed to the app by the native side, from the pure checks up
 * to the whole flow. The first three suites feed tables of input to the classifier, the listing
 * reader and the path check. The host suite builds a fresh rig per test: a simulated native side
 * puts a file in the inbox, the host lists it through the gateway, the reader parses it, a
 * scripted answer stands for the user, and the history stores the record. Tests then compare
 * previews, notices, acknowledgements and stored records. Work runs in promises, so a test must
 * let it settle before it looks.
 */
import { describe, expect, it } from 'vitest';
import { ExternalFilesGateway, externalFilesInboxFolder } from '../../app/platform-services/external-files-gateway';
import { Deferred } from '../../lib/deferred';
import { FaultyFileSystem } from '../../platform/memory/faulty-file-system';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import { MemoryMethodChannel } from '../../platform/memory/memory-method-channel';
import { channelNames } from '../../platform/method-channel';
import { SimulatedIncomingFiles } from '../../sim/native/simulated-incoming-files';
import { HistoryController } from '../history/history-controller';
import { HistoryFileStore } from '../history/history-file-store';
import { createBrewSeries } from '../records/series/brew-series';
import { createSeriesSource } from '../records/series/brew-series-source';
import { makeTestRecord } from '../testing/make-test-record';
import { brewRecordCsvText } from './brew-record-csv-text';
import { classifyExternalFile, externalFileSizeLimit } from './classify-external-file';
import { ExternalFileImportHost, type ExternalFileImportNotice } from './external-file-import-host';
import { type ExternalFileImportPreview, ExternalFileReader, isPathInsideFolder } from './external-file-reader';
import { readPendingExternalFiles } from './pending-external-file';

const dataDirectory = '/data';
const inbox = externalFilesInboxFolder(dataDirectory);
/**
 * The temperature series is replaced by one without samples, so a preview of this CSV lists three
 * metrics and leaves temperature out. The index shows in the title: 1 gives "My Brew 02", 2 gives
 * "My Brew 03".
 */
const csvOf = (index: number) => brewRecordCsvText(makeTestRecord(index, 3, { temperature: createBrewSeries('temperature', '°C', 120, createSeriesSource('unknown', 'Unknown', 'UNKNOWN'), []) }));
/** The text's bytes with the one at `at` made 0xFF, which never stands in UTF-8. */
const withByteFF = (text: string, at: number) => {
  // Copied into this realm's Uint8Array, which the simulated side checks for.
  const bytes = new Uint8Array(new TextEncoder().encode(text));
  // The offset counts bytes, not characters. A write past the end of a typed array is silently
  // dropped, so the text must be longer than `at` or the bytes stay valid UTF-8.
  bytes[at] = 0xff;
  return bytes;
};
/**
 * Must encode to more than 200,000 bytes, since a test below spoils the byte at that offset.
 */
const longCsv = brewRecordCsvText(makeTestRecord(1, 1000));

describe('classifyExternalFile', () => {
  // Size is judged before format, and a file of exactly the limit still passes. A JSON sign in
  // either the name or the media type refuses the file even when the other says CSV; without one,
  // a single CSV sign is enough, in upper or lower case.
  it.each([
    [0, 'a.csv', 'text/csv', 'emptyFile'],
    [-1, 'a.csv', 'text/csv', 'emptyFile'],
    [externalFileSizeLimit + 1, 'a.csv', 'text/csv', 'fileTooLarge'],
    [externalFileSizeLimit, 'a.csv', 'text/csv', 'brewCsv'],
    [10, 'Brew.JSON', 'text/csv', 'unsupportedFormat'],
    [10, 'brew.csv', 'application/json', 'unsupportedFormat'],
    [10, 'brew.csv', 'application/vnd.kalvero+JSON', 'unsupportedFormat'],
    [10, 'data.txt', 'text/csv', 'brewCsv'],
    [10, 'Export.CSV', 'application/octet-stream', 'brewCsv'],
    [10, 'notes.txt', 'application/CSV', 'brewCsv'],
    [10, 'notes.txt', 'text/plain', 'unsupportedFormat'],
  ])('%i bytes named %s of type %s: %s', (byteLength, displayName, mediaType, outcome) => {
    const classification = classifyExternalFile({ byteLength, displayName, mediaType });
    // The result holds either a `kind` or an `error`; folding both into one text lets the table
    // use a single outcome column.
    expect('kind' in classification ? classification.kind : classification.error).toBe(outcome);
  });
});

describe('the pending listing', () => {
  const entry = { requestId: 'a', displayName: 'a.csv', mediaType: 'text/csv', byteLength: 12.7, path: `${inbox}/a` };
  it('takes null as none and the byte length as an integer', () => {
    expect(readPendingExternalFiles(null)).toEqual([]);
    expect(readPendingExternalFiles([entry])[0]?.byteLength).toBe(12);
  });
  // Each listing has one bad part, and the expectation is an error rather than a shortened list.
  it.each([
    ['a request id twice', [entry, { ...entry }], 'StateError: Duplicate external file request ID: a'],
    ['a missing path', [{ ...entry, path: undefined }], 'ValueTypeError: "path" of a pending external file must be a text'],
    ['a size as text', [{ ...entry, byteLength: '12' }], 'ValueTypeError: "byteLength" of a pending external file must be a number'],
    ['no list', { entry }, 'ValueTypeError: the pending external files must be a list'],
  ])('fails whole on %s', (_name, answer, message) => {
    // Stays empty when nothing is thrown, so a listing wrongly accepted fails the comparison
    // below. `String(error)` puts the error's name and message in one text, which checks both.
    let text = '';
    try {
      readPendingExternalFiles(answer);
    } catch (error) {
      text = String(error);
    }
    expect(text).toBe(message);
  });
});

describe('isPathInsideFolder', () => {
  // The "-other" row shares the inbox's leading text but not the slash after it. The backslash row
  // would pass as one plain segment if split at "/" alone, so it rests on the separate backslash
  // check.
  it.each([
    [`${inbox}/x`, true],
    [`${inbox}/sub/x.csv`, true],
    [`${inbox}/../brew-history.json`, false],
    [`${inbox}/./x`, false],
    [`${inbox}//x`, false],
    [inbox, false],
    [`${inbox}-other/x`, false],
    ['/data/brew-history.json', false],
    [`${inbox}/a\\..\\x`, false],
    [`${inbox}/x\u0000`, false],
  ])('%j: %s', (path, inside) => {
    expect(isPathInsideFolder(path, inbox)).toBe(inside);
  });
});

async function setUp() {
  const inner = new MemoryFileSystem();
  // The reader and the history go through this wrapper, which records calls and can be told to
  // fail. The native side is attached to `inner` instead, so its own file work is neither recorded
  // nor made to fail.
  const files = new FaultyFileSystem(inner);
  const channel = new MemoryMethodChannel(channelNames.externalFiles);
  const native = new SimulatedIncomingFiles(channel, inbox);
  native.attach(inner);
  const gateway = new ExternalFilesGateway(channel);
  const history = new HistoryController(new HistoryFileStore(files, `${dataDirectory}/brew-history.json`));
  await history.loadHistory();
  const notices: ExternalFileImportNotice[] = [];
  const previews: ExternalFileImportPreview[] = [];
  const lines: string[] = [];
  // One answer is taken per preview, in order; once the queue is empty a preview is answered with
  // Import.
  let answers: (() => Promise<boolean | undefined>)[] = [];
  let imported = 0;
  const host = new ExternalFileImportHost({
    gateway,
    history,
    reader: new ExternalFileReader(files, inbox),
    confirmImport: (preview) => {
      previews.push(preview);
      return (answers.shift() ?? (() => Promise.resolve(true)))();
    },
    showNotice: (notice) => notices.push(notice),
    onImported: () => (imported += 1),
    log: (line) => lines.push(line),
  });
  host.start();
  const acknowledged = () => channel.invocations.filter((call) => call.method === 'acknowledge').map((call) => (call.args as { requestId: string }).requestId);
  return {
    inner,
    files,
    channel,
    native,
    history,
    host,
    notices,
    previews,
    lines,
    acknowledged,
    // A function, because a plain number would be copied here as 0 and not follow the counter.
    imported: () => imported,
    // Replaces the queue rather than adding to it.
    answer: (...next: (() => Promise<boolean | undefined>)[]) => (answers = next),
    hand: (bytes: string | Uint8Array, name = 'brew.csv', mediaType = 'text/csv') => native.handOver({ name, mediaType, bytes }),
    // A zero timer fires after the promise callbacks already queued, and those they queue in turn,
    // have run.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

describe('ExternalFileImportHost', () => {
  it('previews a handed-over CSV, imports it on Import, shows History and acknowledges it', async () => {
    const t = await setUp();
    const id = await t.hand(csvOf(1));
    await t.settle();
    expect(t.previews).toEqual([{ title: 'My Brew 02', metrics: ['pressure', 'weight', 'flow'] }]);
    expect(t.history.listHistoryRecords().map((r) => [r.id, r.sourceImportId])).toEqual([[`import-${id}`, id]]);
    expect([t.imported(), t.notices, t.acknowledged(), t.native.pendingCount]).toEqual([1, [{ kind: 'imported' }], [id], 0]);
    // Acknowledging also clears the native side's copy from the inbox.
    expect(await t.inner.exists(`${inbox}/${id}`)).toBe(false);
  });

  it('acknowledges a cancelled preview without a notice or a change', async () => {
    const t = await setUp();
    t.answer(() => Promise.resolve(false));
    const id = await t.hand(csvOf(1));
    await t.settle();
    expect([t.history.listHistoryRecords().length, t.notices, t.acknowledged(), t.imported()]).toEqual([0, [], [id], 0]);
  });

  // None of these reaches a preview. In the fifth row both readers give up at the header, yet the
  // bad byte at 150,000 of 200,004 decides the error, because the encoding of the whole input is
  // checked before a reader's refusal is passed on. The last row has 3 titles and 126 more cells,
  // 129 in all, one past the limit of 128.
  it.each<[string, string | Uint8Array, string, string, ExternalFileImportNotice]>([
    ['an empty file, without opening it', '', 'brew.csv', 'text/csv', { kind: 'refused', error: 'emptyFile' }],
    ['a JSON file', '{"a":1}', 'Brew.JSON', 'text/csv', { kind: 'refused', error: 'unsupportedFormat' }],
    ['a CSV in no layout', 'a,b\n1,2', 'x.csv', 'text/csv', { kind: 'refused', error: 'unsupportedSchema' }],
    ['invalid UTF-8', new Uint8Array([0x72, 0xff, 0xfe, 0x0a]), 'x.csv', 'text/csv', { kind: 'refused', error: 'malformedFile' }],
    ['invalid UTF-8 behind a header of no layout', withByteFF(`a,b\n${'1,2\n'.repeat(50_000)}`, 150_000), 'x.csv', 'text/csv', { kind: 'refused', error: 'malformedFile' }],
    ['invalid UTF-8 deep inside a long export', withByteFF(longCsv, 200_000), 'x.csv', 'text/csv', { kind: 'refused', error: 'malformedFile' }],
    ['a legacy row of 129 cells', `重量,压力,流速${',x'.repeat(126)}`, 'x.csv', 'text/csv', { kind: 'refused', error: 'tooManyColumns' }],
  ])('refuses %s with its notice and acknowledges it', async (_name, bytes, name, mediaType, notice) => {
    const t = await setUp();
    const id = await t.hand(bytes, name, mediaType);
    await t.settle();
    expect([t.previews, t.notices, t.acknowledged(), t.history.listHistoryRecords().length]).toEqual([[], [notice], [id], 0]);
  });

  it.each([
    ['measured', undefined],
    ['read, where the measure was out of date', 10],
  ])('refuses a file that grew past the limit after its size was reported: %s', async (_name, staleSize) => {
    const t = await setUp();
    const path = `${inbox}/grown`;
    await t.inner.writeBytes(path, new Uint8Array(externalFileSizeLimit + 5).fill(0x41));
    // With the size faked as 10 the measure passes, and the read, capped at one byte past the
    // limit, has to reveal the growth.
    if (staleSize !== undefined) t.inner.size = () => Promise.resolve(staleSize);
    t.channel.native.set('listPending', () => [{ requestId: 'g', displayName: 'a.csv', mediaType: 'text/csv', byteLength: 10, path }]);
    await t.host.drainPendingImports();
    expect(t.notices).toEqual([{ kind: 'refused', error: 'fileTooLarge' }]);
    // A true measure refuses the file before its bytes are read, a stale one after a single read.
    expect(t.files.calls.filter((call) => call.operation === 'readBytes')).toHaveLength(staleSize === undefined ? 0 : 1);
  });

  it('reads nothing outside the inbox: such a request fails as a file that could not be imported', async () => {
    const t = await setUp();
    await t.inner.writeText(`${dataDirectory}/brew-history.json`, '[]');
    // Size, name and type all pass the classifier, so the path check is what refuses this request.
    // Its error is no import exception, hence `failed` and not `refused`.
    t.channel.native.set('listPending', () => [{ requestId: 'r', displayName: 'a.csv', mediaType: 'text/csv', byteLength: 2, path: `${inbox}/../brew-history.json` }]);
    await t.host.drainPendingImports();
    expect([t.notices, t.acknowledged()]).toEqual([[{ kind: 'failed' }], ['r']]);
    expect(t.files.calls.filter((call) => ['size', 'readBytes', 'readText'].includes(call.operation) && !call.path.startsWith(`${inbox}/`))).toEqual([]);
  });

  it('imports and acknowledges nothing of a listing that names a request twice', async () => {
    const t = await setUp();
    const id = 'same';
    await t.inner.writeText(`${inbox}/${id}`, csvOf(1));
    t.channel.native.set('listPending', () => [
      { requestId: id, displayName: 'a.csv', mediaType: 'text/csv', byteLength: 5, path: `${inbox}/${id}` },
      { requestId: id, displayName: 'b.csv', mediaType: 'text/csv', byteLength: 5, path: `${inbox}/${id}` },
    ]);
    await expect(t.host.drainPendingImports()).rejects.toThrow('Duplicate external file request ID: ');
    // The listing is checked as a whole before its first entry is handled, so not even one of the
    // two is imported.
    expect([t.acknowledged(), t.history.listHistoryRecords().length, t.notices]).toEqual([[], 0, []]);
    // The busy flag is cleared: the next drain lists again (and fails again).
    await expect(t.host.drainPendingImports()).rejects.toThrow('Duplicate external file request ID: same');
  });

  it('keeps the success when the acknowledgement fails; the request listed again is already imported', async () => {
    const t = await setUp();
    // Kept so that the second drain can acknowledge for real.
    const acknowledge = t.channel.native.get('acknowledge');
    t.channel.native.set('acknowledge', () => Promise.reject(new Error('native side gone')));
    await t.hand(csvOf(1));
    await t.settle();
    expect(t.notices).toEqual([{ kind: 'imported' }]);
    expect(t.lines.some((line) => line.startsWith('external import acknowledge failed'))).toBe(true);
    if (acknowledge !== undefined) t.channel.native.set('acknowledge', acknowledge);
    await t.host.drainPendingImports();
    // The record's import id is the request id, which is how the second offer is recognised.
    expect(t.notices).toEqual([{ kind: 'imported' }, { kind: 'alreadyImported' }]);
    expect([t.imported(), t.history.listHistoryRecords().length, t.native.pendingCount]).toEqual([1, 1, 0]);
  });

  it('shows a failed history save as a file that could not be imported', async () => {
    const t = await setUp();
    // Set after `setUp` has loaded the history, so the load succeeds and the save is what fails.
    t.files.failWhen = (call) => call.path.includes('brew-history');
    const id = await t.hand(csvOf(1));
    await t.settle();
    expect([t.notices, t.acknowledged(), t.imported()]).toEqual([[{ kind: 'failed' }], [id], 0]);
  });

  it('previews files one after the other; one handed over during a drain is taken by the same drain', async () => {
    const t = await setUp();
    const first = new Deferred<boolean>();
    t.answer(() => first.promise);
    const a = await t.hand(csvOf(1));
    await t.settle();
    // Handed over while the first preview is still open; it must wait, as the single title below
    // shows.
    const b = await t.hand(csvOf(2));
    await t.settle();
    expect(t.previews.map((p) => p.title)).toEqual(['My Brew 02']);
    first.resolve(true);
    await t.settle();
    await t.settle();
    expect(t.previews.map((p) => p.title)).toEqual(['My Brew 02', 'My Brew 03']);
    expect(t.acknowledged()).toEqual([a, b]);
    expect(t.history.listHistoryRecords().map((r) => r.title)).toEqual(['My Brew 03', 'My Brew 02']);
  });

  it('leaves a request pending when the view goes away while its preview is open', async () => {
    const t = await setUp();
    const answer = new Deferred<boolean | undefined>();
    t.answer(() => answer.promise);
    await t.hand(csvOf(1));
    await t.settle();
    t.host.dispose();
    // `undefined` means no decision was made, unlike `false`, which is a cancel and gets
    // acknowledged.
    answer.resolve(undefined);
    await t.settle();
    expect([t.acknowledged(), t.native.pendingCount, t.notices]).toEqual([[], 1, []]);
  });
});

describe('ExternalFilesGateway', () => {
  it('answers an unknown incoming call with "unimplemented"', async () => {
    const channel = new MemoryMethodChannel(channelNames.externalFiles);
    // The instance need not be kept: constructing it is enough to have incoming calls on the
    // channel answered.
    new ExternalFilesGateway(channel);
    await expect(channel.callApp('refresh')).rejects.toMatchObject({ code: 'unimplemented', message: 'Unknown external file gateway method: refresh' });
  });
});
