/*
 * Checks that nested strands join in order and compare equal only to the exact text.
 */
import { describe, expect, it } from 'vitest';
import { joinTextRope, type TextRope, textEqualsRope } from './text-rope';

describe('text ropes', () => {
  // The empty string and the empty array add nothing to the text and must not stop the walk.
  const strands: TextRope = ['{"a":', [['[1', ',2'], ''], ']', [], '}'];

  it('join in order, however deep they nest', () => {
    expect(joinTextRope(strands)).toBe('{"a":[1,2]}');
    // A growing list settles one level deeper at a time.
    let chain: TextRope = 'x';
    // 50,000 wraps around 'x' give 50,001 characters, nested too deep to walk safely by recursion.
    for (let i = 0; i < 50_000; i += 1) chain = [chain, 'y'];
    expect(joinTextRope(chain)).toHaveLength(50_001);
    expect(textEqualsRope(`x${'y'.repeat(50_000)}`, chain)).toBe(true);
  });

  it.each([
    ['{"a":[1,2]}', true],
    ['{"a":[1,3]}', false],
    ['{"a":[1,2]', false],
    ['{"a":[1,2]}}', false],
    ['{"a":[1,2', false],
    ['', false],
  ])('compare with %j without joining: %s', (text, equal) => {
    expect(textEqualsRope(text, strands)).toBe(equal);
  });
});
