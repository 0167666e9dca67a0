// @vitest-environment node
import { afterAll, bench, describe } from 'vitest';
import type { DeviceCandidate } from '../src/ble/device-candidate';
import { emptyGattDeviceProtocols } from '../src/ble/gatt/empty-gatt-device-protocols';
import { GattLayer } from '../src/ble/gatt/gatt-layer';
import { firmwareCrc32 } from '../src/devices/firmware/manifest/firmware-crc32';
import { FirmwareTransfer } from '../src/devices/firmware/transfer/firmware-transfer';
import type { Clock } from '../src/lib/clock';
import { type Disposable, toDisposable } from '../src/lib/disposable';
import { createSimulation } from '../src/sim/sim-control';
import { simulatedFirmwareImage } from '../src/sim/firmware/simulated-firmware-image';
import { scaleGatt, type SimulatedScale } from '../src/sim/peripherals/simulated-scale';

const imageBytes = 512 * 1024;
/**
 * The numbers 3, 1, 0 match the '3.1.0' handed to transferFirmwareImage below; change the two
 * together.
 */
const image = simulatedFirmwareImage('scale', [3, 1, 0], imageBytes);
const scaleId = 'C0:FF:EE:00:00:01';

/**
 * `due` is in virtual milliseconds, `seq` orders timers due at the same moment by when they were
 * added, and `every` is undefined for a timer that fires once.
 */
interface Timer {
  due: number;
  seq: number;
  run: () => void;
  every: number | undefined;
}

/**
 * Virtual time that moves on by itself whenever the work has nothing left to do but wait: one
 * macrotask turn per timer, so a transfer of thousands of packages costs what its code costs,
 * not what the radio's pacing would take.
 */
class RunningClock implements Clock {
  private current = Date.UTC(2026, 0, 1, 8, 0, 0);
  private seq = 0;
  private readonly timers = new Set<Timer>();

  now(): number {
    return this.current;
  }

  setTimeout(run: () => void, ms: number): Disposable {
    return this.add(run, ms, undefined);
  }

  setInterval(run: () => void, ms: number): Disposable {
    // At least 1 ms: with a period of 0 the timer's `due` would never move on, so it would stay
    // the earliest and hold virtual time still.
    return this.add(run, Math.max(1, ms), Math.max(1, ms));
  }

  /**
   * Resolves only while some runUntil is turning, since nothing else fires the timers.
   */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Runs timers in due order until `work` settles. */
  async runUntil<T>(work: Promise<T>): Promise<T> {
    // A rejection ends the loop as well; returning `work` at the end then passes its value or its
    // error to the caller.
    const state = { done: false };
    void work.then(
      () => (state.done = true),
      () => (state.done = true),
    );
    while (!state.done) {
      // A real macrotask turn lets every pending promise continuation run first, so the timers
      // those add are in the set before the earliest is picked. Without it the loop would never
      // yield and `done` could not change.
      await new Promise((resolve) => setImmediate(resolve));
      let next: Timer | undefined;
      for (const t of this.timers) if (next === undefined || t.due < next.due || (t.due === next.due && t.seq < next.seq)) next = t;
      // No timer is waiting, yet the work may still depend on something outside virtual time, so
      // the loop takes another turn.
      if (next === undefined) continue;
      this.current = Math.max(this.current, next.due);
      // The timer is removed or moved on before its callback runs. An interval steps from its own
      // due time: one of 100 ms due at 1,000 is next due at 1,100.
      if (next.every === undefined) this.timers.delete(next);
      else next.due += next.every;
      next.run();
    }
    return work;
  }

  /**
   * A negative delay counts as 0, so no timer is ever added in the past. Disposing after the timer
   * has fired does nothing.
   */
  private add(run: () => void, ms: number, every: number | undefined): Disposable {
    const timer: Timer = { due: this.current + Math.max(0, ms), seq: this.seq++, run, every };
    this.timers.add(timer);
    return toDisposable(() => this.timers.delete(timer));
  }
}

async function connectedScale(mtu: 242 | 23) {
  const clock = new RunningClock();
  const sim = createSimulation(clock);
  const scale = sim.central.device(scaleId) as SimulatedScale;
  // Applied before connecting, so the refusal already stands when the connection is made.
  if (mtu === 23) scale.faults.apply({ kind: 'mtu', grant: 'refuse' });
  const gatt = new GattLayer<never>({ central: sim.central, clock, protocols: emptyGattDeviceProtocols });
  const candidate: DeviceCandidate = { kind: 'scale', remoteId: scaleId, name: scale.name, rssi: -50 };
  await clock.runUntil(gatt.connectDevice(candidate, 5_000));
  // The result is dropped: whatever the first CRC call costs once is spent here, outside the timed
  // part.
  await firmwareCrc32(Uint8Array.of(0));
  return { clock, sim, scale, gatt, candidate };
}

