/*
 * Checks how one batch of raw results becomes candidates, with the remembered devices and earlier
 * candidates given as plain lists. The cases cover where the kind comes from, which name is shown,
 * how ids are compared and where a repeated device ends up in the list. A result whose kind cannot
 * be found from any source is left out.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../../device-candidate';
import type { RememberedDevice } from '../../connect/remembered-device';
import { recognizeScanBatch as recognize, scanRecognitionLookup } from './recognize-scan-batch';
import type { RawScanResult } from '../diagnostics/raw-scan-result';
import { rawScanResultFixture as rawResult } from '../diagnostics/raw-scan-result-fixture';
import { deviceSignatures } from '../device-signatures.test-fixture';

const scaleService = 'b905eaea-2e63-0e04-7582-7913f10d8f81';
const pressureService = 'df471523-9da9-47cb-abf2-44ba6959979b';
/**
 * The 128-bit form of the short UUID 1523.
 */
const pressureServiceData = '00001523-0000-1000-8000-00805f9b34fb';

/**
 * Builds a fresh lookup for each call, so no candidate carries over from one call to the next
 * unless a test passes it as `previous`.
 */
const recognizeScanBatch = (results: RawScanResult[], remembered: RememberedDevice[], previous: DeviceCandidate[]) => recognize(results, scanRecognitionLookup(remembered, previous), deviceSignatures);

describe('recognizeScanBatch', () => {
  // The rows follow the order of precedence. A result without any name shows its remote id, as S2
  // and P2 do, and a name outranks a service of another kind, as in S3.
  it.each([
    ['a lower-case pressure keyword with a suffix', rawResult('P1', { advName: 'dravelin-07' }), 'pressure', 'dravelin-07'],
    ['the name the central kept when the advertisement has none', rawResult('S1', { deviceAdvName: 'Ostrel Mini' }), 'scale', 'Ostrel Mini'],
    ['the platform name last', rawResult('T1', { platformName: 'Ventrova T1' }), 'thermometer', 'Ventrova T1'],
    ['a scale service without a name', rawResult('S2', { serviceUuids: ['0000180f-0000-1000-8000-00805f9b34fb', scaleService] }), 'scale', 'S2'],
    ['pressure service data without a name or known service', rawResult('P2', { serviceDataUuids: [pressureServiceData] }), 'pressure', 'P2'],
    ['the name before the services', rawResult('S3', { advName: 'Ostrel', serviceUuids: [pressureService] }), 'scale', 'Ostrel'],
    ['the espresso machine by name alone', rawResult('E1', { advName: 'Tessam Duo' }), 'espressoMachine', 'Tessam Duo'],
  ])('recognises %s', (_what, result, kind, name) => {
    expect(recognizeScanBatch([result], [], [])).toEqual([{ kind, remoteId: result.remoteId, name, rssi: -60 }]);
  });

  it('drops unknown devices but keeps the batch order of the others', () => {
    const batch = [rawResult('X1', { advName: 'Kettle' }), rawResult('S1', { advName: 'Ostrel' }), rawResult('P1', { advName: 'Dravelin' })];
    expect(recognizeScanBatch(batch, [], []).map((c) => c.remoteId)).toEqual(['S1', 'P1']);
  });

  // The first id matches after normalising, although its case and outer spaces differ. The second
  // shares only the ending EE:01, which is not enough, so it is dropped. The candidate keeps the
  // id as advertised, not the normalised one.
  it('lets a remembered device stand in only for the exact id, with its remembered name', () => {
    const remembered: RememberedDevice[] = [{ kind: 'thermometer', deviceId: 'aa:bb:cc:dd:ee:01', name: 'Kitchen probe' }];
    const batch = [rawResult(' AA:BB:CC:DD:EE:01 ', { advName: '' }), rawResult('11:22:33:44:EE:01')];
    expect(recognizeScanBatch(batch, remembered, [])).toEqual([{ kind: 'thermometer', remoteId: ' AA:BB:CC:DD:EE:01 ', name: 'Kitchen probe', rssi: -60 }]);
  });

  it('keeps the kind and name of an earlier candidate for a nameless re-advertisement', () => {
    const previous: DeviceCandidate[] = [{ kind: 'pressure', remoteId: 'p1', name: 'DRAVELIN-07', rssi: -70 }];
    // Kind and name come from the earlier candidate, while the id spelling and the rssi of -55
    // come from the new result.
    expect(recognizeScanBatch([rawResult('P1', { rssi: -55 })], [], previous)).toEqual([{ kind: 'pressure', remoteId: 'P1', name: 'DRAVELIN-07', rssi: -55 }]);
  });

  // 'S1' and 's1 ' normalise to one map key. Setting an existing key of a Map keeps its place, so
  // the scale stays ahead of T1 but carries the later id, name and rssi.
  it('gives two results of one device one candidate at the first position with the second values', () => {
    const batch = [rawResult('S1', { advName: 'Ostrel', rssi: -80 }), rawResult('T1', { advName: 'Ventrova' }), rawResult('s1 ', { advName: 'Ostrel B', rssi: -50 })];
    expect(recognizeScanBatch(batch, [], [])).toEqual([
      { kind: 'scale', remoteId: 's1 ', name: 'Ostrel B', rssi: -50 },
      { kind: 'thermometer', remoteId: 'T1', name: 'Ventrova', rssi: -60 },
    ]);
  });
});
