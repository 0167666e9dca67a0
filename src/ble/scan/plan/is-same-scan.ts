import type { KnownDeviceSignatures } from '../intake/known-device-signatures';
import { scanFiltersForPlan } from './scan-filters';
import { isScanningAction, type ScanPlan } from './scan-plan';
import { scanSettingsForPlan } from './scan-settings';

/**
 * Whether `next` can keep the scan that `previous` started: for two scans, the same filters (in
 * the same order) and settings, whatever the reasons; otherwise the same action.
 */
export function isSameScan(previous: ScanPlan | undefined, next: ScanPlan, signatures: KnownDeviceSignatures): boolean {
  if (previous === undefined) return false;
  if (!isScanningAction(previous.action) || !isScanningAction(next.action)) return previous.action === next.action;
  const a = scanFiltersForPlan(previous, signatures);
  const b = scanFiltersForPlan(next, signatures);
  const sa = scanSettingsForPlan(previous);
  const sb = scanSettingsForPlan(next);
  return (
    sameList(a.remoteIds, b.remoteIds) &&
    sameList(a.keywords, b.keywords) &&
    sameList(a.serviceUuids, b.serviceUuids) &&
    sameList(a.serviceDataUuids, b.serviceDataUuids) &&
    sa.continuousUpdates === sb.continuousUpdates &&
    sa.reportEachResult === sb.reportEachResult &&
    sa.legacyOnly === sb.legacyOnly
  );
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
