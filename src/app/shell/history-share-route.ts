import { useCallback, useState } from 'react';
import type { RecordShareServices } from '../../brew/share/record-sharing';
import { WebPictureCanvas } from '../../platform/web/web-picture-canvas';
import type { HistoryRecordEntry } from '../../ui/history/list/history-record-entry';
import { recordDisplayFlow } from '../../ui/history/list/record-display-flow';
import { useRecordShare } from '../../ui/history/share/use-record-share';
import { useAppController } from '../app-scope';
import type { AppRootConfig } from '../startup/startup';

/** The services a record share runs on: the history's folder, the app's files and the share sheet. */
export function recordShareServicesOf(config: AppRootConfig): RecordShareServices {
  return { dataDirectory: config.dataDirectory, files: config.platform.files, canvas: new WebPictureCanvas(), target: config.externalFilesGateway };
}

/**
 * The history list's SHARE. The image draws the card's display flow, so it is the curve the card
 * shows.
 */
export function useHistoryShareRoute(config: AppRootConfig): (entry: HistoryRecordEntry) => void {
  const controller = useAppController();
  const [services] = useState(() => recordShareServicesOf(config));
  const share = useRecordShare(services, 'p07', config.log);
  return useCallback(
    (entry: HistoryRecordEntry) => {
      void share?.(entry.record, recordDisplayFlow(entry.record, controller.flowDisplaySmoothingEnabled));
    },
    [controller, share],
  );
}
