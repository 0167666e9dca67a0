/*
 * Keeps a private output list that grows in place beside the series last handed out. A call that
 * continues the previous weight pushes onto that list and wraps a frozen copy of it only when it
 * grew. The full path refills the same state for sorted samples, so the next call can carry on
 * from there.
 */
import type { BrewSample } from '../brew-sample';
import type { BrewSeries } from '../series/brew-series';
import { noteGrowingListCopy } from '../series/growing-list-copies';
import { appendDerivedFlow, deriveFlowSeries, derivedFlowSeriesOf } from './derive-flow-samples';

/**
 * Derived flow for a weight series that grows between calls: only the appended samples are
 * derived; a sample earlier than the last one, or a different weight stream, recomputes in full.
 * An unchanged result is the same series object, so screens that compare by identity see no change.
 */
export class IncrementalFlowDeriver {
  private weight: BrewSeries | undefined;
  private seen = 0;
  /**
   * Compared by identity, so an equal but newly made sample counts as a different stream.
   */
  private lastSample: BrewSample | undefined;
  private output: BrewSample[] = [];
  private series: BrewSeries | undefined;

  derive(weight: BrewSeries): BrewSeries {
    if (weight === this.weight && this.series !== undefined) return this.series;
    const samples = weight.samples;
    const sameStream =
      this.weight !== undefined &&
      this.weight.source.deviceId === weight.source.deviceId &&
      this.weight.source.kind === weight.source.kind &&
      this.weight.source.name === weight.source.name &&
      samples.length >= this.seen &&
      (this.seen === 0 || samples[this.seen - 1] === this.lastSample);
    let inOrder = sameStream;
    // Starts at the first new sample, which is compared with the last one seen; equal times are
    // still in order.
    for (let i = Math.max(1, this.seen); inOrder && i < samples.length; i += 1) {
      if ((samples[i] as BrewSample).timeSeconds < (samples[i - 1] as BrewSample).timeSeconds) inOrder = false;
    }
    if (!inOrder) {
      this.reset(weight);
      const full = deriveFlowSeries(weight);
      this.series = full;
      // Only for sorted samples do positions in the list match those the full derivation used.
      // Otherwise `seen` stays 0 and the next call checks the order from the start.
      if (isSorted(samples)) {
        this.output = full.samples.slice();
        this.seen = samples.length;
        this.lastSample = samples[samples.length - 1];
      }
      return full;
    }
    const before = this.output.length;
    // Passes the whole list, as a new sample's look-back partner is usually an old one. Earlier
    // results stay valid because the look-back reads only samples before its own.
    appendDerivedFlow(samples, this.seen, this.output);
    this.weight = weight;
    this.seen = samples.length;
    this.lastSample = samples[samples.length - 1];
    // A flat weight has rate 0 and adds nothing, so the old series is kept.
    if (this.series === undefined || this.output.length !== before) {
      const copy = Object.freeze(this.output.slice());
      noteGrowingListCopy(copy, this.output);
      this.series = derivedFlowSeriesOf(weight, copy);
    }
    return this.series;
  }

  private reset(weight: BrewSeries): void {
    this.weight = weight;
    this.seen = 0;
    this.lastSample = undefined;
    this.output = [];
    this.series = undefined;
  }
}

function isSorted(samples: readonly BrewSample[]): boolean {
  for (let i = 1; i < samples.length; i += 1) if ((samples[i] as BrewSample).timeSeconds < (samples[i - 1] as BrewSample).timeSeconds) return false;
  return true;
}
