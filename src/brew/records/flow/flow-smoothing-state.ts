import type { BrewSample } from '../brew-sample';
import { FlowSmoother } from './flow-smoother';

const emptyResult: readonly BrewSample[] = Object.freeze([]);

/**
 * What one view keeps to smooth one growing flow curve. It follows the curve as long as each call
 * continues the last (same first sample, same sample at the last seen position, weight only
 * appended after the last smoothed time) and starts over otherwise.
 */
export class FlowSmoothingState {
  smoother = new FlowSmoother();
  output: BrewSample[] = [];
  processedCount = 0;
  flowCount = 0;
  firstFlow: BrewSample | undefined;
  lastFlow: BrewSample | undefined;
  weightCount = 0;
  firstWeight: BrewSample | undefined;
  lastWeight: BrewSample | undefined;
  lastProcessedFlow: BrewSample | undefined;
  cachedResult: readonly BrewSample[] = emptyResult;
}

export function resetFlowSmoother(state: FlowSmoothingState): void {
  state.smoother = new FlowSmoother();
  state.output = [];
  state.processedCount = 0;
  state.flowCount = 0;
  state.firstFlow = undefined;
  state.lastFlow = undefined;
  state.weightCount = 0;
  state.firstWeight = undefined;
  state.lastWeight = undefined;
  state.lastProcessedFlow = undefined;
  state.cachedResult = emptyResult;
}

export function resetFlowDerivationState(): FlowSmoothingState {
  return new FlowSmoothingState();
}

function sameSample(a: BrewSample | undefined, b: BrewSample | undefined): boolean {
  return a !== undefined && b !== undefined && a.timeSeconds === b.timeSeconds && a.value === b.value;
}

function continues(state: FlowSmoothingState, flow: readonly BrewSample[], weight: readonly BrewSample[]): boolean {
  if (state.flowCount === 0) return true;
  if (flow.length < state.flowCount || flow.length === 0 || weight.length < state.weightCount) return false;
  if (!sameSample(flow[0], state.firstFlow) || !sameSample(flow[state.flowCount - 1], state.lastFlow)) return false;
  if (state.weightCount > 0) {
    if (weight.length === 0 || !sameSample(weight[0], state.firstWeight) || !sameSample(weight[state.weightCount - 1], state.lastWeight)) return false;
  }
  return true;
}

function weightArrivedLate(state: FlowSmoothingState, weight: readonly BrewSample[]): boolean {
  const last = state.lastProcessedFlow;
  if (last === undefined) return false;
  for (let i = state.weightCount; i < weight.length; i += 1) if ((weight[i] as BrewSample).timeSeconds <= last.timeSeconds) return true;
  return false;
}

function remember(state: FlowSmoothingState, flow: readonly BrewSample[], weight: readonly BrewSample[]): void {
  state.flowCount = flow.length;
  state.firstFlow = flow[0];
  state.lastFlow = flow[flow.length - 1];
  state.weightCount = weight.length;
  state.firstWeight = weight[0];
  state.lastWeight = weight[weight.length - 1];
}

/**
 * The flow samples to display. Off: the very list passed in. On: the smoothed curve, computed
 * only for the samples added since the last call; the same frozen list comes back while neither
 * curve grew, so a curve set built from it stays equal.
 */
export function smoothFlowSeries(state: FlowSmoothingState, enabled: boolean, flow: readonly BrewSample[], weight: readonly BrewSample[]): readonly BrewSample[] {
  if (!enabled) return flow;
  if (flow.length === 0) {
    resetFlowSmoother(state);
    return flow;
  }
  if (!continues(state, flow, weight) || weightArrivedLate(state, weight)) resetFlowSmoother(state);
  if (state.processedCount === flow.length && state.cachedResult.length > 0) {
    remember(state, flow, weight);
    return state.cachedResult;
  }
  for (let i = state.processedCount; i < flow.length; i += 1) {
    const sample = flow[i] as BrewSample;
    state.output.push(state.smoother.smooth(sample, weight));
    state.lastProcessedFlow = sample;
  }
  state.processedCount = flow.length;
  remember(state, flow, weight);
  state.cachedResult = Object.freeze(state.output.slice());
  return state.cachedResult;
}

/** The smoothed curve of a whole brew, with a fresh smoother. */
export function smoothWholeFlowSeries(flow: readonly BrewSample[], weight: readonly BrewSample[]): readonly BrewSample[] {
  if (flow.length === 0) return Object.freeze([]);
  const smoother = new FlowSmoother();
  return Object.freeze(flow.map((sample) => smoother.smooth(sample, weight)));
}
