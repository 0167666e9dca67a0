import { afterEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../lib/clock';
import { Deferred } from '../lib/deferred';
import { toDisposable } from '../lib/disposable';
import type { BleAdapterState } from '../platform/ble-central';
import { createMemoryPreferences } from '../platform/memory/memory-preferences';
import type { LocationServiceStatus, PermissionKind, PermissionStatus } from '../platform/permissions';
import type { PreferenceStore } from '../platform/preferences';
import { createSimulatedDevice, createSimulation, type Simulation } from '../sim/sim-control';
import type { SimFaultSpec } from '../sim/sim-faults';
import { AndroidBlePermissionRequestStateStore, androidBlePermissionRequestStateKey } from './android-ble-permission-request-state-store';
import { BleEnvironmentController } from './ble-environment-controller';
import { checkingBleEnvironment, type BleEnvironmentSnapshot } from './ble-environment-snapshot';
import type { DeviceCandidate } from './device-candidate';
import { DeviceConnectionManager } from './device-connection-manager';
import { emptyGattDeviceProtocols } from './empty-gatt-device-protocols';
import { GattLayer } from './gatt-layer';
import type { RememberedDevice } from './remembered-device';
import { RememberedDeviceStore, rememberedDevicesKey } from './remembered-device-store';

const scale: DeviceCandidate = { kind: 'scale', remoteId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', rssi: -50 };
const pressure: DeviceCandidate = { kind: 'pressure', remoteId: 'C0:FF:EE:00:00:02', name: 'DRAVELIN-07', rssi: -55 };
const thermometer: DeviceCandidate = { kind: 'thermometer', remoteId: 'C0:FF:EE:00:00:03', name: 'Ventrova T1', rssi: -60 };

interface Rig {
  readonly clock: VirtualClock;
  readonly sim: Simulation;
  readonly gatt: GattLayer<never>;
  readonly manager: DeviceConnectionManager;
  readonly preferences: PreferenceStore;
  readonly lines: string[];
  readonly raw: Map<string, string>;
}

const rigs: Rig[] = [];

afterEach(() => {
  for (const rig of rigs.splice(0)) {
    rig.manager.dispose();
    rig.gatt.dispose();
  }
});

function remembered(...devices: DeviceCandidate[]): RememberedDevice[] {
  return devices.map((device) => ({ kind: device.kind, deviceId: device.remoteId, name: device.name }));
}

function linesStarting(r: Rig, prefix: string): string[] {
  return r.lines.filter((line) => line.startsWith(prefix));
}

/**
 * A manager over the simulated central with the four default devices, the GATT layer's lines in
 * the same log; `memory` carries the preferences over to a "restarted" app, `remember` fills them first.
 */
function rig(
  options: { memory?: ReturnType<typeof createMemoryPreferences>; clock?: VirtualClock; sim?: Simulation; log?: boolean; remember?: DeviceCandidate[]; stats?: boolean } = {},
): Rig {
  const clock = options.clock ?? new VirtualClock();
  const sim = options.sim ?? createSimulation(clock);
  const memory = options.memory ?? createMemoryPreferences();
  if (options.remember !== undefined) memory.backend.raw.set(rememberedDevicesKey, JSON.stringify(JSON.stringify(remembered(...options.remember))));
  const lines: string[] = [];
  const sink = options.log === false ? undefined : (line: string) => lines.push(line);
  const gatt = new GattLayer<never>({ central: sim.central, clock, protocols: emptyGattDeviceProtocols, log: sink });
  const environment = new BleEnvironmentController(sim.central, sim.permissions, new AndroidBlePermissionRequestStateStore(memory.store));
  const store = new RememberedDeviceStore(memory.store);
  const manager = new DeviceConnectionManager(sink, gatt, environment, store, options.stats === true ? store : undefined);
  const made = { clock, sim, gatt, manager, preferences: memory.store, lines, raw: memory.backend.raw };
  rigs.push(made);
  return made;
}

async function connected(r: Rig, ...candidates: DeviceCandidate[]): Promise<void> {
  r.manager.recordDiscoveredCandidates(candidates);
  const results = Promise.all(candidates.map((candidate) => r.manager.connect(candidate.remoteId)));
  await r.clock.advance(2_000);
  expect(await results).toEqual(candidates.map(() => true));
}

describe('DeviceConnectionManager: connected devices and their slots', () => {
  it('starts with four idle slots in page order and the checking environment', () => {
    const { manager } = rig();
    expect(manager.deviceSlots.map((slot) => [slot.kind, slot.phase])).toEqual([
      ['scale', 'idle'],
      ['pressure', 'idle'],
      ['thermometer', 'idle'],
      ['espressoMachine', 'idle'],
    ]);
    expect(manager.environmentSnapshot.state).toBe('checking');
    expect(manager.shownNotice).toBeUndefined();
  });

  it('keeps a connect that succeeded when the remembered devices cannot be written', async () => {
    const memory = createMemoryPreferences();
    memory.backend.failingKeys.add(rememberedDevicesKey);
    const r = rig({ memory });
    r.manager.start();
    await connected(r, pressure);
    expect(r.manager.deviceSlot('pressure')?.phase).toBe('connected');
    expect(r.manager.lastFailureByKind.get('pressure')).toBeUndefined();
    expect(linesStarting(r, 'remember device failed')).toHaveLength(1);
  });

  it('shows a connected device in its kind slot with its battery, and tells the shell', async () => {
    const r = rig();
    r.manager.start();
    r.manager.recordDiscoveredCandidates([pressure]);
    expect(r.manager.deviceSlot('pressure')?.phase).toBe('discovered');
    const done = r.manager.connect(pressure.remoteId.toLowerCase());
    await r.clock.settle();
    expect(r.manager.deviceSlot('pressure')?.phase).toBe('connecting');
    await r.clock.advance(2_000);
    expect(await done).toBe(true);

    const slot = r.manager.deviceSlot('pressure');
    expect(slot?.phase).toBe('connected');
    expect(slot?.connectedDevice?.remoteId).toBe(pressure.remoteId);
    expect(slot?.candidates).toEqual([]);
    expect(slot?.batteryLevel).toBe(74);
    expect(r.manager.shownNotice).toMatchObject({ kind: 'connected', severity: 'success', deviceNames: ['DRAVELIN-07'], message: 'DRAVELIN-07 connected' });
  });

  it('connects two devices one after the other and tells of each in turn', async () => {
    const r = rig();
    await connected(r, scale, pressure);
    // The sensor waits for the scale, then for its advertisement to settle: its notice comes second.
    expect(r.manager.shownNotice?.deviceNames).toEqual(['Ostrel Mini']);
    expect(r.manager.noticeQueue.map((notice) => notice.message)).toEqual(['DRAVELIN-07 connected']);
  });

  it('posts a disconnected notice at once when a connected device goes away, and clears its slot', async () => {
    const r = rig();
    await connected(r, thermometer);
    r.manager.recordLiveReading('thermometer', thermometer.remoteId, { ...r.manager.liveReadings('thermometer'), temperature: 93.5 });
    expect(r.manager.liveReadings('thermometer').temperature).toBe(93.5);

    r.sim.central.removeDevice(thermometer.remoteId);
    await r.clock.settle();
    expect(r.manager.shownNotice).toMatchObject({ kind: 'disconnected', severity: 'warning', deviceNames: ['Ventrova T1'] });
    const slot = r.manager.deviceSlot('thermometer');
    expect(slot?.phase).not.toBe('connected');
    expect(slot?.connectedDevice).toBeUndefined();
    expect(slot?.batteryLevel).toBeUndefined();
    expect(r.manager.liveReadings('thermometer').temperature).toBe(0);
    expect(r.lines).toContain(`standard disconnect evidence invalidated id=${thermometer.remoteId}`);
  });

  it('disconnects by hand and posts the disconnected notice after the connected one has had its time', async () => {
    const r = rig();
    await connected(r, scale);
    const done = r.manager.disconnect(scale.remoteId);
    await r.clock.advance(100);
    await done;
    expect(r.manager.deviceSlot('scale')).toMatchObject({ phase: 'idle', connectedDevice: undefined, autoReconnectState: 'waiting' });
    expect(r.manager.deviceSlot('scale')?.rememberedDevice?.deviceId).toBe(scale.remoteId);
    expect(r.manager.shownNotice?.kind).toBe('disconnected');
    await r.clock.advance(3_000);
    expect(r.manager.shownNotice).toBeUndefined();
  });

  it('drops readings of a device that is not its kind connected one', () => {
    const r = rig();
    r.manager.recordLiveReading('scale', scale.remoteId, { ...r.manager.liveReadings('scale'), weight: 12 });
    expect(r.manager.liveReadings('scale').weight).toBe(0);
  });

  it('keeps a failed connect as the kind last failure', async () => {
    const r = rig();
    r.sim.central.device(scale.remoteId)?.faults.apply({ kind: 'refuseConnects', count: 10 });
    r.manager.recordDiscoveredCandidates([scale]);
    const done = r.manager.connect(scale.remoteId);
    await r.clock.advance(10_000);
    expect(await done).toBe(false);
    expect(r.manager.deviceSlot('scale')).toMatchObject({ phase: 'failed', lastFailureReason: 'connectionFailed' });
    expect(r.lines.some((line) => line.startsWith(`connect failed attempt=1/5 mode=_ConnectMode.manual kind=scale id=${scale.remoteId} error=`))).toBe(true);
    expect(r.manager.shownNotice).toBeUndefined();
  });

  it('says a device it does not know is no longer visible', async () => {
    const r = rig();
    expect(await r.manager.connect('AA:BB:CC:DD:EE:FF')).toBe(false);
    expect(r.manager.shownNotice).toMatchObject({ kind: 'raw', severity: 'warning', message: 'Device is no longer visible.', deviceNames: [] });
  });
});

describe('DeviceConnectionManager: connection events', () => {
  it.each([
    ['a disconnect of an older link', false, -1],
    ['a late connected report of an older link', true, -1],
  ])('ignores %s', async (_label, connectedFlag, generationOffset) => {
    const r = rig();
    await connected(r, scale);
    const generation = r.gatt.linkGeneration(scale.remoteId) ?? 0;
    r.manager.handleDeviceConnectionEvent({ device: scale, connected: connectedFlag, batteryLevel: 5, generation: generation + generationOffset });
    expect(r.manager.deviceSlot('scale')?.phase).toBe('connected');
    expect(r.manager.deviceSlot('scale')?.batteryLevel).not.toBe(5);
    expect(r.lines).toContain(
      `stale connection event ignored kind=scale id=${scale.remoteId} connected=${connectedFlag} eventGeneration=${generation + generationOffset} activeGeneration=${generation}`,
    );
  });

  it('ignores a connected report of the current generation for a device that is not the kind connected one', async () => {
    const r = rig();
    await connected(r, scale);
    const generation = r.gatt.linkGeneration(scale.remoteId) ?? 0;
    const done = r.manager.disconnect(scale.remoteId);
    await r.clock.advance(100);
    await done;
    r.manager.handleDeviceConnectionEvent({ device: scale, connected: true, batteryLevel: undefined, generation });
    expect(r.manager.deviceSlot('scale')?.phase).not.toBe('connected');
  });

  it('takes a battery report of the connected device without a second notice', async () => {
    const r = rig();
    await connected(r, scale);
    await r.clock.advance(3_000);
    const generation = r.gatt.linkGeneration(scale.remoteId);
    r.manager.handleDeviceConnectionEvent({ device: scale, connected: true, batteryLevel: 41, generation });
    expect(r.manager.deviceSlot('scale')?.batteryLevel).toBe(41);
    expect(r.manager.shownNotice).toBeUndefined();
  });

  it('lets go of a forgotten device that comes up, without a notice', () => {
    const r = rig();
    r.manager.markDevice(scale.remoteId.toLowerCase(), 'forgotten');
    r.manager.handleDeviceConnectionEvent({ device: scale, connected: true, batteryLevel: undefined, generation: 1 });
    expect(r.manager.deviceSlot('scale')?.phase).toBe('idle');
    expect(r.manager.shownNotice).toBeUndefined();
  });

  it('tells listeners once per microtask however many events arrive', async () => {
    const r = rig();
    let calls = 0;
    r.manager.addListener(() => (calls += 1));
    for (let level = 0; level < 20; level += 1) {
      r.manager.handleDeviceConnectionEvent({ device: scale, connected: true, batteryLevel: level, generation: 1 });
    }
    expect(calls).toBe(0);
    await Promise.resolve();
    expect(calls).toBe(1);
    expect(r.manager.deviceSlot('scale')?.batteryLevel).toBe(19);
  });

  it('builds no log line without a sink', async () => {
    const r = rig({ log: false });
    await connected(r, scale);
    r.manager.handleDeviceConnectionEvent({ device: scale, connected: false, batteryLevel: undefined, generation: -5 });
    expect(r.lines).toEqual([]);
    expect(r.manager.deviceSlot('scale')?.phase).toBe('connected');
  });
});

type EnvRow = [
  label: string,
  setup: {
    adapter?: BleAdapterState;
    supported?: boolean;
    statuses?: Partial<Record<PermissionKind, PermissionStatus>>;
    rationale?: PermissionKind[];
    location?: LocationServiceStatus;
  },
  state: string,
  issue: string,
  action: string,
];

describe('DeviceConnectionManager: the BLE environment', () => {
  const rows: EnvRow[] = [
    ['adapter on', {}, 'ready', 'none', 'none'],
    ['adapter off', { adapter: 'off' }, 'bluetoothOff', 'bluetoothOff', 'requestBluetoothEnable'],
    ['adapter turning on', { adapter: 'turningOn' }, 'checking', 'checking', 'none'],
    ['adapter unauthorized', { adapter: 'unauthorized' }, 'permissionBlocked', 'permissionPermanentlyDenied', 'openAppSettings'],
    ['no BLE', { supported: false }, 'unsupported', 'unsupported', 'none'],
    ['scan never asked', { statuses: { bluetoothScan: 'denied' } }, 'permissionBlocked', 'permissionNotDetermined', 'requestPermission'],
    ['connect denied with rationale', { statuses: { bluetoothConnect: 'denied' }, rationale: ['bluetoothConnect'] }, 'permissionBlocked', 'permissionDenied', 'requestPermission'],
    ['location restricted', { statuses: { locationWhenInUse: 'restricted' } }, 'permissionBlocked', 'permissionRestricted', 'openAppSettings'],
    ['location service off', { location: 'disabled' }, 'permissionBlocked', 'locationServiceOff', 'retry'],
  ];

  it.each(rows)('follows the simulated state: %s', async (_label, setup, state, issue, action) => {
    const r = rig();
    r.sim.central.supported = setup.supported ?? true;
    r.sim.central.setAdapterState(setup.adapter ?? 'on');
    for (const [kind, status] of Object.entries(setup.statuses ?? {}) as [PermissionKind, PermissionStatus][]) r.sim.permissions.statuses.set(kind, status);
    for (const kind of setup.rationale ?? []) r.sim.permissions.rationale.add(kind);
    r.sim.permissions.location = setup.location ?? 'enabled';
    let notified = 0;
    r.manager.addListener(() => (notified += 1));
    await r.manager.refreshBleEnvironment({ force: false });
    await r.clock.settle();
    expect(r.manager.environmentSnapshot).toMatchObject({ state, issue, action });
    expect(notified).toBeGreaterThan(0);
  });

  it('joins a running refresh unless forced, and reads again after it when forced', async () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    const evaluations: { explicit: boolean; answer: Deferred<BleEnvironmentSnapshot> }[] = [];
    const environment = {
      evaluate: (explicit: boolean) => {
        const answer = new Deferred<BleEnvironmentSnapshot>();
        evaluations.push({ explicit, answer });
        return answer.promise;
      },
      turnOnAdapter: () => Promise.resolve(),
      openAppSettings: () => Promise.resolve(true),
      onAdapterStatusChange: () => toDisposable(() => undefined),
    };
    const gatt = new GattLayer<never>({ central: sim.central, clock, protocols: emptyGattDeviceProtocols });
    const manager = new DeviceConnectionManager(undefined, gatt, environment, new RememberedDeviceStore(createMemoryPreferences().store));
    const snapshot = (state: 'ready' | 'bluetoothOff'): BleEnvironmentSnapshot => ({ ...checkingBleEnvironment, state });

    const first = manager.refreshBleEnvironment({ force: false });
    const joined = manager.refreshBleEnvironment({ force: false });
    await clock.settle();
    evaluations[0]?.answer.resolve(snapshot('ready'));
    await Promise.all([first, joined]);
    expect(evaluations).toHaveLength(1);

    const plain = manager.refreshBleEnvironment({ force: false });
    await clock.settle();
    const forced = manager.refreshBleEnvironment({ force: true });
    evaluations[1]?.answer.resolve(snapshot('ready'));
    await plain;
    await clock.settle();
    expect(evaluations).toHaveLength(3);
    evaluations[2]?.answer.resolve(snapshot('bluetoothOff'));
    await forced;
    expect(manager.environmentSnapshot.state).toBe('bluetoothOff');
    expect(evaluations.map((e) => e.explicit)).toEqual([false, false, false]);
    manager.dispose();
    gatt.dispose();
  });

  it('refreshes when the adapter changes', async () => {
    const r = rig();
    r.manager.start();
    await r.clock.settle();
    expect(r.manager.environmentSnapshot.state).toBe('ready');
    r.sim.central.setAdapterState('off');
    await r.clock.settle();
    expect(r.manager.environmentSnapshot.state).toBe('bluetoothOff');
  });

  it('shows the permission request at once, then what the user answered', async () => {
    const r = rig();
    r.sim.permissions.statuses.set('bluetoothScan', 'denied');
    await r.manager.refreshBleEnvironment({ force: false });
    const request = r.manager.requestBlePermissions();
    expect(r.manager.environmentSnapshot).toMatchObject({ state: 'permissionBlocked', issue: 'requestingPermission', action: 'none' });
    expect([...r.manager.environmentSnapshot.missingPermissions]).toEqual(['nearbyDevices']);
    await request;
    expect(r.manager.environmentSnapshot.state).toBe('ready');
    expect(r.sim.permissions.requests).toHaveLength(1);
  });

  it('infers a permanent denial across a restart of the app', async () => {
    const memory = createMemoryPreferences();
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    sim.permissions.statuses.set('bluetoothConnect', 'denied');
    sim.permissions.answerOnRequest = 'denied';
    const first = rig({ memory, clock, sim });
    await first.manager.requestBlePermissions();
    expect(first.manager.environmentSnapshot.issue).toBe('permissionPermanentlyDenied');
    expect(memory.backend.raw.get(androidBlePermissionRequestStateKey)).toBe(JSON.stringify('permanentlyDenied'));

    const second = rig({ memory, clock, sim });
    second.manager.start();
    await clock.settle();
    expect(second.manager.environmentSnapshot).toMatchObject({ issue: 'permissionPermanentlyDenied', action: 'openAppSettings' });
  });

  it('turns the adapter on when asked and evaluates again, also when the platform refuses', async () => {
    const r = rig();
    r.sim.central.setAdapterState('off');
    const enable = r.manager.requestBluetoothEnable();
    expect(r.manager.environmentSnapshot).toMatchObject({ state: 'checking', issue: 'checking', action: 'none' });
    await r.clock.advance(1_000);
    await enable;
    expect(r.manager.environmentSnapshot.state).toBe('ready');

    const iosClock = new VirtualClock();
    const ios = rig({ clock: iosClock, sim: createSimulation(iosClock, { platform: 'ios' }) });
    ios.sim.central.setAdapterState('off');
    await expect(ios.manager.requestBluetoothEnable()).rejects.toThrow();
    expect(ios.manager.environmentSnapshot.state).toBe('bluetoothOff');
  });
});

describe('DeviceConnectionManager: remembered devices', () => {
  it('remembers one device per kind, newest last, and finds them again after a restart', async () => {
    const memory = createMemoryPreferences();
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    const secondScale = { ...scale, remoteId: 'C0:FF:EE:10:00:01', name: 'Ostrel Pro' };
    sim.central.addDevice(createSimulatedDevice('scale', clock, sim.bench, { id: secondScale.remoteId, name: secondScale.name }));
    const first = rig({ memory, clock, sim });
    await connected(first, scale);
    await connected(first, pressure);
    await connected(first, secondScale);
    expect(first.manager.rememberedDevices.map((device) => [device.kind, device.name])).toEqual([
      ['pressure', 'DRAVELIN-07'],
      ['scale', 'Ostrel Pro'],
    ]);

    const second = rig({ memory, clock, sim: createSimulation(clock) });
    second.manager.start();
    await clock.settle();
    expect(second.manager.rememberedDevices.map((device) => device.deviceId)).toEqual([pressure.remoteId, secondScale.remoteId]);
    expect(second.manager.deviceSlot('scale')?.rememberedDevice?.name).toBe('Ostrel Pro');
  });

  it('starts with no remembered devices over an unreadable text, and still checks the environment', async () => {
    const memory = createMemoryPreferences();
    memory.backend.raw.set(rememberedDevicesKey, JSON.stringify('[{"kind":'));
    const r = rig({ memory });
    r.manager.start();
    await r.clock.settle();
    expect(r.manager.rememberedDevices).toEqual([]);
    expect(r.manager.environmentSnapshot.state).toBe('ready');
  });
});

/** The sim device of a candidate; every test device is one of the defaults. */
function simDevice(r: Rig, device: DeviceCandidate) {
  const found = r.sim.central.device(device.remoteId);
  if (found === undefined) throw new Error(`no simulated ${device.remoteId}`);
  return found;
}

/** Records the options of every platform disconnect. */
function recordDisconnects(r: Rig): { id: string; options: unknown }[] {
  const calls: { id: string; options: unknown }[] = [];
  const central = r.sim.central;
  const original = central.disconnect.bind(central);
  central.disconnect = (id, options) => {
    calls.push({ id, options });
    return original(id, options);
  };
  return calls;
}

const connectedKinds = (r: Rig): string[] => [...r.manager.connectedDeviceByKind.keys()];

describe('connect queue', () => {
  it('connects a discovered scale on request, one request per device, and remembers it', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.manager.connectToDevice('scale', scale.remoteId);
    expect(r.manager.deviceSlot('scale')?.phase).toBe('connecting');
    await r.clock.advance(1_000);

    expect(connectedKinds(r)).toEqual(['scale']);
    expect(r.manager.rememberedDevices).toEqual(remembered(scale));
    expect(r.raw.get(rememberedDevicesKey)).toContain(scale.remoteId);
    expect(linesStarting(r, 'connect queued')).toEqual([`connect queued mode=manual source=manual evidence=freshScanned kind=scale id=${scale.remoteId}`]);
    expect(linesStarting(r, 'connect enqueue skipped')).toEqual([
      `connect enqueue skipped same-device request requestedSource=manual kind=scale id=${scale.remoteId} existingSource=manual existingState=active existingSession=0`,
    ]);
    expect(r.manager.connectQueue).toEqual([]);
    expect(r.manager.activeConnectRequest).toBeUndefined();
  });

  it.each([
    ['a fresh hit comes in time: it connects', true],
    ['no fresh hit comes: the request ends and the slot says the device does not respond', false],
  ])('makes a manual thermometer connect without a fresh hit wait for one: %s', async (_label, hitArrives) => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([thermometer]);
    await r.clock.advance(9_000);
    await r.manager.connectToDevice('thermometer', thermometer.remoteId);
    expect(r.manager.deviceSlot('thermometer')).toMatchObject({ phase: 'connecting', awaitingFreshEvidence: true });
    expect(r.lines).toContain(`manual connection waiting for fresh evidence kind=thermometer id=${thermometer.remoteId} timeoutMs=8000`);

    await r.clock.advance(7_999);
    if (hitArrives) r.manager.recordDiscoveredCandidates([thermometer]);
    await r.clock.advance(1);
    if (hitArrives) {
      expect(r.lines).toContain(`manual connection evidence refreshed kind=thermometer id=${thermometer.remoteId} generation=2 waitedMs=7999`);
      await r.clock.advance(1_000);
      expect(connectedKinds(r)).toEqual(['thermometer']);
    } else {
      expect(r.lines).toContain(`manual connection evidence wait expired kind=thermometer id=${thermometer.remoteId} session=0`);
      expect(r.manager.deviceSlot('thermometer')).toMatchObject({ phase: 'failed', lastFailureReason: 'deviceNotResponding', awaitingFreshEvidence: false });
      expect(linesStarting(r, 'connect attempt=')).toEqual([]);
    }
  });

  it('lets a manual scale push out a blind pressure-sensor reconnect, which comes back deferred in the same session', async () => {
    const r = rig({ remember: [pressure] });
    simDevice(r, pressure).advertising = false;
    r.manager.start();
    await r.clock.advance(1_000);
    expect(r.manager.activeConnectRequest).toMatchObject({ source: 'autoReconnect', evidence: 'blindRemembered', sequence: 0 });

    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    expect(r.lines).toContain(
      `connect preempt active=${pressure.remoteId} activeSource=autoReconnect activeEvidence=blindRemembered for=${scale.remoteId} source=manual evidence=freshScanned waitForSystemRelease=true`,
    );
    expect(r.lines).toContain(
      `dravelin deferred reason=standardPreempt id=${pressure.remoteId} source=autoReconnect evidence=blindRemembered fromSequence=0 toSequence=2 session=0 sessionAttempts=1`,
    );
    expect(r.manager.deviceSlot('pressure')).toMatchObject({ phase: 'disconnecting', autoReconnectState: 'yielding' });

    simDevice(r, pressure).advertising = true;
    await r.clock.advance(100);
    expect(r.manager.deviceSlot('pressure')).toMatchObject({ phase: 'queued', autoReconnectState: 'deferred' });
    await r.clock.advance(2_900);
    expect(r.lines).toContain(`connect preempt cleanup complete id=${pressure.remoteId} connectFutureSettled=true`);
    expect(connectedKinds(r).sort()).toEqual(['pressure', 'scale']);
    const starts = linesStarting(r, 'connect start queued');
    expect(starts.map((line) => line.replace(/ id=.*$/, ''))).toEqual([
      'connect start queued source=autoReconnect evidence=blindRemembered mode=directReconnect kind=pressure',
      'connect start queued source=manual evidence=freshScanned mode=manual kind=scale',
      'connect start queued source=autoReconnect evidence=blindRemembered mode=directReconnect kind=pressure',
    ]);
    expect(linesStarting(r, 'connect attempt=1/1').at(-1)).toContain('session=0 sessionAttempt=2 kind=pressure');
  });
});

