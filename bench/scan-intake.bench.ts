// @vitest-environment node
import { afterAll, bench, describe } from 'vitest';
import { DeviceStackWiring } from '../src/app/startup/device-stack-wiring';
import { deviceKinds } from '../src/ble/device-kind';
import type { Clock } from '../src/lib/clock';
import type { BleCentral } from '../src/platform/ble-central';
import { createMemoryPreferences } from '../src/platform/memory/memory-preferences';
import { createSimulatedDevice, createSimulation, type Simulation } from '../src/sim/sim-control';
import type { SimAdvertisement, SimulatedDevice } from '../src/sim/peripherals/simulated-device';
import { SteppedClock } from './stepped-clock';

// 100 of the app's devices nearby, each advertising every 20 ms (5,000 advertisements a second),
// for 180 s on the devices page; with fixed addresses, and with every device taking a new address
// each second, as phones do when they rotate theirs. Unseen addresses are dropped 90 s after they
// were last seen, so with rotating addresses what is held grows for 90 s and must then stay flat:
// the run goes on well past that, on a stepped clock, so it takes seconds, not minutes.
const devices = 100;
const advertisingIntervalMs = 20;
// SCAN_BENCH_SECONDS sets another length; windowSeconds is the stretch each printed line sums.
const seconds = Number(process.env.SCAN_BENCH_SECONDS ?? 180);
const windowSeconds = 15;

type Mode = 'fixed' | 'rotating';

const kinds = ['scale', 'thermometer', 'pressureSensor', 'espressoMachine'] as const;

