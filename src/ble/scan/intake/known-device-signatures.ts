import { expandBleUuid } from '../../../platform/ble-central';
import type { DeviceKind } from '../../device-kind';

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

/** What an advertisement shows of itself: its name and the UUIDs it lists services and service data under. */
export interface AdvertisedSignature {
  readonly name: string;
  readonly serviceUuids: readonly string[];
  readonly serviceDataUuids: readonly string[];
}

/**
 * The advertisement signatures of the device kinds, which the device protocols own and hand to
 * scanning at start-up. One entry per kind; the order is the matching priority: a name holding
 * keywords of two entries takes the earlier entry's kind.
 */
export class KnownDeviceSignatures {
  constructor(readonly entries: readonly KnownDeviceSignature[]) {}

  /** The entries of the given kinds in table order; an empty set means every entry. */
  forKinds(kinds: ReadonlySet<DeviceKind>): KnownDeviceSignature[] {
    if (kinds.size === 0) return [...this.entries];
    return this.entries.filter((signature) => kinds.has(signature.kind));
  }

  kindForName(name: string): DeviceKind | undefined {
    if (name === '') return undefined;
    const upper = name.toUpperCase();
    return this.entries.find((signature) => signature.nameKeywords.some((keyword) => upper.includes(keyword.toUpperCase())))?.kind;
  }

  /** Whether the name holds a keyword of the kind's entry. */
  nameIsOfKind(name: string, kind: DeviceKind): boolean {
    const upper = name.toUpperCase();
    return this.entries.some((signature) => signature.kind === kind && signature.nameKeywords.some((keyword) => upper.includes(keyword.toUpperCase())));
  }

  /** Accepts 16-, 32- and 128-bit forms in any letter case. */
  kindForServiceUuid(uuid: string): DeviceKind | undefined {
    const text = expandBleUuid(uuid);
    return this.entries.find((signature) => signature.serviceUuids.includes(text))?.kind;
  }

  /** Accepts 16-, 32- and 128-bit forms in any letter case. */
  kindForServiceDataUuid(uuid: string): DeviceKind | undefined {
    const text = expandBleUuid(uuid);
    return this.entries.find((signature) => signature.serviceDataUuids.includes(text))?.kind;
  }

  /** The kind an advertisement names by itself, in recognition order: name, service UUIDs, service-data UUIDs. */
  advertisedKind(advertisement: AdvertisedSignature): DeviceKind | undefined {
    const byName = this.kindForName(advertisement.name);
    if (byName !== undefined) return byName;
    for (const uuid of advertisement.serviceUuids) {
      const kind = this.kindForServiceUuid(uuid);
      if (kind !== undefined) return kind;
    }
    for (const uuid of advertisement.serviceDataUuids) {
      const kind = this.kindForServiceDataUuid(uuid);
      if (kind !== undefined) return kind;
    }
    return undefined;
  }

  /** Whether the table recognises the advertisement by what it shows (for a platform adapter's filters). */
  isKnownAdvertisement(advertisement: AdvertisedSignature): boolean {
    return this.advertisedKind(advertisement) !== undefined;
  }
}
