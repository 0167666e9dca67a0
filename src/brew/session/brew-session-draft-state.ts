const brewSessionDraftStates = ['recording', 'saveFailed'] as const;

/** What the draft holds: a brew still being recorded, or a stopped brew whose record is not yet saved. */
export type BrewSessionDraftState = (typeof brewSessionDraftStates)[number];

export function isBrewSessionDraftState(value: unknown): value is BrewSessionDraftState {
  return typeof value === 'string' && (brewSessionDraftStates as readonly string[]).includes(value);
}

export function brewSessionDraftStateText(state: BrewSessionDraftState): string {
  return `BrewSessionDraftState.${state}`;
}
