import type { Brightness, SystemUiStyle } from '../../platform/system-ui';
import type { AppColorPalette } from '../../ui/common/theme/app-color-palette';

/** Bars in the page colour; icons light on a dark theme and dark on a light one. */
export function systemUiStyleFor(palette: AppColorPalette, theme: Brightness): SystemUiStyle {
  const icons: Brightness = theme === 'dark' ? 'light' : 'dark';
  return {
    statusBarColor: 0x00000000,
    navigationBarColor: palette.pageBackground,
    navigationBarDividerColor: palette.border,
    statusBarIconBrightness: icons,
    statusBarBrightness: theme,
    navigationBarIconBrightness: icons,
  };
}
