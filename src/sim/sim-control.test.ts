/*
 * Exercises the control object that a browser console or test page uses to steer the simulation.
 * Most tests build a simulation on a virtual clock, act through the control, and then look at the
 * effect from the other side: the central, the permissions, the bench, a connected session or the
 * native channels. The default devices have fixed ids ending in 01 to 04 for scale, pressure
 * sensor, thermometer and espresso machine, and the tests address them by these. Bad arguments
 * must throw and leave the state as it was.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../lib/clock';
import { MemoryFileSystem } from '../platform/memory/memory-file-system';
import { MemoryLifecycle } from '../platform/memory/memory-platform';
import { createSimControl, createSimulation, installSimControl, type SimControl, simulatedLegacySource } from './sim-control';
import { createSimulatedNativeSide } from './native/simulated-native-channels';
import { SimTestSession } from './sim-test-session';
import { pressureGatt } from './peripherals/simulated-pressure-sensor';
import { scaleGatt } from './peripherals/simulated-scale';
import { thermometerGatt } from './peripherals/simulated-thermometer';

describe('installSimControl', () => {
  it('puts a control object on the target that lists, adds and removes devices and drives the bench', () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    const target: { kalveroSim?: SimControl } = {};
    installSimControl(target, sim);
    // The property is defined at run time by the call above, which the type checker cannot see,
    // hence the assertion.
    const control = target.kalveroSim!;

    // The list follows the order in which the default devices were added; later tests rely on the
    // scale being first.
    expect(control.listDevices().map((d) => [d.kind, d.advertising])).toEqual([
      ['scale', true],
      ['pressureSensor', true],
      ['thermometer', true],
      ['espressoMachine', true],
    ]);
    const added = control.addDevice('scale', { name: 'Ostrel Second' });
    // A device that was just added is known to the central but has no link yet.
    expect(control.listDevices()).toContainEqual(expect.objectContaining({ id: added.id, name: 'Ostrel Second', connected: false }));
    expect(control.removeDevice(added.id)).toBe(true);
    expect(control.listDevices()).toHaveLength(4);

    control.startBrew('pourOver');
    expect(sim.bench.run?.script.name).toBe('pourOver');
    control.stopBrew();
    expect(sim.bench.run).toBeUndefined();

    control.injectFault('C0:FF:EE:00:00:01', { kind: 'refuseConnects', count: 2 });
    // The count is held by the device itself, so clearing the faults below must bring the same
    // counter back to 0.
    expect(sim.central.device('C0:FF:EE:00:00:01')?.faults.counters.refuseConnects).toBe(2);
    control.clearFaults('C0:FF:EE:00:00:01');
    expect(sim.central.device('C0:FF:EE:00:00:01')?.faults.counters.refuseConnects).toBe(0);
    // The device is looked up before the fault is checked, so an unknown id is the error reported.
    expect(() => control.injectFault('nope', { kind: 'readFailures' })).toThrow('no simulated device nope');
  });

  it('sets every state the BLE environment reads, and the central and permissions report it', async () => {
    const sim = createSimulation(new VirtualClock());
    const control = installSimControl({}, sim);
    control.setPermission('bluetoothScan', 'permanentlyDenied');
    control.setPermission('locationWhenInUse', 'denied');
    control.setRationale('locationWhenInUse', true);
    control.setPermissionRequestAnswer('denied');
    control.setLocationService('disabled');
    control.setAdapterState('turningOff');
    // Only two permissions were changed above; the others must still read `granted`, which shows
    // that setting one kind does not touch its neighbours.
    expect(await control.bleEnvironment()).toEqual({
      supported: true,
      adapterState: 'turningOff',
      permissions: {
        bluetoothScan: 'permanentlyDenied',
        bluetoothConnect: 'granted',
        bluetoothAdvertise: 'granted',
        locationWhenInUse: 'denied',
        nearbyDevices: 'granted',
      },
      rationale: ['locationWhenInUse'],
      requestAnswer: 'denied',
      locationService: 'disabled',
    });
    // Through the interfaces the app holds: a request keeps the permanent refusal and answers denied.
    expect(await sim.permissions.request(['bluetoothScan', 'locationWhenInUse'])).toEqual(
      new Map([
        ['bluetoothScan', 'permanentlyDenied'],
        ['locationWhenInUse', 'denied'],
      ]),
    );
    expect(await sim.permissions.shouldShowRationale('locationWhenInUse')).toBe(true);
    control.setRationale('locationWhenInUse', false);
    expect(await sim.permissions.shouldShowRationale('locationWhenInUse')).toBe(false);
    // Support overrides the adapter state: `turningOff` was set earlier, yet the adapter must now
    // read `unavailable`.
    control.setBleSupported(false);
    expect([await sim.central.isSupported(), await sim.central.adapterState()]).toEqual([false, 'unavailable']);
  });

  it('tells the app of a permission, location or adapter change as a return to the foreground, and of nothing else', () => {
    const sim = createSimulation(new VirtualClock());
    const platformLifecycle = new MemoryLifecycle();
    // The app would listen to the wrapped lifecycle, not the platform's. Changes made through the
    // control reach listeners only by way of this wrapper.
    const lifecycle = sim.foreground.wrap(platformLifecycle);
    const control = createSimControl(sim);
    const seen: string[] = [];
    lifecycle.onDidChangeState((state) => seen.push(state));

    // A change made while the app is in front is played as a full trip away and back, so an app
    // that rereads its permissions on `resumed` notices it.
    const trip = ['inactive', 'paused', 'resumed'];
    control.setPermission('bluetoothConnect', 'denied');
    // `splice(0)` returns what was recorded and empties the list, so each check sees only the
    // events since the last one.
    expect(seen.splice(0)).toEqual(trip);
    control.setLocationService('disabled');
    control.setAdapterState('off');
    // Two changes give two separate trips; they are not merged into one.
    expect(seen.splice(0)).toEqual([...trip, ...trip]);
    control.setRationale('bluetoothScan', true);
    control.startBrew();
    // Neither the rationale setter nor starting a brew calls `returnToForeground`, so nothing may
    // have been recorded.
    expect(seen).toEqual([]);

    // In the background already, the change waits for the platform's own return.
    platformLifecycle.set('paused');
    control.setPermission('bluetoothConnect', 'granted');
    platformLifecycle.set('resumed');
    // These two events come from the platform itself. The permission change between them adds
    // none, since an app that is already away will reread its state when it returns.
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('streams a device at the rate set before its notifications are switched on', async () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    const control = installSimControl({}, sim);
    // The order matters: the rate takes effect when notifications are switched on, so setting it
    // after `enable` would leave this connection at the old rate.
    control.setStreamRate('C0:FF:EE:00:00:02', 20);
    const session = await SimTestSession.open(sim.central, clock, 'C0:FF:EE:00:00:02');
    await session.enable(pressureGatt.pressure);
    // Empties the queue so that the count below covers exactly one second: 20 per second gives 20
    // packets.
    session.take(pressureGatt.pressure);
    await clock.advance(1_000);
    expect(session.take(pressureGatt.pressure)).toHaveLength(20);
    session.dispose();
  });

  it('changes a setting on the scale, runs its timer and powers it off as its buttons would', async () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    const control = installSimControl({}, sim);
    const scale = 'C0:FF:EE:00:00:01';
    const session = await SimTestSession.open(sim.central, clock, scale);
    await session.enable(scaleGatt.config);
    // Discards whatever switching on the notifications has already sent, leaving only the effects
    // of the two button presses.
    session.take(scaleGatt.config);

    control.changeScaleSettings(scale, { brightness: 5, alwaysShowSmileIndicators: true });
    control.setScaleTimer(scale, true);
    await clock.advance(50);
    // G: id 0, status ok, page 1, auto 1, brightness 5 …, flags 2; then C: timer running.
    expect(session.take(scaleGatt.config)).toEqual([expect.stringMatching(/^47 00 00 01 01 05 02 58 02 2c 01 00 02 00 /), '43 01 01']);

    control.powerOff(scale);
    // Switching off has to do both: drop the link and stop advertising, or the app could find the
    // device again at once.
    expect(control.listDevices()[0]).toMatchObject({ connected: false, advertising: false });
    session.dispose();
  });

  it('withholds the thermometer’s version, answers its settings writes busy while it calibrates, and reports its battery', async () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    const control = installSimControl({}, sim);
    const thermometer = 'C0:FF:EE:00:00:03';
    // Set before the connection so that the very first battery report already carries the new
    // level: 20 is 0x14.
    control.setThermometerState(thermometer, { calibrating: true, batteryPercent: 20, withholdVersion: true });
    const session = await SimTestSession.open(sim.central, clock, thermometer);
    await session.enable(thermometerGatt.config);
    // The battery report as notifications come on: 20 %.
    expect(session.take(thermometerGatt.config)).toEqual(['42 14 00']);
    await session.write(thermometerGatt.config, '56 09 09');
    // A write of brightness 4 (mask 0x02): id 5, status busy.
    await session.write(thermometerGatt.config, '58 05 02 00 02 04 01 84 03 2c 01 01 ab');
    await clock.advance(50);
    // The list holds exactly one answer although two requests were written: the identity query
    // stayed unanswered, and the settings write came back with its id 05 and status 04.
    expect(session.take(thermometerGatt.config)).toEqual([expect.stringMatching(/^47 05 04 /)]);
    control.setThermometerState(thermometer, { calibrating: false, withholdVersion: false });
    // The same query as before now gets its answer, so the silence came from the withheld version
    // and not from the request.
    await session.write(thermometerGatt.config, '56 09 09');
    await clock.advance(50);
    expect(session.take(thermometerGatt.config)).toEqual(['56 09 00 00 02 01 07 0d']);
    session.dispose();
  });

  // The `as never` casts let wrongly typed values past the compiler, as a call from a browser
  // console would.
  it.each<[string, (control: SimControl) => unknown]>([
    ['a setting out of its range', (c) => c.changeScaleSettings('C0:FF:EE:00:00:01', { brightness: 9 })],
    ['a setting of the wrong type', (c) => c.changeScaleSettings('C0:FF:EE:00:00:01', { brightness: '5' as never })],
    ['settings of a device that is no scale', (c) => c.changeScaleSettings('C0:FF:EE:00:00:02', { brightness: 1 })],
  ])('refuses %s and keeps the scale as it was', (_what, call) => {
    const sim = createSimulation(new VirtualClock());
    const control = installSimControl({}, sim);
    // No message is compared here; the rows only have to throw. The table below pins the wording
    // for other calls.
    expect(() => call(control)).toThrow();
    // The central returns the general device type, which does not declare settings, so the cast
    // names the one field needed. 3 is the scale's starting brightness.
    expect((sim.central.device('C0:FF:EE:00:00:01') as { settings?: { brightness: number } }).settings?.brightness).toBe(3);
  });

  // Each row holds a description, a call and a part of the expected message; `toThrow` with a
  // string looks for it anywhere in the error text. The stream rate rows cover both ends of the
  // range, above 0 and at most 100, and NaN, which has the type number but is not finite.
  it.each<[string, (control: SimControl) => unknown, string]>([
    ['a stream rate of no device', (c) => c.setStreamRate('nope', 10), 'no simulated device nope'],
    ['a stream rate of a device without one', (c) => c.setStreamRate('C0:FF:EE:00:00:04', 10), 'simulated device C0:FF:EE:00:00:04 has no stream rate'],
    ['a stream rate of zero', (c) => c.setStreamRate('C0:FF:EE:00:00:01', 0), 'invalid stream rate 0'],
    ['a stream rate beyond the fastest', (c) => c.setStreamRate('C0:FF:EE:00:00:01', 1000), 'invalid stream rate 1000'],
    ['a stream rate that is no number', (c) => c.setStreamRate('C0:FF:EE:00:00:01', Number.NaN), 'invalid stream rate NaN'],
    ['an unknown device kind', (c) => c.addDevice('kettle' as never), 'unknown device kind kettle'],
    ['a thermometer state of a scale', (c) => c.setThermometerState('C0:FF:EE:00:00:01', { calibrating: true }), 'simulated device C0:FF:EE:00:00:01 is not a thermometer'],
    ['a thermometer battery beyond 100', (c) => c.setThermometerState('C0:FF:EE:00:00:03', { batteryPercent: 120 }), 'invalid battery 120'],
    ['a calibration that is no flag', (c) => c.setThermometerState('C0:FF:EE:00:00:03', { calibrating: 'yes' as never }), 'calibrating must be true or false'],
    ['an unknown brew script', (c) => c.startBrew('lungo' as never), 'unknown brew script lungo'],
    ['an unknown adapter state', (c) => c.setAdapterState('sleeping' as never), 'unknown adapter state sleeping'],
    ['an unknown permission', (c) => c.setPermission('camera' as never, 'granted'), 'unknown permission camera'],
    ['an unknown permission status', (c) => c.setPermission('bluetoothScan', 'maybe' as never), 'unknown permission status maybe'],
    ['an unknown fault', (c) => c.injectFault('C0:FF:EE:00:00:01', { kind: 'gremlins' } as never), 'fault gremlins: kind must be one of'],
    ['a late answer without its delay', (c) => c.injectFault('C0:FF:EE:00:00:01', { kind: 'lateAnswers' } as never), 'fault lateAnswers: delayMs must be'],
    ['a busy fault at no step', (c) => c.injectFault('C0:FF:EE:00:00:01', { kind: 'busy', step: 'later' } as never), 'fault busy: step must be one of'],
    ['an MTU beyond the largest', (c) => c.injectFault('C0:FF:EE:00:00:01', { kind: 'mtu', grant: 600 }), "fault mtu: grant must be 'refuse' or"],
  ])('refuses %s with a clear error and changes nothing', (_what, call, message) => {
    // Each row gets a fresh simulation, so a change left behind by one call cannot hide or cause a
    // failure in another.
    const sim = createSimulation(new VirtualClock());
    const control = installSimControl({}, sim);
    expect(() => call(control)).toThrow(message);
    // These checks match the rows above: a refused device kind must not add a fifth device, a
    // refused script must not start a brew, and a refused fault must not leave a delay, busy step
    // or MTU behind.
    expect(control.listDevices()).toHaveLength(4);
    expect(sim.bench.run).toBeUndefined();
    expect(sim.central.device('C0:FF:EE:00:00:01')?.faults.answerDelayMs).toBe(0);
    expect(sim.central.device('C0:FF:EE:00:00:01')?.faults.busy.size).toBe(0);
    expect(sim.central.device('C0:FF:EE:00:00:01')?.faults.mtu).toBeUndefined();
  });

  it('hands the legacy history it was given before start to the app, at every start that asks', async () => {
    const native = createSimulatedNativeSide('/sim');
    const ask = () => native.channels.legacyHistory.invoke('readLegacyHistory');
    // With no history set, the channel answers null rather than failing.
    await expect(ask()).resolves.toBeNull();

    const target: { kalveroSim?: SimControl; kalveroSimSetup?: (sim: SimControl) => void } = {
      // Runs inside `installSimControl`, before it returns, so the history is in place by the time
      // anything asks for it. No source is given, so the default one is expected below.
      kalveroSimSetup: (sim) => sim.setLegacyHistory('{"type":"object","data":[]}'),
    };
    const control = installSimControl(target, createSimulation(new VirtualClock()), native);
    expect(target.kalveroSim).toBe(control);
    await expect(ask()).resolves.toEqual({ payload: '{"type":"object","data":[]}', source: simulatedLegacySource });
    // Reading does not use the history up: a second start gets the same answer until it is
    // replaced or cleared.
    await expect(ask()).resolves.toEqual({ payload: '{"type":"object","data":[]}', source: simulatedLegacySource });

    control.setLegacyHistory('[]', 'old store');
    await expect(ask()).resolves.toEqual({ payload: '[]', source: 'old store' });
    control.clearLegacyHistory();
    await expect(ask()).resolves.toBeNull();
    expect(() => control.setLegacyHistory({ type: 'object' } as never)).toThrow('a legacy history needs a payload text and a source text');
    // This control was installed without a native side. The payload is valid, so the error comes
    // from having nowhere to put it.
    expect(() => installSimControl({}, createSimulation(new VirtualClock())).setLegacyHistory('[]')).toThrow('no simulated native side');
  });

  it('hands a file over through the native side: copied into the inbox under a fresh UUID, listed, announced, and offered again on request', async () => {
    const sim = createSimulation(new VirtualClock());
    const target: { kalveroSim?: SimControl } = {};
    const control = installSimControl(target, sim);
    // The missing inbox shows up as a rejected promise and not as a synchronous throw, so callers
    // can handle it like other failures of this call.
    await expect(control.handOverFile({ name: 'a.csv', mediaType: 'text/csv', bytes: 'x' })).rejects.toThrow('no simulated native side');

    const native = createSimulatedNativeSide('/data');
    const files = new MemoryFileSystem();
    native.incomingFiles.attach(files);
    // The control already exists at this point. It looks up `simulation.incomingFiles` on each
    // call, so an inbox assigned later is picked up without creating a new control.
    sim.incomingFiles = native.incomingFiles;
    let announced = 0;
    // Counts the announcements sent to the app side; each file handed over is expected to cause
    // one.
    native.externalFiles.setCallHandler((call) => {
      if (call.method === 'pendingChanged') announced += 1;
      return Promise.resolve(null);
    });
    // The name holds path steps on purpose: it must come back unchanged as the display name while
    // the stored path is built from the request id alone.
    const first = await control.handOverFile({ name: '../../brew-history.json', mediaType: 'text/csv', bytes: [104, 105] });
    // Text is stored as UTF-8, so this single character has a byte length of 2 in the listing.
    const second = await control.handOverFile({ name: 'b.csv', mediaType: 'text/csv', bytes: 'é' });
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/u);
    expect(second).not.toBe(first);
    const listed = (await native.externalFiles.invoke('listPending')) as { requestId: string; path: string; byteLength: number; displayName: string }[];
    expect(listed.map((f) => [f.requestId, f.path, f.byteLength, f.displayName])).toEqual([
      [first, `/data/inbox/${first}`, 2, '../../brew-history.json'],
      [second, `/data/inbox/${second}`, 2, 'b.csv'],
    ]);
    expect(new TextDecoder().decode(await files.readBytes(`/data/inbox/${first}`))).toBe('hi');
    expect(announced).toBe(2);

    await native.externalFiles.invoke('acknowledge', { requestId: first });
    // Acknowledging settles a file: its inbox copy is deleted and only the second file stays
    // pending.
    expect([await files.exists(`/data/inbox/${first}`), native.incomingFiles.pendingCount]).toEqual([false, 1]);
    // Offering it again needs the content kept from the first time, since the inbox copy is gone.
    // It returns under the same request id, so the pending count goes back to 2.
    await control.handOverAgain(first);
    expect(new TextDecoder().decode(await files.readBytes(`/data/inbox/${first}`))).toBe('hi');
    expect(native.incomingFiles.pendingCount).toBe(2);
    // Only a file that was handed over and then settled can be offered again; an unknown id is
    // refused.
    await expect(control.handOverAgain('nope')).rejects.toThrow('no settled handed-over file nope');
    // 300 does not fit in a byte and must be refused, not cut down to its low eight bits.
    await expect(control.handOverFile({ name: 'c.csv', mediaType: 'text/csv', bytes: [300] })).rejects.toThrow('a handed-over file needs bytes');
  });
});
