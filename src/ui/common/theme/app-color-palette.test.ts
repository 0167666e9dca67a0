/*
 * Pins down the colour tables, the way a theme yields its palette, the blending and CSS output of
 * colours, and the text styles built on them. The palette values are written out in full, so
 * changing a colour or the field order means changing the expected table as well.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { darkPalette, lerpPalette, lightPalette, paletteFields } from './app-color-palette';
import { appPaletteOf, buildAppTheme } from './app-theme';
import { css } from './colors';
import { bodyTextStyle, buttonLabelStyle, titleTextStyle } from '../layout/text-styles';

/**
 * Padding to eight digits keeps a low alpha readable: 0x0dffffff would otherwise print with seven
 * digits, as 0xDFFFFFF.
 */
const hex = (n: number): string => `0x${n.toString(16).toUpperCase().padStart(8, '0')}`;

describe('palette', () => {
  it('holds the built-in light and dark values in field order', () => {
    // Array equality also compares order, so a field missing from paletteFields or listed in
    // another place fails here.
    expect(Object.keys(lightPalette)).toEqual([...paletteFields]);
    expect(paletteFields.map((f) => `${f} ${hex(lightPalette[f])} ${hex(darkPalette[f])}`)).toEqual([
      'pageBackground 0xFFF4F5F7 0xFF161618',
      'cardSurface 0xFFFFFFFF 0xFF212123',
      'insetFill 0xFFEEF1F4 0x33000000',
      'disabledFill 0xFFE7EAEE 0xFF333537',
      'trackFill 0xFFD7DCE2 0xFF404245',
      'border 0xFFD8DDE3 0x0DFFFFFF',
      'selectedBorder 0xFFB8C0C9 0x4D94A3B8',
      'textPrimary 0xFF17191D 0xFFFFFFFF',
      'textStrong 0xFF30343A 0xFFE2E2E5',
      'textSecondary 0xFF667085 0xFF94A3B8',
      'iconMuted 0xFF87909E 0xFF64748B',
      'rowFill 0xFFF0F2F5 0xFF292A2C',
      'rowFillSelected 0xFFE2E6EB 0xFF303236',
      'deviceHeaderSurface 0xFFFFFFFF 0xFF212123',
      'deviceTitle 0xFF30343A 0xFFFFFFFF',
      'deviceText 0xFF667085 0xFF94A3B8',
      'devicePictureBackdrop 0xFF686F79 0x00000000',
      'devicePictureTint 0xFFFFFFFF 0xFFFFFFFF',
      'deviceDetailFill 0xFFF2F3F5 0x33000000',
      'pressureDialMajor 0xFF555555 0xFF404245',
      'pressureDialMinor 0xFF666666 0xFF383A3C',
      'pressureDialLabel 0xFF555555 0xFFE2E2E5',
      'gaugeTrack 0xFFE9E9E9 0xFF404245',
      'gaugeNumber 0xFF555555 0xFFFFFFFF',
      'switchThumb 0xFFFFFFFF 0xFFE2E2E5',
      'switchThumbDisabled 0xFFF2F4F6 0xFF64748B',
      'switchShadow 0x24000000 0x42000000',
      'gaugeHighlight 0xFFFF6400 0x94FF6400',
      'cardShadow 0x1A000000 0x47000000',
      'dialogBarrier 0x52000000 0x8C000000',
    ]);
  });

  it('is found in the theme, else picked by the theme brightness', () => {
    // The light palette is paired with dark mode on purpose: only a lookup that prefers the stored
    // palette over the brightness can pass.
    expect(appPaletteOf(buildAppTheme(lightPalette, 'dark'))).toEqual(lightPalette);
    expect(appPaletteOf(createTheme({ palette: { mode: 'dark' } }))).toBe(darkPalette);
    expect(appPaletteOf(createTheme())).toBe(lightPalette);
  });

  it('interpolates each colour, alpha included, and returns itself without a partner', () => {
    expect(lerpPalette(lightPalette, undefined, 0.5)).toBe(lightPalette);
    expect(lerpPalette(lightPalette, darkPalette, 1)).toEqual(darkPalette);
    // Halfway from 0xFF686F79 to 0x00000000, alpha 255 becomes 127.5 and rounds to 128 (0x80), red
    // 104 becomes 52 (0x34), green 111 rounds to 56 (0x38) and blue 121 to 61 (0x3D).
    expect(hex(lerpPalette(lightPalette, darkPalette, 0.5).devicePictureBackdrop)).toBe('0x8034383D');
  });

  it('writes colours as CSS', () => {
    expect(css(0xff00c1e5)).toBe('#00c1e5');
    // Alpha 0x52 is 82, and 82 / 255 rounded to three decimals is 0.322.
    expect(css(0x52000000)).toBe('rgba(0, 0, 0, 0.322)');
  });
});

describe('text styles', () => {
  const compact = { width: 390, height: 844, paddingTop: 0, paddingBottom: 0, textScale: 1 };
  const large = { ...compact, width: 820, height: 1180 };

  it('grow on large screens and default their colours from the palette', () => {
    expect(bodyTextStyle(compact, lightPalette)).toEqual({
      fontFamily: 'Public Sans',
      fontWeight: 500,
      fontSize: 13,
      lineHeight: 1.3,
      letterSpacing: 0,
      color: lightPalette.textSecondary,
    });
    // An explicit third argument replaces the palette's default text colour.
    expect(bodyTextStyle(large, lightPalette, 0xff00c1e5)).toMatchObject({ fontSize: 14, color: 0xff00c1e5 });
    expect(titleTextStyle(large, darkPalette)).toMatchObject({ fontWeight: 600, fontSize: 16, lineHeight: 1.15, color: darkPalette.textPrimary });
    expect(buttonLabelStyle(compact, lightPalette)).toMatchObject({ fontWeight: 700, fontSize: 12, lineHeight: 1.1, color: lightPalette.textPrimary });
  });
});
