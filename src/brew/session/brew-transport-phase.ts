export const brewTransportPhases = ['healthy', 'writeInFlight', 'recovering', 'waitingForGattReady'] as const;

/** Whether a device can take the next brew command, and why not. */
export type BrewTransportPhase = (typeof brewTransportPhases)[number];

export function brewTransportPhaseText(phase: BrewTransportPhase): string {
  return `_BrewTransportPhase.${phase}`;
}
