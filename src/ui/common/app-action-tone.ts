/*
 * Translates between action tones and colours in both directions. Neutral takes its colour from
 * the palette, the other tones from fixed colours, so the way back needs no palette.
 */
import type { AppColorPalette } from './app-color-palette';
import { type Argb, fixedColors } from './colors';

export const appActionTones = ['neutral', 'positive', 'informational', 'destructive'] as const;
export type AppActionTone = (typeof appActionTones)[number];

export function toneColor(tone: AppActionTone, palette: AppColorPalette): Argb {
  switch (tone) {
    case 'neutral':
      return palette.textSecondary;
    case 'positive':
      return fixedColors.positiveGreen;
    case 'informational':
      return fixedColors.accent;
    case 'destructive':
      return fixedColors.warningRed;
  }
}

/** For callers that hold a colour: the three fixed tone colours map back, anything else is neutral. */
export function toneOfColor(color: Argb): AppActionTone {
  // The shift makes a colour held as a negative 32-bit integer unsigned, as -1 becomes 0xffffffff,
  // so strict comparison can match it.
  switch (color >>> 0) {
    case fixedColors.positiveGreen:
      return 'positive';
    case fixedColors.warningRed:
      return 'destructive';
    case fixedColors.accent:
      return 'informational';
    default:
      return 'neutral';
  }
}
