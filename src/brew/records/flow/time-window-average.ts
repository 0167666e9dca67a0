import { type BrewSample, createBrewSample } from '../brew-sample';

const maximumGap = 1.5;

/**
 * Time-weighted average of a value over the last `window` seconds: each sample's value holds over
 * the interval since the previous sample. A gap of more than 1.5 s, a step back in time or a
 * non-finite number starts it over, and that sample comes out unchanged.
 */
export class TimeWindowAverage {
  private previous: BrewSample | undefined;
  // Segments as parallel arrays with a moving head, so eviction is amortised O(1).
  private starts: number[] = [];
  private ends: number[] = [];
  private values: number[] = [];
  private head = 0;
  private weightedSum = 0;
  private coveredDuration = 0;

  constructor(readonly window: number) {}

  push(sample: BrewSample): BrewSample {
    const p = this.previous;
    this.previous = sample;
    const t = sample.timeSeconds;
    const v = sample.value;
    if (p !== undefined && Number.isFinite(t) && Number.isFinite(v) && Number.isFinite(p.timeSeconds) && Number.isFinite(p.value)) {
      const length = t - p.timeSeconds;
      if (length > 0 && length <= maximumGap) {
        this.starts.push(p.timeSeconds);
        this.ends.push(t);
        this.values.push(v);
        this.weightedSum += v * length;
        this.coveredDuration += length;
        this.evict(t - this.window);
        return this.coveredDuration > 0 ? createBrewSample(t, this.weightedSum / this.coveredDuration) : createBrewSample(t, v);
      }
    }
    this.clear();
    return sample;
  }

  private evict(cutoff: number): void {
    while (this.head < this.starts.length) {
      const start = this.starts[this.head] as number;
      const end = this.ends[this.head] as number;
      const value = this.values[this.head] as number;
      if (end <= cutoff) {
        this.weightedSum -= value * (end - start);
        this.coveredDuration -= end - start;
        this.head += 1;
        continue;
      }
      if (cutoff > start) {
        this.weightedSum -= value * (cutoff - start);
        this.coveredDuration -= cutoff - start;
        this.starts[this.head] = cutoff;
      }
      break;
    }
    if (this.head === this.starts.length) {
      this.clearSegments();
    } else if (this.head > 64 && this.head * 2 > this.starts.length) {
      this.starts = this.starts.slice(this.head);
      this.ends = this.ends.slice(this.head);
      this.values = this.values.slice(this.head);
      this.head = 0;
    }
    if (Math.abs(this.coveredDuration) < 1e-12) this.coveredDuration = 0;
    if (Math.abs(this.weightedSum) < 1e-12) this.weightedSum = 0;
  }

  private clearSegments(): void {
    this.starts = [];
    this.ends = [];
    this.values = [];
    this.head = 0;
    this.weightedSum = 0;
    this.coveredDuration = 0;
  }

  private clear(): void {
    this.clearSegments();
  }
}
