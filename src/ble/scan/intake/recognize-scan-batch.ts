import type { DeviceCandidate } from '../../device-candidate';
import { normalizeDeviceId } from '../../normalize-device-id';
import type { RememberedDevice } from '../../connect/remembered-device';
import type { KnownDeviceSignatures } from './known-device-signatures';
import { rawScanDisplayName, type RawScanResult } from '../diagnostics/raw-scan-result';

/** Where a nameless advertisement's kind may come from; both looked up by normalised id. */
export interface ScanRecognitionLookup {
  rememberedDevice(normalizedId: string): RememberedDevice | undefined;
  previousCandidate(normalizedId: string): DeviceCandidate | undefined;
}

/** A lookup over lists; the first remembered device and the last earlier candidate of an id count. */
export function scanRecognitionLookup(rememberedDevices: readonly RememberedDevice[], previousCandidates: Iterable<DeviceCandidate>): ScanRecognitionLookup {
  const remembered = new Map<string, RememberedDevice>();
  for (const device of rememberedDevices) {
    const id = normalizeDeviceId(device.deviceId);
    if (!remembered.has(id)) remembered.set(id, device);
  }
  const previous = new Map<string, DeviceCandidate>();
  for (const candidate of previousCandidates) previous.set(normalizeDeviceId(candidate.remoteId), candidate);
  return { rememberedDevice: (id) => remembered.get(id), previousCandidate: (id) => previous.get(id) };
}

/**
 * The known devices of one batch, one candidate per device (normalised id): a later result of a
 * device replaces its earlier candidate but keeps the earlier position. The advertisement decides
 * the kind (name, then services, then service data); only when it says nothing does the kind of a
 * remembered device or of an earlier candidate with exactly the same id stand in.
 */
export function recognizeScanBatch(results: readonly RawScanResult[], lookup: ScanRecognitionLookup, signatures: KnownDeviceSignatures): DeviceCandidate[] {
  const candidates = new Map<string, DeviceCandidate>();
  for (const result of results) {
    const id = normalizeDeviceId(result.remoteId);
    const name = rawScanDisplayName(result);
    const remembered = lookup.rememberedDevice(id);
    const previous = lookup.previousCandidate(id);
    const kind = signatures.advertisedKind({ name, serviceUuids: result.serviceUuids, serviceDataUuids: result.serviceDataUuids }) ?? remembered?.kind ?? previous?.kind;
    if (kind === undefined) continue;
    const shownName = name !== '' ? name : (remembered?.name ?? previous?.name ?? result.remoteId);
    candidates.set(id, { kind, remoteId: result.remoteId, name: shownName || result.remoteId, rssi: result.rssi });
  }
  return [...candidates.values()];
}
