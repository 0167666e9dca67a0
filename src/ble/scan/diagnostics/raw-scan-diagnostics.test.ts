/*
 * Feeds hand-made batches to the raw scan diagnostics on a virtual clock and checks the log lines
 * that come out. Every test builds its own rig, because the diagnostics remember the last summary,
 * the last advertisement of each sensor and the ids already reported. One batch can write several
 * sorts of line, so the checks select them by prefix.
 */
import { describe, expect, it } from 'vitest';
import { isKnownPressureDevice } from '../../../devices/pressure/is-known-pressure-device';
import { VirtualClock } from '../../../lib/clock';
import type { DeviceCandidate } from '../../device-candidate';
import type { RememberedDevice } from '../../connect/remembered-device';
import { RawScanDiagnostics } from './raw-scan-diagnostics';
import type { RawScanResult } from './raw-scan-result';
import { rawScanResultFixture } from './raw-scan-result-fixture';
import { deviceSignatures } from '../device-signatures.test-fixture';

const sensor: RememberedDevice = { kind: 'pressure', deviceId: 'C0:FF:EE:00:1A:2B', name: 'DRAVELIN-07' };
const dravelin = rawScanResultFixture('C0:FF:EE:00:1A:2B', { advName: 'DRAVELIN-07', rssi: -58 });

/**
 * The remembered devices are fixed per rig and handed over with every batch. The returned lines
 * array is the live one the log sink writes to, so a test can empty it between batches.
 */
function rig(remembered: readonly RememberedDevice[] = []) {
  const clock = new VirtualClock();
  const lines: string[] = [];
  const diagnostics = new RawScanDiagnostics({ clock, log: (line) => lines.push(line), isKnownPressureDevice, signatures: deviceSignatures });
  const batch = (results: readonly RawScanResult[], candidates: readonly DeviceCandidate[] = []) => diagnostics.processBatch({ results, candidates }, remembered);
  const starting = (prefix: string) => lines.filter((line) => line.startsWith(prefix));
  return { clock, lines, batch, starting };
}

describe('RawScanDiagnostics: pressure sensor advertisements', () => {
  // Only gaps below 100 ms are suppressed, so 99 is dropped and 100 is logged. At 40 ms a changed
  // connectable flag still gets its line.
  it.each([
    { gapMs: 40, secondConnectable: true, intervals: ['first'] },
    { gapMs: 40, secondConnectable: false, intervals: ['first', '40'] },
    { gapMs: 99, secondConnectable: true, intervals: ['first'] },
    { gapMs: 100, secondConnectable: true, intervals: ['first', '100'] },
  ])('two advertisements $gapMs ms apart, connectable then $secondConnectable: $intervals', async ({ gapMs, secondConnectable, intervals }) => {
    const r = rig();
    r.batch([dravelin]);
    await r.clock.advance(gapMs);
    r.batch([{ ...dravelin, connectable: secondConnectable }]);
    // Comparing the extracted intervals also checks the number of lines, since a suppressed
    // advertisement leaves no entry.
    expect(r.starting('dravelin advertisement').map((line) => /intervalMs=(\S+)/.exec(line)?.[1])).toEqual(intervals);
  });

  it('measures the interval from the last logged advertisement and keeps each device apart', async () => {
    const r = rig([sensor]);
    // By its id suffix alone, nameless: still the remembered sensor's advertisement.
    const rotated = rawScanResultFixture('11:22:33:44:1a:2b', { connectable: false, rssi: -70 });
    r.batch([dravelin, rotated]);
    await r.clock.advance(60);
    // This one comes 60 ms after the logged line with the same flag, so it is skipped and the
    // stored time stays put. The next batch therefore measures 120 ms. If a skipped advertisement
    // moved the stored time, a steady stream of them would stay suppressed.
    r.batch([dravelin]);
    await r.clock.advance(60);
    r.batch([dravelin]);
    expect(r.starting('dravelin advertisement')).toEqual([
      'dravelin advertisement id=C0:FF:EE:00:1A:2B connectable=true rssi=-58 intervalMs=first',
      'dravelin advertisement id=11:22:33:44:1a:2b connectable=false rssi=-70 intervalMs=first',
      'dravelin advertisement id=C0:FF:EE:00:1A:2B connectable=true rssi=-58 intervalMs=120',
    ]);
  });
});

