/*
 * Hands the loaded localizations down the React tree, so components can pick Chinese or English
 * text without receiving it as a prop. The other hooks read through useAppLocalizations, which
 * throws when no provider sits above the caller.
 */
import { createContext, type ReactNode, useCallback, useContext } from 'react';
import { type AppLocalizations, isChinese, pickText } from './app-localizations';

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext);
  if (localizations === null) throw new Error('useAppLocalizations outside the app localisation scope');
  return localizations;
}

export function useIsChinese(): boolean {
  return isChinese(useAppLocalizations());
}

/** The text picker of the current locale: `t("中文", "English")`. */
export function useText(): (chinese: string, english: string) => string {
  const localizations = useAppLocalizations();
  // The picker keeps its identity until localizations changes, so it can sit in dependency lists
  // without triggering extra runs.
  return useCallback((chinese: string, english: string) => pickText(localizations, chinese, english), [localizations]);
}

export function LocalizationsProvider({ localizations, children }: { localizations: AppLocalizations; children: ReactNode }): ReactNode {
  return <AppLocalizationsContext value={localizations}>{children}</AppLocalizationsContext>;
}
