import type { ReactNode } from 'react';
import { pickText } from '../../common/text/app-localizations';
import { useAppLocalizations } from '../../common/text/localization-context';
import type { ExternalFileImportPreview } from '../../../brew/csv/external-file-reader';
import { fixedColors } from '../../common/theme/colors';
import { DialogActionBar } from '../../common/pages/dialog-action-bar';
import { DialogCard, dialogScale } from '../../common/pages/dialog-card';
import type { RouteHandle } from '../../common/pages/page-stack';
import { useLayout } from '../../common/layout/use-layout';
import { importPreviewBodyLines, importPreviewTitleText } from './import-texts';

interface ImportPreviewDialogProps {
  readonly preview: ExternalFileImportPreview;
  readonly route: RouteHandle<boolean>;
}

/** The title comes from a file of unknown origin: at most this many lines of it are shown. */
const titleLineLimit = 3;

/**
 * Asks whether to import the record of a handed-over file: its title and how many metric series
 * have samples. Import closes with true, Cancel with false; the file's title is clamped, so the
 * buttons stay on screen whatever the file holds.
 */
export function ImportPreviewDialog({ preview, route }: ImportPreviewDialogProps): ReactNode {
  const { view } = useLayout();
  const l = useAppLocalizations();
  const [fileLine, countLine] = importPreviewBodyLines(preview, l);
  return (
    <DialogCard
      testId="external-import-preview-dialog"
      title={importPreviewTitleText(l)}
      actions={
        <DialogActionBar
          leftLabel={pickText(l, '取消', 'Cancel')}
          rightLabel={pickText(l, '导入', 'Import')}
          scale={dialogScale(view.width)}
          onLeft={() => route.pop(false)}
          onRight={() => route.pop(true)}
          rightLabelColor={fixedColors.accent}
          leftKey="external-import-cancel"
          rightKey="external-import-confirm"
        />
      }
    >
      <div data-testid="external-import-preview-file" style={{ maxHeight: `${1.4 * titleLineLimit}em`, overflow: 'hidden', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {fileLine}
      </div>
      <div data-testid="external-import-preview-count">{countLine}</div>
    </DialogCard>
  );
}