let serial = 0;
/** A simulated device of the slot's kind with an address of its own, advertising at the bench's rate. */
function device(sim: Simulation, slot: number): SimulatedDevice {
  serial += 1;
  const id = `D0:${(serial >> 16).toString(16).padStart(2, '0')}:${((serial >> 8) & 0xff).toString(16).padStart(2, '0')}:${(serial & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
  const made = createSimulatedDevice(kinds[slot % kinds.length] ?? 'scale', sim.clock, sim.bench, { id });
  const advertisement = made.advertisement.bind(made);
  made.advertisement = (): SimAdvertisement => ({ ...advertisement(), intervalMs: advertisingIntervalMs });
  return made;
}

type Work = 'batches' | 'timers';

/**
 * Adds up the time spent in the app's handlers: the scan batch listeners (all the app does per
 * advertisement) and the stack's timers (among them the paced notification, with the devices
 * page's read of the slots). A handler called inside another counts once, for the outer one.
 */
class HandlerMeter {
  readonly busyMs: Record<Work, number> = { batches: 0, timers: 0 };
  private depth = 0;

  wrap<A extends unknown[]>(work: Work, fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.depth > 0) {
        fn(...args);
        return;
      }
      this.depth += 1;
      const start = performance.now();
      try {
        fn(...args);
      } finally {
        this.depth -= 1;
        this.busyMs[work] += performance.now() - start;
      }
    };
  }

  get totalMs(): number {
    return this.busyMs.batches + this.busyMs.timers;
  }
}

/** The clock as the app sees it: every timer callback of the stack is measured. */
function measuredClock(clock: Clock, meter: HandlerMeter): Clock {
  return {
    now: () => clock.now(),
    setTimeout: (run, ms) => clock.setTimeout(meter.wrap('timers', run), ms),
    setInterval: (run, ms) => clock.setInterval(meter.wrap('timers', run), ms),
    delay: (ms) => new Promise((resolve) => clock.setTimeout(resolve, ms)),
  };
}

/** The simulated radio as the app sees it: every scan batch listener is measured. */
function measuredCentral(central: BleCentral, meter: HandlerMeter): BleCentral {
  return new Proxy(central, {
    get(target, property) {
      if (property === 'onScanResults') return (listener: Parameters<BleCentral['onScanResults']>[0]) => target.onScanResults(meter.wrap('batches', listener));
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

interface Second {
  readonly busyMs: number;
  readonly batchMs: number;
  readonly known: number;
  readonly hits: number;
  readonly sightingTimes: number;
  readonly lastSeen: number;
  readonly offered: number;
}

const runs = new Map<Mode, Second[][]>();

async function run(mode: Mode): Promise<Second[]> {
  const clock = new SteppedClock();
  const sim = createSimulation(clock, { withDefaultDevices: false });
  const meter = new HandlerMeter();
  const stack = new DeviceStackWiring({
    central: measuredCentral(sim.central, meter),
    permissions: sim.permissions,
    preferences: createMemoryPreferences().store,
    clock: measuredClock(clock, meter),
  });
  const manager = stack.manager;
  // What the devices page does on every change: read the slots.
  let shown = 0;
  manager.addListener(meter.wrap('timers', () => (shown += manager.deviceSlots.length)));
  let nearby = Array.from({ length: devices }, (_, slot) => device(sim, slot));
  for (const d of nearby) sim.central.addDevice(d);
  manager.start();
  manager.setAppMode('devices');
  const t0 = clock.now();
  // Start-up's environment refresh and the first scan decision are promise chains.
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  await clock.advanceInTasks(t0 + 1);
  const perSecond: Second[] = [];
  for (let second = 1; second <= seconds; second += 1) {
    if (mode === 'rotating' && second > 1) {
      nearby = nearby.map((old, slot) => {
        sim.central.removeDevice(old.id);
        const next = device(sim, slot);
        sim.central.addDevice(next);
        return next;
      });
    }
    const before = meter.totalMs;
    const batchesBefore = meter.busyMs.batches;
    await clock.advanceInTasks(t0 + second * 1000);
    const scan = manager.scan;
    perSecond.push({
      busyMs: meter.totalMs - before,
      batchMs: meter.busyMs.batches - batchesBefore,
      known: scan.intake?.knownCount ?? 0,
      hits: scan.tracker.size,
      sightingTimes: scan.sightingTimes.size,
      lastSeen: manager.trackedDeviceCount,
      offered: deviceKinds.reduce((sum, kind) => sum + manager.discoveredSightings(kind).length, 0),
    });
  }
  if (shown === 0 || !sim.central.isScanning) throw new Error('the devices page never saw a scan');
  stack.dispose();
  return perSecond;
}

describe(`${String(devices)} devices advertising every ${String(advertisingIntervalMs)} ms for ${String(seconds)} s`, () => {
  for (const mode of ['fixed', 'rotating'] as const) {
    bench(
      `scan handlers, ${mode} addresses`,
      async () => {
        const list = runs.get(mode) ?? [];
        list.push(
          await run(mode).catch((error: unknown) => {
            // The bench runner drops a failed run without a word.
            // eslint-disable-next-line no-console
            console.error(`scan bench (${mode}) failed:`, error);
            throw error;
          }),
        );
        runs.set(mode, list);
      },
      { iterations: 2, warmupIterations: 1, time: 0, warmupTime: 0 },
    );
  }
});

function median(list: readonly number[]): number {
  const sorted = list.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const percentOfCore = (ms: number, spanSeconds: number): string => `${(ms / spanSeconds / 10).toFixed(1)} %`;

afterAll(() => {
  const lines = [
    '',
    `scan handlers, ${String(devices * (1000 / advertisingIntervalMs))} advertisements a second, per ${String(windowSeconds)} s window (median of the runs; goal: flat over time, under 10 % of a core at fixed addresses):`,
  ];
  for (const [mode, list] of runs) {
    // A window's CPU is summed run by run, then the median run is taken; sizes are at the window's end.
    const windowMs = (from: number, to: number, key: 'busyMs' | 'batchMs'): number => median(list.map((perSecond) => perSecond.slice(from - 1, to).reduce((sum, second) => sum + second[key], 0)));
    const sizeAt = (second: number, key: keyof Second): number => median(list.map((perSecond) => perSecond[second - 1]?.[key] ?? NaN));
    lines.push(`  ${mode} addresses (${String(list.length)} runs):`);
    lines.push('    window s   CPU    per advertisement   known   hits  sightingTimes  records  offered');
    const after: number[] = [];
    for (let from = 1; from <= seconds; from += windowSeconds) {
      const to = Math.min(seconds, from + windowSeconds - 1);
      const span = to - from + 1;
      const busy = windowMs(from, to, 'busyMs');
      if (from > 90 + windowSeconds) after.push(busy / span);
      const sizes = (['known', 'hits', 'sightingTimes', 'lastSeen', 'offered'] as const).map((key, index) =>
        sizeAt(to, key)
          .toFixed(0)
          .padStart([5, 6, 13, 7, 7][index] ?? 7),
      );
      lines.push(
        `    ${`${String(from - 1)}–${String(to)}`.padStart(8)}  ${percentOfCore(busy, span).padStart(6)}  ${percentOfCore(windowMs(from, to, 'batchMs'), span).padStart(18)}  ${sizes.join('  ')}`,
      );
    }
    if (after.length > 0) {
      lines.push(`    after the 90 s window: ${percentOfCore(Math.min(...after), 1)} to ${percentOfCore(Math.max(...after), 1)} of a core per window`);
    }
  }
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
});
