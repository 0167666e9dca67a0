/*
 * Turns a colour palette into a Material UI theme and gets the palette back out of it.
 * buildAppTheme converts the ARGB numbers to CSS text for the toolkit's own slots and component
 * overrides, and also stores the untouched numbers under kalvero. Components that draw for
 * themselves read those numbers through useAppPalette, so they can still adjust opacity before
 * converting.
 */
import { createTheme, type Theme, useTheme } from '@mui/material/styles';
import { type AppColorPalette, resolvePalette } from './app-color-palette';
import { css, fixedColors, withOpacity } from './colors';
import { appFontFamily } from '../layout/text-styles';

/**
 * Merges into the library's own interfaces: ThemeOptions lets createTheme accept the extra key,
 * and Theme lets it be read back. It is optional because a theme built by a plain createTheme call
 * lacks it.
 */
declare module '@mui/material/styles' {
  interface Theme {
    kalvero?: { palette: AppColorPalette };
  }
  interface ThemeOptions {
    kalvero?: { palette: AppColorPalette };
  }
}

/** The toolkit theme for one palette; the palette rides along as the theme's extension. */
export function buildAppTheme(palette: AppColorPalette, brightness: 'light' | 'dark'): Theme {
  const accent = css(fixedColors.accent);
  // The MuiPaper override matters in dark mode, where the toolkit lays a light gradient over
  // raised surfaces; without it they would look paler than cardSurface.
  return createTheme({
    kalvero: { palette },
    palette: {
      mode: brightness,
      primary: { main: accent, contrastText: css(fixedColors.ink) },
      secondary: { main: css(fixedColors.orange) },
      error: { main: css(fixedColors.warningRed) },
      success: { main: css(fixedColors.positiveGreen) },
      background: { default: css(palette.pageBackground), paper: css(palette.cardSurface) },
      text: { primary: css(palette.textPrimary), secondary: css(palette.textSecondary), disabled: css(palette.iconMuted) },
      divider: css(palette.border),
      action: {
        disabledBackground: css(palette.disabledFill),
        disabled: css(palette.iconMuted),
        selected: css(withOpacity(fixedColors.accent, 0.15)),
        focus: css(withOpacity(fixedColors.accent, 0.24)),
      },
    },
    typography: { fontFamily: `"${appFontFamily}", system-ui, sans-serif`, button: { textTransform: 'none' } },
    shape: { borderRadius: 8 },
    components: {
      MuiButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            backgroundColor: css(palette.insetFill),
            borderRadius: 8,
            border: `1px solid ${css(palette.border)}`,
            minHeight: 44,
            '&.Mui-focused': { border: `1.5px solid ${accent}` },
          },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            border: `1px solid ${css(palette.selectedBorder)}`,
            backgroundColor: css(palette.insetFill),
            color: css(palette.textStrong),
            '&.Mui-selected': { borderColor: css(palette.cardShadow), backgroundColor: css(palette.cardShadow), color: css(fixedColors.ink) },
          },
        },
      },
      MuiBackdrop: { styleOverrides: { root: { backgroundColor: css(palette.dialogBarrier) } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: css(palette.pageBackground), color: css(palette.textPrimary) } },
      },
    },
  });
}

export function appPaletteOf(theme: Theme): AppColorPalette {
  return resolvePalette(theme.kalvero?.palette, theme.palette.mode);
}

/**
 * With no theme provider above, useTheme returns the toolkit's default light theme, so this gives
 * lightPalette.
 */
export function useAppPalette(): AppColorPalette {
  return appPaletteOf(useTheme());
}