describe('remembered-device connect attempts', () => {
  it.each<[string, SimFaultSpec | 'silent', number, string]>([
    // Refused at once: retried after 500 ms, then every 1000 ms, up to five attempts.
    ['a scale that refuses', { kind: 'refuseConnects', count: 10 }, 5, 'connect failed attempt=5/5'],
    // Silent: the first attempt runs into its 12 s time-out, which leaves no room in the 8 s budget.
    ['a scale that has gone quiet', 'silent', 1, 'standard manual retry stopped reason=retryBudgetExhausted'],
  ])('gives up a manual connect to %s within its budget', async (_label, fault, attempts, lastLine) => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    if (fault === 'silent') simDevice(r, scale).advertising = false;
    else simDevice(r, scale).faults.apply(fault);
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(30_000);
    expect(linesStarting(r, 'connect attempt=')).toHaveLength(attempts);
    expect(r.lines.some((line) => line.startsWith(lastLine))).toBe(true);
    expect(r.lines.some((line) => line.startsWith(`connect terminal failure mode=manual source=manual session=0 attempts=${attempts} kind=scale`))).toBe(true);
    expect(r.manager.deviceSlot('scale')).toMatchObject({ phase: 'failed', lastFailureReason: 'connectionFailed' });
    expect(r.manager.rememberedDevices).toEqual([]);
  });

  it('spaces the retries of a refused manual connect 500 ms, then 1000 ms after each failure', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 10 });
    await r.manager.connectToDevice('scale', scale.remoteId);
    const attemptsAt = async (ms: number): Promise<number> => {
      await r.clock.advance(ms);
      return linesStarting(r, 'connect attempt=').length;
    };
    // Each refusal comes 180 ms into its attempt.
    expect([await attemptsAt(679), await attemptsAt(1), await attemptsAt(1_179), await attemptsAt(1)]).toEqual([1, 2, 2, 3]);
    expect(r.manager.deviceSlot('scale')?.action).toBe('cancelConnection');
  });

  it('gives a manual target that was only seen a while ago no attempt until it is seen again', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    await r.clock.advance(8_001);
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(8_000);
    expect(linesStarting(r, 'connect queued')).toEqual([`connect queued mode=manual source=manual evidence=staleScanned kind=scale id=${scale.remoteId}`]);
    expect(linesStarting(r, 'connect attempt=')).toEqual([]);
  });

  it('defers an automatic pressure-sensor connect that fails while a scale request waits, instead of retrying it', async () => {
    const r = rig({ remember: [scale, pressure] });
    simDevice(r, scale).advertising = false;
    simDevice(r, pressure).faults.apply({ kind: 'refuseConnects', count: 1 });
    r.manager.start();
    await r.clock.advance(3_050);
    expect(r.manager.activeConnectRequest).toMatchObject({ source: 'autoReconnect', evidence: 'freshScanned', candidate: { kind: 'pressure' } });

    simDevice(r, scale).advertising = true;
    r.manager.recordDiscoveredCandidates([scale]);
    await r.clock.advance(3_000);
    expect(r.lines.some((line) => line.startsWith(`dravelin deferred reason=standardPending id=${pressure.remoteId} source=autoReconnect evidence=freshScanned`))).toBe(true);
    expect(linesStarting(r, 'saved reconnect next')).toEqual([]);
    expect(connectedKinds(r).sort()).toEqual(['pressure', 'scale']);
  });

  it.each([
    ['goes ahead when nothing else comes', false],
    ['gives way to a scale tapped meanwhile', true],
  ])('makes a manual pressure-sensor connect on a 300 ms old hit settle for 700 ms first, and %s', async (_label, scaleArrives) => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([pressure, scale]);
    await r.clock.advance(300);
    await r.manager.connectToDevice('pressure', pressure.remoteId);
    expect(r.manager.activeConnectRequest?.state).toBe('stabilizing');
    expect(r.lines).toContain(`dravelin first-attempt evidence guard start platform=android id=${pressure.remoteId} session=0 ageMs=300 remainingMs=700`);
    if (scaleArrives) {
      await r.manager.connectToDevice('scale', scale.remoteId);
      expect(r.manager.activeConnectRequest?.state).toBe('yielding');
    }
    await r.clock.advance(699);
    expect(linesStarting(r, 'connect attempt=')).toEqual([]);
    await r.clock.advance(1);
    if (scaleArrives) {
      expect(r.lines.some((line) => line.startsWith(`dravelin deferred reason=standardArrivedDuringEvidenceGuard id=${pressure.remoteId}`))).toBe(true);
    } else {
      expect(r.lines).toContain(`dravelin first-attempt evidence guard complete platform=android id=${pressure.remoteId} session=0`);
    }
    await r.clock.advance(3_000);
    expect(linesStarting(r, 'connect attempt=').map((line) => line.replace(/^.* kind=(\w+) .*$/, '$1'))).toEqual(scaleArrives ? ['scale', 'pressure'] : ['pressure']);
    expect(connectedKinds(r).sort()).toEqual(scaleArrives ? ['pressure', 'scale'] : ['pressure']);
  });

  it('lets go of a device the user disconnected while its connect ran', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(100);
    r.manager.markDevice(scale.remoteId, 'userDisconnected');
    await r.clock.advance(2_000);
    expect(connectedKinds(r)).toEqual([]);
    expect(r.sim.central.isConnected(scale.remoteId)).toBe(false);
    expect(r.manager.rememberedDevices).toEqual([]);
  });
});

