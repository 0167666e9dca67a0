/**
 * Axis helpers shared by the live brew chart and the share image, so both round their time
 * axes and write their numbers alike.
 */

/** A rounded-up step or maximum: 5, 10, 15 or 20 for small values, else 2, 5 or 10 times a power of ten. */
export function niceAxisMaximum(x: number): number {
  if (!Number.isFinite(x) || x <= 5) return 5;
  if (x <= 10) return 10;
  if (x <= 15) return 15;
  if (x <= 20) return 20;
  const p = 10 ** Math.floor(Math.log10(x));
  const r = x / p;
  if (r <= 2) return 2 * p;
  if (r <= 5) return 5 * p;
  return 10 * p;
}

/** The nearest whole number, halves away from zero, as plain integer text ("13" for 12.5). */
export function formatRoundedInteger(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const rounded = Math.sign(x) * Math.round(Math.abs(x));
  return rounded === 0 ? '0' : rounded.toFixed(0);
}

/** clamp(x, 0, 1), with anything not a number taken as 0 so no NaN reaches a path. */
export function unitClamp(x: number): number {
  return x > 0 ? (x < 1 ? x : 1) : 0;
}
