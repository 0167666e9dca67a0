/*
 * Carries the outcome of an environment check as one value and compares two such values by
 * content.
 */
import type { BleEnvironmentAction } from './ble-environment-action';
import type { BleEnvironmentIssue } from './ble-environment-issue';
import type { BleEnvironmentState } from './ble-environment-state';
import type { BlePermissionKind } from './ble-permission-kind';

export interface BleEnvironmentSnapshot {
  readonly state: BleEnvironmentState;
  readonly issue: BleEnvironmentIssue;
  readonly action: BleEnvironmentAction;
  /**
   * Can also hold `locationService`, a system switch; empty when the controller reports ready,
   * checking, Bluetooth off or unsupported.
   */
  readonly missingPermissions: ReadonlySet<BlePermissionKind>;
}

/** Before the first refresh has answered. */
export const checkingBleEnvironment: BleEnvironmentSnapshot = Object.freeze({
  state: 'checking',
  issue: 'checking',
  action: 'none',
  missingPermissions: new Set<BlePermissionKind>(),
});

/**
 * Equal sizes plus one-way containment prove equal sets: {bluetooth} against {bluetooth, location}
 * already fails on size.
 */
export function sameBleEnvironment(a: BleEnvironmentSnapshot, b: BleEnvironmentSnapshot): boolean {
  return (
    a.state === b.state &&
    a.issue === b.issue &&
    a.action === b.action &&
    a.missingPermissions.size === b.missingPermissions.size &&
    [...a.missingPermissions].every((kind) => b.missingPermissions.has(kind))
  );
}