/**
 * Filled by `record` under keys such as `transfer 242` and `bare 23`, which afterAll must spell
 * the same way.
 */
const timings = new Map<string, { ms: number; packages: number }[]>();

function record(key: string, ms: number, packages: number): void {
  const list = timings.get(key) ?? [];
  list.push({ ms, packages });
  timings.set(key, list);
}

/**
 * An even count gives the upper of the two middle values (1, 2, 3, 4 gives 3), an empty list NaN.
 */
function median(list: readonly number[]): number {
  const sorted = list.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * With both times at 0 the iteration counts alone decide how often a bench runs.
 */
const options = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };

for (const mtu of [242, 23] as const) {
  // The MTU less the 3-byte ATT write header and the frame's own first byte: 242 − 4 = 238, 23 − 4
  // = 19.
  const packageSize = mtu === 23 ? 19 : 238;
  // Rounded up for the short last package: 524,288 / 238 gives 2,203 packages, the last of 212
  // bytes; at 19 bytes it is 27,595, the last of 2.
  const packages = Math.ceil(imageBytes / packageSize);

  describe(`a 512 KiB image at MTU ${mtu} (${packages} packages of ${packageSize} bytes)`, () => {
    bench(
      'firmware transfer through the simulated target',
      async () => {
        // A new simulation for each run, connected before the timing starts, so neither the
        // connection's cost nor an earlier run's state enters the figure.
        const { clock, scale, gatt, candidate } = await connectedScale(mtu);
        const transfer = new FirmwareTransfer({ gatt, clock, readAndroidSdkLevel: () => Promise.resolve(undefined) });
        const start = performance.now();
        await clock.runUntil(transfer.transferFirmwareImage(candidate, image, () => undefined, '3.1.0'));
        const ms = performance.now() - start;
        // The device counts an image only when it arrived whole and its CRC matched.
        if (scale.ota.completedTransfers !== 1) throw new Error('transfer incomplete');
        record(`transfer ${mtu}`, ms, packages);
      },
      options,
    );

    bench(
      'bare write calls of the same packages',
      async () => {
        const { clock, sim } = await connectedScale(mtu);
        const ref = { deviceId: scaleId, serviceUuid: scaleGatt.service, characteristicUuid: scaleGatt.config };
        const start = performance.now();
        // The simulation runs on this clock, so the writes go through runUntil, where timers they
        // wait on can fire.
        await clock.runUntil(
          (async () => {
            for (let offset = 0; offset < imageBytes; offset += packageSize) {
              // One byte longer than its payload, for the leading byte; the last frame at MTU 242
              // is 212 + 1 = 213 bytes.
              const frame = new Uint8Array(Math.min(packageSize, imageBytes - offset) + 1);
              frame[0] = 0x05;
              frame.set(image.subarray(offset, offset + frame.length - 1), 1);
              await sim.central.write(ref, frame, { withoutResponse: false, timeoutMs: 10_000 });
            }
          })(),
        );
        record(`bare ${mtu}`, performance.now() - start, packages);
      },
      options,
    );
  });
}

afterAll(() => {
  const lines = ['', 'firmware transfer, 512 KiB image through the simulated target (medians of the measured runs):'];
  for (const mtu of [242, 23]) {
    const transfer = timings.get(`transfer ${mtu}`) ?? [];
    const bare = timings.get(`bare ${mtu}`) ?? [];
    // Either bench can supply the count; if neither ran at this MTU, the figures print as NaN.
    const packages = transfer[0]?.packages ?? bare[0]?.packages ?? NaN;
    const t = median(transfer.map((r) => r.ms));
    const b = median(bare.map((r) => r.ms));
    // Milliseconds for the whole image to microseconds per package: 220.3 ms over 2,203 packages
    // is 100.0.
    const us = (ms: number): string => ((ms * 1000) / packages).toFixed(1);
    lines.push(
      `  MTU ${mtu}, ${packages} packages: transfer ${t.toFixed(0)} ms (${us(t)} µs/package), bare writes ${b.toFixed(0)} ms (${us(b)} µs/package); ` +
        `the transfer's own overhead ${us(t - b)} µs/package (${(t / b).toFixed(2)}× the bare writes)`,
    );
  }
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
});
