import { expandBleUuid } from '../../platform/ble-central';
import type { DeviceKind } from '../device-kind';

/** How one kind of the maker's devices shows itself in advertisements. */
export interface KnownDeviceSignature {
  readonly kind: DeviceKind;
  /** Matched case-insensitively as substrings of an advertised name. */
  readonly nameKeywords: readonly string[];
  /** 128-bit lower-case texts. */
  readonly serviceUuids: readonly string[];
  /** 128-bit lower-case texts. */
  readonly serviceDataUuids: readonly string[];
  readonly displayName: string;
}

/**
 * One entry per kind. The order is the matching priority: a name holding keywords of two entries
 * takes the earlier entry's kind. The espresso machine advertises no service, so only its name
 * gives it away.
 */
export const knownDeviceSignatures: readonly KnownDeviceSignature[] = Object.freeze([
  Object.freeze({
    kind: 'pressure',
    nameKeywords: Object.freeze(['DRAVELIN', 'Dravelin']),
    serviceUuids: Object.freeze([
      'df471523-9da9-47cb-abf2-44ba6959979b',
      'df471524-9da9-47cb-abf2-44ba6959979b',
      'df471527-9da9-47cb-abf2-44ba6959979b',
    ]),
    // 0x1523 in the Bluetooth base UUID.
    serviceDataUuids: Object.freeze(['00001523-0000-1000-8000-00805f9b34fb']),
    displayName: 'Dravelin',
  }),
  Object.freeze({
    kind: 'scale',
    nameKeywords: Object.freeze(['OSTREL', 'Ostrel']),
    serviceUuids: Object.freeze(['b905eaea-2e63-0e04-7582-7913f10d8f81']),
    serviceDataUuids: Object.freeze([]),
    displayName: 'Ostrel',
  }),
  Object.freeze({
    kind: 'thermometer',
    nameKeywords: Object.freeze(['VENTROVA', 'Ventrova']),
    serviceUuids: Object.freeze(['55e09bce-49d0-47ce-8967-dc78280f7c28']),
    serviceDataUuids: Object.freeze([]),
    displayName: 'Ventrova',
  }),
  Object.freeze({
    kind: 'espressoMachine',
    nameKeywords: Object.freeze(['TESSAM', 'Tessam']),
    serviceUuids: Object.freeze([]),
    serviceDataUuids: Object.freeze([]),
    displayName: 'Tessam',
  }),
] satisfies KnownDeviceSignature[]);

/** The entries of the given kinds in table order; an empty set means every entry. */
export function signaturesForKinds(kinds: ReadonlySet<DeviceKind>): KnownDeviceSignature[] {
  if (kinds.size === 0) return [...knownDeviceSignatures];
  return knownDeviceSignatures.filter((signature) => kinds.has(signature.kind));
}

export function kindForName(name: string): DeviceKind | undefined {
  if (name === '') return undefined;
  const upper = name.toUpperCase();
  return knownDeviceSignatures.find((signature) => signature.nameKeywords.some((keyword) => upper.includes(keyword.toUpperCase())))?.kind;
}

/** Accepts 16-, 32- and 128-bit forms in any letter case. */
export function kindForServiceUuid(uuid: string): DeviceKind | undefined {
  const text = expandBleUuid(uuid);
  return knownDeviceSignatures.find((signature) => signature.serviceUuids.includes(text))?.kind;
}

/** Accepts 16-, 32- and 128-bit forms in any letter case. */
export function kindForServiceDataUuid(uuid: string): DeviceKind | undefined {
  const text = expandBleUuid(uuid);
  return knownDeviceSignatures.find((signature) => signature.serviceDataUuids.includes(text))?.kind;
}

/** What an advertisement shows of itself: its name and the UUIDs it lists services and service data under. */
export interface AdvertisedSignature {
  readonly name: string;
  readonly serviceUuids: readonly string[];
  readonly serviceDataUuids: readonly string[];
}

/** The kind an advertisement names by itself, in recognition order: name, service UUIDs, service-data UUIDs. */
export function advertisedKind(advertisement: AdvertisedSignature): DeviceKind | undefined {
  const byName = kindForName(advertisement.name);
  if (byName !== undefined) return byName;
  for (const uuid of advertisement.serviceUuids) {
    const kind = kindForServiceUuid(uuid);
    if (kind !== undefined) return kind;
  }
  for (const uuid of advertisement.serviceDataUuids) {
    const kind = kindForServiceDataUuid(uuid);
    if (kind !== undefined) return kind;
  }
  return undefined;
}

/** Whether the table recognises the advertisement by what it shows (for a platform adapter's filters). */
export function isKnownDeviceAdvertisement(advertisement: AdvertisedSignature): boolean {
  return advertisedKind(advertisement) !== undefined;
}
