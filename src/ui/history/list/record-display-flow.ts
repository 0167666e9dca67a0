import type { BrewRecord } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { smoothWholeFlowSeries } from '../../../brew/records/flow/flow-smoothing-state';

/**
 * The flow curve a screen shows of a saved record: its own flow, or that flow smoothed against
 * its weight when the display smooths flow. A saved record never grows, so smoothing it whole
 * gives the very curve that a screen's own smoothing state arrives at.
 */
export function recordDisplayFlow(record: BrewRecord, smoothing: boolean): readonly BrewSample[] {
  return smoothing ? smoothWholeFlowSeries(record.flow.samples, record.weight.samples) : record.flow.samples;
}