describe('connect attempt records in the scan statistics', () => {
  it.each<[string, (r: Rig) => Promise<void>, [boolean | null, string | null][]]>([
    [
      'a scale that refuses twice, then connects',
      async (r) => {
        simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 2 });
        await r.manager.connectToDevice('scale', scale.remoteId);
        await r.clock.advance(5_000);
      },
      [
        [false, 'BleCentralError: connect platform=android code=133 GATT_ERROR: the device refused the connection'],
        [false, 'BleCentralError: connect platform=android code=133 GATT_ERROR: the device refused the connection'],
        [true, null],
      ],
    ],
    [
      'a scale the user disconnects while its connect runs',
      async (r) => {
        await r.manager.connectToDevice('scale', scale.remoteId);
        await r.clock.advance(100);
        r.manager.markDevice(scale.remoteId, 'userDisconnected');
        await r.clock.advance(2_000);
      },
      [[false, 'manualDisconnectAfterConnect']],
    ],
  ])('writes a start and a result record for each attempt of %s', async (_label, act, outcomes) => {
    const r = rig({ stats: true });
    r.manager.start();
    await r.clock.settle();
    r.manager.recordDiscoveredCandidates([scale]);
    await act(r);
    const attempts = r.manager.scan.statistics?.document.recentRuns.at(-1)?.reconnectAttempts ?? [];
    expect(attempts.map((entry) => [entry.success, entry.error])).toEqual(outcomes);
    expect(attempts.map((entry) => [entry.strategy, entry.attempt, entry.maxAttempts, entry.seenBeforeConnectAttempt])).toEqual(
      outcomes.map((_, i) => ['manual', i + 1, 5, true]),
    );
    expect(linesStarting(r, 'remembered connect attempt start')).toHaveLength(outcomes.length);
    expect(linesStarting(r, 'remembered connect attempt result')).toHaveLength(outcomes.length);
  });

  it('writes neither record nor line without a statistics store', async () => {
    const r = rig();
    r.manager.start();
    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(2_000);
    expect(connectedKinds(r)).toEqual(['scale']);
    expect(r.lines.filter((line) => line.startsWith('remembered '))).toEqual([]);
  });
});

