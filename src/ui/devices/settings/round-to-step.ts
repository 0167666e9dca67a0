/**
 * A slider value on its step: the nearest multiple (halves away from zero), written without the
 * binary noise a multiplication leaves, so 0.30000000000000004 stores 0.3.
 */
export function roundToStep(value: number, step: number): number {
  // A fine step is counted as value·(1/step), so 0.35 on tenths is 3.5 steps and rounds up.
  const scaled = step < 1 ? Math.abs(value) * Math.round(1 / step) : Math.abs(value) / step;
  const steps = Math.sign(value) * Math.round(scaled);
  const decimals = Math.max(0, Math.ceil(-Math.log10(step)) + 1);
  return Number((steps * step).toFixed(decimals)) + 0;
}
