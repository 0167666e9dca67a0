import type { AppColorPalette } from '../../common/theme/app-color-palette';
import type { AppIconName } from '../../common/theme/app-icons';
import { type Argb, fixedColors } from '../../common/theme/colors';
import { scanningAmber } from './device-colors';

/** The battery glyph of a whole-percent level: full from 95, then one bar less every 15 points, empty below 10. */
export function batteryGlyph(level: number): AppIconName {
  if (level >= 95) return 'batteryFull';
  if (level >= 80) return 'battery6Bar';
  if (level >= 65) return 'battery5Bar';
  if (level >= 50) return 'battery4Bar';
  if (level >= 35) return 'battery3Bar';
  if (level >= 20) return 'battery2Bar';
  if (level >= 10) return 'battery1Bar';
  return 'battery0Bar';
}

/** Red at 10 % and below, amber up to 20 %, else muted. */
export function batteryColor(level: number, palette: AppColorPalette): Argb {
  if (level <= 10) return fixedColors.warningRed;
  if (level <= 20) return scanningAmber;
  return palette.textSecondary;
}
