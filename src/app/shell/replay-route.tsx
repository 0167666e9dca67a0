/*
 * Provides a hook whose callback opens a history entry in a replay page on the page stack. Each
 * call pushes a route of its own and returns without waiting for it to close. The route's builder
 * hands the page its record, the history, the platform lifecycle and factories for the ticker and
 * the renderer. Settings opened from the page go onto the same stack.
 */
import { useCallback, useState } from 'react';
import type { BrowsableHistory } from '../../brew/history/browsable-history';
import { useAppPalette } from '../../ui/common/theme/app-theme';
import { usePageStack } from '../../ui/common/pages/page-stack-context';
import type { HistoryRecordEntry } from '../../ui/history/list/history-record-entry';
import { AnimationFrameTicker } from '../../ui/history/replay/animation-frame-ticker';
import { ReplayPage, type ReplayRecordActions } from '../../ui/history/replay/replay-page';
import { createReplayRenderer } from '../../ui/history/replay/replay-renderer';
import { useReplayRecordActions } from './replay-record-actions';
import { openSettingsSheet } from './open-settings-sheet';
import { SettingsPanelServices } from '../settings/settings-panel-services';
import type { AppRootConfig } from '../startup/startup';

/**
 * Kept at module level so that the page gets the same function on every render; each call makes a
 * new ticker.
 */
const createTicker = (): AnimationFrameTicker => new AnimationFrameTicker();

/** REPLAY of a history record: pushes the replay page for it over the shell. */
export function useReplayRoute(config: AppRootConfig, history: BrowsableHistory): (entry: HistoryRecordEntry) => void {
  const stack = usePageStack();
  const palette = useAppPalette();
  const { platform } = config;
  const [settings] = useState(() => new SettingsPanelServices(platform));
  const barrierColor = palette.dialogBarrier;
  const recordActionsFor = useReplayRecordActions(config);
  return useCallback(
    (entry: HistoryRecordEntry) => {
      const onOpenSettings = (): void => openSettingsSheet(stack, settings, barrierColor);
      // Belongs to this one call, so two replays opened in turn get separate actions, each tied to
      // its own route. It starts undefined because the route handle is known only once the builder
      // runs.
      let recordActions: ReplayRecordActions | undefined;
      void stack.push(
        (route) => {
          // Made once for the route, so the page's buttons keep their handlers from one render to the next.
          recordActions ??= recordActionsFor(route);
          return (
            <ReplayPage
              record={entry.record}
              history={history}
              route={route}
              createTicker={createTicker}
              createRenderer={createReplayRenderer}
              lifecycle={platform.lifecycle}
              onOpenSettings={onOpenSettings}
              recordActions={recordActions}
            />
          );
        },
        { testId: 'p08-replay-route' },
      );
    },
    [stack, settings, barrierColor, history, platform, recordActionsFor],
  );
}
