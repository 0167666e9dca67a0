/**
 * A decimal typed by a person: digits with at most one point (a comma from a comma keyboard
 * counts as a point). Anything else — "", ".", "1.5abc", "0x10" — is not a number.
 */
export function parseDecimalEntry(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
