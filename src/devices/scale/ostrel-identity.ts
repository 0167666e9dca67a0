/** The scale's answer to the identity query: its hardware and firmware numbers. */
export interface OstrelIdentity {
  readonly kind: 'identity';
  readonly transactionId: number;
  readonly hardwareMajor: number;
  readonly hardwareMinor: number;
  readonly firmwareMajor: number;
  readonly firmwareMinor: number;
  readonly firmwarePatch: number;
}

/**
 * The numbers are joined without padding: 1 and 10 give "1.10", which is not the decimal 1.1.
 */
export function formatScaleHardwareVersion(identity: OstrelIdentity): string {
  return `${identity.hardwareMajor}.${identity.hardwareMinor}`;
}

/**
 * Order versions by the numeric fields, not by this text: as strings, "1.10.0" sorts before
 * "1.9.0".
 */
export function formatScaleFirmwareVersion(identity: OstrelIdentity): string {
  return `${identity.firmwareMajor}.${identity.firmwareMinor}.${identity.firmwarePatch}`;
}
