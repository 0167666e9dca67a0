import type { BrewSample } from '../brew-sample';

const maximumGap = 1.5;
const maximumJump = 5.0;

interface TrailingSlopeOptions {
  /** Seconds of history kept. */
  readonly window: number;
  /** Seconds between the oldest and newest kept sample before a slope is given. */
  readonly minimumSpan: number;
  readonly minimumCount: number;
}

/**
 * Least-squares slope of a value over its last seconds (of a weight: a flow in g/s), never
 * negative. A step back in time, a gap over 1.5 s or a jump of 5 or more starts a new stretch.
 */
export class TrailingSlopeFilter {
  private times: number[] = [];
  private values: number[] = [];
  private head = 0;
  private last: BrewSample | undefined;

  constructor(private readonly options: TrailingSlopeOptions) {}

  push(sample: BrewSample): number | undefined {
    const t = sample.timeSeconds;
    const v = sample.value;
    if (!Number.isFinite(t) || !Number.isFinite(v)) {
      this.clear();
      return undefined;
    }
    const q = this.last;
    if (q !== undefined && (t <= q.timeSeconds || t - q.timeSeconds > maximumGap || Math.abs(v - q.value) >= maximumJump)) this.clear();
    this.last = sample;
    this.times.push(t);
    this.values.push(v);
    return this.slopeAt(t);
  }

  slopeAt(t: number): number | undefined {
    const count = this.times.length - this.head;
    if (!Number.isFinite(t) || count === 0) return undefined;
    const newest = this.times[this.times.length - 1] as number;
    if (t < newest || t - newest > maximumGap) return undefined;
    const cutoff = t - this.options.window;
    while (this.head < this.times.length && (this.times[this.head] as number) < cutoff) this.head += 1;
    if (this.head > 64 && this.head * 2 > this.times.length) {
      this.times = this.times.slice(this.head);
      this.values = this.values.slice(this.head);
      this.head = 0;
    }
    const n = this.times.length - this.head;
    if (n < this.options.minimumCount || n === 0) return undefined;
    const t0 = this.times[this.head] as number;
    if (newest - t0 < this.options.minimumSpan) return undefined;
    let sumX = 0;
    let sumV = 0;
    for (let i = this.head; i < this.times.length; i += 1) {
      sumX += (this.times[i] as number) - t0;
      sumV += this.values[i] as number;
    }
    const meanX = sumX / n;
    const meanV = sumV / n;
    let sxx = 0;
    let sxy = 0;
    for (let i = this.head; i < this.times.length; i += 1) {
      const dx = (this.times[i] as number) - t0 - meanX;
      sxx += dx * dx;
      sxy += dx * ((this.values[i] as number) - meanV);
    }
    if (sxx <= 1e-12) return undefined;
    const slope = sxy / sxx;
    if (!Number.isFinite(slope)) return undefined;
    return slope < 0 ? 0 : slope;
  }

  private clear(): void {
    this.times = [];
    this.values = [];
    this.head = 0;
    this.last = undefined;
  }
}
