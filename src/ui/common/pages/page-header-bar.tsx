/*
 * Draws a 44 high title row: an optional back button, a title that fills the remaining width and
 * is cut with an ellipsis, and optional trailing actions. Sizes and gaps follow the landscape
 * progress of `useLayout`, so portrait and landscape share one layout. Going back is left to the
 * caller's `onBack`; nothing here touches the page stack.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { appIcons } from '../theme/app-icons';
import { useAppPalette } from '../theme/app-theme';
import { css } from '../theme/colors';
import { pageTitleTextStyle } from '../layout/label-text-styles';
import { singleLineEllipsis, textStyleCss } from '../layout/text-style-css';
import { useLayout } from '../layout/use-layout';
import { HitArea } from '../layout/hit-area';

interface PageHeaderBarProps {
  readonly title: string;
  /** Absent: no back button, the title starts at the left edge. */
  readonly onBack?: (() => void) | undefined;
  /**
   * Doubles as the back button's accessible label; it has no effect without `onBack`.
   */
  readonly backTooltip?: string | undefined;
  /**
   * Rendered as an array, so the elements need React keys of their own; an empty list drops the
   * action row along with its margins.
   */
  readonly actions?: readonly ReactNode[];
  /**
   * Ends up as the title's `data-testid`, not as a React key; `backButtonKey` does the same for
   * the back button.
   */
  readonly titleKey?: string | undefined;
  readonly backButtonKey?: string | undefined;
  readonly bottomSpacing?: number;
  /** Gap after the trailing actions; 0 for none. */
  readonly endSpacing?: number;
}

/** The header of pushed pages and of the shell's landscape body. */
export function PageHeaderBar({ title, onBack, backTooltip, actions = [], titleKey, backButtonKey, bottomSpacing = 0, endSpacing = 0 }: PageHeaderBarProps): ReactNode {
  const palette = useAppPalette();
  const { view, landscape } = useLayout();
  // At progress 0 the title is 16, the back icon 20 and the gap before the actions 8; at 1 they
  // are 20, 22 and 16, and at 0.5 they are 18, 21 and 12.
  const t = landscape.progress;
  const BackIcon = appIcons.backArrow.icon;
  const titleStyle = { ...pageTitleTextStyle(view, palette), fontSize: 16 + 4 * t, fontWeight: 600, lineHeight: 1.0, letterSpacing: -0.1 };
  return (
    <div style={{ paddingBottom: bottomSpacing }}>
      <div style={{ height: 44, display: 'flex', alignItems: 'center' }}>
        {onBack !== undefined && (
          <>
            <Tooltip title={backTooltip ?? ''}>
              <IconButton data-testid={backButtonKey} aria-label={backTooltip} onClick={onBack} sx={{ width: 44, height: 44, padding: 0, color: css(palette.textPrimary) }}>
                <HitArea />
                <BackIcon sx={{ fontSize: 20 + 2 * t, '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
              </IconButton>
            </Tooltip>
            <div style={{ width: 4, flexShrink: 0 }} />
          </>
        )}
        <span data-testid={titleKey} style={{ flex: 1, ...textStyleCss(titleStyle, view.textScale), ...singleLineEllipsis }}>
          {title}
        </span>
        {actions.length > 0 && <div style={{ display: 'flex', alignItems: 'center', marginLeft: 8 + 8 * t, marginRight: endSpacing > 0 ? endSpacing : 0 }}>{actions}</div>}
      </div>
    </div>
  );
}
