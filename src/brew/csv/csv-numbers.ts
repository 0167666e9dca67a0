import { FormatError } from '../records/json/format-error';

const integerPattern = /^[+-]?\d+$/;

/** A whole number written in decimal digits; anything else ("3.5", "3e0", "") is a format error. */
export function parseCsvInteger(text: string): number {
  const value = integerPattern.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new FormatError(`Invalid radix-10 number ${text}`);
  return value;
}

/** As `parseCsvInteger`, with undefined for any other text. */
export function tryParseCsvInteger(text: string): number | undefined {
  const value = integerPattern.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(value) ? value : undefined;
}
