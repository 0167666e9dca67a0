/*
 * Drives the connection manager's scanning end to end against a simulated Bluetooth central, with
 * a virtual clock supplying the time. The rig builds the manager, GATT layer, environment and an
 * in-memory store over one simulation and starts the manager; a test then changes the tab, the app
 * lifecycle or the simulated devices and advances the clock. Results are read from three sides:
 * the central's own scanning flag, the manager's plan and slots, and the log lines. Time passes
 * only when a test advances the clock, so limits such as 8 s, 90 s and 2 s can be checked to the
 * millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../lib/clock';
import { createMemoryPreferences } from '../platform/memory/memory-preferences';
import { createSimulatedDevice, createSimulation, type Simulation } from '../sim/sim-control';
import { AndroidBlePermissionRequestStateStore } from './environment/android-ble-permission-request-state-store';
import { BleEnvironmentController } from './environment/ble-environment-controller';
import type { DeviceCandidate } from './device-candidate';
import { DeviceConnectionManager } from './device-connection-manager';
import type { DeviceKind } from './device-kind';
import { emptyGattDeviceProtocols } from './gatt/empty-gatt-device-protocols';
import { GattLayer } from './gatt/gatt-layer';
import { RememberedDeviceStore } from './connect/remembered-device-store';
import { deviceAdvertisementSignatures as advertisementSignatures } from '../devices/device-advertisement-signatures';

/**
 * Ids under which the tests look up the simulation's default devices. The scale's ends in 00:01,
 * which the lookalike id further down shares on purpose.
 */
const ids = { scale: 'C0:FF:EE:00:00:01', pressure: 'C0:FF:EE:00:00:02', thermometer: 'C0:FF:EE:00:00:03', espressoMachine: 'C0:FF:EE:00:00:04' } as const;

interface Rig {
  readonly clock: VirtualClock;
  readonly sim: Simulation;
  readonly manager: DeviceConnectionManager;
  readonly lines: string[];
}

/**
 * Filled by each rig, since one test may build two of them.
 */
const disposers: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands it over, so a rig is not disposed again after the next
  // test.
  for (const dispose of disposers.splice(0)) dispose();
});

/** A started manager over the simulated central with its default devices, environment ready. */
async function rig(options: { remembered?: DeviceCandidate; beforeStart?: (sim: Simulation) => void } = {}): Promise<Rig> {
  const clock = new VirtualClock();
  const sim = createSimulation(clock);
  const memory = createMemoryPreferences();
  // Written before the manager exists, through a separate store object over the same memory, as if
  // left by an earlier run of the app.
  if (options.remembered !== undefined) await new RememberedDeviceStore(memory.store).rememberDevice(options.remembered);
  const lines: string[] = [];
  const gatt = new GattLayer<never>({ central: sim.central, clock, protocols: { ...emptyGattDeviceProtocols, advertisementSignatures } });
  const environment = new BleEnvironmentController(sim.central, sim.permissions, new AndroidBlePermissionRequestStateStore(memory.store));
  const manager = new DeviceConnectionManager((line) => lines.push(line), gatt, environment, new RememberedDeviceStore(memory.store));
  disposers.push(() => {
    // The manager goes first because it works on top of the GATT layer.
    manager.dispose();
    gatt.dispose();
  });
  // Runs before start, so that extra devices or scripted scan failures already apply to the very
  // first scan.
  options.beforeStart?.(sim);
  manager.start();
  await clock.settle();
  // A set-up that did not reach a ready environment fails here and not in some later, less telling
  // assertion.
  expect(manager.environmentSnapshot.state).toBe('ready');
  return { clock, sim, manager, lines };
}

/** What each slot offers, as "name" or "name (stale)". */
function offered(manager: DeviceConnectionManager): Record<DeviceKind, string[]> {
  const result = {} as Record<DeviceKind, string[]>;
  for (const slot of manager.deviceSlots) {
    result[slot.kind] = slot.candidates.map((candidate) => `${candidate.name}${slot.staleCandidateIds.has(candidate.remoteId) ? ' (stale)' : ''}`);
  }
  return result;
}

function lastSeenAt(manager: DeviceConnectionManager, kind: DeviceKind): number {
  const sighting = manager.discoveredSightings(kind)[0];
  // Throwing keeps an undefined time out of the clock arithmetic of the callers, where it would
  // turn into NaN.
  if (sighting === undefined) throw new Error(`no ${kind} sighting`);
  return sighting.lastSeenAt;
}

