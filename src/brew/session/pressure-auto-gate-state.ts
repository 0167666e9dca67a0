export const pressureAutoGateStates = ['ready', 'recordingAwaitingHigh', 'recordingArmed', 'waitingForLowReset'] as const;

/** Where the pressure auto gate stands between sessions and within one. */
export type PressureAutoGateState = (typeof pressureAutoGateStates)[number];

export function pressureAutoGateStateText(state: PressureAutoGateState): string {
  return `_PressureAutoGateState.${state}`;
}
