/*
 * Puts the given localizations into the context, from which the components below it can read them.
 */
import type { ReactNode } from 'react';
import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsContext } from './localization-context';

export function LocalizationsProvider({ localizations, children }: { localizations: AppLocalizations; children: ReactNode }): ReactNode {
  return <AppLocalizationsContext value={localizations}>{children}</AppLocalizationsContext>;
}