async function showTab(r: Rig, tab: 'devices' | 'brew' | 'history'): Promise<void> {
  r.manager.setAppMode(tab);
  // Lets the scan decision that follows the tab change take effect before the caller looks at it.
  await r.clock.settle();
}

describe('DeviceConnectionManager scanning: the devices tab', () => {
  it('finds every simulated device as a candidate of its kind, with its advertised name', async () => {
    const r = await rig();
    // The start-up warm-up already scans for everything; the devices tab keeps that scan.
    expect([r.sim.central.isScanning, r.manager.scanPlan.reason]).toEqual([true, 'warmupDiscovery']);
    await showTab(r, 'devices');
    expect([r.sim.central.isScanning, r.manager.scanning, r.manager.scanPlan.action]).toEqual([true, true, 'scanForDiscovery']);
    await r.clock.advance(2000);
    expect(offered(r.manager)).toEqual({
      scale: ['Ostrel Mini'],
      pressure: ['DRAVELIN-07'],
      thermometer: ['Ventrova T1'],
      espressoMachine: ['Tessam Duo'],
    });
    // A slot with a candidate stays in phase 'scanning' as long as the scan runs; finding a device
    // does not move it to another phase.
    expect(r.manager.deviceSlots.map((slot) => [slot.kind, slot.phase, slot.candidates[0]?.kind])).toEqual([
      ['scale', 'scanning', 'scale'],
      ['pressure', 'scanning', 'pressure'],
      ['thermometer', 'scanning', 'thermometer'],
      ['espressoMachine', 'scanning', 'espressoMachine'],
    ]);
    // A single start line shows that going from the warm-up to the devices tab changed the plan
    // without restarting the scan. The empty filters mean that it looks for everything.
    expect(r.lines.filter((line) => line.startsWith('scan start '))).toEqual([
      'scan start action=scanForDiscovery phase=broad remoteIds=<empty> keywords=<empty> services=<empty> serviceData=<empty> androidLegacy=true',
    ]);
  });

  it('lets a device that stops advertising go stale after 8 s and disappear after 90 s, while the others stay', async () => {
    const r = await rig();
    await showTab(r, 'devices');
    await r.clock.advance(2000);
    const device = r.sim.central.device(ids.thermometer);
    if (device === undefined) throw new Error('no thermometer');
    device.advertising = false;
    // Read after advertising has stopped, so this is the final sighting and both limits count from
    // it. The advances below are differences to the present time: with a sighting at 1900 and the
    // clock at 2000, reaching 8 s takes 7900 ms.
    const seen = lastSeenAt(r.manager, 'thermometer');
    // The other devices keep advertising, so the slots are rebuilt many times a second.
    await r.clock.advance(seen + 8000 - r.clock.now());
    // At exactly 8000 ms the device still counts as fresh; the limit has to be passed.
    expect(offered(r.manager).thermometer).toEqual(['Ventrova T1']);
    // 200 ms leaves room for the delay of up to 50 ms with which changes reach the slots.
    await r.clock.advance(200);
    expect(offered(r.manager).thermometer).toEqual(['Ventrova T1 (stale)']);
    await r.clock.advance(seen + 90_000 - r.clock.now());
    expect(offered(r.manager).thermometer).toEqual(['Ventrova T1 (stale)']);
    await r.clock.advance(200);
    // The full comparison shows that expiry removed the thermometer alone and left the devices
    // that still advertise.
    expect(offered(r.manager)).toEqual({ scale: ['Ostrel Mini'], pressure: ['DRAVELIN-07'], thermometer: [], espressoMachine: ['Tessam Duo'] });
    expect(r.manager.deviceSlot('thermometer')?.phase).toBe('scanning');
  });

  it('forgets what it kept of a device unseen for longer than 90 s, but not of a remembered one', async () => {
    const remembered: DeviceCandidate = { kind: 'pressure', remoteId: ids.pressure, name: 'DRAVELIN-07', rssi: -60 };
    const r = await rig({ remembered });
    await showTab(r, 'devices');
    await r.clock.advance(2000);
    for (const id of [ids.thermometer, ids.pressure]) {
      const device = r.sim.central.device(id);
      if (device === undefined) throw new Error(`no ${id}`);
      device.advertising = false;
    }
    // Four places hold something about a device: the intake's candidate, the tracker's record, the
    // sighting time and the manager's last scan time. They have to be cleared together, or part of
    // a forgotten device would linger.
    const kept = (id: string) => {
      const scan = r.manager.scan;
      return [scan.intake?.knownCandidate(id) !== undefined, scan.tracker.record(id) !== undefined, scan.sightingTimes.lastSeenAt(id) !== undefined, r.manager.lastScanSeenAt(id) !== undefined];
    };
    // Without this check the four false values below could also come from a thermometer that was
    // never seen.
    expect(kept(ids.thermometer)).toEqual([true, true, true, true]);
    // The scale and the espresso machine go on advertising.
    await r.clock.advance(101_000);
    expect(kept(ids.thermometer)).toEqual([false, false, false, false]);
    // As silent as the thermometer, so being remembered is the one difference that keeps its
    // entries.
    expect(kept(ids.pressure)).toEqual([true, true, true, true]);
    expect(kept(ids.scale)).toEqual([true, true, true, true]);
  });

  it('tells its listeners of what scan results change at most once per 50 ms, however many arrive', async () => {
    const r = await rig({
      beforeStart: (sim) => {
        // Twelve more scales, with ids ending in 10 to 21, raise the rate of scan results well
        // above the rate of notifications.
        for (let i = 0; i < 12; i += 1) sim.central.addDevice(createSimulatedDevice('scale', sim.clock, sim.bench, { id: `C0:FF:EE:10:00:${String(10 + i)}` }));
      },
    });
    await showTab(r, 'devices');
    await r.clock.advance(1000);
    // Counting starts after the first second, which leaves the start of the scan and the first
    // discoveries out of the figures.
    let batches = 0;
    r.sim.central.onScanResults(() => (batches += 1));
    let told = 0;
    r.manager.addListener(() => (told += 1));
    await r.clock.advance(1000);
    // Shows that there was something to hold back: more than 60 batches against a ceiling of 21
    // notifications.
    expect(batches).toBeGreaterThan(60);
    // 1000 / 50 gives 20 intervals, plus one notification that can fall on the edge of the window.
    expect(told).toBeLessThanOrEqual(21);
    // A manager that told its listeners nothing would pass the upper bound as well.
    expect(told).toBeGreaterThan(0);
  });

  it('changes the slots at the stale and the expiry time by its own timer when nothing advertises any more', async () => {
    const r = await rig();
    await showTab(r, 'devices');
    await r.clock.advance(2000);
    // Iterates over a copy because removing a device changes the collection being walked.
    for (const device of [...r.sim.central.devices()]) r.sim.central.removeDevice(device.id);
    const kinds = ['scale', 'pressure', 'thermometer', 'espressoMachine'] as const;
    // Picks the device seen last. Its limits pass after those of the others, so once its entry is
    // gone the slots are empty.
    const last = kinds.reduce((a, b) => (lastSeenAt(r.manager, a) >= lastSeenAt(r.manager, b) ? a : b));
    const seen = lastSeenAt(r.manager, last);
    // Taken while the entry is still fresh, so it carries no stale mark.
    const name = offered(r.manager)[last][0];
    // A screen reads the slots when it is told of a change: the last device's entry changes 50 ms past each boundary.
    const told: [number, string[]][] = [];
    r.manager.addListener(() => told.push([r.clock.now() - seen, offered(r.manager)[last]]));
    await r.clock.advance(seen + 100_000 - r.clock.now());
    const stale = `${name ?? ''} (stale)`;
    // Notifications before 8050 come from the other devices' changes; in those the last device
    // must still show as fresh.
    expect(told.filter(([at]) => at < 8050).every(([, shown]) => shown[0] === name)).toBe(true);
    expect(told.filter(([at]) => at >= 8050 && at < 90_050).every(([, shown]) => shown[0] === stale)).toBe(true);
    // 8050 is the 8000 ms limit plus the 50 ms after which listeners are told; the next line
    // expects the same for 90,000. Nothing advertises here, so no scan result can have caused
    // either notification.
    expect(told.find(([at]) => at === 8050)).toEqual([8050, [stale]]);
    expect(told.find(([, shown]) => shown.length === 0)).toEqual([90_050, []]);
    expect(offered(r.manager)).toEqual({ scale: [], pressure: [], thermometer: [], espressoMachine: [] });
    expect(r.manager.deviceSlots.map((slot) => slot.phase)).toEqual(['scanning', 'scanning', 'scanning', 'scanning']);
  });
});

