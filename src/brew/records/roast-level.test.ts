/*
 * Checks how free roast text maps to a key and a band, and that the two mappings agree.
 */
import { describe, expect, it } from 'vitest';
import { canonicalRoastLevelKey, representativeRoastLevelKey, roastLevelBandOf } from './roast-level';

describe('roast levels', () => {
  it.each([
    ['  Extra-Dark ', 'extraDark', 'dark'],
    ['中深烘焙', 'mediumDark', 'mediumDark'],
    ['semiLight', 'semiLight', 'light'],
    ['LIGHT-MEDIUM', 'medium', 'lightMedium'],
    ['Medium Roast', 'Medium Roast', undefined],
    ['   ', undefined, undefined],
    [undefined, undefined, undefined],
  ])('%j → key %j, band %j', (text, key, band) => {
    // "LIGHT-MEDIUM" gives the key medium, whose band is lightMedium; "Medium Roast" matches no
    // whole spelling and stays as entered, without a band.
    expect(canonicalRoastLevelKey(text)).toBe(key);
    expect(roastLevelBandOf(text)).toBe(band);
  });

  it('has one representative key per band, inside the band', () => {
    for (const band of ['light', 'lightMedium', 'medium', 'mediumDark', 'dark'] as const) {
      expect(roastLevelBandOf(representativeRoastLevelKey(band))).toBe(band);
    }
  });
});
