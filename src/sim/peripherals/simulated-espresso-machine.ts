import type { Clock } from '../../lib/clock';
import type { SimulatedBench } from './simulated-bench';
import { type SimAdvertisement, type SimService, SimulatedDevice } from './simulated-device';

/** The espresso machine is recognised by its advertised name alone; it offers no GATT service of ours. */
export class SimulatedEspressoMachine extends SimulatedDevice {
  constructor(id: string, name: string, clock: Clock, bench: SimulatedBench) {
    super(id, 'espressoMachine', name, clock, bench);
  }

  advertisement(): SimAdvertisement {
    return { name: this.name, serviceUuids: [], serviceData: new Map(), connectable: true, intervalMs: 300 };
  }

  services(): readonly SimService[] {
    return [];
  }

  handleWrite(): void {
    // Nothing to write to.
  }
}