describe('DeviceConnectionManager scanning follows the tab, the lifecycle and the environment', () => {
  it('keeps the discovery scan for 2 s after the devices tab is left, then stops it', async () => {
    const r = await rig();
    await showTab(r, 'devices');
    await r.clock.advance(1000);
    await showTab(r, 'brew');
    // The plan already asks for a stop, as no device is remembered, but the lease holds the
    // running scan for its 2000 ms.
    expect(r.lines).toContain('scan discovery lease start durationMs=2000 requested=stop requestedReason=noRememberedDevices leasedReason=ready');
    // One millisecond before the lease ends both the central and the manager must still be
    // scanning; the next millisecond ends it.
    await r.clock.advance(1999);
    expect([r.sim.central.isScanning, r.manager.scanning]).toEqual([true, true]);
    await r.clock.advance(1);
    expect(r.lines).toContain('scan discovery lease expired');
    expect([r.sim.central.isScanning, r.manager.scanning, r.manager.scanPlan.reason]).toEqual([false, false, 'noRememberedDevices']);
  });

  it('keeps the running scan when the devices tab is shown again within the lease', async () => {
    const r = await rig();
    await showTab(r, 'devices');
    await showTab(r, 'history');
    // Half of the 2000 ms lease, so the return falls within it.
    await r.clock.advance(1000);
    await showTab(r, 'devices');
    expect(r.lines).toContain('scan discovery lease cancelled reason=returnedToP02');
    // Runs well past the point where the lease would have expired, so an expiry timer left behind
    // would stop the scan here.
    await r.clock.advance(5000);
    expect(r.sim.central.isScanning).toBe(true);
    // A stop followed by a quick restart would also leave the central scanning; the single start
    // line rules that out.
    expect(r.lines.filter((line) => line.startsWith('scan start '))).toHaveLength(1);
  });

  it('reconnects a remembered device by its exact id, and leaves one that only shares the last four hex digits alone', async () => {
    const r = await rig({ remembered: { kind: 'thermometer', remoteId: ids.thermometer, name: 'Ventrova T1', rssi: -50 } });
    await r.clock.advance(2000);
    // The test never calls connect, so the link comes from the automatic reconnection.
    expect(r.manager.deviceSlot('thermometer')?.connectedDevice?.remoteId).toBe(ids.thermometer);

    // Ends in 00:01 like the simulated scale, with a different start; the name and the kind below
    // match as well, so only the full id tells them apart.
    const lookalike = 'AA:BB:CC:DD:00:01';
    const other = await rig({ remembered: { kind: 'scale', remoteId: lookalike, name: 'Ostrel Mini', rssi: -50 } });
    expect(other.manager.scanPlan.reason).toBe('warmupDiscovery');
    // The warm-up ends after 12 s; then only the remembered id is scanned for.
    await other.clock.advance(12_000);
    expect(other.manager.scanPlan).toMatchObject({ action: 'scanRememberedOnly', remoteIds: [lookalike] });
    expect(other.lines).toContain(`scan start action=scanRememberedOnly phase=broad remoteIds=${lookalike} keywords=<empty> services=<empty> serviceData=<empty> androidLegacy=true`);
    // Taken once the warm-up is over, because its broad scan could still record the real scale.
    const hits = other.manager.scan.tracker.record(ids.scale)?.sequence;
    await other.clock.advance(5000);
    // An unchanged sequence over 5 s means that the narrowed scan recorded no further hit of the
    // real scale.
    expect(other.manager.scan.tracker.record(ids.scale)?.sequence).toBe(hits);
    expect(other.manager.deviceSlot('scale')).toMatchObject({ connectedDevice: undefined, rememberedDevice: { deviceId: lookalike } });
    // Asks the central too, since a link to the wrong scale might not show in the manager's slot.
    expect(other.sim.central.isConnected(ids.scale)).toBe(false);
  });

  // Each row gives the event that stops the scan, the one that undoes it, and the plan's reason in
  // between.
  it.each<[string, (r: Rig) => void, (r: Rig) => void, string]>([
    ['the app is paused', (r) => r.manager.handleAppLifecycle('paused'), (r) => r.manager.handleAppLifecycle('resumed'), 'systemBackground'],
    ['the app is detached', (r) => r.manager.handleAppLifecycle('detached'), (r) => r.manager.handleAppLifecycle('resumed'), 'systemBackground'],
    ['Bluetooth is turned off', (r) => r.sim.central.setAdapterState('off'), (r) => r.sim.central.setAdapterState('on'), 'bluetoothOff'],
  ])('stops scanning while %s and scans again after', async (_what, stop, resume, reason) => {
    const r = await rig();
    await showTab(r, 'devices');
    await r.clock.advance(1000);
    stop(r);
    await r.clock.settle();
    expect([r.sim.central.isScanning, r.manager.scanning, r.manager.scanPlan.reason]).toEqual([false, false, reason]);
    // No lease outlives a stop of this kind.
    await r.clock.advance(3000);
    // 3 s is longer than the 2 s lease of a tab change, so a delayed restart within that time
    // would show.
    expect(r.sim.central.isScanning).toBe(false);
    resume(r);
    await r.clock.settle();
    // The devices tab stayed selected throughout, so undoing the cause is enough to bring the
    // discovery scan back.
    expect([r.sim.central.isScanning, r.manager.scanning, r.manager.scanPlan.reason]).toEqual([true, true, 'ready']);
  });

  it('an inactive app keeps scanning', async () => {
    const r = await rig();
    await showTab(r, 'devices');
    // Unlike 'paused' and 'detached' in the table above, this state does not count as background.
    r.manager.handleAppLifecycle('inactive');
    await r.clock.settle();
    expect(r.sim.central.isScanning).toBe(true);
  });
});

