declare const normalizedDeviceIdBrand: unique symbol;

/**
 * A device id in the one form per-device records are keyed by. Only {@link normalizeDeviceId}
 * makes one, so a raw id (as a platform or a stored record spells it) cannot be used as a key.
 */
export type NormalizedDeviceId = string & { readonly [normalizedDeviceIdBrand]: true };

/**
 * The key of every per-device map and set: platforms report the same device with different
 * letter case and stray blanks, so ids are only ever compared in this form.
 */
export function normalizeDeviceId(id: string): NormalizedDeviceId {
  return id.trim().toUpperCase() as NormalizedDeviceId;
}

/** False when `a` is absent; otherwise whether both name the same device. */
export function isSameDeviceId(a: string | undefined, b: string): boolean {
  return a !== undefined && normalizeDeviceId(a) === normalizeDeviceId(b);
}
