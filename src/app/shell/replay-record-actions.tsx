import { useCallback, useState } from 'react';
import type { BrewRecord } from '../../brew/records/brew-record';
import type { RouteHandle } from '../../ui/common/pages/page-stack';
import { usePageStack } from '../../ui/common/pages/page-stack-context';
import { recordDisplayFlow } from '../../ui/history/list/record-display-flow';
import { openRecordEdit } from '../../ui/history/record-edit/record-edit-page';
import { ReplayDeleteDialog } from '../../ui/history/replay/replay-delete-dialog';
import type { ReplayRecordActions } from '../../ui/history/replay/replay-page';
import { ReplayRecordDelete } from '../../ui/history/replay/replay-record-delete';
import { useRecordShare } from '../../ui/history/share/use-record-share';
import { useAppController } from '../app-scope';
import { recordShareServicesOf } from './history-share-route';
import type { AppRootConfig } from '../startup/startup';

/**
 * EDIT, SHARE and DELETE of the replay page, made once for each replay route: EDIT pushes the
 * record edit page (what it saves comes back through the history), SHARE draws the flow the
 * replay chart shows, DELETE leaves the route it was made for.
 */
export function useReplayRecordActions(config: AppRootConfig): (route: RouteHandle) => ReplayRecordActions {
  const stack = usePageStack();
  const controller = useAppController();
  const [services] = useState(() => recordShareServicesOf(config));
  const share = useRecordShare(services, 'p08', config.log);
  const { history, platform, log } = config;
  return useCallback(
    (route: RouteHandle) => {
      const deletion = new ReplayRecordDelete({
        history,
        confirm: () => stack.showDialog<boolean>((dialog) => <ReplayDeleteDialog route={dialog} />),
        isShown: () => stack.entries.some((entry) => entry.handle.id === route.id && !entry.closing),
        leave: () => route.pop(true),
        log,
      });
      return {
        edit: (record: BrewRecord) => void openRecordEdit(stack, record, history, { clock: platform.clock, log: platform.logSink }),
        share: (record: BrewRecord) => void share?.(record, recordDisplayFlow(record, controller.flowDisplaySmoothingEnabled)),
        delete: (record: BrewRecord) => void deletion.confirmReplayRecordDelete(record),
      };
    },
    [stack, controller, share, history, platform, log],
  );
}
