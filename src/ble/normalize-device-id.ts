/**
 * The key of every per-device map and set: platforms report the same device with different
 * letter case and stray blanks, so ids are only ever compared in this form.
 */
export function normalizeDeviceId(id: string): string {
  return id.trim().toUpperCase();
}

/** False when `a` is absent; otherwise whether both name the same device. */
export function isSameDeviceId(a: string | undefined, b: string): boolean {
  return a !== undefined && normalizeDeviceId(a) === normalizeDeviceId(b);
}
