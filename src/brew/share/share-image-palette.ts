/** Colours as 32-bit ARGB values, alpha in the top byte. */
export type ShareArgb = number;

/** The roles of the app's palette that the share image paints with. */
interface ShareImagePaletteSource {
  readonly pageBackground: ShareArgb;
  readonly cardSurface: ShareArgb;
  readonly insetFill: ShareArgb;
  /** The hairline border. */
  readonly border: ShareArgb;
  /** The muted line colour. */
  readonly selectedBorder: ShareArgb;
  readonly textPrimary: ShareArgb;
  readonly textSecondary: ShareArgb;
}

type ThemeBrightness = 'light' | 'dark';

export interface ShareImagePalette {
  readonly background: ShareArgb;
  readonly card: ShareArgb;
  readonly chartBackground: ShareArgb;
  readonly border: ShareArgb;
  readonly grid: ShareArgb;
  readonly primaryText: ShareArgb;
  readonly secondaryText: ShareArgb;
  readonly logoAsset: string;
}

const shareLogoAssets = {
  dark: 'reference/NorvaneLogo/透明黑长方形.png',
  light: 'reference/NorvaneLogo/透明白长方形.png',
} as const;

function withAlpha(color: ShareArgb, opacity: number): ShareArgb {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** A light theme takes the dark logo, so the logo always stands out from the card. */
export function buildShareImagePalette(app: ShareImagePaletteSource, brightness: ThemeBrightness): ShareImagePalette {
  return {
    background: app.pageBackground,
    card: app.cardSurface,
    chartBackground: app.insetFill,
    border: app.border,
    grid: withAlpha(app.selectedBorder, 0.45),
    primaryText: app.textPrimary,
    secondaryText: app.textSecondary,
    logoAsset: brightness === 'light' ? shareLogoAssets.dark : shareLogoAssets.light,
  };
}

/** CSS colour text of an ARGB value. */
export function shareCss(color: ShareArgb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