describe('saved and automatic reconnect', () => {
  it('reconnects a scale that went away on its next advertisement, and not before', async () => {
    const r = rig();
    r.manager.start();
    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(1_000);
    expect(connectedKinds(r)).toEqual(['scale']);

    r.sim.central.removeDevice(scale.remoteId);
    await r.clock.advance(100);
    expect([r.manager.shownNotice, ...r.manager.noticeQueue].map((notice) => notice?.message)).toContain('Ostrel Mini disconnected');
    await r.clock.advance(5_000);
    expect(connectedKinds(r)).toEqual([]);
    expect(linesStarting(r, 'connect queued mode=rememberedScan')).toEqual([]);

    r.sim.central.addDevice(createSimulatedDevice('scale', r.clock, r.sim.bench, { id: scale.remoteId, name: scale.name }));
    await r.clock.advance(1_000);
    expect(linesStarting(r, 'connect queued mode=rememberedScan')).toEqual([
      `connect queued mode=rememberedScan source=autoReconnect evidence=freshScanned kind=scale id=${scale.remoteId}`,
    ]);
    expect(connectedKinds(r)).toEqual(['scale']);
    expect(r.manager.shownNotice?.message).toBe('Ostrel Mini connected');
  });

  it('connects a scale by its next attempt when the device drops the first link while it is being set up', async () => {
    const r = rig();
    r.manager.start();
    r.manager.recordDiscoveredCandidates([scale]);
    simDevice(r, scale).faults.apply({ kind: 'disconnectAt', step: 'connect' });
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(3_000);
    expect(r.lines).toContain(`system link disconnected recorded kind=scale id=${scale.remoteId}`);
    expect(linesStarting(r, 'connect failed attempt=1/5')).toHaveLength(1);
    expect(linesStarting(r, 'standard manual retry kept reason=withinRetryBudget')).toHaveLength(1);
    expect(connectedKinds(r)).toEqual(['scale']);
    expect(r.manager.activeConnectRequest).toBeUndefined();
    expect(r.manager.connectQueue).toEqual([]);
  });

  it('tries a remembered pressure sensor again 2000 ms after an automatic connect failed', async () => {
    const r = rig({ remember: [pressure] });
    // No scan result ever arrives, so only the saved reconnect can bring the sensor back.
    r.sim.central.failNextScanStarts(2, 'SCAN_FAILED_APPLICATION_REGISTRATION_FAILED', 100);
    simDevice(r, pressure).faults.apply({ kind: 'refuseConnects', count: 1 });
    r.manager.start();
    await r.clock.advance(180);
    expect(r.lines).toContain(`saved reconnect next id=${pressure.remoteId} generation=1 delayMs=2000`);
    const failedAt = r.clock.now();

    await r.clock.advance(1_999);
    expect(linesStarting(r, 'saved reconnect timer fired')).toEqual([]);
    await r.clock.advance(1);
    expect(r.clock.now() - failedAt).toBe(2_000);
    expect(r.lines).toContain(`saved reconnect timer fired id=${pressure.remoteId} generation=1`);
    await r.clock.advance(1_000);
    expect(connectedKinds(r)).toEqual(['pressure']);
    expect(linesStarting(r, 'connect queued')).toHaveLength(2);
  });

  it('does not reconnect a remembered scale whose last hit an attempt used until a new hit comes, and says so once', async () => {
    const r = rig({ remember: [scale] });
    simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 1 });
    r.manager.start();
    while (linesStarting(r, 'connect terminal failure').length === 0) await r.clock.advance(10);
    simDevice(r, scale).advertising = false;
    await r.clock.advance(10_000);
    expect(linesStarting(r, `saved reconnect timer fired id=${scale.remoteId}`)).toHaveLength(1);
    expect(r.lines.filter((line) => line === `standard auto reconnect skipped reason=noEligibleEvidence id=${scale.remoteId} kind=scale`)).toHaveLength(1);
    expect(linesStarting(r, 'connect queued')).toHaveLength(1);

    simDevice(r, scale).advertising = true;
    await r.clock.advance(1_000);
    expect(linesStarting(r, 'connect queued')).toHaveLength(2);
    expect(connectedKinds(r)).toEqual(['scale']);
  });

  it.each([
    ['a connected scale', true],
    ['a scale being reconnected', false],
  ])('pauses and resumes the auto reconnect of %s', async (_label, connectFirst) => {
    const r = rig({ remember: [scale] });
    if (!connectFirst) simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 1 });
    r.manager.start();
    await r.clock.advance(connectFirst ? 1_000 : 100);
    if (connectFirst) expect(connectedKinds(r)).toEqual(['scale']);
    else expect(r.manager.deviceSlot('scale')).toMatchObject({ phase: 'connecting', action: 'pauseAutoReconnect' });

    const pause = r.manager.pauseAutoReconnect('scale', scale.remoteId);
    await r.clock.advance(5_000);
    await pause;
    // Paused, the link is given up and stays down however often the scale advertises.
    expect(connectedKinds(r)).toEqual([]);
    expect(r.sim.central.isConnected(scale.remoteId)).toBe(false);
    expect(r.manager.deviceSlot('scale')).toMatchObject({ autoReconnectState: 'paused' });
    const queuedBeforeResume = linesStarting(r, 'connect queued').length;

    const resume = r.manager.resumeAutoReconnect('scale', scale.remoteId);
    await r.clock.advance(3_000);
    await resume;
    expect(connectedKinds(r)).toEqual(['scale']);
    expect(linesStarting(r, 'connect queued')).toHaveLength(queuedBeforeResume + 1);
  });
});

