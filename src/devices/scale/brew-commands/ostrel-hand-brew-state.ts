export const ostrelHandBrewStages = ['weighing', 'dose', 'brewing'] as const;
/** The scale's stage; its wire code is its index in `ostrelHandBrewStages`. */
export type OstrelHandBrewStage = (typeof ostrelHandBrewStages)[number];

export function ostrelHandBrewStageCode(stage: OstrelHandBrewStage): number {
  return ostrelHandBrewStages.indexOf(stage);
}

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

export function scaleHandBrewStateHash(state: OstrelHandBrewState): number {
  const dose = state.doseGrams === undefined ? -1 : Math.round(state.doseGrams * 1000);
  return (Math.imul(Math.imul(17 + state.mode, 31) + ostrelHandBrewStageCode(state.stage), 31) + dose) | 0;
}

/** A dose counts once a pour-over mode is brewing with at least 1 g weighed in. */
export function isHandBrewDoseReady(state: OstrelHandBrewState): boolean {
  return state.mode > 1 && state.stage === 'brewing' && state.doseGrams !== undefined && state.doseGrams >= 1.0;
}
