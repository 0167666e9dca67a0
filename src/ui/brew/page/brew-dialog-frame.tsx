import type { ReactNode } from 'react';
import { useText } from '../../common/text/localization-context';
import { useAppPalette } from '../../common/theme/app-theme';
import { ChoiceOptionTile } from '../../common/controls/choice-option-tile';
import { css } from '../../common/theme/colors';
import { sheetTitleStyle } from '../../common/layout/label-text-styles';
import { useRouteTitleId } from '../../common/pages/page-stack-context';
import { textStyleCss } from '../../common/layout/text-style-css';
import { useLayout } from '../../common/layout/use-layout';
import { useKeyboardShown } from './use-keyboard-shown';

interface BrewDialogFrameProps {
  readonly title: string;
  /** The dialog's content; compact in landscape while the keyboard is up (when allowed). */
  readonly content: (compact: boolean) => ReactNode;
  readonly doneKey: string;
  readonly onDone: () => void;
  readonly dialogKey: string;
  readonly allowCompact: boolean;
}

/**
 * The card of the brew page's small dialogs: title, content and a Done button. In landscape with
 * the keyboard up (where allowed) title and Done give way so the field stays in view.
 */
export function BrewDialogFrame({ title, content, doneKey, onDone, dialogKey, allowCompact }: BrewDialogFrameProps): ReactNode {
  const palette = useAppPalette();
  const layout = useLayout();
  const keyboard = useKeyboardShown();
  const t = useText();
  const s = layout.scale;
  const compact = allowCompact && layout.isLandscape && keyboard;
  const vertical = compact ? 8 : 24 * s;
  const titleId = useRouteTitleId();
  return (
    // Shown with the host's own insets off: this frame keeps its card 24s from the screen's edges
    // and centred, and lets taps in that margin through to the barrier.
    <div
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: `${vertical}px ${24 * s}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        transition: 'padding 100ms',
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: 360,
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'auto',
          background: css(palette.cardSurface),
          border: `1px solid ${css(palette.border)}`,
          borderRadius: 14,
          boxShadow: `0 14px 26px ${css(palette.cardShadow)}`,
          padding: `${compact ? 8 : 18 * s}px ${18 * s}px ${compact ? 8 : 16 * s}px`,
        }}
      >
        <div data-testid="brew-gauge-dialog-stable-scroll" style={{ display: 'flex', flexDirection: 'column', overflowY: 'auto', minHeight: 0 }}>
          {/* Compact, the title gives way but still names the dialog. */}
          <div id={titleId} hidden={compact} style={{ ...textStyleCss(sheetTitleStyle(layout.view, palette), layout.view.textScale), textAlign: 'center' }}>
            {title}
          </div>
          {compact ? null : <div style={{ height: 16 * s, flex: 'none' }} />}
          <div data-testid={dialogKey}>{content(compact)}</div>
          {compact ? null : (
            <>
              <div style={{ height: 16 * s, flex: 'none' }} />
              <ChoiceOptionTile label={t('完成', 'Done')} selected onTap={onDone} testId={doneKey} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}
