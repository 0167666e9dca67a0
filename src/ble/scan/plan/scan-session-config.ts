import type { BleDiscoveryScanPhase } from './ble-discovery-scan-phase';

export interface ScanSessionConfig {
  readonly enabled: boolean;
  readonly fastIntervalMs: number;
  readonly refreshRestartDelayMs: number;
  /** The restart delay of every `longRestartEvery`-th refresh. */
  readonly longRestartDelayMs: number;
  readonly longRestartEvery: number;
  readonly cooldownIntervalMs: number;
  readonly maxFastRefreshes: number;
  /** Session intervals while the pressure sensor is missing. */
  readonly pressureIntervalMs: Readonly<Record<BleDiscoveryScanPhase, number>>;
}

export const defaultScanSessionConfig: ScanSessionConfig = Object.freeze({
  enabled: true,
  fastIntervalMs: 15_000,
  refreshRestartDelayMs: 500,
  longRestartDelayMs: 1500,
  longRestartEvery: 4,
  cooldownIntervalMs: 30_000,
  maxFastRefreshes: 3,
  pressureIntervalMs: Object.freeze({ broad: 8000, allPhy: 10_000, serviceFocus: 6000, keywordFocus: 6000 }),
});

/**
 * The phases a refresh walks through while the pressure sensor is still unresolved: its
 * advertisements are rare and some phones drop them from one kind of scan but not another.
 */
export const pressureRefreshPhases: readonly BleDiscoveryScanPhase[] = Object.freeze(['allPhy', 'broad', 'allPhy', 'serviceFocus', 'broad', 'keywordFocus']);
