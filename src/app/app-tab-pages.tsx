import type { ComponentType, ReactNode } from 'react';
import type { AppDockTab } from './app-dock-tab';
import { DevicesTabPage } from './devices-tab-page';
import { DockPageScaffold } from './dock-page-scaffold';
import { EmptyTabBody } from './empty-tab-body';
import { useText } from './localization-context';
import { BrewPage } from '../ui/brew/page/brew-page';
import type { AppRootConfig } from './startup';

/** What the shell hands each top-level page: everything start-up built. */
export interface TabPageProps {
  readonly config: AppRootConfig;
}

/**
 * The page of each dock tab. A page wraps its content in `DockPageScaffold`; the shell shows
 * the current tab's page and keeps the outgoing one mounted while it fades out, then drops it.
 */
export type TabPages = Readonly<Record<AppDockTab, ComponentType<TabPageProps>>>;

function BrewTabPage(): ReactNode {
  return <BrewPage />;
}

function HistoryTabPage(): ReactNode {
  const t = useText();
  return <DockPageScaffold title={t('历史', 'History')} tab="history" body={<EmptyTabBody />} showLandscapeHeader={false} showNavigation compactLandscapeInsets />;
}

export const appTabPages: TabPages = {
  devices: DevicesTabPage,
  brew: BrewTabPage,
  history: HistoryTabPage,
};
