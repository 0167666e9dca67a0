/*
 * Turns the session and device snapshots into the gauges to show and the numbers on them. The
 * readings come from the devices while recording or when there are no stop readings, and otherwise
 * from the stop readings. The visible kinds are worked out separately from the device snapshot and
 * put in order by orderGaugeKinds.
 */
import type { BrewSample } from '../../../brew/records/brew-sample';
import type { BrewSessionSnapshot } from '../../../brew/session/brew-session-snapshot';
import { type BrewGaugeKind, orderGaugeKinds } from '../gauges/brew-gauge-kind';
import type { BrewGaugeReadings } from '../gauges/brew-gauge-readings';
import type { BrewScreenDeviceSnapshot } from './brew-screen-device-snapshot';

interface BrewPageGaugesInput {
  readonly session: BrewSessionSnapshot;
  readonly devices: BrewScreenDeviceSnapshot;
  readonly anyConnected: boolean;
  /** The flow list of the smoothed main curve set, when there is one. */
  readonly displayedFlow: readonly BrewSample[] | undefined;
  readonly targetWeightGrams: number;
  readonly targetBrewRatio: number;
}

export interface BrewPageGauges {
  /** The shown gauges in their order. */
  readonly kinds: readonly BrewGaugeKind[];
  readonly readings: BrewGaugeReadings;
}

/**
 * Shared by every live result, so live frames do not allocate a new empty set each time.
 */
const noMissing: ReadonlySet<BrewGaugeKind> = new Set();

/**
 * Live values while recording or before any session stopped; afterwards the values frozen at the
 * stop, with "--" for what the brew never had. While recording the flow gauge follows the flow
 * curve as displayed, so smoothing changes both alike.
 */
export function brewPageGauges(input: BrewPageGaugesInput): BrewPageGauges {
  const { session, devices } = input;
  const stop = session.stopReadings;
  const recording = session.phase === 'recording';
  let readings: BrewGaugeReadings;
  // Recording is tested first, because stop readings of an earlier brew may still be there when a
  // new one runs.
  if (recording || stop === undefined) {
    const live = devices.readings;
    const dose = devices.doseGrams;
    const shownFlow = input.displayedFlow;
    // An empty flow list gives undefined here, and the gauge then falls back to the device's own
    // flow below.
    const lastShown = recording && shownFlow !== undefined ? shownFlow[shownFlow.length - 1] : undefined;
    // Without a dose there is no ratio. A negative weight counts as 0: with a dose of 15, a weight
    // of -0.4 gives 0 and 225 gives 15. A temperature whose status is not valid is left out, not
    // shown as a number.
    readings = {
      pressureBar: live.pressure,
      brewRatio: dose === undefined ? undefined : Math.max(live.weight, 0) / dose,
      weightGrams: live.weight,
      targetWeightGrams: input.targetWeightGrams,
      targetBrewRatio: input.targetBrewRatio,
      flowGramsPerSecond: lastShown?.value ?? live.flow,
      temperatureCelsius: live.temperatureStatus === 'valid' ? live.temperature : undefined,
      brewPlan: 'A',
      elapsedSeconds: session.elapsedSeconds,
      missingKinds: noMissing,
    };
  } else {
    // The stop values are passed on even when their flag is false; this set is what marks them as
    // missing.
    const missing = new Set<BrewGaugeKind>();
    if (!stop.brewRatioAvailable) missing.add('brewRatio');
    if (!stop.hasPressure) missing.add('pressure');
    if (!stop.hasWeight) missing.add('weight');
    if (!stop.hasFlow) missing.add('flow');
    if (!stop.hasTemperature) missing.add('temperature');
    if (!stop.brewPlanAvailable) missing.add('brewPlan');
    readings = {
      pressureBar: stop.pressure,
      brewRatio: stop.brewRatio,
      weightGrams: stop.weight,
      targetWeightGrams: input.targetWeightGrams,
      targetBrewRatio: input.targetBrewRatio,
      flowGramsPerSecond: stop.flow,
      temperatureCelsius: stop.temperature,
      brewPlan: stop.probeLabel,
      elapsedSeconds: stop.elapsedSeconds,
      missingKinds: missing,
    };
  }
  const fromStop = !recording && stop !== undefined;
  const shown: BrewGaugeKind[] = [];
  // After a stop with nothing connected no kind is added, though the frozen readings are still
  // returned. With a device connected, the device flags decide which gauges show, even for frozen
  // values.
  if (!(fromStop && !input.anyConnected)) {
    if (devices.brewRatioVisible) shown.push('brewRatio');
    if (devices.pressureVisible) shown.push('pressure');
    if (devices.weightVisible) shown.push('weight');
    if (devices.flowVisible) shown.push('flow');
    if (devices.temperatureVisible) shown.push('temperature');
    if (devices.brewPlanVisible) shown.push('brewPlan');
  }
  return { kinds: orderGaugeKinds(shown), readings };
}
