import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../lib/clock';
import { MemoryLifecycle } from '../platform/memory/memory-platform';
import { createSimControl, createSimulation, installSimControl, type SimControl, simulatedLegacySource } from './sim-control';
import { createSimulatedNativeSide } from './simulated-native-channels';
import { SimTestSession } from './sim-test-session';
import { pressureGatt } from './simulated-pressure-sensor';

describe('installSimControl', () => {
  it('puts a control object on the target that lists, adds and removes devices and drives the bench', () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    const target: { kalveroSim?: SimControl } = {};
    installSimControl(target, sim);
    const control = target.kalveroSim!;

    expect(control.listDevices().map((d) => [d.kind, d.advertising])).toEqual([
      ['scale', true],
      ['pressureSensor', true],
      ['thermometer', true],
      ['espressoMachine', true],
    ]);
    const added = control.addDevice('scale', { name: 'Ostrel Second' });
    expect(control.listDevices()).toContainEqual(expect.objectContaining({ id: added.id, name: 'Ostrel Second', connected: false }));
    expect(control.removeDevice(added.id)).toBe(true);
    expect(control.listDevices()).toHaveLength(4);

    control.startBrew('pourOver');
    expect(sim.bench.run?.script.name).toBe('pourOver');
    control.stopBrew();
    expect(sim.bench.run).toBeUndefined();

    control.injectFault('C0:FF:EE:00:00:01', { kind: 'refuseConnects', count: 2 });
    expect(sim.central.device('C0:FF:EE:00:00:01')?.faults.counters.refuseConnects).toBe(2);
    control.clearFaults('C0:FF:EE:00:00:01');
    expect(sim.central.device('C0:FF:EE:00:00:01')?.faults.counters.refuseConnects).toBe(0);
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
    control.setBleSupported(false);
    expect([await sim.central.isSupported(), await sim.central.adapterState()]).toEqual([false, 'unavailable']);
  });

  it('tells the app of a permission, location or adapter change as a return to the foreground, and of nothing else', () => {
    const sim = createSimulation(new VirtualClock());
    const platformLifecycle = new MemoryLifecycle();
    const lifecycle = sim.foreground.wrap(platformLifecycle);
    const control = createSimControl(sim);
    const seen: string[] = [];
    lifecycle.onDidChangeState((state) => seen.push(state));

    const trip = ['inactive', 'paused', 'resumed'];
    control.setPermission('bluetoothConnect', 'denied');
    expect(seen.splice(0)).toEqual(trip);
    control.setLocationService('disabled');
    control.setAdapterState('off');
    expect(seen.splice(0)).toEqual([...trip, ...trip]);
    control.setRationale('bluetoothScan', true);
    control.startBrew();
    expect(seen).toEqual([]);

    // In the background already, the change waits for the platform's own return.
    platformLifecycle.set('paused');
    control.setPermission('bluetoothConnect', 'granted');
    platformLifecycle.set('resumed');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('streams a device at the rate set before its notifications are switched on', async () => {
    const clock = new VirtualClock();
    const sim = createSimulation(clock);
    const control = installSimControl({}, sim);
    control.setStreamRate('C0:FF:EE:00:00:02', 20);
    const session = await SimTestSession.open(sim.central, clock, 'C0:FF:EE:00:00:02');
    await session.enable(pressureGatt.pressure);
    session.take(pressureGatt.pressure);
    await clock.advance(1_000);
    expect(session.take(pressureGatt.pressure)).toHaveLength(20);
    session.dispose();
  });

  it.each<[string, (control: SimControl) => unknown, string]>([
    ['a stream rate of no device', (c) => c.setStreamRate('nope', 10), 'no simulated device nope'],
    ['a stream rate of a device without one', (c) => c.setStreamRate('C0:FF:EE:00:00:04', 10), 'simulated device C0:FF:EE:00:00:04 has no stream rate'],
    ['a stream rate of zero', (c) => c.setStreamRate('C0:FF:EE:00:00:01', 0), 'invalid stream rate 0'],
    ['a stream rate beyond the fastest', (c) => c.setStreamRate('C0:FF:EE:00:00:01', 1000), 'invalid stream rate 1000'],
    ['a stream rate that is no number', (c) => c.setStreamRate('C0:FF:EE:00:00:01', Number.NaN), 'invalid stream rate NaN'],
    ['an unknown device kind', (c) => c.addDevice('kettle' as never), 'unknown device kind kettle'],
    ['an unknown brew script', (c) => c.startBrew('lungo' as never), 'unknown brew script lungo'],
    ['an unknown adapter state', (c) => c.setAdapterState('sleeping' as never), 'unknown adapter state sleeping'],
    ['an unknown permission', (c) => c.setPermission('camera' as never, 'granted'), 'unknown permission camera'],
    ['an unknown permission status', (c) => c.setPermission('bluetoothScan', 'maybe' as never), 'unknown permission status maybe'],
    ['an unknown fault', (c) => c.injectFault('C0:FF:EE:00:00:01', { kind: 'gremlins' } as never), 'fault gremlins: kind must be one of'],
    ['a late answer without its delay', (c) => c.injectFault('C0:FF:EE:00:00:01', { kind: 'lateAnswers' } as never), 'fault lateAnswers: delayMs must be'],
    ['a busy fault at no step', (c) => c.injectFault('C0:FF:EE:00:00:01', { kind: 'busy', step: 'later' } as never), 'fault busy: step must be one of'],
    ['an MTU beyond the largest', (c) => c.injectFault('C0:FF:EE:00:00:01', { kind: 'mtu', grant: 600 }), "fault mtu: grant must be 'refuse' or"],
  ])('refuses %s with a clear error and changes nothing', (_what, call, message) => {
    const sim = createSimulation(new VirtualClock());
    const control = installSimControl({}, sim);
    expect(() => call(control)).toThrow(message);
    expect(control.listDevices()).toHaveLength(4);
    expect(sim.bench.run).toBeUndefined();
    expect(sim.central.device('C0:FF:EE:00:00:01')?.faults.answerDelayMs).toBe(0);
    expect(sim.central.device('C0:FF:EE:00:00:01')?.faults.busy.size).toBe(0);
    expect(sim.central.device('C0:FF:EE:00:00:01')?.faults.mtu).toBeUndefined();
  });

  it('hands the legacy history it was given before start to the app, at every start that asks', async () => {
    const native = createSimulatedNativeSide('/sim');
    const ask = () => native.channels.legacyHistory.invoke('readLegacyHistory');
    await expect(ask()).resolves.toBeNull();

    const target: { kalveroSim?: SimControl; kalveroSimSetup?: (sim: SimControl) => void } = {
      kalveroSimSetup: (sim) => sim.setLegacyHistory('{"type":"object","data":[]}'),
    };
    const control = installSimControl(target, createSimulation(new VirtualClock()), native);
    expect(target.kalveroSim).toBe(control);
    await expect(ask()).resolves.toEqual({ payload: '{"type":"object","data":[]}', source: simulatedLegacySource });
    await expect(ask()).resolves.toEqual({ payload: '{"type":"object","data":[]}', source: simulatedLegacySource });

    control.setLegacyHistory('[]', 'old store');
    await expect(ask()).resolves.toEqual({ payload: '[]', source: 'old store' });
    control.clearLegacyHistory();
    await expect(ask()).resolves.toBeNull();
    expect(() => control.setLegacyHistory({ type: 'object' } as never)).toThrow('a legacy history needs a payload text and a source text');
    expect(() => installSimControl({}, createSimulation(new VirtualClock())).setLegacyHistory('[]')).toThrow('no simulated native side');
  });
});
