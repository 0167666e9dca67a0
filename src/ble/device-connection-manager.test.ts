/*
 * Drives a `DeviceConnectionManager` over a simulated Bluetooth central, simulated permissions and
 * in-memory preferences, and checks what it shows: slots, notices, readings, environment and
 * remembered devices. Most tests take these parts from one `rig`, change the simulated world or
 * call the manager, move the virtual clock on with `settle` or `advance`, and then read the
 * manager's state. The order matters: a pending connect is held as a promise while the clock
 * advances, and awaited only afterwards. Tests of a restart build a second manager over the same
 * preferences, since that is what outlives the first one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../lib/clock';
import { Deferred } from '../lib/deferred';
import { toDisposable } from '../lib/disposable';
import type { BleAdapterState } from '../platform/ble-central';
import { createMemoryPreferences } from '../platform/memory/memory-preferences';
import type { LocationServiceStatus, PermissionKind, PermissionStatus } from '../platform/permissions';
import { createSimulatedDevice, createSimulation } from '../sim/sim-control';
import { androidBlePermissionRequestStateKey } from './environment/android-ble-permission-request-state-store';
import { checkingBleEnvironment, type BleEnvironmentSnapshot } from './environment/ble-environment-snapshot';
import { DeviceConnectionManager } from './device-connection-manager';
import { emptyGattDeviceProtocols } from './gatt/empty-gatt-device-protocols';
import { GattLayer } from './gatt/gatt-layer';
import { RememberedDeviceStore, rememberedDevicesKey } from './connect/remembered-device-store';
import { connected, disposeRigs, linesStarting, pressure, rig, scale, thermometer } from './connect/connection-manager.test-fixture';

// Rigs are released after each test, a failed one included, so the tests do not dispose of them; a
// manager built without `rig` has to be disposed of by its own test.
afterEach(disposeRigs);

describe('DeviceConnectionManager: connected devices and their slots', () => {
  it('starts with four idle slots in page order and the checking environment', () => {
    const { manager } = rig();
    // The manager has not been started here: its constructor already computes the slots, and the
    // environment stays at its checking snapshot until a first refresh.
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
    // Just the key of the remembered devices fails, so the connect runs as usual and the write
    // that follows it is refused.
    memory.backend.failingKeys.add(rememberedDevicesKey);
    const r = rig({ memory });
    r.manager.start();
    await connected(r, pressure);
    expect(r.manager.deviceSlot('pressure')?.phase).toBe('connected');
    // A refused write must not count as a failed connect, or the slot would show a failure for a
    // link that is up. The log line is the one trace it leaves.
    expect(r.manager.lastConnectFailure('pressure')).toBeUndefined();
    expect(linesStarting(r, 'remember device failed')).toHaveLength(1);
  });

  it('shows a connected device in its kind slot with its battery, and tells the shell', async () => {
    const r = rig();
    r.manager.start();
    r.manager.recordDiscoveredCandidates([pressure]);
    expect(r.manager.deviceSlot('pressure')?.phase).toBe('discovered');
    // The id is given in lower case although the candidate was recorded in its original case:
    // lookups go by the normalised id, while the slot keeps the id as received.
    const done = r.manager.connect(pressure.remoteId.toLowerCase());
    await r.clock.settle();
    expect(r.manager.deviceSlot('pressure')?.phase).toBe('connecting');
    // The promise cannot be awaited before this, because the simulated connect needs the virtual
    // clock to move.
    await r.clock.advance(2_000);
    expect(await done).toBe(true);

    const slot = r.manager.deviceSlot('pressure');
    expect(slot?.phase).toBe('connected');
    expect(slot?.connectedDevice?.remoteId).toBe(pressure.remoteId);
    // Once connected, the device must no longer be offered as a candidate in its own slot.
    expect(slot?.candidates).toEqual([]);
    expect(slot?.batteryLevel).toBe(74);
    expect(r.manager.shownNotice).toMatchObject({ kind: 'connected', severity: 'success', deviceNames: ['DRAVELIN-07'], message: 'DRAVELIN-07 connected' });
  });

  it('connects two devices one after the other and tells of each in turn', async () => {
    const r = rig();
    await connected(r, scale, pressure);
    // The sensor waits for the scale, then for its advertisement to settle: its notice comes second.
    expect(r.manager.shownNotice?.deviceNames).toEqual(['Ostrel Mini']);
    // The queue holds the waiting notices only; the one being shown is not repeated in it.
    expect(r.manager.noticeQueue.map((notice) => notice.message)).toEqual(['DRAVELIN-07 connected']);
  });

  it('posts a disconnected notice at once when a connected device goes away, and clears its slot', async () => {
    const r = rig();
    await connected(r, thermometer);
    // Spreading the current readings changes the temperature alone. The reading is accepted
    // because this thermometer is the connected one of its kind.
    r.manager.recordLiveReading('thermometer', thermometer.remoteId, { ...r.manager.liveReadings('thermometer'), temperature: 93.5 });
    expect(r.manager.liveReadings('thermometer').temperature).toBe(93.5);

    // The device vanishes from the simulated central without a call to the manager, which
    // therefore learns of the loss from the link event alone.
    r.sim.central.removeDevice(thermometer.remoteId);
    await r.clock.settle();
    expect(r.manager.shownNotice).toMatchObject({ kind: 'disconnected', severity: 'warning', deviceNames: ['Ventrova T1'] });
    const slot = r.manager.deviceSlot('thermometer');
    expect(slot?.phase).not.toBe('connected');
    expect(slot?.connectedDevice).toBeUndefined();
    expect(slot?.batteryLevel).toBeUndefined();
    // The reading falls from 93.5 back to the default 0, so a page cannot go on showing the value
    // of a device that is gone.
    expect(r.manager.liveReadings('thermometer').temperature).toBe(0);
    expect(r.lines).toContain(`standard disconnect evidence invalidated id=${thermometer.remoteId}`);
  });

  it('disconnects by hand and posts the disconnected notice after the connected one has had its time', async () => {
    const r = rig();
    await connected(r, scale);
    const done = r.manager.disconnect(scale.remoteId);
    await r.clock.advance(100);
    await done;
    // A disconnect by hand is not a forget: the connected entry goes, but the remembered device
    // stays in the slot.
    expect(r.manager.deviceSlot('scale')).toMatchObject({ phase: 'idle', connectedDevice: undefined, autoReconnectState: 'waiting' });
    expect(r.manager.deviceSlot('scale')?.rememberedDevice?.deviceId).toBe(scale.remoteId);
    expect(r.manager.shownNotice?.kind).toBe('disconnected');
    await r.clock.advance(3_000);
    expect(r.manager.shownNotice).toBeUndefined();
  });

  it('drops readings of a device that is not its kind connected one', () => {
    const r = rig();
    // No scale is connected, so the weight of 12 is dropped before it is stored and the default 0
    // remains.
    r.manager.recordLiveReading('scale', scale.remoteId, { ...r.manager.liveReadings('scale'), weight: 12 });
    expect(r.manager.liveReadings('scale').weight).toBe(0);
  });

  it('keeps a failed connect as the kind last failure', async () => {
    const r = rig();
    // Ten refusals outnumber the five attempts the log line counts to, so a later attempt does not
    // succeed and hide the failure.
    r.sim.central.device(scale.remoteId)?.faults.apply({ kind: 'refuseConnects', count: 10 });
    r.manager.recordDiscoveredCandidates([scale]);
    const done = r.manager.connect(scale.remoteId);
    await r.clock.advance(10_000);
    expect(await done).toBe(false);
    expect(r.manager.deviceSlot('scale')).toMatchObject({ phase: 'failed', lastFailureReason: 'connectionFailed' });
    // The text after `error=` is left open; the attempt count, mode, kind and id before it are
    // fixed.
    expect(r.lines.some((line) => line.startsWith(`connect failed attempt=1/5 mode=_ConnectMode.manual kind=scale id=${scale.remoteId} error=`))).toBe(true);
    // A failed connect shows in the slot, not as a notice.
    expect(r.manager.shownNotice).toBeUndefined();
  });

  it('says a device it does not know is no longer visible', async () => {
    const r = rig();
    // An unknown id gives false instead of a rejection, so the caller needs no error handling for
    // a device that has gone out of sight.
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
    // Both rows subtract one from the active generation: with 3 active, the event carries 2 and
    // belongs to an older link.
    const generation = r.gatt.linkGeneration(scale.remoteId) ?? 0;
    r.manager.handleDeviceConnectionEvent({ device: scale, connected: connectedFlag, batteryLevel: 5, generation: generation + generationOffset });
    expect(r.manager.deviceSlot('scale')?.phase).toBe('connected');
    // The event carries a battery level of 5 as a marker; seeing it in the slot would mean that
    // the stale event had been taken in part.
    expect(r.manager.deviceSlot('scale')?.batteryLevel).not.toBe(5);
    expect(r.lines).toContain(
      `stale connection event ignored kind=scale id=${scale.remoteId} connected=${connectedFlag} eventGeneration=${generation + generationOffset} activeGeneration=${generation}`,
    );
  });

  it('ignores a connected report of the current generation for a device that is not the kind connected one', async () => {
    const r = rig();
    await connected(r, scale);
    // Read while the link is up, so that the late report carries the number of the link just given
    // up and not that of an older one.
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
    // Lets the connected notice run out first; otherwise the check for no notice at the end would
    // meet that one.
    await r.clock.advance(3_000);
    const generation = r.gatt.linkGeneration(scale.remoteId);
    r.manager.handleDeviceConnectionEvent({ device: scale, connected: true, batteryLevel: 41, generation });
    expect(r.manager.deviceSlot('scale')?.batteryLevel).toBe(41);
    expect(r.manager.shownNotice).toBeUndefined();
  });

  it('lets go of a forgotten device that comes up, without a notice', () => {
    const r = rig();
    // The mark is set under the lower-case id and the event brings the original case, so it is
    // only found because marks are kept by normalised id.
    r.manager.markDevice(scale.remoteId.toLowerCase(), 'forgotten');
    r.manager.handleDeviceConnectionEvent({ device: scale, connected: true, batteryLevel: undefined, generation: 1 });
    expect(r.manager.deviceSlot('scale')?.phase).toBe('idle');
    expect(r.manager.shownNotice).toBeUndefined();
  });

  it('tells listeners once per microtask however many events arrive', async () => {
    const r = rig();
    let calls = 0;
    r.manager.addListener(() => (calls += 1));
    // Twenty events arrive in one synchronous stretch, with no chance for a microtask to run
    // between them.
    for (let level = 0; level < 20; level += 1) {
      r.manager.handleDeviceConnectionEvent({ device: scale, connected: true, batteryLevel: level, generation: 1 });
    }
    // Still zero, because telling the listeners is put off to a microtask; awaiting a resolved
    // promise lets that one run.
    expect(calls).toBe(0);
    await Promise.resolve();
    expect(calls).toBe(1);
    // Listeners read the latest state instead of a value per event, so levels 0 to 18 are never
    // announced and 19 is what they find.
    expect(r.manager.deviceSlot('scale')?.batteryLevel).toBe(19);
  });

  it('builds no log line without a sink', async () => {
    const r = rig({ log: false });
    await connected(r, scale);
    // Generation -5 makes the event stale, which with a sink would write a log line; the event
    // must be ignored just the same without one.
    r.manager.handleDeviceConnectionEvent({ device: scale, connected: false, batteryLevel: undefined, generation: -5 });
    expect(r.lines).toEqual([]);
    expect(r.manager.deviceSlot('scale')?.phase).toBe('connected');
  });
});

/**
 * One case: its label, what to change in the simulation, and the three snapshot fields expected. A
 * field left out of the setup means adapter on, BLE supported or location service enabled, and
 * permissions stay as the simulation has them.
 */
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
  // The state alone does not tell cases apart. A denied permission without a rationale reads as
  // not yet determined, one with a rationale as denied, and a location service that is off is also
  // `permissionBlocked` but asks for a retry.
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
    // `Object.entries` widens the keys to plain strings, hence the cast back to permission kinds.
    for (const [kind, status] of Object.entries(setup.statuses ?? {}) as [PermissionKind, PermissionStatus][]) r.sim.permissions.statuses.set(kind, status);
    for (const kind of setup.rationale ?? []) r.sim.permissions.rationale.add(kind);
    r.sim.permissions.location = setup.location ?? 'enabled';
    let notified = 0;
    r.manager.addListener(() => (notified += 1));
    await r.manager.refreshBleEnvironment({ force: false });
    // The refresh may finish before the listeners are told, so the clock settles before they are
    // counted.
    await r.clock.settle();
    expect(r.manager.environmentSnapshot).toMatchObject({ state, issue, action });
    // How often listeners are told on the way to the result is left open; they must be told at
    // least once.
    expect(notified).toBeGreaterThan(0);
  });

  it('joins a running refresh unless forced, and reads again after it when forced', async () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    // Each evaluation is recorded with an answer the test gives by hand, which keeps a refresh
    // running for as long as a case needs.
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
    // Started while the first is still unanswered, so it shares that evaluation: one answer
    // completes both promises, and one evaluation is recorded.
    const joined = manager.refreshBleEnvironment({ force: false });
    await clock.settle();
    evaluations[0]?.answer.resolve(snapshot('ready'));
    await Promise.all([first, joined]);
    expect(evaluations).toHaveLength(1);

    const plain = manager.refreshBleEnvironment({ force: false });
    await clock.settle();
    // A forced refresh may not settle for an evaluation begun before it was asked for. It waits
    // for the running one and then starts its own, which makes three: the joined pair, the plain
    // one and this.
    const forced = manager.refreshBleEnvironment({ force: true });
    evaluations[1]?.answer.resolve(snapshot('ready'));
    await plain;
    await clock.settle();
    expect(evaluations).toHaveLength(3);
    evaluations[2]?.answer.resolve(snapshot('bluetoothOff'));
    await forced;
    // The forced answer comes last and wins over the `ready` of the plain refresh.
    expect(manager.environmentSnapshot.state).toBe('bluetoothOff');
    // Forcing is separate from an explicit check: `evaluate` is told false here even for the
    // forced refresh.
    expect(evaluations.map((e) => e.explicit)).toEqual([false, false, false]);
    manager.dispose();
    gatt.dispose();
  });

  it('refreshes when the adapter changes', async () => {
    const r = rig();
    r.manager.start();
    await r.clock.settle();
    expect(r.manager.environmentSnapshot.state).toBe('ready');
    // Nothing asks for a refresh after this; the subscription made by `start` has to bring it
    // about.
    r.sim.central.setAdapterState('off');
    await r.clock.settle();
    expect(r.manager.environmentSnapshot.state).toBe('bluetoothOff');
  });

  it('shows the permission request at once, then what the user answered', async () => {
    const r = rig();
    r.sim.permissions.statuses.set('bluetoothScan', 'denied');
    await r.manager.refreshBleEnvironment({ force: false });
    // Deliberately not awaited: the requesting snapshot has to be in place as soon as the call
    // returns, before the answer is in.
    const request = r.manager.requestBlePermissions();
    expect(r.manager.environmentSnapshot).toMatchObject({ state: 'permissionBlocked', issue: 'requestingPermission', action: 'none' });
    // The scan permission is reported under the group the user is asked for, not under its own
    // name.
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
    // Both managers share the preferences, clock and simulation, so the second stands for the app
    // after a restart on the same phone.
    const first = rig({ memory, clock, sim });
    await first.manager.requestBlePermissions();
    expect(first.manager.environmentSnapshot.issue).toBe('permissionPermanentlyDenied');
    // The store keeps JSON text, so the state is compared in its quoted form.
    expect(memory.backend.raw.get(androidBlePermissionRequestStateKey)).toBe(JSON.stringify('permanentlyDenied'));

    const second = rig({ memory, clock, sim });
    second.manager.start();
    await clock.settle();
    // The second manager never asks for permissions. It can tell a permanent denial from a
    // permission not yet asked for by the state the first one stored.
    expect(second.manager.environmentSnapshot).toMatchObject({ issue: 'permissionPermanentlyDenied', action: 'openAppSettings' });
  });

  it('turns the adapter on when asked and evaluates again, also when the platform refuses', async () => {
    const r = rig();
    r.sim.central.setAdapterState('off');
    const enable = r.manager.requestBluetoothEnable();
    // Checked before the clock moves: the old `bluetoothOff` with its enable action must give way
    // at once, while the adapter is still coming up.
    expect(r.manager.environmentSnapshot).toMatchObject({ state: 'checking', issue: 'checking', action: 'none' });
    await r.clock.advance(1_000);
    await enable;
    expect(r.manager.environmentSnapshot.state).toBe('ready');

    const iosClock = new VirtualClock();
    const ios = rig({ clock: iosClock, sim: createSimulation(iosClock, { platform: 'ios' }) });
    ios.sim.central.setAdapterState('off');
    // The simulated iOS platform refuses to turn the adapter on, and the caller is told by a
    // rejection. The environment is evaluated again all the same; otherwise it would stay at
    // `checking`.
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
    // The second scale must exist in the simulated world before it can be connected.
    sim.central.addDevice(createSimulatedDevice('scale', clock, sim.bench, { id: secondScale.remoteId, name: secondScale.name }));
    const first = rig({ memory, clock, sim });
    await connected(first, scale);
    await connected(first, pressure);
    // Replaces the first scale, as one device is kept per kind, and moves to the end: scale, then
    // scale and pressure sensor, then pressure sensor and new scale.
    await connected(first, secondScale);
    expect(first.manager.rememberedDevices.map((device) => [device.kind, device.name])).toEqual([
      ['pressure', 'DRAVELIN-07'],
      ['scale', 'Ostrel Pro'],
    ]);

    // A fresh simulation, without the added scale: what the second manager remembers can only come
    // from the stored preferences.
    const second = rig({ memory, clock, sim: createSimulation(clock) });
    second.manager.start();
    await clock.settle();
    expect(second.manager.rememberedDevices.map((device) => device.deviceId)).toEqual([pressure.remoteId, secondScale.remoteId]);
    expect(second.manager.deviceSlot('scale')?.rememberedDevice?.name).toBe('Ostrel Pro');
  });

  it('starts with no remembered devices over an unreadable text, and still checks the environment', async () => {
    const memory = createMemoryPreferences();
    // The outer JSON is valid and yields a string, but the list inside it is cut off, so reading
    // fails at the second parse.
    memory.backend.raw.set(rememberedDevicesKey, JSON.stringify('[{"kind":'));
    const r = rig({ memory });
    r.manager.start();
    await r.clock.settle();
    expect(r.manager.rememberedDevices).toEqual([]);
    // Start-up loads the remembered devices before it refreshes the environment, so a load that
    // threw would leave the environment at `checking`.
    expect(r.manager.environmentSnapshot.state).toBe('ready');
  });
});