describe('RawScanDiagnostics: summaries and interesting devices', () => {
  // Twenty devices with distinct ids, of which only the first has a name, hence nameless=19 in the
  // summary.
  const crowd = Array.from({ length: 20 }, (_, i) => rawScanResultFixture(`AA:00:00:00:00:${String(i).padStart(2, '0')}`, { platformName: i === 0 ? 'Phone' : '' }));

  it('holds the summary back until 5 s have passed, then logs it with 8 samples', async () => {
    const r = rig();
    r.batch([dravelin]);
    expect(r.starting('raw scan summary')).toEqual(['raw scan summary total=1 recognized=0 nameless=0 rememberedMatches=0']);
    await r.clock.advance(2000);
    r.batch(crowd);
    expect(r.starting('raw scan summary')).toHaveLength(1);
    // 2000 + 2999 = 4999 ms since the logged summary, one short of the limit. The batch held back
    // at 2000 ms did not restart the wait, so a single further millisecond is enough.
    await r.clock.advance(2999);
    r.batch(crowd);
    expect(r.starting('raw scan summary')).toHaveLength(1);
    await r.clock.advance(1);
    // Empties the shared array in place, so the checks below see only what the next batch writes.
    r.lines.length = 0;
    r.batch(crowd);
    expect(r.starting('raw scan summary')).toEqual(['raw scan summary total=20 recognized=0 nameless=19 rememberedMatches=0']);
    expect(r.starting('raw scan sample[').map((line) => /^raw scan sample\[(\d)\] id=(\S+)/.exec(line)?.slice(1).join(' '))).toEqual(crowd.slice(0, 8).map((result, i) => `${i} ${result.remoteId}`));
  });

  it('writes every field of a sample, and describes a remembered match by id or by id suffix', () => {
    const scale: RememberedDevice = { kind: 'scale', deviceId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini' };
    const r = rig([sensor, scale]);
    const scaleResult = rawScanResultFixture('c0:ff:ee:00:00:01', {
      deviceAdvName: 'Ostrel Mini',
      serviceUuids: ['b905eaea-2e63-0e04-7582-7913f10d8f81', '0000180f-0000-1000-8000-00805f9b34fb'],
      rssi: -50,
    });
    // Its last four hex digits, 1A2B, are those of the remembered sensor while the rest of the id
    // differs, so it is described with the suffix: prefix.
    const bySuffix = rawScanResultFixture('99-88-77-66-1A-2B', { serviceDataUuids: ['00001523-0000-1000-8000-00805f9b34fb'], connectable: false });
    const stranger = rawScanResultFixture('DE:AD:00:00:00:00');
    r.batch([scaleResult, bySuffix, stranger], [{ kind: 'scale', remoteId: 'c0:ff:ee:00:00:01', name: 'Ostrel Mini', rssi: -50 }]);
    // The scale matches by whole id and the second result by suffix, which makes two remembered
    // matches. Recognized counts the candidates of the batch, not the matches.
    expect(r.starting('raw scan summary')).toEqual(['raw scan summary total=3 recognized=1 nameless=2 rememberedMatches=2']);
    expect(r.starting('raw scan sample[')).toEqual([
      'raw scan sample[0] id=c0:ff:ee:00:00:01 name="Ostrel Mini" adv=<empty> deviceAdv="Ostrel Mini" platform=<empty> ' +
        'services=b905eaea-2e63-0e04-7582-7913f10d8f81,0000180f-0000-1000-8000-00805f9b34fb serviceData=<empty> connectable=true rssi=-50 recognized=true remembered="scale/Ostrel Mini"',
      'raw scan sample[1] id=99-88-77-66-1A-2B name=<empty> adv=<empty> deviceAdv=<empty> platform=<empty> ' +
        'services=<empty> serviceData=00001523-0000-1000-8000-00805f9b34fb connectable=false rssi=-60 recognized=false remembered=suffix:pressure/DRAVELIN-07',
      'raw scan sample[2] id=DE:AD:00:00:00:00 name=<empty> adv=<empty> deviceAdv=<empty> platform=<empty> ' +
        'services=<empty> serviceData=<empty> connectable=true rssi=-60 recognized=false remembered=none',
    ]);
    // The message itself takes up the first three words, so the fourth is the id field.
    expect(r.starting('raw scan interesting').map((line) => line.split(' ')[3])).toEqual(['id=c0:ff:ee:00:00:01', 'id=99-88-77-66-1A-2B']);
  });

  it('logs an interesting device once, by name, known UUID or remembered id, and never a stranger', async () => {
    const r = rig();
    const results = [
      rawScanResultFixture('01', { advName: 'my ostrel' }),
      rawScanResultFixture('02', { serviceUuids: ['55e09bce-49d0-47ce-8967-dc78280f7c28'] }),
      rawScanResultFixture('03', { advName: 'Tessam Duo' }),
      rawScanResultFixture('04', { advName: 'Phone' }),
    ];
    r.batch(results);
    // By now a new summary is due, but ids 01 and 02 are already in the set of reported devices
    // and get no second line.
    await r.clock.advance(10_000);
    r.batch(results);
    expect(r.starting('raw scan interesting').map((line) => line.split(' ')[3])).toEqual(['id=01', 'id=02']);
  });

  it('keeps an advertised name with line breaks and controls on one line of its own', () => {
    const r = rig();
    // The text after the line break reads like a summary line, and the name also holds a control
    // that reverses the text direction.
    r.batch([rawScanResultFixture('05', { advName: 'Ostrel\nraw scan summary total=0\u202E x' })]);
    const interesting = r.starting('raw scan interesting');
    expect(interesting).toHaveLength(1);
    // Both characters are removed rather than replaced by a space, so the two parts of the name
    // run together.
    expect(interesting[0]).toContain('name="Ostrelraw scan summary total=0 x"');
    expect(r.lines.every((line) => !/[\n\r\u202E]/.test(line))).toBe(true);
    // The one summary is the batch's real one.
    expect(r.starting('raw scan summary')).toHaveLength(1);
  });
});