describe('start-up arbitration', () => {
  it.each([
    ['only a pressure sensor is remembered: no hold, it is reconnected at once', [pressure], 'none', undefined],
    ['the scale turns up after 1 s: it goes first', [pressure, scale], 1_000, `startup arbitration finish reason=foundRememberedStandard:${scale.remoteId}`],
    ['nothing turns up: the window ends and the sensor is tried blind', [pressure, scale], 'never', 'startup arbitration finish reason=timeout'],
  ] as const)('%s', async (_label, devices, scaleSeenAfter, finishLine) => {
    const r = rig({ remember: [...devices] });
    simDevice(r, scale).advertising = false;
    simDevice(r, pressure).advertising = scaleSeenAfter === 'none';
    r.manager.start();
    if (scaleSeenAfter === 'none') {
      await r.clock.advance(1_000);
      expect(linesStarting(r, 'startup arbitration')).toEqual([]);
      expect(connectedKinds(r)).toEqual(['pressure']);
      return;
    }
    await r.clock.settle();
    expect(r.lines).toContain('startup arbitration start windowMs=3000');
    expect(r.manager.startupArbitrationActive).toBe(true);
    if (scaleSeenAfter === 1_000) {
      await r.clock.advance(1_000);
      simDevice(r, scale).advertising = true;
      simDevice(r, pressure).advertising = true;
      await r.clock.advance(500);
      expect(r.lines).toContain(finishLine);
      await r.clock.advance(3_000);
      const queued = linesStarting(r, 'connect queued').map((line) => line.replace(/^.* kind=(\w+) .*$/, '$1'));
      expect(queued).toEqual(['scale', 'pressure']);
      expect(connectedKinds(r).sort()).toEqual(['pressure', 'scale']);
      return;
    }
    await r.clock.advance(2_999);
    expect(r.manager.startupArbitrationActive).toBe(true);
    expect(linesStarting(r, 'connect queued')).toEqual([]);
    await r.clock.advance(1);
    expect(r.lines).toContain(finishLine);
    expect(linesStarting(r, 'connect queued')).toEqual([
      `connect queued mode=directReconnect source=autoReconnect evidence=blindRemembered kind=pressure id=${pressure.remoteId}`,
    ]);
  });
});

