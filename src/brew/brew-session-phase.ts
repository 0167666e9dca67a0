/** The brew session's phases, in the order a brew passes through them. */
export const brewSessionPhases = ['idle', 'recording', 'stopping', 'saving', 'saveFailed'] as const;
export type BrewSessionPhase = (typeof brewSessionPhases)[number];
