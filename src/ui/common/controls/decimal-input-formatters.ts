import { parseDecimalEntry } from '../../../lib/parse-decimal-entry';

/** A text field's content as an edit filter sees it. */
export interface TextEditValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
  /** The IME's composing range, when one is open. */
  readonly composing?: { readonly start: number; readonly end: number } | undefined;
}

export function textEditValue(text: string): TextEditValue {
  return { text, selection: { start: text.length, end: text.length } };
}

/** The edit as given when its text stands, else the new text with the cursor at its end. */
function settle(next: TextEditValue, text: string): TextEditValue {
  return text === next.text ? next : textEditValue(text);
}

// A comma keyboard types "," for the decimal point; the fields hold the point form.
function normalise(text: string): string {
  return text.trim().replaceAll(',', '.');
}

/** Target ratio field: at most one decimal, capped at 50.0; a refused edit keeps the old value. */
export function oneDecimalInputFormatter(previous: TextEditValue, next: TextEditValue): TextEditValue {
  const text = normalise(next.text);
  if (text === '') return { ...next, text: '' };
  if (!/^\d*\.?\d{0,1}$/.test(text)) return previous;
  const value = parseDecimalEntry(text);
  return settle(next, value !== undefined && value > 50 ? '50.0' : text);
}

/** Target weight field: no sign, one point, extra decimals cut to one, capped at 999.9. */
export function decimalInputFormatter(previous: TextEditValue, next: TextEditValue): TextEditValue {
  let text = normalise(next.text);
  if (text === '') return { ...next, text: '' };
  if (text.includes('-') || text.split('.').length > 2 || !/^\d*\.?\d*$/.test(text)) return previous;
  const point = text.indexOf('.');
  if (point >= 0 && text.length - point - 1 > 1) text = text.slice(0, point + 2);
  const value = parseDecimalEntry(text);
  return settle(next, value !== undefined && value > 999.9 ? '999.9' : text);
}
