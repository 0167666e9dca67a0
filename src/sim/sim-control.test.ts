import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../lib/clock';
import { createSimulation, installSimControl, type SimControl } from './sim-control';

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
});
