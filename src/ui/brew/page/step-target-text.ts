import { parseDecimalEntry } from '../../../lib/parse-decimal-entry';
import { clamp } from '../../common/layout/layout-metrics';

/** A step button's new field text: the field's number (the current target when it holds none) plus the step, clamped, with 1 decimal. */
export function stepTargetText(text: string, current: number, step: number, min: number, max: number): string {
  const value = parseDecimalEntry(text) ?? current;
  // Rounded to the tenth first so 0.1 steps never drift into 49.99999.
  return clamp(Math.round((value + step) * 10) / 10, min, max).toFixed(1);
}
