export const ostrelHandBrewStages = ['weighing', 'dose', 'brewing'] as const;
export type OstrelHandBrewStage = (typeof ostrelHandBrewStages)[number];

/** The scale's pour-over state: mode 0..3, stage, and the dose once the scale is brewing. */
export interface OstrelHandBrewState {
  readonly mode: number;
  readonly stage: OstrelHandBrewStage;
  readonly doseGrams: number | undefined;
}

export function scaleHandBrewStateEquals(a: OstrelHandBrewState | undefined, b: OstrelHandBrewState | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.mode === b.mode && a.stage === b.stage && a.doseGrams === b.doseGrams;
}

/** A dose counts once a pour-over mode is brewing with at least 1 g weighed in. */
export function isHandBrewDoseReady(state: OstrelHandBrewState): boolean {
  return state.mode > 1 && state.stage === 'brewing' && state.doseGrams !== undefined && state.doseGrams >= 1.0;
}
