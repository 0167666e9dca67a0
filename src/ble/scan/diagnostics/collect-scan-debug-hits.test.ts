/*
 * Pins which raw results get flagged as resembling the pressure sensor, and for which reasons. The
 * first suite covers the id suffix on its own. The second passes batches of one result through the
 * collector together with the app's own signatures, so each expected reason set can be traced to
 * one input.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../../device-candidate';
import type { RememberedDevice } from '../../connect/remembered-device';
import { collectScanDebugHits } from './collect-scan-debug-hits';
import { deviceIdHexSuffix } from '../evidence/device-id-hex-suffix';
import type { RawScanResult } from './raw-scan-result';
import { rawScanResultFixture as rawResult } from './raw-scan-result-fixture';
import { deviceSignatures } from '../device-signatures.test-fixture';

const rememberedSensor: RememberedDevice = { kind: 'pressure', deviceId: 'c0:ff:ee:00:ab:12', name: 'DRAVELIN-07' };

describe('deviceIdHexSuffix', () => {
  // The suffix is the last four hex digits in upper case, with separators dropped. In zz:0a:1 only
  // 0, a and 1 are hex digits, one too few, so there is no suffix.
  it.each([
    ['c0:ff:ee:00:ab:12', 'AB12'],
    [' 1-2-3-4 ', '1234'],
    ['zz:0a:1', ''],
    ['', ''],
  ])('of %j is %j', (id, suffix) => {
    expect(deviceIdHexSuffix(id)).toBe(suffix);
  });
});

describe('collectScanDebugHits', () => {
  // Each row triggers a single reason. 11:22:33:44:AB:12 shares only its AB12 ending with the
  // remembered sensor, and X3 finds its candidate x3 only because ids are normalised before the
  // lookup.
  it.each<[string, RawScanResult, DeviceCandidate[], string[]]>([
    ['the name', rawResult('X1', { advName: 'my dravelin' }), [], ['name']],
    ['the remembered id', rawResult('C0:FF:EE:00:AB:12'), [], ['rememberedId']],
    ['only the id suffix', rawResult('11:22:33:44:AB:12'), [], ['suffix']],
    ['the service data', rawResult('X2', { serviceDataUuids: ['00001523-0000-1000-8000-00805f9b34fb'] }), [], ['serviceData']],
    ['the recognised kind', rawResult('X3', { advName: 'Sensor' }), [{ kind: 'pressure', remoteId: 'x3', name: 'Sensor', rssi: -60 }], ['mapperKind']],
  ])('marks a result by %s', (_what, result, candidates, reasons) => {
    const hits = collectScanDebugHits([result], candidates, [rememberedSensor], deviceSignatures);
    expect(hits.map((hit) => [...hit.reasons])).toEqual([reasons]);
  });

  it('gives the reasons in table order and names a nameless hit by its id', () => {
    // The whole id matches here, so the suffix is not tried even though AB12 would match too.
    const result = rawResult('c0:ff:ee:00:ab:12', { serviceDataUuids: ['00001523-0000-1000-8000-00805f9b34fb'] });
    const [hit] = collectScanDebugHits([result], [{ kind: 'pressure', remoteId: 'C0:FF:EE:00:AB:12', name: 'x', rssi: -60 }], [rememberedSensor], deviceSignatures);
    expect(hit).toEqual({ remoteId: 'c0:ff:ee:00:ab:12', name: 'c0:ff:ee:00:ab:12', rssi: -60, reasons: new Set(['rememberedId', 'serviceData', 'mapperKind']) });
  });

  it('never sets the suffix reason for ids with fewer than four hex digits', () => {
    // Both ids hold one hex digit and so have an empty suffix. Without the guard against empty
    // suffixes they would match each other.
    const short: RememberedDevice = { kind: 'pressure', deviceId: 'zz-1', name: 'x' };
    expect(collectScanDebugHits([rawResult('yy-1')], [], [short], deviceSignatures)).toEqual([]);
  });

  it('ignores remembered devices of other kinds', () => {
    // The id equals the scanned one, so only the filter on kind keeps this result from being a
    // hit.
    const scale: RememberedDevice = { kind: 'scale', deviceId: 'c0:ff:ee:00:ab:12', name: 'Ostrel' };
    expect(collectScanDebugHits([rawResult('C0:FF:EE:00:AB:12')], [], [scale], deviceSignatures)).toEqual([]);
  });
});
