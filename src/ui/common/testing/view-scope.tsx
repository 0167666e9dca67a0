/*
 * Nests the providers that views read their environment, theme and texts from, so that a view can
 * be rendered on its own.
 */
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useMemo } from 'react';
import { AppLocalizations } from '../text/app-localizations';
import { LocalizationsProvider } from '../text/localization-context';
import type { ViewEnvironment } from '../../../platform/view-environment';
import { darkPalette, lightPalette } from '../theme/app-color-palette';
import { buildAppTheme } from '../theme/app-theme';
import { ViewEnvironmentContext } from '../layout/view-environment-context';

interface ViewScopeProps {
  /**
   * Handed to the context as it is; a new object on each render would re-render the views that
   * read it.
   */
  readonly environment: ViewEnvironment;
  readonly brightness?: 'light' | 'dark';
  readonly language?: 'en' | 'zh';
  readonly children: ReactNode;
}

/** Theme, palette, texts and view size for brew views shown outside the app's root (tests, the gallery). */
export function ViewScope({ environment, brightness = 'light', language = 'en', children }: ViewScopeProps): ReactNode {
  // One brightness picks the palette and goes to the theme, so the two agree. Memoising keeps the
  // same theme object until the brightness changes.
  const theme = useMemo(() => buildAppTheme(brightness === 'dark' ? darkPalette : lightPalette, brightness), [brightness]);
  const localizations = useMemo(() => new AppLocalizations(language), [language]);
  return (
    <ViewEnvironmentContext value={environment}>
      <ThemeProvider theme={theme}>
        <LocalizationsProvider localizations={localizations}>{children}</LocalizationsProvider>
      </ThemeProvider>
    </ViewEnvironmentContext>
  );
}
