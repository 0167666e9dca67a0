import { type ReactNode, useEffect, useState } from 'react';
import type { LegacyHistoryMigrationResult } from '../../brew/history/legacy-history-migration-result';
import type { Clock } from '../../lib/clock';
import type { Disposable } from '../../lib/disposable';
import { bottomDockHeight } from '../../ui/common/layout/layout-metrics';
import { SettingsNoticeBanner } from '../../ui/common/controls/settings-notice-banner';
import { useLayout } from '../../ui/common/layout/use-layout';
import { hasLegacyMigrationNotice, legacyMigrationNotice, legacyMigrationNoticeMs } from './legacy-migration-notice';
import { useAppLocalizations } from '../../ui/common/text/localization-context';

interface LegacyMigrationNoticeHostProps {
  readonly result: LegacyHistoryMigrationResult;
  readonly clock: Clock;
  /** The main shell, which the notice lies over. */
  readonly children: ReactNode;
}

/**
 * Tells the user, once per start and after the first frame, what the migration of the previous
 * version's history did, for 5 s. The text follows the language while it is up.
 */
export function LegacyMigrationNoticeHost({ result, clock, children }: LegacyMigrationNoticeHostProps): ReactNode {
  const [shown, setShown] = useState(false);
  const localizations = useAppLocalizations();
  const { view } = useLayout();

  useEffect(() => {
    if (!hasLegacyMigrationNotice(result)) return undefined;
    let hide: Disposable | undefined;
    // The effect runs as the first frame goes on screen; the notice comes in the turn after it.
    const show = clock.setTimeout(() => {
      setShown(true);
      hide = clock.setTimeout(() => setShown(false), legacyMigrationNoticeMs);
    }, 0);
    return () => {
      show.dispose();
      hide?.dispose();
    };
  }, [result, clock]);

  const notice = shown ? legacyMigrationNotice(result, localizations) : undefined;
  return (
    <>
      {children}
      {notice === undefined ? null : (
        <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
          <SettingsNoticeBanner text={notice.text} outlineColor={notice.accent} bottomOffset={bottomDockHeight(view)} testId="legacy-history-migration-notice" />
        </div>
      )}
    </>
  );
}
