export const ostrelFirmwareCapabilityStates = ['unknown', 'probing', 'legacy', 'extended', 'transientFailure'] as const;
/**
 * `legacy`: the firmware has no settings interface (two identity queries went unanswered);
 * `extended`: the scale answered the identity query; `transientFailure`: the probe failed.
 */
export type OstrelFirmwareCapabilityState = (typeof ostrelFirmwareCapabilityStates)[number];

/** What the scale's firmware offers; the texts are present only for `extended`. */
export interface OstrelFirmwareCapability {
  readonly state: OstrelFirmwareCapabilityState;
  readonly hardwareVersion: string | undefined;
  readonly firmwareVersion: string | undefined;
}

export function ostrelFirmwareCapabilityStateText(state: OstrelFirmwareCapabilityState): string {
  return `OstrelFirmwareCapabilityState.${state}`;
}
