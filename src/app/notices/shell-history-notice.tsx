import { type ReactNode, useEffect, useState } from 'react';
import type { HistoryReadFailure } from '../../brew/history/history-read-failure';
import type { Clock } from '../../lib/clock';
import { fixedColors } from '../../ui/common/theme/colors';
import { bottomDockHeight } from '../../ui/common/layout/layout-metrics';
import { SettingsNoticeBanner } from '../../ui/common/controls/settings-notice-banner';
import { useLayout } from '../../ui/common/layout/use-layout';
import { type AppLocalizations, pickText } from '../../ui/common/text/app-localizations';
import { useAppLocalizations } from '../../ui/common/text/localization-context';
import type { LoadableHistory } from '../startup/startup';

/** How long the notice stays: longer than a settings notice, it tells of the user's data. */
export const historyNoticeMs = 8000;

// Above the device notice's place, so that the two can stand at once.
const aboveDeviceNotice = 64;

/** What the shell says of a history file it could not read, in the current language. */
function historyReadFailureText(failure: HistoryReadFailure, localizations: AppLocalizations): string {
  const t = (chinese: string, english: string): string => pickText(localizations, chinese, english);
  if (failure.movedAsidePath !== undefined) {
    const name = failure.movedAsidePath.slice(failure.movedAsidePath.lastIndexOf('/') + 1);
    return t(`历史记录无法读取，原文件已另存为 ${name}`, `History unreadable · file kept aside as ${name}`);
  }
  return t('历史记录无法读取，本次运行不会保存更改', 'History unreadable · changes are not saved this run');
}

interface ShellHistoryNoticeProps {
  readonly history: LoadableHistory;
  readonly clock: Clock;
}

/**
 * Tells once that the history file found at start could not be read. The failure is taken when
 * the shell first shows and acknowledged at once, so the notice is never shown twice; it stays
 * for its time and, like every shell notice, takes no touches.
 */
export function ShellHistoryNotice({ history, clock }: ShellHistoryNoticeProps): ReactNode {
  const [failure] = useState(() => history.readFailure);
  const [expired, setExpired] = useState(false);
  const localizations = useAppLocalizations();
  const { view } = useLayout();

  useEffect(() => {
    if (failure !== undefined) history.acknowledgeReadFailure();
  }, [failure, history]);

  useEffect(() => {
    if (failure === undefined) return undefined;
    const timer = clock.setTimeout(() => setExpired(true), historyNoticeMs);
    return () => timer.dispose();
  }, [failure, clock]);

  if (failure === undefined || expired) return null;
  return (
    <SettingsNoticeBanner
      text={historyReadFailureText(failure, localizations)}
      outlineColor={fixedColors.warningRed}
      bottomOffset={bottomDockHeight(view) + aboveDeviceNotice}
      testId="shell-history-notice"
    />
  );
}
