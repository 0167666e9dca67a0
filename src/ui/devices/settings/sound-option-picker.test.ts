/*
 * Checks the chip row's width arithmetic: labels of 20 and 30 become 54 and 64, plus one gap of 8,
 * giving 126.
 */
import { describe, expect, it } from 'vitest';
import { soundOptionRowWidth } from './sound-option-picker';

describe('soundOptionRowWidth', () => {
  it.each([
    ['each label plus 34, with 8 between chips', [20, 30], 54 + 64 + 8],
    ['a short label still takes 44', [4, 10, 0], 44 * 3 + 16],
    ['one option has no gap', [50], 84],
    ['no options take no room', [], 0],
  ])('%s', (_name, widths, expected) => {
    expect(soundOptionRowWidth(widths)).toBe(expected);
  });
});