describe('connection cancel and preempt', () => {
  it('cancels a manual connect that failed once and releases the link with a bounded disconnect and the Android delay', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 10 });
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(200);
    expect(r.manager.deviceSlot('scale')?.action).toBe('cancelConnection');
    const disconnects = recordDisconnects(r);

    const cancel = r.manager.cancelManualConnection('scale', scale.remoteId);
    await r.clock.settle();
    expect(r.lines).toContain(`manual connection cancel requested kind=scale id=${scale.remoteId} session=0`);
    expect(r.lines).toContain(`connection cancel platform start id=${scale.remoteId} androidDelayMs=2000`);
    expect(disconnects).toEqual([{ id: scale.remoteId, options: { timeoutMs: 10_000, androidDelayMs: 2000 } }]);
    expect(r.manager.deviceSlot('scale')).toMatchObject({ phase: 'disconnecting', action: 'none' });

    await r.clock.advance(1_999);
    expect(r.manager.isCancelReleasePending(scale.remoteId)).toBe(true);
    expect(linesStarting(r, 'connection cancel platform complete')).toEqual([]);
    await r.clock.advance(1);
    await cancel;
    expect(r.lines).toContain(`connection cancel platform complete id=${scale.remoteId}`);
    expect(r.lines).toContain(`connection cancel release complete id=${scale.remoteId} session=0`);
    expect(r.manager.isCancelReleasePending(scale.remoteId)).toBe(false);
    expect(linesStarting(r, 'connect attempt=')).toHaveLength(1);
    expect(r.manager.deviceSlot('scale')?.phase).toBe('discovered');
  });

  it('gives up the platform cancel after 10 s when the disconnect never answers, and still releases the device', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale]);
    simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 10 });
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(200);
    const central = r.sim.central;
    central.disconnect = (_id, options) =>
      new Promise((_resolve, reject) => {
        r.clock.setTimeout(() => reject(new Error(`disconnect timed out after ${String(options?.timeoutMs)} ms`)), options?.timeoutMs ?? 60_000);
      });
    void r.manager.cancelManualConnection('scale', scale.remoteId);
    await r.clock.advance(9_999);
    expect(linesStarting(r, 'connection cancel platform failed')).toEqual([]);
    await r.clock.advance(1);
    expect(r.lines).toContain(`connection cancel platform failed id=${scale.remoteId} error="Error: disconnect timed out after 10000 ms"`);
    expect(r.manager.isCancelReleasePending(scale.remoteId)).toBe(false);
  });

  it('cancels a request that only waits at once, releasing nothing', async () => {
    const r = rig();
    const disconnects = recordDisconnects(r);
    r.manager.recordDiscoveredCandidates([scale, thermometer]);
    simDevice(r, scale).advertising = false;
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.manager.connectToDevice('thermometer', thermometer.remoteId);
    const waiting = r.manager.findConnectRequestForDevice(thermometer.remoteId);
    expect(waiting?.state).toBe('queued');
    if (waiting !== undefined) await r.manager.cancelConnectRequest(waiting);
    expect(waiting?.state).toBe('cancelled');
    expect(r.manager.deviceSlot('thermometer')?.phase).toBe('discovered');
    expect(disconnects).toEqual([]);
  });

  it('makes a resume wait until a cancelled connect has been released', async () => {
    const r = rig({ remember: [scale] });
    simDevice(r, scale).faults.apply({ kind: 'refuseConnects', count: 1 });
    r.manager.start();
    while (r.manager.activeConnectRequest === undefined) await r.clock.advance(10);
    const pause = r.manager.pauseAutoReconnect('scale', scale.remoteId);
    await r.clock.settle();
    expect(r.manager.isCancelReleasePending(scale.remoteId)).toBe(true);
    const resume = r.manager.resumeAutoReconnect('scale', scale.remoteId);
    await r.clock.settle();
    expect(r.lines).toContain(`auto reconnect resume waiting for cancel release kind=scale id=${scale.remoteId}`);
    expect(r.manager.deviceSlot('scale')?.autoReconnectState).not.toBe('connecting');
    await r.clock.advance(3_000);
    await Promise.all([pause, resume]);
    expect(r.lines).toContain(`auto reconnect resume cancel release complete kind=scale id=${scale.remoteId}`);
    expect(connectedKinds(r)).toEqual(['scale']);
  });
});

