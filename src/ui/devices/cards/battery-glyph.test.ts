/*
 * Checks the battery glyph and its colour together over levels from 100 down to 0, with pairs such
 * as 95/94, 21/20 and 10/9 that sit on both sides of a threshold.
 */
import { describe, expect, it } from 'vitest';
import { lightPalette } from '../../common/theme/app-color-palette';
import { fixedColors } from '../../common/theme/colors';
import { batteryColor, batteryGlyph } from './battery-glyph';
import { scanningAmber } from './device-colors';

describe('battery readout', () => {
  it.each([
    [100, 'batteryFull', lightPalette.textSecondary],
    [95, 'batteryFull', lightPalette.textSecondary],
    [94, 'battery6Bar', lightPalette.textSecondary],
    [80, 'battery6Bar', lightPalette.textSecondary],
    [79, 'battery5Bar', lightPalette.textSecondary],
    [65, 'battery5Bar', lightPalette.textSecondary],
    [50, 'battery4Bar', lightPalette.textSecondary],
    [35, 'battery3Bar', lightPalette.textSecondary],
    [21, 'battery2Bar', lightPalette.textSecondary],
    [20, 'battery2Bar', scanningAmber],
    [11, 'battery1Bar', scanningAmber],
    [10, 'battery1Bar', fixedColors.warningRed],
    [9, 'battery0Bar', fixedColors.warningRed],
    [0, 'battery0Bar', fixedColors.warningRed],
  ] as const)('%i %% shows %s', (level, glyph, color) => {
    // Glyph and colour change at different levels: 21 and 20 share a glyph but not a colour, while
    // 10 and 9 share the red but not the glyph.
    expect(batteryGlyph(level)).toBe(glyph);
    expect(batteryColor(level, lightPalette)).toBe(color);
  });
});
