/**
 * Negative, 0 or positive as version text `a` is older than, equal to or newer than `b`. Only the
 * first three dot-separated parts count; a missing part, or one that is not a plain decimal
 * number ("3-beta"), counts as 0.
 */
export function compareFirmwareVersions(a: string, b: string): number {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < 3; i += 1) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return difference < 0 ? -1 : 1;
  }
  return 0;
}

function versionParts(text: string): number[] {
  return text
    .trim()
    .split('.')
    .slice(0, 3)
    .map((part) => {
      const trimmed = part.trim();
      return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
    });
}
