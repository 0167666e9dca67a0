/*
 * Checks joining and comparing on one small nested sample and one very deep chain.
 */
import { describe, expect, it } from 'vitest';
import { joinTextPieces, type TextPieces, textEqualsPieces } from './text-pieces';

describe('text pieces', () => {
  const pieces: TextPieces = ['{"a":', [['[1', ',2'], ''], ']', [], '}'];

  it('join in order, however deep they nest', () => {
    expect(joinTextPieces(pieces)).toBe('{"a":[1,2]}');
    // A growing list settles one level deeper at a time.
    let chain: TextPieces = 'x';
    // Each pass wraps the chain in another array, leaving 'x' 50,000 levels down, where a
    // recursive walk would risk overflowing the call stack.
    for (let i = 0; i < 50_000; i += 1) chain = [chain, 'y'];
    expect(joinTextPieces(chain)).toHaveLength(50_001);
    expect(textEqualsPieces(`x${'y'.repeat(50_000)}`, chain)).toBe(true);
  });

  it.each([
    ['{"a":[1,2]}', true],
    ['{"a":[1,3]}', false],
    ['{"a":[1,2]', false],
    ['{"a":[1,2]}}', false],
    ['{"a":[1,2', false],
    ['', false],
  ])('compare with %j without joining: %s', (text, equal) => {
    // The text with a second '}' matches every piece; only the final length check, 11 against 12,
    // rejects it.
    expect(textEqualsPieces(text, pieces)).toBe(equal);
  });
});
