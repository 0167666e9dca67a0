import { type BrewSample, createBrewSample } from '../brew-sample';
import { TimeWindowAverage } from './time-window-average';
import { TrailingSlopeFilter } from './trailing-slope-filter';

const averageShare = 0.65;
const slopeShare = 0.35;

/** Blends a 0.75 s average of the measured flow with the slope of the weight. */
export class FlowSmoother {
  private readonly average = new TimeWindowAverage(0.75);
  private readonly slope = new TrailingSlopeFilter({ window: 1.25, minimumSpan: 0.75, minimumCount: 5 });
  /** Index of the next weight sample to feed to the slope filter. */
  weightPosition = 0;

  smooth(flow: BrewSample, weight: readonly BrewSample[]): BrewSample {
    const t = flow.timeSeconds;
    while (this.weightPosition < weight.length && (weight[this.weightPosition] as BrewSample).timeSeconds <= t) {
      this.slope.push(weight[this.weightPosition] as BrewSample);
      this.weightPosition += 1;
    }
    const averaged = this.average.push(flow);
    const s = this.slope.slopeAt(t);
    if (s === undefined) return averaged;
    return createBrewSample(t, Math.max(0, averageShare * averaged.value + slopeShare * s));
  }
}
