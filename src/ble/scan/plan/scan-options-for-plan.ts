import { bleAndroidScanModes, type BleScanOptions } from '../../../platform/ble-central';
import type { KnownDeviceSignatures } from '../intake/known-device-signatures';
import { scanFiltersForPlan } from './scan-filters';
import type { ScanPlan } from './scan-plan';
import { scanSettingsForPlan } from './scan-settings';

/**
 * The central's scan options for a scanning plan. `usesLocation` is the GATT layer's location
 * flag: on Android versions that tie scanning to location it asks for fine location and a
 * location-service check.
 */
export function scanOptionsForPlan(plan: ScanPlan, usesLocation: boolean, signatures: KnownDeviceSignatures): BleScanOptions {
  const filters = scanFiltersForPlan(plan, signatures);
  const settings = scanSettingsForPlan(plan);
  return {
    withServices: filters.serviceUuids,
    withRemoteIds: filters.remoteIds,
    withNames: [],
    withKeywords: filters.keywords,
    withServiceData: filters.serviceDataUuids.map((uuid) => ({ uuid, data: new Uint8Array(0), mask: new Uint8Array(0) })),
    continuousUpdates: settings.continuousUpdates,
    reportEachResult: settings.reportEachResult,
    continuousDivisor: 1,
    androidLegacy: settings.legacyOnly,
    androidScanMode: bleAndroidScanModes.lowLatency,
    androidUsesFineLocation: usesLocation,
    androidCheckLocationServices: usesLocation,
  };
}
