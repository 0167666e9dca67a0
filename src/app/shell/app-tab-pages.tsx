import { type ComponentType, type ReactNode, useCallback, useMemo, useState } from 'react';
import type { AppDockTab } from '../app-dock-tab';
import { historyBatchServicesOf } from '../startup/history-batch-services';
import { DevicesTabPage } from './devices-tab-page';
import { BrewPage } from '../../ui/brew/page/brew-page';
import { HistoryPage, type HistoryRecordRoutes } from '../../ui/history/history-page';
import { openRecordEdit } from '../../ui/history/record-edit/record-edit-page';
import { usePageStack } from '../../ui/common/pages/page-stack-context';
import { useHistoryShareRoute } from './history-share-route';
import { useReplayRoute } from './replay-route';
import type { AppRootConfig } from '../startup/startup';

/** What the shell hands each top-level page: everything start-up built. */
interface TabPageProps {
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

function HistoryTabPage({ config }: TabPageProps): ReactNode {
  const { history, platform } = config;
  const now = useCallback(() => platform.clock.now(), [platform]);
  const stack = usePageStack();
  const openRecordReplay = useReplayRoute(config, history);
  const shareListedRecord = useHistoryShareRoute(config);
  const routes = useMemo<HistoryRecordRoutes>(
    () => ({
      openRecordReplay,
      openRecordEdit: (entry) => void openRecordEdit(stack, entry.record, history, { clock: platform.clock, log: platform.logSink }),
      shareListedRecord,
    }),
    [stack, history, platform, openRecordReplay, shareListedRecord],
  );
  const [batch] = useState(() => historyBatchServicesOf(config));
  return <HistoryPage history={history} now={now} routes={routes} log={platform.logSink} batch={batch} />;
}

export const appTabPages: TabPages = {
  devices: DevicesTabPage,
  brew: BrewTabPage,
  history: HistoryTabPage,
};
