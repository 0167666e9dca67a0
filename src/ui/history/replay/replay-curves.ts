import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import type { BrewRecord } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { FlowSmoothingState, resetFlowSmoother, smoothFlowSeries } from '../../../brew/records/flow/flow-smoothing-state';
import { PuckResistanceCache, resolvePuckResistanceCurve } from '../../../brew/records/flow/puck-resistance-curve';

/** What the replay draws of one record version with one smoothing choice. */
interface ReplayCurveFrame {
  readonly record: BrewRecord;
  readonly smoothing: boolean;
  /** The record's curves with its flow as displayed. */
  readonly curves: BrewCurveSet;
  /** From the record's own flow, not the displayed one; empty without the series it needs. */
  readonly puckResistance: readonly BrewSample[];
}

/**
 * The page's flow smoother and puck resistance cache, kept between renders and started over only
 * when the record is replaced; the same frame while neither the record nor the smoothing changes.
 */
export class ReplayCurves {
  private readonly smoother = new FlowSmoothingState();
  private puckCache = new PuckResistanceCache();
  private last: ReplayCurveFrame | undefined;

  resolve(record: BrewRecord, smoothing: boolean): ReplayCurveFrame {
    const last = this.last;
    if (last?.record === record && last.smoothing === smoothing) return last;
    if (last !== undefined && last.record !== record) {
      resetFlowSmoother(this.smoother);
      this.puckCache = new PuckResistanceCache();
    }
    const flow = smoothFlowSeries(this.smoother, smoothing, record.flow.samples, record.weight.samples);
    const sameCurves = last?.record === record && last.curves.flow === flow;
    const curves: BrewCurveSet = sameCurves ? last.curves : { label: record.title, pressure: record.pressure.samples, weight: record.weight.samples, flow, temperature: record.temperature.samples };
    const puckResistance = resolvePuckResistanceCurve(this.puckCache, record.pressure.samples, record.flow.samples, record.weight.samples);
    this.last = { record, smoothing, curves, puckResistance };
    return this.last;
  }
}
