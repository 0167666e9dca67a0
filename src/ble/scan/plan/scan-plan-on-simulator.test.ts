/*
 * Runs plans through the real option builder and result intake against a simulated central, then
 * compares the devices recognised. This shows that the filters work in a scan, where the plain
 * filter tests only compare lists.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../lib/clock';
import { createSimulation } from '../../../sim/sim-control';
import type { DeviceKind } from '../../device-kind';
import type { BleDiscoveryScanPhase } from './ble-discovery-scan-phase';
import { scanOptionsForPlan } from './scan-options-for-plan';
import { type ScanPlan, simpleScanPlan } from './scan-plan';
import { ScanResultIntake } from '../intake/scan-result-intake';
import { deviceSignatures } from '../device-signatures.test-fixture';

const discovery = (phase: BleDiscoveryScanPhase, kinds: DeviceKind[] = []): ScanPlan => ({
  ...simpleScanPlan('scanForDiscovery', 'ready'),
  phase,
  targetKinds: new Set(kinds),
});

/** What a plan's scan finds of the default simulated devices in 3 s, as kind/name per id. */
async function found(plan: ScanPlan): Promise<string[]> {
  // The simulation runs on this virtual clock, so the 3 seconds of scanning pass by advancing it
  // and not by waiting.
  const clock = new VirtualClock();
  const sim = createSimulation(clock);
  const intake = new ScanResultIntake(sim.central, deviceSignatures);
  // Keyed by remote id, so a device reported several times leaves one line, with its latest kind
  // and name.
  const seen = new Map<string, string>();
  // Subscribed before the scan starts, so that early results are not missed.
  intake.onDidRecognizeCandidates((candidates) => {
    for (const candidate of candidates) seen.set(candidate.remoteId, `${candidate.kind}/${candidate.name}`);
  });
  await sim.central.startScan(scanOptionsForPlan(plan, false, deviceSignatures));
  await clock.advance(3000);
  await sim.central.stopScan();
  intake.dispose();
  // Sorting makes the result independent of the order in which devices were heard.
  return [...seen.entries()].sort().map(([id, what]) => `${id} ${what}`);
}

/**
 * Listed in ascending id order to match the sorted output, as toEqual also compares positions.
 */
const all = ['C0:FF:EE:00:00:01 scale/Ostrel Mini', 'C0:FF:EE:00:00:02 pressure/DRAVELIN-07', 'C0:FF:EE:00:00:03 thermometer/Ventrova T1', 'C0:FF:EE:00:00:04 espressoMachine/Tessam Duo'];

describe('scan plans on the simulated devices', () => {
  // The all-PHY row targets only the pressure sensor yet expects all four devices, since that
  // phase sets no filters. The remembered-only row passes its id in lower case and expects the
  // upper-case device, so the match must ignore letter case.
  it.each<[string, ScanPlan, string[]]>([
    ['a broad discovery scan', discovery('broad'), all],
    ['an all-PHY discovery scan', discovery('allPhy', ['pressure']), all],
    ['a service-focused scan for the pressure sensor', discovery('serviceFocus', ['pressure']), ['C0:FF:EE:00:00:02 pressure/DRAVELIN-07']],
    ['a keyword-focused scan for the pressure sensor', discovery('keywordFocus', ['pressure']), ['C0:FF:EE:00:00:02 pressure/DRAVELIN-07']],
    // The espresso machine advertises no service: only its name finds it.
    ['a service-focused scan for every kind', discovery('serviceFocus'), all.filter((line) => !line.includes('espressoMachine'))],
    ['a keyword-focused scan for the machine', discovery('keywordFocus', ['espressoMachine']), ['C0:FF:EE:00:00:04 espressoMachine/Tessam Duo']],
    ['a remembered-only scan', { ...simpleScanPlan('scanRememberedOnly', 'ready'), remoteIds: ['c0:ff:ee:00:00:03'] }, ['C0:FF:EE:00:00:03 thermometer/Ventrova T1']],
  ])('%s finds %j', async (_what, plan, expected) => {
    expect(await found(plan)).toEqual(expected);
  });
});
