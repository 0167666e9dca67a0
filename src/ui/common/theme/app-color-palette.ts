/*
 * Defines the app's themed colours as one flat record, with a built-in light and dark set, and the
 * functions that blend two sets or choose one. The field list drives the blending, so a new colour
 * has to be added to the interface, the list and both sets. The sets are shared constants, and the
 * functions return either an existing palette or a new one without changing their inputs.
 */
import { type Argb, lerpColor } from './colors';

export interface AppColorPalette {
  readonly pageBackground: Argb;
  readonly cardSurface: Argb;
  readonly insetFill: Argb;
  readonly disabledFill: Argb;
  readonly trackFill: Argb;
  readonly border: Argb;
  readonly selectedBorder: Argb;
  readonly textPrimary: Argb;
  readonly textStrong: Argb;
  readonly textSecondary: Argb;
  readonly iconMuted: Argb;
  readonly rowFill: Argb;
  readonly rowFillSelected: Argb;
  readonly deviceHeaderSurface: Argb;
  readonly deviceTitle: Argb;
  readonly deviceText: Argb;
  readonly devicePictureBackdrop: Argb;
  readonly devicePictureTint: Argb;
  readonly deviceDetailFill: Argb;
  readonly pressureDialMajor: Argb;
  readonly pressureDialMinor: Argb;
  readonly pressureDialLabel: Argb;
  readonly gaugeTrack: Argb;
  readonly gaugeNumber: Argb;
  readonly switchThumb: Argb;
  readonly switchThumbDisabled: Argb;
  readonly switchShadow: Argb;
  readonly gaugeHighlight: Argb;
  readonly cardShadow: Argb;
  readonly dialogBarrier: Argb;
}

/** Field order of the palette; it is also the order of the design table. */
export const paletteFields = [
  'pageBackground',
  'cardSurface',
  'insetFill',
  'disabledFill',
  'trackFill',
  'border',
  'selectedBorder',
  'textPrimary',
  'textStrong',
  'textSecondary',
  'iconMuted',
  'rowFill',
  'rowFillSelected',
  'deviceHeaderSurface',
  'deviceTitle',
  'deviceText',
  'devicePictureBackdrop',
  'devicePictureTint',
  'deviceDetailFill',
  'pressureDialMajor',
  'pressureDialMinor',
  'pressureDialLabel',
  'gaugeTrack',
  'gaugeNumber',
  'switchThumb',
  'switchThumbDisabled',
  'switchShadow',
  'gaugeHighlight',
  'cardShadow',
  'dialogBarrier',
] as const satisfies readonly (keyof AppColorPalette)[];

/**
 * Only the two shadows and the dialog barrier are translucent here; the other fields have alpha
 * 0xff and cover what lies beneath them.
 */
export const lightPalette: AppColorPalette = {
  pageBackground: 0xfff4f5f7,
  cardSurface: 0xffffffff,
  insetFill: 0xffeef1f4,
  disabledFill: 0xffe7eaee,
  trackFill: 0xffd7dce2,
  border: 0xffd8dde3,
  selectedBorder: 0xffb8c0c9,
  textPrimary: 0xff17191d,
  textStrong: 0xff30343a,
  textSecondary: 0xff667085,
  iconMuted: 0xff87909e,
  rowFill: 0xfff0f2f5,
  rowFillSelected: 0xffe2e6eb,
  deviceHeaderSurface: 0xffffffff,
  deviceTitle: 0xff30343a,
  deviceText: 0xff667085,
  devicePictureBackdrop: 0xff686f79,
  devicePictureTint: 0xffffffff,
  deviceDetailFill: 0xfff2f3f5,
  pressureDialMajor: 0xff555555,
  pressureDialMinor: 0xff666666,
  pressureDialLabel: 0xff555555,
  gaugeTrack: 0xffe9e9e9,
  gaugeNumber: 0xff555555,
  switchThumb: 0xffffffff,
  switchThumbDisabled: 0xfff2f4f6,
  switchShadow: 0x24000000,
  gaugeHighlight: 0xffff6400,
  cardShadow: 0x1a000000,
  dialogBarrier: 0x52000000,
};

/**
 * Several fills and borders are translucent in this set, so their final look depends on the
 * surface below. insetFill, for example, is black at alpha 0x33 (51 of 255, or 20%), which darkens
 * its background, while devicePictureBackdrop has alpha 0 and paints nothing.
 */
export const darkPalette: AppColorPalette = {
  pageBackground: 0xff161618,
  cardSurface: 0xff212123,
  insetFill: 0x33000000,
  disabledFill: 0xff333537,
  trackFill: 0xff404245,
  border: 0x0dffffff,
  selectedBorder: 0x4d94a3b8,
  textPrimary: 0xffffffff,
  textStrong: 0xffe2e2e5,
  textSecondary: 0xff94a3b8,
  iconMuted: 0xff64748b,
  rowFill: 0xff292a2c,
  rowFillSelected: 0xff303236,
  deviceHeaderSurface: 0xff212123,
  deviceTitle: 0xffffffff,
  deviceText: 0xff94a3b8,
  devicePictureBackdrop: 0x00000000,
  devicePictureTint: 0xffffffff,
  deviceDetailFill: 0x33000000,
  pressureDialMajor: 0xff404245,
  pressureDialMinor: 0xff383a3c,
  pressureDialLabel: 0xffe2e2e5,
  gaugeTrack: 0xff404245,
  gaugeNumber: 0xffffffff,
  switchThumb: 0xffe2e2e5,
  switchThumbDisabled: 0xff64748b,
  switchShadow: 0x42000000,
  gaugeHighlight: 0x94ff6400,
  cardShadow: 0x47000000,
  dialogBarrier: 0x8c000000,
};

/** Field-wise interpolation, used while the theme animates between light and dark. */
export function lerpPalette(from: AppColorPalette, to: AppColorPalette | undefined, t: number): AppColorPalette {
  // Without a partner the same object comes back, not a copy, so identity checks on it still hold.
  if (to === undefined) return from;
  const out: Record<string, Argb> = {};
  // The compiler rejects an unknown name in paletteFields but does not notice an absent one, and
  // an absent field would be undefined in the result. Keep t within 0 to 1, because lerpColor
  // masks channels to eight bits and larger values would wrap. For border at t = 0.5, alpha goes
  // from 255 towards 13 and gives 134.
  for (const field of paletteFields) out[field] = lerpColor(from[field], to[field], t);
  return out as unknown as AppColorPalette;
}

/** The palette of a theme: its own extension, else the built-in set of its brightness. */
export function resolvePalette(extension: AppColorPalette | undefined, brightness: 'light' | 'dark'): AppColorPalette {
  // An extension is taken whole and wins even if it disagrees with the brightness; its fields are
  // not merged with a built-in set.
  return extension ?? (brightness === 'light' ? lightPalette : darkPalette);
}
