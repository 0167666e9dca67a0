/*
 * Checks two edit filters as pure functions of a previous and a proposed field value. Table cases
 * compare only the resulting text, while the separate cases check object identity, cursor and
 * composing range.
 */
import { describe, expect, it } from 'vitest';
import { decimalInputFormatter, oneDecimalInputFormatter, type TextEditValue, textEditValue } from './decimal-input-formatters';

/** The edit as a field reports it: the cursor where the typing happened (here: at the start). */
function typed(text: string): TextEditValue {
  // The composing range spans the whole text, so a test can tell whether a result kept it or
  // dropped it.
  return { text, selection: { start: 0, end: 0 }, composing: { start: 0, end: text.length } };
}

/**
 * Every refused edit must come back as this value, which is why 12.3 is the expected text in those
 * rows.
 */
const old = textEditValue('12.3');

describe('oneDecimalInputFormatter (target ratio)', () => {
  it.each([
    ['12.35', '12.3', 'refused: a second decimal'],
    ['51', '50.0', 'capped at 50'],
    ['50.1', '50.0', 'capped at 50'],
    ['15,5', '15.5', 'a decimal comma reads as a point'],
    ['abc', '12.3', 'refused: not a number'],
    ['1.2.', '12.3', 'refused: two points'],
    ['-1', '12.3', 'refused: a sign'],
    ['.', '.', 'a lone point may still be typed on'],
    ['', '', 'cleared, not 0'],
  ])('%s gives %s (%s)', (input, expected) => {
    expect(oneDecimalInputFormatter(old, typed(input)).text).toBe(expected);
  });

  it('returns the edit untouched when its text stands, else a collapsed cursor at the end', () => {
    const edit = typed('15');
    // Identity, not equality: an accepted edit has to keep its own cursor and composing range.
    expect(oneDecimalInputFormatter(old, edit)).toBe(edit);
    // Trimming gives 51, the cap turns it into 50.0, and the cursor lands after its 4 characters.
    expect(oneDecimalInputFormatter(old, typed('  51 '))).toEqual({ text: '50.0', selection: { start: 4, end: 4 } });
    expect(oneDecimalInputFormatter(old, typed('12.35'))).toBe(old);
  });
});

describe('decimalInputFormatter (target weight)', () => {
  // Unlike the ratio filter, this one cuts extra decimals: 999.95 becomes 999.9, which is not
  // above the cap.
  it.each([
    ['1000', '999.9', 'capped at 999.9'],
    ['12.345', '12.3', 'pasted decimals cut to one'],
    ['36,25', '36.2', 'a decimal comma reads as a point, then is cut'],
    ['-3', '12.3', 'refused: a minus sign'],
    ['1.2.3', '12.3', 'refused: two points'],
    ['1,2.3', '12.3', 'refused: a comma and a point'],
    ['4e2', '12.3', 'refused: not plain digits'],
    ['999.95', '999.9', 'cut, then within the cap'],
    ['', '', 'cleared, not 0'],
  ])('%s gives %s (%s)', (input, expected) => {
    expect(decimalInputFormatter(old, typed(input)).text).toBe(expected);
  });

  it('keeps a standing edit as it is and drops the composing range of a rewritten one', () => {
    const edit = typed('36');
    expect(decimalInputFormatter(old, edit)).toBe(edit);
    expect(decimalInputFormatter(old, typed('12.345')).composing).toBeUndefined();
  });
});
