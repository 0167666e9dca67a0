/*
 * Covers the steps from a finished plan to what the scanner is given: filters, settings, the
 * central's options, the test for keeping a running scan, and the key that names a plan. The plans
 * are built directly by two small helpers instead of through chooseScanPlan, so combinations can
 * be tried without setting up a manager state. The signatures come from a shared test fixture.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceKind } from '../../device-kind';
import type { BleDiscoveryScanPhase } from './ble-discovery-scan-phase';
import { isSameScan } from './is-same-scan';
import { scanPhaseKey } from '../diagnostics/scan-phase-key';
import { scanFiltersForPlan } from './scan-filters';
import { scanOptionsForPlan } from './scan-options-for-plan';
import { initialScanPlan, type ScanPlan, simpleScanPlan } from './scan-plan';
import { scanSettingsForPlan } from './scan-settings';
import { deviceSignatures } from '../device-signatures.test-fixture';

/**
 * Leaving out the kinds gives an empty set, which the focused phases read as all kinds.
 */
const discovery = (phase: BleDiscoveryScanPhase, kinds: DeviceKind[] = []): ScanPlan => ({
  ...simpleScanPlan('scanForDiscovery', 'ready'),
  phase,
  targetKinds: new Set(kinds),
});
const byIds = (...ids: string[]): ScanPlan => ({ ...simpleScanPlan('scanRememberedOnly', 'ready'), remoteIds: ids });

describe('scan filters and settings', () => {
  it('narrows a service-focused scan for the pressure sensor to its three services and its service data', () => {
    expect(scanFiltersForPlan(discovery('serviceFocus', ['pressure']), deviceSignatures)).toEqual({
      remoteIds: [],
      keywords: [],
      serviceUuids: ['df471523-9da9-47cb-abf2-44ba6959979b', 'df471524-9da9-47cb-abf2-44ba6959979b', 'df471527-9da9-47cb-abf2-44ba6959979b'],
      serviceDataUuids: ['00001523-0000-1000-8000-00805f9b34fb'],
    });
  });

  it('takes every entry for a focused scan without target kinds', () => {
    // Five is three UUIDs for the pressure sensor, one for the scale, one for the thermometer and
    // none for the espresso machine. The keywords below follow table order, so reordering the
    // signatures changes this expectation.
    expect(scanFiltersForPlan(discovery('serviceFocus'), deviceSignatures).serviceUuids).toHaveLength(5);
    expect(scanFiltersForPlan(discovery('keywordFocus'), deviceSignatures).keywords).toEqual(['DRAVELIN', 'Dravelin', 'OSTREL', 'Ostrel', 'VENTROVA', 'Ventrova', 'TESSAM', 'Tessam']);
  });

  // The three flags are continuousUpdates, reportEachResult and legacyOnly, in that order; the
  // number is the total of filter entries. Keyword focus on the thermometer gives 2, its two
  // spellings. The all-PHY row names a kind and still expects 0, because that phase does not
  // filter.
  it.each<[string, ScanPlan, [boolean, boolean, boolean], number]>([
    ['broad', discovery('broad'), [true, true, true], 0],
    ['all-PHY', discovery('allPhy', ['pressure']), [true, true, false], 0],
    ['keyword focus', discovery('keywordFocus', ['thermometer']), [true, true, true], 2],
    ['remembered only', byIds('aa:01'), [true, true, true], 1],
    ['stop', initialScanPlan, [false, false, true], 0],
    ['blocked', simpleScanPlan('blocked', 'bluetoothOff'), [false, false, true], 0],
  ])('%s has settings %j and %d filter entries', (_what, plan, [continuous, each, legacy], entries) => {
    expect(scanSettingsForPlan(plan)).toEqual({ continuousUpdates: continuous, reportEachResult: each, legacyOnly: legacy });
    const filters = scanFiltersForPlan(plan, deviceSignatures);
    // Summing all four lists means a total of 0 proves each of them empty, not just the one a plan
    // would normally fill.
    expect(filters.remoteIds.length + filters.keywords.length + filters.serviceUuids.length + filters.serviceDataUuids.length).toBe(entries);
  });

  it('hands the central one empty service-data filter per UUID, low latency and the location flag', () => {
    const options = scanOptionsForPlan(discovery('serviceFocus', ['pressure']), true, deviceSignatures);
    // Data and mask have zero length, so the entry names a UUID without giving any bytes to
    // compare.
    expect(options.withServiceData).toEqual([{ uuid: '00001523-0000-1000-8000-00805f9b34fb', data: new Uint8Array(0), mask: new Uint8Array(0) }]);
    expect(options).toMatchObject({ withNames: [], continuousDivisor: 1, androidScanMode: 2, androidLegacy: true, androidUsesFineLocation: true, androidCheckLocationServices: true });
  });
});

describe('isSameScan', () => {
  // Two scans are compared by the filters and settings they lead to, not by their plan fields.
  // That is why another reason or other kinds in a broad phase still count as the same scan, while
  // all-PHY differs from broad through legacyOnly alone. Ids are compared position by position, so
  // a swapped order means a new scan. As soon as one side does not scan, only the actions count.
  it.each<[string, ScanPlan | undefined, ScanPlan, boolean]>([
    ['without a previous plan', undefined, discovery('broad'), false],
    ['discovery for another reason', simpleScanPlan('scanForDiscovery', 'warmupDiscovery'), discovery('broad'), true],
    ['broad and all-PHY (legacy flag)', discovery('broad'), discovery('allPhy'), false],
    ['broad with other target kinds', discovery('broad', ['pressure']), discovery('broad'), true],
    ['the same ids', byIds('a', 'b'), byIds('a', 'b'), true],
    ['ids in another order', byIds('a', 'b'), byIds('b', 'a'), false],
    ['two stops for different reasons', initialScanPlan, simpleScanPlan('stop', 'firmwareTransfer'), true],
    ['stop and blocked', initialScanPlan, simpleScanPlan('blocked', 'bluetoothOff'), false],
    ['a stop and a scan', initialScanPlan, discovery('broad'), false],
  ])('%s: %s', (_what, previous, next, same) => {
    expect(isSameScan(previous, next, deviceSignatures)).toBe(same);
  });
});

describe('scanPhaseKey', () => {
  // Discovery plans are named by their phase and the others by their action. The plan by id also
  // carries phase 'broad', so its row shows that the phase is not used for it.
  it.each<[ScanPlan, string]>([
    [discovery('keywordFocus'), 'keywordFocus'],
    [discovery('broad'), 'broad'],
    [byIds('a'), 'scanRememberedOnly'],
    [simpleScanPlan('suspendForSystemBackground', 'systemBackground'), 'suspendForSystemBackground'],
  ])('names %j %s', (plan, key) => {
    expect(scanPhaseKey(plan)).toBe(key);
  });
});
