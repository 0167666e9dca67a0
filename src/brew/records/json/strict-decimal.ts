import { FormatError } from './format-error';

// Plain decimal notation with an optional exponent; no blanks, no hex, no "Infinity", no trailing text.
const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a decimal number from text that came from outside. `Number()` would take "" and " " as 0,
 * "0x10" as 16 and "1e999" as Infinity; here each of those is a format error, and only a finite
 * value comes back.
 */
export function parseStrictDecimal(text: string): number {
  const value = tryParseStrictDecimal(text);
  if (value === undefined) throw new FormatError('Invalid double');
  return value;
}

/** As `parseStrictDecimal`, with undefined for a text that is not a finite decimal. */
export function tryParseStrictDecimal(text: string): number | undefined {
  if (!decimalPattern.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
