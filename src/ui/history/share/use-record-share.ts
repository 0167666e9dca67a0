import { useTheme } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { useIsChinese } from '../../common/text/localization-context';
import type { BrewRecord } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { type RecordShareServices, shareRecordCsv, shareRecordImage } from '../../../brew/share/record-sharing';
import { buildShareImagePalette } from '../../../brew/share/share-image-palette';
import { formatLogLine, type LogSink } from '../../../lib/log-line';
import { useAppPalette } from '../../common/theme/app-theme';
import { usePageStack } from '../../common/pages/page-stack-context';
import { type ShareSheetPage, showShareChoiceSheet } from './share-choice-sheet';

/**
 * SHARE of one record: the choice sheet, then the CSV file or the share image, handed to the
 * system's share sheet. `flowSamples` is the flow the page shows, so the image's curve is the
 * one the person saw. The returned promise never rejects: a failed write or hand-over is logged
 * and the page carries on as it was.
 */
export function useRecordShare(
  services: RecordShareServices | undefined,
  page: ShareSheetPage,
  log: LogSink | undefined,
): ((record: BrewRecord, flowSamples: readonly BrewSample[]) => Promise<void>) | undefined {
  const stack = usePageStack();
  const palette = useAppPalette();
  const brightness = useTheme().palette.mode;
  const chinese = useIsChinese();
  const latest = useRef({ palette, brightness, chinese, log });
  useLayoutEffect(() => {
    latest.current = { palette, brightness, chinese, log };
  });
  const share = useCallback(
    async (record: BrewRecord, flowSamples: readonly BrewSample[]): Promise<void> => {
      if (services === undefined) return;
      const choice = await showShareChoiceSheet(stack, page);
      if (choice === undefined) return;
      // The look is taken when the choice is made: a theme or language switched meanwhile counts.
      const look = latest.current;
      try {
        if (choice === 'file') await shareRecordCsv(services, record);
        else await shareRecordImage(services, record, { chinese: look.chinese, palette: buildShareImagePalette(look.palette, look.brightness), flowSamples });
      } catch (error) {
        look.log?.(formatLogLine(`${page} share failed`, { id: record.id, choice, error: String(error) }));
      }
    },
    [services, stack, page],
  );
  return services === undefined ? undefined : share;
}
