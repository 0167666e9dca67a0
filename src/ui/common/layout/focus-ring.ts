import { css, fixedColors } from '../theme/colors';

/**
 * The ring a control shows while it has keyboard focus (never for a tap): MUI's ButtonBase drops
 * the browser's outline, so without it a keyboard user cannot see where they are. Drawn inside
 * the control, so a parent that clips its overflow does not cut it off.
 */
export const focusRingSx = {
  '&.Mui-focusVisible': { outline: `2px solid ${css(fixedColors.accent)}`, outlineOffset: '-2px' },
} as const;
