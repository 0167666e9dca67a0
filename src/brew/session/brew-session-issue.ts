import type { DeviceKind } from '../../ble/device-kind';

export const brewSessionIssueTypes = ['saveFailed', 'startSyncFailed', 'stopSyncFailed', 'lifecycleInterrupted', 'allDevicesDisconnected'] as const;

/** A problem the brew page shows. */
export type BrewSessionIssueType = (typeof brewSessionIssueTypes)[number];

export function brewSessionIssueTypeText(type: BrewSessionIssueType): string {
  return `BrewSessionIssueType.${type}`;
}

/** Two issues are the same issue when type and detail are equal; a list never holds one twice. */
export interface BrewSessionIssue {
  readonly type: BrewSessionIssueType;
  /** The device kind of a start or stop sync issue. */
  readonly detail?: DeviceKind;
  /** The error text of a failed save. */
  readonly message?: string;
}

export function createBrewSessionIssue(type: BrewSessionIssueType, detail?: DeviceKind, message?: string): BrewSessionIssue {
  const issue: { type: BrewSessionIssueType; detail?: DeviceKind; message?: string } = { type };
  if (detail !== undefined) issue.detail = detail;
  if (message !== undefined) issue.message = message;
  return Object.freeze(issue);
}

export function isSameIssue(a: BrewSessionIssue, type: BrewSessionIssueType, detail: DeviceKind | undefined): boolean {
  return a.type === type && a.detail === detail;
}
