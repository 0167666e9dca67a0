/*
 * Runs the scan controller, result intake, sighting registry, hit tracker and candidate refresh
 * timer together against simulated devices on a virtual clock. A queued decision starts the scan,
 * recognised candidates flow from the intake into the registry and tracker, and the candidate
 * lists are rebuilt after each batch or when the refresh timer fires. The tests move the clock to
 * exact ages of a device's last sighting, so the limits are checked to the millisecond without
 * real waiting.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { createSimulation } from '../../sim/sim-control';
import type { DeviceCandidate } from '../device-candidate';
import { deviceKinds, type DeviceKind } from '../device-kind';
import { DiscoveredDeviceRegistry } from '../connect/discovered-device-registry';
import { CandidateRefreshTimer } from './evidence/candidate-refresh-timer';
import { ScanController } from './scan-controller';
import { ScanHitTracker } from './evidence/scan-hit-tracker';
import { scanManagerStateFixture } from './plan/scan-manager-state-fixture';
import { ScanResultIntake } from './intake/scan-result-intake';
import { deviceSignatures } from './device-signatures.test-fixture';

/** The scan pieces wired the way the connection manager wires them, on the simulated devices. */
function pipeline() {
  const clock = new VirtualClock();
  const sim = createSimulation(clock);
  const registry = new DiscoveredDeviceRegistry(clock);
  const tracker = new ScanHitTracker(clock);
  const intake = new ScanResultIntake(sim.central, deviceSignatures);
  let lists = new Map<DeviceKind, readonly DeviceCandidate[]>();
  // Filled by the timer's callback alone, so batches that prune the lists leave no entry here.
  const refreshes: number[] = [];
  const candidateRefresh = new CandidateRefreshTimer(clock, {
    candidatesByKind: () => lists,
    sightingsOf: (kind) => registry.sightingsOf(kind),
    refreshCandidates: () => {
      lists = registry.prune([]);
      refreshes.push(clock.now());
      // Tells the timer whether candidates are left; the second test relies on this chain ending
      // once the lists are empty.
      return lists.size > 0;
    },
  });
  // The explicit type is needed because the host below refers to the controller inside its own
  // initialiser.
  const controller: ScanController = new ScanController({
    signatures: deviceSignatures,
    clock,
    central: sim.central,
    host: {
      scanState: () => ({ ...scanManagerStateFixture, visibleDockTab: 'devices' }),
      missingScanKinds: () => [],
      pressureSensorWanted: () => false,
      scanUsesLocation: () => false,
      refreshDeviceSlots: () => undefined,
      // Recovery after a failed scan ends in this call, so it has to lead to a new decision for
      // scanning to resume.
      requestEnvironmentRefresh: () => controller.queueScanDecision(),
    },
  });
  intake.onScanFailure((failure) => controller.handleScanFailure(failure));
  intake.onRawScanActivity((activity) => controller.handleRawScanActivity(activity));
  intake.onDidRecognizeCandidates((candidates) => {
    for (const candidate of candidates) {
      registry.recordCandidateSighting(candidate);
      tracker.recordScanHit(candidate.remoteId);
    }
    // Replaced before the timer is scheduled, because the timer reads the lists through
    // `candidatesByKind`.
    lists = registry.prune([]);
    candidateRefresh.scheduleCandidateRefresh();
  });
  // `lists` is handed out as a function since the variable is reassigned; a plain value would stay
  // the empty first map.
  return { clock, sim, registry, tracker, controller, refreshes, lists: () => lists };
}

describe('the scan pipeline on the simulated devices', () => {
  it('offers every default device, and lets one that stops advertising go stale after 8 s and disappear after 90 s', async () => {
    const { clock, sim, registry, tracker, controller, lists } = pipeline();
    await controller.queueScanDecision();
    await clock.advance(2000);
    expect([...lists().keys()]).toEqual(['pressure', 'scale', 'thermometer', 'espressoMachine']);

    const scale = silence(sim, 'C0:FF:EE:00:00:01');
    const lastSeenAt = registry.sightingsOf('scale')[0]?.lastSeenAt ?? 0;
    // Advances by the distance to an absolute time: if the last sighting was at 1900 and the clock
    // reads 2000, it moves 7900 to land on 9900, an age of exactly 8000.
    await clock.advance(lastSeenAt + 8000 - clock.now());
    expect([registry.freshness('scale', scale), tracker.evaluateScanEvidence(scale)]).toEqual(['fresh', 'fresh']);
    // The limit is inclusive: fresh at 8000 ms, stale at 8001 ms, in both the registry and the
    // tracker.
    await clock.advance(1);
    expect([registry.freshness('scale', scale), tracker.evaluateScanEvidence(scale)]).toEqual(['retainedStale', 'stale']);
    expect(registry.freshness('thermometer', 'C0:FF:EE:00:00:03')).toBe('fresh');

    // The other devices keep advertising, so every batch prunes: the scale goes with the first one after 90 s.
    await clock.advance(lastSeenAt + 90_000 - clock.now());
    expect(lists().has('scale')).toBe(true);
    // Leaves time for another batch from the devices that still advertise, since it is a batch
    // that prunes the scale here.
    await clock.advance(500);
    expect([...lists().keys()]).toEqual(['pressure', 'thermometer', 'espressoMachine']);
    controller.dispose();
  });

  it('re-offers the candidates by the refresh timer alone when nothing advertises any more', async () => {
    const { clock, sim, registry, controller, lists, refreshes } = pipeline();
    await controller.queueScanDecision();
    await clock.advance(2000);
    for (const device of sim.central.devices()) silence(sim, device.id);
    // The newest sighting over all kinds, so the last expected refresh belongs to the device that
    // was heard last.
    const lastSeenAt = Math.max(...deviceKinds.flatMap((kind) => registry.sightingsOf(kind).map((s) => s.lastSeenAt)));
    await clock.advance(lastSeenAt + 100_000 - clock.now());
    // The timer fires 50 ms past each limit: 8000 + 50 when the device turns stale, 90,000 + 50
    // when it is dropped. The clock runs on to 100,000, so the second check also shows that no
    // refresh follows.
    expect(refreshes.map((at) => at - lastSeenAt)).toContain(8050);
    expect(refreshes.at(-1)).toBe(lastSeenAt + 90_050);
    expect(lists().size).toBe(0);
    controller.dispose();
  });
});

/**
 * Stops a device's advertising and returns its id. An unknown id throws, so a mistyped one cannot
 * pass as a silent device.
 */
function silence(sim: ReturnType<typeof createSimulation>, id: string): string {
  const device = sim.central.device(id);
  if (device === undefined) throw new Error(`no simulated device ${id}`);
  device.advertising = false;
  return device.id;
}
