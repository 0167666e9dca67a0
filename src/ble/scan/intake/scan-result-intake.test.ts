/*
 * Checks the intake from the central's events to what its listeners receive. Two tests drive the
 * simulated central through its scan calls; the others hand batches straight to
 * `processRawScanBatch`, which runs synchronously, so they can assert right after the call.
 * Together they cover event order, the memory kept between batches, remembered devices and scan
 * errors.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../lib/clock';
import type { BleScanResult } from '../../../platform/ble-central';
import { createSimulation } from '../../../sim/sim-control';
import type { DeviceCandidate } from '../../device-candidate';
import type { BleScanFailure } from '../failures/ble-scan-failure';
import type { RawScanActivity } from '../diagnostics/raw-scan-activity';
import { ScanResultIntake } from './scan-result-intake';
import { deviceSignatures } from '../device-signatures.test-fixture';

/**
 * A connectable advertisement that shows nothing to recognise it by; a test adds just the fields
 * that matter to it.
 */
function scanResult(remoteId: string, fields: Partial<BleScanResult> = {}): BleScanResult {
  return { remoteId, advName: '', deviceAdvName: '', platformName: '', serviceUuids: [], serviceData: new Map(), connectable: true, rssi: -60, ...fields };
}

/**
 * Subscribes to the intake and collects what it publishes. It has to be called before the first
 * batch, since the arrays hold only what fires after subscribing.
 */
function record(intake: ScanResultIntake) {
  const order: string[] = [];
  const candidates: (readonly DeviceCandidate[])[] = [];
  const activities: RawScanActivity[] = [];
  const failures: BleScanFailure[] = [];
  // The shared `order` array is what lets a test compare the sequence of two separate events;
  // failures are not entered in it.
  intake.onRawScanActivity((activity) => {
    order.push('activity');
    activities.push(activity);
  });
  intake.onDidRecognizeCandidates((list) => {
    order.push('candidates');
    candidates.push(list);
  });
  intake.onScanFailure((failure) => failures.push(failure));
  return { order, candidates, activities, failures };
}

describe('ScanResultIntake', () => {
  it('recognises every default simulated device from its own advertisements', async () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    const intake = new ScanResultIntake(sim.central, deviceSignatures);
    const seen = record(intake);
    // With each result reported by itself, every batch holds one advertisement, which the rawCount
    // check below relies on.
    await sim.central.startScan({ continuousUpdates: true, reportEachResult: true });
    // The virtual clock moves only when told to, so the simulated devices get their two seconds of
    // advertising without real waiting.
    await clock.advance(2000);
    await sim.central.stopScan();

    expect(seen.activities.every((activity) => activity.rawCount === 1)).toBe(true);
    // A device advertises repeatedly; the Map keeps its last candidate. Sorting by id makes the
    // comparison independent of which device was heard first.
    const byId = new Map(seen.candidates.flat().map((candidate) => [candidate.remoteId, candidate]));
    expect([...byId.values()].sort((a, b) => a.remoteId.localeCompare(b.remoteId))).toEqual([
      { kind: 'scale', remoteId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', rssi: expect.any(Number) as number },
      { kind: 'pressure', remoteId: 'C0:FF:EE:00:00:02', name: 'DRAVELIN-07', rssi: expect.any(Number) as number },
      { kind: 'thermometer', remoteId: 'C0:FF:EE:00:00:03', name: 'Ventrova T1', rssi: expect.any(Number) as number },
      { kind: 'espressoMachine', remoteId: 'C0:FF:EE:00:00:04', name: 'Tessam Duo', rssi: expect.any(Number) as number },
    ]);
    // The pressure sensor's advertisement carries its service data, so it is a debug hit by name, data and kind.
    const pressureHit = seen.activities.flatMap((activity) => activity.debugHits).find((hit) => hit.remoteId === 'C0:FF:EE:00:00:02');
    expect([...(pressureHit?.reasons ?? [])]).toEqual(['name', 'serviceData', 'mapperKind']);
    intake.dispose();
  });

  // Listeners get a candidate list for every batch, so an empty list means that nothing was
  // recognised in it, not that no batch came.
  it('publishes the raw activity before the candidates, also for a batch with nothing recognised', () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock, { withDefaultDevices: false });
    const intake = new ScanResultIntake(sim.central, deviceSignatures);
    const seen = record(intake);
    intake.processRawScanBatch([scanResult('X1', { advName: 'Kettle' }), scanResult('S1', { advName: 'Ostrel' })]);
    intake.processRawScanBatch([scanResult('X1', { advName: 'Kettle' })]);
    expect(seen.order).toEqual(['activity', 'candidates', 'activity', 'candidates']);
    // The kettle counts as raw but not as recognised: two results in, one candidate out.
    expect(seen.activities[0]).toMatchObject({ rawCount: 2, rawIds: ['X1', 'S1'], recognizedCount: 1, recognizedKinds: new Set(['scale']) });
    expect(seen.activities[1]).toMatchObject({ rawCount: 1, recognizedCount: 0 });
    expect(seen.candidates[1]).toEqual([]);
  });

  it('remembers earlier candidates across batches, and short UUIDs still match', () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock, { withDefaultDevices: false });
    const intake = new ScanResultIntake(sim.central, deviceSignatures);
    const seen = record(intake);
    // The short 1523 is expanded before the lookup and gives the pressure kind. With no name at
    // hand, the remote id P1 becomes the shown name.
    intake.processRawScanBatch([scanResult('P1', { serviceData: new Map([['1523', Uint8Array.of(1)]]) })]);
    // This result carries neither name nor service data, so kind and name come from the candidate
    // stored by the first batch; only the rssi changes, from -60 to -40.
    intake.processRawScanBatch([scanResult('P1', { rssi: -40 })]);
    expect(seen.candidates).toEqual([[{ kind: 'pressure', remoteId: 'P1', name: 'P1', rssi: -60 }], [{ kind: 'pressure', remoteId: 'P1', name: 'P1', rssi: -40 }]]);
  });

  it('uses the remembered devices it was given for a nameless advertisement', () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock, { withDefaultDevices: false });
    const intake = new ScanResultIntake(sim.central, deviceSignatures);
    const seen = record(intake);
    // Must come before the batch, because remembered devices are looked up while a batch is
    // processed. The lower-case id still matches AA:01, as both sides are normalised.
    intake.setRememberedDevices([{ kind: 'thermometer', deviceId: 'aa:01', name: 'Probe' }]);
    intake.processRawScanBatch([scanResult('AA:01')]);
    expect(seen.candidates).toEqual([[{ kind: 'thermometer', remoteId: 'AA:01', name: 'Probe', rssi: -60 }]]);
  });

  it('turns an error of the running scan into a failure and publishes no candidates for it', async () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock, { withDefaultDevices: false });
    const intake = new ScanResultIntake(sim.central, deviceSignatures);
    const seen = record(intake);
    await sim.central.startScan({});
    // The simulated error passes through the same classifier as a refused start, so code 3 arrives
    // as internalError.
    sim.central.failRunningScan(3, 'internal error');
    expect(seen.failures).toEqual([{ kind: 'internalError', code: 3, description: 'internal error' }]);
    expect(seen.candidates).toEqual([]);
    intake.dispose();
    // A second scan on the same central shows that disposing ended the intake's listening: the new
    // error is not added, and the count stays at one.
    await sim.central.startScan({});
    sim.central.failRunningScan(6, 'after dispose');
    expect(seen.failures).toHaveLength(1);
  });
});
