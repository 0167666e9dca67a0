/*
 * Runs the CSV and image shares against an in-memory file system, a method channel that records
 * its calls and a canvas that draws nothing. Each test builds its own set of services, so files
 * and recorded calls do not carry over, while the record and the look are common to them. The
 * tests compare the file left in the exports folder with what the native side was asked to share,
 * then check that an empty encoding, a failed write and a refused share all reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { ExternalFilesGateway } from '../../app/platform-services/external-files-gateway';
import { FaultyFileSystem } from '../../platform/memory/faulty-file-system';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import { MemoryMethodChannel } from '../../platform/memory/memory-method-channel';
import { channelNames, PlatformChannelError } from '../../platform/method-channel';
import type { PictureCanvas, PictureContext } from '../../platform/picture-canvas';
import { lightPalette } from '../../ui/common/theme/app-color-palette';
import { brewRecordCsvText } from '../csv/brew-record-csv-text';
import { exportFileBaseName } from '../csv/export-file-name';
import { makeTestRecord } from '../testing/make-test-record';
import { shareRecordCsv, shareRecordImage, type RecordShareServices } from './record-sharing';
import { buildShareImagePalette } from './share-image-palette';

/** A canvas that paints nothing and "encodes" to the bytes it is given; it remembers what it drew. */
function fakeCanvas(png: Uint8Array = Uint8Array.of(0x89, 0x50, 0x4e, 0x47)): PictureCanvas & { painted: { width: number; height: number }[]; logos: string[] } {
  // Every property read yields a function that returns undefined, so the real painting code can
  // call any context method. The set trap must return true, since a falsy result throws a
  // TypeError in module code.
  const ignore = new Proxy({}, { get: () => () => undefined, set: () => true }) as PictureContext;
  const canvas = {
    painted: [] as { width: number; height: number }[],
    logos: [] as string[],
    loadFonts: () => Promise.resolve(),
    // A fixed 10 per UTF-16 unit keeps the layout independent of installed fonts; "Brew" measures
    // 40.
    measureText: (text: string) => text.length * 10,
    loadImage: (path: string) => {
      canvas.logos.push(path);
      return Promise.resolve({ width: 200, height: 40, source: {} as CanvasImageSource });
    },
    renderPng: (width: number, height: number, paint: (ctx: PictureContext) => void) => {
      // The paint callback runs for real, so an exception in it fails the test before a size is
      // recorded.
      paint(ignore);
      canvas.painted.push({ width, height });
      return Promise.resolve(png);
    },
  };
  return canvas;
}

function setUp(canvas = fakeCanvas()) {
  // The wrapper provides the failWhen hook that the write failure case sets.
  const files = new FaultyFileSystem(new MemoryFileSystem());
  const channel = new MemoryMethodChannel(channelNames.externalFiles);
  channel.native.set('shareFile', () => null);
  // The trailing slash is deliberate input: it has to be trimmed for the paths to come out as
  // /data/exports.
  const services: RecordShareServices = { dataDirectory: '/data/', files, canvas, target: new ExternalFilesGateway(channel) };
  // A function rather than a list, so that it reads the calls made up to the moment it is asked.
  const shares = () => channel.invocations.filter((i) => i.method === 'shareFile').map((i) => i.args);
  return { files, channel, services, shares, canvas };
}

const record = makeTestRecord(2, 30, { title: 'Morning / shot?' });
// The cleaned title: the slash and the question mark cannot stand in a file name.
const base = exportFileBaseName(record);
const look = { chinese: false, palette: buildShareImagePalette(lightPalette, 'light'), flowSamples: record.flow.samples };

describe('record sharing', () => {
  it('writes the CSV into a new exports folder, then shares it as text/csv under its own name; again replaces it', async () => {
    const { files, services, shares } = setUp();
    // Pins the shape of the name itself, because the paths below are built from the same helper
    // and would follow any change in it.
    expect(base).toMatch(/^Morning _ shot_\d{4}-\d\d-\d\d_\d\d-\d\d-02$/u);
    await shareRecordCsv(services, record);
    await shareRecordCsv(services, record);
    const path = `/data/exports/${base}.csv`;
    // Two shares leave one entry, which shows that the second write replaced the first file.
    expect(await files.list('/data/exports')).toEqual([`${base}.csv`]);
    expect(await files.readText(path)).toBe(brewRecordCsvText(record));
    expect(shares()).toEqual([
      { path, displayName: `${base}.csv`, mimeType: 'text/csv' },
      { path, displayName: `${base}.csv`, mimeType: 'text/csv' },
    ]);
  });

  it("renders the image with the palette's logo, writes the PNG and shares it as image/png; again replaces it", async () => {
    const { files, services, shares, canvas } = setUp();
    await shareRecordImage(services, record, look);
    await shareRecordImage(services, record, { ...look, palette: buildShareImagePalette(lightPalette, 'dark') });
    const path = `/data/exports/${base}.png`;
    expect(await files.list('/data/exports')).toEqual([`${base}.png`]);
    expect(await files.readBytes(path)).toEqual(Uint8Array.of(0x89, 0x50, 0x4e, 0x47));
    // One logo is loaded per share, in call order: the first for the light palette, the second for
    // the dark one.
    expect(canvas.logos).toEqual(['reference/NorvaneLogo/透明黑长方形.png', 'reference/NorvaneLogo/透明白长方形.png']);
    expect(canvas.painted[0]?.width).toBe(1080);
    expect(shares()).toEqual([
      { path, displayName: `${base}.png`, mimeType: 'image/png' },
      { path, displayName: `${base}.png`, mimeType: 'image/png' },
    ]);
  });

  it('an encoding that yields no bytes fails with its message and writes no image', async () => {
    // A zero-length array plays the part of an encoder that produced nothing.
    const { files, services, shares } = setUp(fakeCanvas(new Uint8Array(0)));
    await expect(shareRecordImage(services, record, look)).rejects.toThrow('Unable to encode brew share image.');
    expect(await files.list('/data/exports')).toEqual([]);
    expect(shares()).toEqual([]);
  });

  // Each row gives the words for the test title, a function that breaks one set-up and the text
  // expected in the error.
  it.each([
    ['the file cannot be written', (s: ReturnType<typeof setUp>) => void (s.files.failWhen = (call) => call.operation === 'writeText'), 'FileSystemError'],
    [
      'the native side refuses the share',
      (s: ReturnType<typeof setUp>) => void s.channel.native.set('shareFile', () => Promise.reject(new PlatformChannelError('unavailable', 'no share sheet'))),
      'no share sheet',
    ],
  ])('a failure reaches the caller when %s', async (_name, spoil, message) => {
    const setup = setUp();
    spoil(setup);
    await expect(shareRecordCsv(setup.services, record)).rejects.toThrow();
    // The fault stays in place, so a second share fails as well. String(e) joins the error's name
    // and message, which lets a row expect either of them.
    await expect(shareRecordCsv(setup.services, record).catch((e: unknown) => String(e))).resolves.toContain(message);
  });
});
