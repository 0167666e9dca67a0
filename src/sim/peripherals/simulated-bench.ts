import type { Clock } from '../../lib/clock';
import { Emitter } from '../../lib/event';
import { type BrewScript, type BrewScriptName, type BrewScriptSample, brewScripts, restingPressureBar } from './brew-scripts';

interface BenchRun {
  readonly script: BrewScript;
  readonly startedAtMs: number;
}

/**
 * The coffee bench that every simulated device measures: the cup on the scale, the water, the
 * group head. A brew script runs on it from `start` until `stop`; outside a run it reads at rest.
 */
export class SimulatedBench {
  private current: BenchRun | undefined;
  private readonly changed = new Emitter<BenchRun | undefined>();
  /** Fires with the new run on a start and with undefined on a stop. */
  readonly onDidChange = this.changed.event;
  /** The script that a brew start command runs. */
  armedScript: BrewScriptName = 'espresso';
  restingWeightGrams = 0;
  restingTemperatureCelsius = 92.5;
  /** A fixed pressure outside a run; undefined reads the sensor's own slightly negative rest pattern. */
  restingPressureBar: number | undefined = undefined;

  constructor(private readonly clock: Clock) {}

  get run(): BenchRun | undefined {
    return this.current;
  }

  /** Starts a brew (the armed script when none is named); a running brew is replaced. */
  start(name: BrewScriptName = this.armedScript): void {
    this.current = { script: brewScripts[name], startedAtMs: this.clock.now() };
    this.changed.fire(this.current);
  }

  stop(): void {
    if (this.current === undefined) return;
    this.current = undefined;
    this.changed.fire(undefined);
  }

  sample(): BrewScriptSample & { readonly elapsedMs: number | undefined } {
    const now = this.clock.now();
    const run = this.current;
    if (run === undefined) {
      return {
        weightGrams: this.restingWeightGrams,
        flowGramsPerSecond: 0,
        pressureBar: this.restingPressureBar ?? restingPressureBar(now),
        temperatureCelsius: this.restingTemperatureCelsius,
        elapsedMs: undefined,
      };
    }
    const elapsedMs = now - run.startedAtMs;
    const s = run.script.sample(Math.min(elapsedMs, run.script.durationMs));
    const pressureBar = elapsedMs >= run.script.durationMs ? (this.restingPressureBar ?? restingPressureBar(now)) : s.pressureBar;
    return { ...s, weightGrams: this.restingWeightGrams + s.weightGrams, pressureBar, elapsedMs };
  }
}
