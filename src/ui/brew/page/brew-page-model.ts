import type { AppController } from '../../../app/app-controller';
import type { DeviceKind } from '../../../ble/device-kind';
import { defaultLiveDeviceReadings } from '../../../ble/slots/live-device-readings';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { PuckResistanceCache, resolvePuckResistanceCurve } from '../../../brew/records/flow/puck-resistance-curve';
import { type BrewSessionSnapshot, initialBrewSessionSnapshot } from '../../../brew/session/brew-session-snapshot';
import { type BrewPageCurveSets, BrewPageCurves } from './brew-page-curves';
import { type BrewPageGauges, brewPageGauges } from './brew-page-gauges';
import { type BrewScreenDeviceSnapshot, brewScreenDeviceSnapshot } from './brew-screen-device-snapshot';

/** Everything the brew page shows at one frame, read from the session, the manager and the controller. */
export interface BrewPageFrame {
  readonly session: BrewSessionSnapshot;
  readonly connectedKinds: ReadonlySet<DeviceKind>;
  readonly anyConnected: boolean;
  readonly devices: BrewScreenDeviceSnapshot;
  readonly curves: BrewPageCurveSets;
  readonly puck: PuckResistanceState;
  readonly gauges: BrewPageGauges;
}

/** The puck resistance curve of the main curves. */
export interface PuckResistanceState {
  /** Pressure and a flow (or a weight to take its slope) are there to derive it from. */
  readonly available: boolean;
  readonly curve: readonly BrewSample[];
  /** Its leading samples that no longer change (`PuckResistanceCache.settled`). */
  readonly settled: readonly BrewSample[];
}

const noSamples: readonly BrewSample[] = Object.freeze([]);

/**
 * The page's frame, worked out once per change version however many of its views read it. It
 * keeps the flow smoothing states and the saved record's curves for as long as the page.
 */
export class BrewPageModel {
  private readonly curves = new BrewPageCurves();
  private readonly puckCache = new PuckResistanceCache();
  private version: number | undefined;
  private frame: BrewPageFrame | undefined;

  constructor(private readonly controller: AppController) {}

  at(version: number): BrewPageFrame {
    if (this.frame !== undefined && this.version === version) return this.frame;
    this.frame = this.build();
    this.version = version;
    return this.frame;
  }

  private build(): BrewPageFrame {
    const { controller } = this;
    const manager = controller.connectionManager;
    const session = controller.brewSession.snapshot ?? initialBrewSessionSnapshot;
    const connectedKinds = new Set<DeviceKind>((manager.deviceSlots ?? []).filter((slot) => slot.phase === 'connected').map((slot) => slot.kind));
    const devices = brewScreenDeviceSnapshot({
      isConnected: (kind) => connectedKinds.has(kind),
      readingsOf: (kind) => manager.liveReadings?.(kind) ?? defaultLiveDeviceReadings,
      handBrewState: manager.scaleHandBrewState,
    });
    const anyConnected = connectedKinds.size > 0;
    const curves = this.curves.resolve({
      session,
      referenceCurve: controller.referenceCurve,
      dismissedRecordId: controller.dismissedRecordId,
      smoothingEnabled: controller.flowDisplaySmoothingEnabled,
    });
    const main = curves.main;
    const puck: PuckResistanceState =
      main === undefined
        ? { available: false, curve: noSamples, settled: noSamples }
        : {
            available: main.pressure.length > 0 && (main.flow.length > 0 || main.weight.length >= 2),
            curve: resolvePuckResistanceCurve(this.puckCache, main.pressure, main.flow, main.weight),
            settled: this.puckCache.settled,
          };
    const gauges = brewPageGauges({
      session,
      devices,
      anyConnected,
      displayedFlow: curves.displayedMain?.flow,
      targetWeightGrams: controller.targetWeightGrams,
      targetBrewRatio: controller.targetBrewRatio,
    });
    return { session, connectedKinds, anyConnected, devices, curves, puck, gauges };
  }
}
