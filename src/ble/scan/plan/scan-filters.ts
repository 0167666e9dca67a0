/*
 * Turns a scan plan into the lists of ids, keywords and UUIDs that narrow what the scanner
 * reports. The plan's action decides first; only a discovery plan goes on to its phase, and only a
 * focused phase reads the signature table.
 */
import { assertNever } from '../../../lib/assert-never';
import type { KnownDeviceSignatures } from '../intake/known-device-signatures';
import type { ScanPlan } from './scan-plan';

/** Alternatives: a result passes when it matches any one entry; no entries pass everything. */
export interface ScanFilters {
  readonly remoteIds: readonly string[];
  readonly keywords: readonly string[];
  readonly serviceUuids: readonly string[];
  readonly serviceDataUuids: readonly string[];
}

/**
 * Shared by the unfiltered results and the base of the others. The freeze covers the four fields
 * but not the arrays inside them, so callers must treat the lists as read-only.
 */
const none: ScanFilters = Object.freeze({ remoteIds: [], keywords: [], serviceUuids: [], serviceDataUuids: [] });

/** The filters of the plan; the focused discovery phases take theirs from the device signatures. */
export function scanFiltersForPlan(plan: ScanPlan, signatures: KnownDeviceSignatures): ScanFilters {
  switch (plan.action) {
    case 'scanRememberedOnly':
      return { ...none, remoteIds: [...plan.remoteIds] };
    case 'scanForDiscovery':
      return discoveryFilters(plan, signatures);
    case 'stop':
    case 'blocked':
    case 'suspendForSystemBackground':
      return none;
    default:
      return assertNever(plan.action, 'scan action');
  }
}

function discoveryFilters(plan: ScanPlan, known: KnownDeviceSignatures): ScanFilters {
  switch (plan.phase) {
    case 'broad':
    // Target kinds are ignored here, so two broad plans with different kinds yield equal filters
    // and isSameScan can keep the running scan.
    case 'allPhy':
      return none;
    case 'serviceFocus': {
      const signatures = known.forKinds(plan.targetKinds);
      return {
        ...none,
        serviceUuids: signatures.flatMap((s) => s.serviceUuids),
        serviceDataUuids: signatures.flatMap((s) => s.serviceDataUuids),
      };
    }
    case 'keywordFocus':
      return { ...none, keywords: known.forKinds(plan.targetKinds).flatMap((s) => s.nameKeywords) };
    default:
      return assertNever(plan.phase, 'discovery scan phase');
  }
}
