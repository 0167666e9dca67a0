/*
 * Turns a scan plan into the lists a scan result is matched against: device ids for a
 * remembered-only scan, name keywords or service ids for the focused phases of a discovery scan.
 * The action is looked at first, and the phase matters for discovery alone.
 */
import { assertNever } from '../../lib/assert-never';
import { signaturesForKinds } from './known-device-signatures';
import type { ScanPlan } from './scan-plan';

/** Alternatives: a result passes when it matches any one entry; no entries pass everything. */
export interface ScanFilters {
  readonly remoteIds: readonly string[];
  readonly keywords: readonly string[];
  readonly serviceUuids: readonly string[];
  readonly serviceDataUuids: readonly string[];
}

/**
 * Shared by the cases that filter nothing and spread into the rest. The freeze covers the object
 * itself; its arrays rely on their readonly types.
 */
const none: ScanFilters = Object.freeze({ remoteIds: [], keywords: [], serviceUuids: [], serviceDataUuids: [] });

export function scanFiltersForPlan(plan: ScanPlan): ScanFilters {
  switch (plan.action) {
    case 'scanRememberedOnly':
      return { ...none, remoteIds: [...plan.remoteIds] };
    case 'scanForDiscovery':
      return discoveryFilters(plan);
    // Empty lists do not ask for an open scan here: the controller decides from the action whether
    // a scan starts.
    case 'stop':
    case 'blocked':
    case 'suspendForSystemBackground':
      return none;
    default:
      return assertNever(plan.action, 'scan action');
  }
}

function discoveryFilters(plan: ScanPlan): ScanFilters {
  switch (plan.phase) {
    case 'broad':
    case 'allPhy':
      return none;
    case 'serviceFocus': {
      const signatures = signaturesForKinds(plan.targetKinds);
      return {
        ...none,
        serviceUuids: signatures.flatMap((s) => s.serviceUuids),
        serviceDataUuids: signatures.flatMap((s) => s.serviceDataUuids),
      };
    }
    case 'keywordFocus':
      return { ...none, keywords: signaturesForKinds(plan.targetKinds).flatMap((s) => s.nameKeywords) };
    default:
      return assertNever(plan.phase, 'discovery scan phase');
  }
}
