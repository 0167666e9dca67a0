/*
 * Drives one simulated device for tests on a virtual clock. Each radio call is started first and
 * the clock is advanced afterwards, because nothing in the simulation finishes until time passes.
 * Values that arrive are pushed as hex texts into one list per characteristic, which the listener,
 * `values` and `take` share.
 */
import { fromHex, toHex } from '../lib/bytes';
import type { VirtualClock } from '../lib/clock';
import { DisposableStore } from '../lib/disposable';
import type { BleCharacteristicRef, BleGattService } from '../platform/ble-central';
import type { SimulatedBleCentral } from './simulated-ble-central';

/** Lets `ms` of virtual time pass while `work` runs, then gives its outcome. */
export async function runFor<T>(clock: VirtualClock, work: Promise<T>, ms = 1_000): Promise<T> {
  // Marks a rejection as handled while the clock is still advancing; the caller still gets it from
  // the returned promise.
  work.catch(() => undefined);
  await clock.advance(ms);
  // Work that needs more than `ms` of virtual time stays pending here, since this helper moves the
  // clock no further.
  return work;
}

/**
 * A connected device as a test drives it through the central's interface only: connect, discover,
 * enable notifications, write hex, collect what arrives as hex texts.
 */
export class SimTestSession {
  private readonly store = new DisposableStore();
  readonly received = new Map<string, string[]>();

  private constructor(
    readonly central: SimulatedBleCentral,
    readonly clock: VirtualClock,
    readonly deviceId: string,
    readonly services: readonly BleGattService[],
  ) {}

  static async open(central: SimulatedBleCentral, clock: VirtualClock, deviceId: string): Promise<SimTestSession> {
    await runFor(clock, central.connect(deviceId, { timeoutMs: 5_000 }));
    const services = await runFor(clock, central.discoverServices(deviceId, { timeoutMs: 5_000 }));
    return new SimTestSession(central, clock, deviceId, services);
  }

  ref(characteristicUuid: string): BleCharacteristicRef {
    const service = this.services.find((s) => s.characteristics.some((c) => c.uuid === characteristicUuid));
    if (service === undefined) throw new Error(`no characteristic ${characteristicUuid}`);
    return { deviceId: this.deviceId, serviceUuid: service.uuid, characteristicUuid };
  }

  async enable(characteristicUuid: string): Promise<void> {
    const list = this.values(characteristicUuid);
    // Listens before notifications are switched on, so a value sent during the subscription itself
    // is kept.
    this.store.add(this.central.onValue(this.ref(characteristicUuid))((value) => list.push(toHex(value, ' '))));
    await runFor(this.clock, this.central.setNotify(this.ref(characteristicUuid), true, { timeoutMs: 5_000 }), 10);
  }

  async write(characteristicUuid: string, hex: string, withoutResponse = false): Promise<void> {
    await runFor(this.clock, this.central.write(this.ref(characteristicUuid), fromHex(hex), { withoutResponse, timeoutMs: 5_000 }), 10);
  }

  values(characteristicUuid: string): string[] {
    let list = this.received.get(characteristicUuid);
    if (list === undefined) {
      list = [];
      this.received.set(characteristicUuid, list);
    }
    return list;
  }

  /** Empties and returns what arrived on the characteristic so far. */
  take(characteristicUuid: string): string[] {
    // Empties the array in place: the listener from `enable` holds this same array, and a new one
    // would miss later values.
    return this.values(characteristicUuid).splice(0);
  }

  dispose(): void {
    this.store.dispose();
  }
}