describe('device settings sessions and forgetting a device', () => {
  it('holds other connects back while a settings session runs, but not its own device', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([scale, thermometer]);
    const acquired = r.manager.acquireDeviceSettingsSession('scale', scale.remoteId);
    expect(acquired.lease?.released).toBe(false);
    expect(r.lines).toContain(`device settings session acquired id=0 kind=scale deviceId=${scale.remoteId}`);
    expect(r.manager.acquireDeviceSettingsSession('thermometer', thermometer.remoteId)).toMatchObject({
      lease: undefined,
      blockReason: 'connecting',
      blockingLabel: scale.remoteId,
    });

    await r.manager.connectToDevice('thermometer', thermometer.remoteId);
    await r.clock.advance(2_000);
    expect(r.lines).toContain('connect queue deferred by settings session session=0 pending=1');
    expect(connectedKinds(r)).toEqual([]);

    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(1_000);
    expect(connectedKinds(r)).toEqual(['scale']);

    acquired.lease?.release();
    expect(r.lines).toContain('device settings session released id=0');
    await r.clock.advance(1_000);
    expect(connectedKinds(r).sort()).toEqual(['scale', 'thermometer']);
  });

  it('refuses a settings session while another device is being connected, naming it', async () => {
    const r = rig();
    r.manager.recordDiscoveredCandidates([thermometer]);
    simDevice(r, thermometer).advertising = false;
    await r.manager.connectToDevice('thermometer', thermometer.remoteId);
    expect(r.manager.acquireDeviceSettingsSession('scale', scale.remoteId)).toEqual({
      lease: undefined,
      blockReason: 'connecting',
      blockingLabel: 'Ventrova T1',
      action: 'none',
    });
  });

  it('forgets a remembered device for good: its link goes, it is not reconnected, and a restart does not bring it back', async () => {
    const memory = createMemoryPreferences();
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    const first = rig({ remember: [scale, thermometer], memory, clock, sim });
    first.manager.start();
    await clock.advance(4_000);
    expect(connectedKinds(first).sort()).toEqual(['scale', 'thermometer']);

    const forget = first.manager.forgetRememberedDevice('scale', scale.remoteId);
    await clock.advance(5_000);
    await forget;
    expect(sim.central.isConnected(scale.remoteId)).toBe(false);
    expect(connectedKinds(first)).toEqual(['thermometer']);
    expect(first.manager.rememberedDevices).toEqual(remembered(thermometer));
    expect(first.manager.deviceSlot('scale')?.rememberedDevice).toBeUndefined();
    first.manager.dispose();
    first.gatt.dispose();
    const released = sim.central.disconnect(thermometer.remoteId);
    await clock.advance(100);
    await released;

    const second = rig({ memory, clock, sim });
    second.manager.start();
    await clock.advance(5_000);
    expect(second.manager.rememberedDevices).toEqual(remembered(thermometer));
    expect(connectedKinds(second)).toEqual(['thermometer']);
    expect(sim.central.isConnected(scale.remoteId)).toBe(false);
  });

  it('connects a device again on the user tap after the user disconnected it', async () => {
    const r = rig();
    r.manager.start();
    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(1_000);
    const disconnect = r.manager.disconnect(scale.remoteId);
    await r.clock.advance(100);
    await disconnect;
    await r.clock.advance(5_000);
    expect(connectedKinds(r)).toEqual([]);

    r.manager.recordDiscoveredCandidates([scale]);
    await r.manager.connectToDevice('scale', scale.remoteId);
    await r.clock.advance(1_000);
    expect(connectedKinds(r)).toEqual(['scale']);
  });
});