describe('DeviceConnectionManager scanning: failures and evidence', () => {
  it('recovers once from a failed start, and holds scanning back with a problem after the second until a retry', async () => {
    // The first two scan starts fail with code 3: one for the start itself and one for the
    // automatic recovery.
    const r = await rig({ beforeStart: (sim) => sim.central.failNextScanStarts(3, 'internal error', 2) });
    expect(r.lines).toContain('scan failed kind=internalError code=3 description="internal error"');
    // After the first failure the plan still wants the scan although the central is not scanning;
    // the block comes with the second.
    expect(r.manager.scanPlan.action).toBe('scanForDiscovery');
    expect(r.sim.central.isScanning).toBe(false);
    // The one recovery: stop, 1 s, environment refresh, which decides again and fails again.
    await r.clock.advance(1000);
    expect(r.lines.filter((line) => line.startsWith('scan failed '))).toHaveLength(2);
    expect(r.manager.scanProblem).toEqual({ kind: 'systemUnavailable', action: 'retry' });
    expect(r.manager.scanPlan).toMatchObject({ action: 'blocked', reason: 'scannerUnavailable' });
    // No further attempt is made by itself while scanning is blocked.
    await r.clock.advance(5000);
    expect(r.sim.central.isScanning).toBe(false);

    // Both scripted failures are used up by now, so this start can succeed once the failure state
    // has been reset.
    await r.manager.retryBleScan();
    await r.clock.settle();
    expect(r.lines).toContain('scan failure state reset reason=explicitScanRetry');
    expect([r.sim.central.isScanning, r.manager.scanPlan.action]).toEqual([true, 'scanForDiscovery']);
    expect(r.manager.scanProblem).toBeUndefined();
  });

  it('takes no candidate, hit or sighting from the connected device of a kind', async () => {
    const r = await rig();
    // Recorded by hand so that connect has a candidate for the id without waiting for a scan to
    // find it.
    r.manager.recordDiscoveredCandidates([{ kind: 'scale', remoteId: ids.scale, name: 'Ostrel Mini', rssi: -50 }]);
    const connecting = r.manager.connect(ids.scale);
    // The connection needs virtual time to complete; awaiting the promise before advancing the
    // clock would hang.
    await r.clock.advance(2000);
    expect(await connecting).toBe(true);
    // Taken with the link already up, so hits from before the connection are part of the baseline.
    const hitsBefore = r.manager.scan.tracker.record(ids.scale)?.sequence;
    await showTab(r, 'devices');
    await r.clock.advance(2000);
    expect(r.manager.scan.tracker.record(ids.scale)?.sequence).toBe(hitsBefore);
    expect(r.manager.deviceSlot('scale')?.candidates).toEqual([]);
    // Proves that the scan was delivering results, and that the scale's empty list is not due to a
    // scan that found nothing.
    expect(r.manager.deviceSlot('thermometer')?.candidates.map((candidate) => candidate.name)).toEqual(['Ventrova T1']);
  });

  it('counts the evidence of a device that drops as absent until it is seen again', async () => {
    const r = await rig();
    r.manager.recordDiscoveredCandidates([{ kind: 'thermometer', remoteId: ids.thermometer, name: 'Ventrova T1', rssi: -50 }]);
    const connecting = r.manager.connect(ids.thermometer);
    await r.clock.advance(2000);
    expect(await connecting).toBe(true);
    // Taking the device out of the simulation drops its link and also keeps it from being seen
    // again.
    r.sim.central.removeDevice(ids.thermometer);
    await r.clock.settle();
    // Evaluated without advancing the clock, so it is the drop that makes the evidence absent and
    // not the 8 s or 90 s limit.
    expect(r.manager.scan.tracker.evaluateScanEvidence(ids.thermometer)).toBe('absent');
  });
});
