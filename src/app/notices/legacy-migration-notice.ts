import type { LegacyHistoryMigrationResult } from '../../brew/history/legacy-history-migration-result';
import { assertNever } from '../../lib/assert-never';
import { type Argb, fixedColors } from '../../ui/common/theme/colors';
import { type AppLocalizations, pickText } from '../../ui/common/text/app-localizations';

/** How long the migration notice stays up. */
export const legacyMigrationNoticeMs = 5000;

interface LegacyMigrationNotice {
  readonly text: string;
  readonly accent: Argb;
}

/**
 * What the shell says of this start's migration: restored records, or a failure; nothing when it
 * had been done before, found nothing, or added nothing new.
 */
export function legacyMigrationNotice(result: LegacyHistoryMigrationResult, localizations: AppLocalizations): LegacyMigrationNotice | undefined {
  if (!hasLegacyMigrationNotice(result)) return undefined;
  const t = (chinese: string, english: string): string => pickText(localizations, chinese, english);
  switch (result.status) {
    case 'migrated': {
      const n = result.count;
      return {
        text: t(`已恢复 ${n} 条旧版冲煮记录`, `Restored ${n} brew ${n === 1 ? 'record' : 'records'} from the previous version`),
        accent: fixedColors.positiveGreen,
      };
    }
    case 'failed':
      return {
        text: t('检测到旧版冲煮记录，但暂时无法恢复；原数据未被修改', 'Previous-version brew records were found but could not be restored; the original data was not changed'),
        accent: fixedColors.warningRed,
      };
    case 'alreadyCompleted':
    case 'noLegacyData':
      return undefined;
    default:
      return assertNever(result.status, 'legacy history migration status');
  }
}

/** Whether the result is worth a notice at all, in any language. */
export function hasLegacyMigrationNotice(result: LegacyHistoryMigrationResult): boolean {
  return result.status === 'failed' || (result.status === 'migrated' && result.count >= 1);
}
