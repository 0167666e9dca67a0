/*
 * Picks the raw results that resemble the pressure sensor and notes why. The lookup sets are built
 * once per call from the signatures, candidates and remembered devices; each result is then tested
 * against them and gives at most one hit. Ids are compared in normalised form, but a hit keeps the
 * id as received.
 */
import type { DeviceCandidate } from '../../device-candidate';
import { normalizeDeviceId } from '../../normalize-device-id';
import type { RememberedDevice } from '../../connect/remembered-device';
import type { BleScanDebugHitReason } from './ble-scan-debug-hit-reason';
import { deviceIdHexSuffix } from '../evidence/device-id-hex-suffix';
import type { KnownDeviceSignatures } from '../intake/known-device-signatures';
import { rawScanDisplayName, type RawScanResult } from './raw-scan-result';
import type { ScanDebugHit } from './scan-debug-hit';

/**
 * The results of a batch that look like the pressure sensor, in batch order. The id-suffix
 * reason is a diagnostic only; it feeds the statistics, never a connect.
 */
export function collectScanDebugHits(
  results: readonly RawScanResult[],
  candidates: readonly DeviceCandidate[],
  rememberedDevices: readonly RememberedDevice[],
  signatures: KnownDeviceSignatures,
): ScanDebugHit[] {
  const pressureServiceDataUuids = new Set(signatures.forKinds(new Set(['pressure'])).flatMap((s) => s.serviceDataUuids));
  // Of two candidates with the same normalised id, the later one wins.
  const candidateById = new Map(candidates.map((candidate) => [normalizeDeviceId(candidate.remoteId), candidate]));
  const rememberedPressure = rememberedDevices.filter((device) => device.kind === 'pressure');
  const rememberedIds = new Set(rememberedPressure.map((device) => normalizeDeviceId(device.deviceId)));
  // Ids with too few hex digits give an empty suffix, which must not enter the set.
  const rememberedSuffixes = new Set(rememberedPressure.map((device) => deviceIdHexSuffix(device.deviceId)).filter((suffix) => suffix !== ''));

  const hits: ScanDebugHit[] = [];
  for (const result of results) {
    const id = normalizeDeviceId(result.remoteId);
    const name = rawScanDisplayName(result);
    const reasons = new Set<BleScanDebugHitReason>();
    // Hits expose their reasons in insertion order, so these tests have to stay in the order of
    // the reason table.
    if (signatures.nameIsOfKind(name, 'pressure')) reasons.add('name');
    if (rememberedIds.has(id)) reasons.add('rememberedId');
    else {
      // Tried only after the whole id has failed, so a hit never carries both rememberedId and
      // suffix.
      const suffix = deviceIdHexSuffix(result.remoteId);
      if (suffix !== '' && rememberedSuffixes.has(suffix)) reasons.add('suffix');
    }
    if (result.serviceDataUuids.some((uuid) => pressureServiceDataUuids.has(uuid))) reasons.add('serviceData');
    if (candidateById.get(id)?.kind === 'pressure') reasons.add('mapperKind');
    if (reasons.size > 0) hits.push({ remoteId: result.remoteId, name: name === '' ? result.remoteId : name, rssi: result.rssi, reasons });
  }
  return hits;
}
