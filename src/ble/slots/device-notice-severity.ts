/** Declared from least to most urgent: a notice outranks the shown one when its rank is higher. */
export const deviceNoticeSeverities = ['info', 'success', 'warning', 'error'] as const;

export type DeviceNoticeSeverity = (typeof deviceNoticeSeverities)[number];

export function deviceNoticeSeverityRank(severity: DeviceNoticeSeverity): number {
  return deviceNoticeSeverities.indexOf(severity);
}
