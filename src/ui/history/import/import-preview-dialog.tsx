import type { ReactNode } from 'react';
import { pickText } from '../../../app/app-localizations';
import { useAppLocalizations } from '../../../app/localization-context';
import type { ExternalFileImportPreview } from '../../../brew/csv/external-file-reader';
import { useAppPalette } from '../../common/app-theme';
import { css, fixedColors } from '../../common/colors';
import { DialogActionBar } from '../../common/dialog-action-bar';
import type { RouteHandle } from '../../common/page-stack';
import { bodyTextStyle, titleTextStyle } from '../../common/text-styles';
import { textStyleCss } from '../../common/text-style-css';
import { useLayout } from '../../common/use-layout';
import { importPreviewBodyLines, importPreviewTitleText } from './import-texts';

export interface ImportPreviewDialogProps {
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
  const palette = useAppPalette();
  const { view } = useLayout();
  const l = useAppLocalizations();
  const wide = view.width >= 700;
  const k = wide ? 1.22 : 1;
  // The stack lays dialogs out 24 from the edges: the margin makes up the wide inset.
  const margin = wide ? '16px 36px' : '0';
  const [fileLine, countLine] = importPreviewBodyLines(preview, l);
  const body = textStyleCss({ ...bodyTextStyle(view, palette), fontSize: 13 * k, lineHeight: 1.4 }, view.textScale);
  return (
    <div
      data-testid="external-import-preview-dialog"
      style={{
        boxSizing: 'border-box',
        width: `min(${360 * k}px, calc(100vw - ${wide ? 120 : 48}px))`,
        margin,
        background: css(palette.cardSurface),
        border: `1px solid ${css(palette.border)}`,
        borderRadius: 12,
        boxShadow: `0 14px 26px ${css(palette.cardShadow)}`,
        overflow: 'hidden',
      }}
    >
      <div style={{ ...textStyleCss({ ...titleTextStyle(view, palette), fontSize: 14 * k, letterSpacing: 0 }, view.textScale), padding: `${20 * k}px ${24 * k}px 0` }}>
        {importPreviewTitleText(l)}
      </div>
      <div style={{ ...body, padding: `${12 * k}px ${24 * k}px ${20 * k}px` }}>
        <div
          data-testid="external-import-preview-file"
          style={{ maxHeight: `${1.4 * titleLineLimit}em`, overflow: 'hidden', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {fileLine}
        </div>
        <div data-testid="external-import-preview-count">{countLine}</div>
      </div>
      <DialogActionBar
        leftLabel={pickText(l, '取消', 'Cancel')}
        rightLabel={pickText(l, '导入', 'Import')}
        scale={k}
        onLeft={() => route.pop(false)}
        onRight={() => route.pop(true)}
        rightLabelColor={fixedColors.accent}
        leftKey="external-import-cancel"
        rightKey="external-import-confirm"
      />
    </div>
  );
}
