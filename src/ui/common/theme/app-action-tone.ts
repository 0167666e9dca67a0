/*
 * Maps an action's tone to its colour. Neutral comes from the palette and so differs between light
 * and dark; the other tones use fixed colours shared by both.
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
