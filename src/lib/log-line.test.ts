/*
 * Checks that values with blanks, quotes or line breaks cannot split a log line or pass for
 * another field.
 */
import { describe, expect, it } from 'vitest';
import { escapeLogValue, formatLogLine } from './log-line';

describe('formatLogLine', () => {
  it.each([
    ['plain', 'Ostrel', 'Ostrel'],
    ['blank and equals', 'a b=c', '"a b=c"'],
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['new line', 'a\nkind=forged', '"a\\nkind=forged"'],
    ['C1 control', 'a\u0085b', '"a\\u0085b"'],
    ['line separator', 'Ostrel\u2028connected id=X', '"Ostrel\\u2028connected id=X"'],
    ['paragraph separator', 'Ostrel\u2029x', '"Ostrel\\u2029x"'],
    ['empty', '', '""'],
  ])('keeps a value with %s one token of one line', (_case, value, escaped) => {
    expect(escapeLogValue(value)).toBe(escaped);
    // The id field after the value shows that the next token still starts where it should.
    const line = formatLogLine('device seen', { name: value, id: 'A1' });
    expect(line).toBe(`device seen name=${escaped} id=A1`);
    expect(line.split(/[\n\r\u2028\u2029\u0085]/u)).toHaveLength(1);
  });

  it('writes an absent value as none', () => {
    // Both undefined and null give none, whereas an empty string gives a pair of quotes, so the
    // two stay distinct.
    expect(formatLogLine('x', { a: undefined, b: null, c: 3 })).toBe('x a=none b=none c=3');
  });
});
