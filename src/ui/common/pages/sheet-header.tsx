/*
 * Lays out a sheet's 44 high title row, with a centred title and a close button at the right edge.
 * The title carries the id derived from the surrounding route, the same id the stack's host passes
 * to the sheet's panel, so that the sheet can be named by it.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { appIcons } from '../theme/app-icons';
import { useAppPalette } from '../theme/app-theme';
import { css } from '../theme/colors';
import { sheetTitleStyle } from '../layout/label-text-styles';
import { usePopRoute, useRouteTitleId } from './page-stack-context';
import { textStyleCss } from '../layout/text-style-css';
import { useLayout } from '../layout/use-layout';
import { HitArea } from '../layout/hit-area';

interface SheetHeaderProps {
  readonly title: string;
  /** The close button's tooltip and accessible label. */
  readonly closeLabel: string;
  /**
   * This and the two keys below become `data-testid` attributes; none is a React key.
   */
  readonly headerKey?: string;
  readonly closeKey?: string;
  readonly titleKey?: string;
  /** Replaces popping the sheet's route when the close button is tapped. */
  readonly onClose?: (() => void) | undefined;
}

/** A sheet's title row; its close button pops the route the sheet is shown in. */
export function SheetHeader({ title, closeLabel, headerKey, closeKey, titleKey, onClose }: SheetHeaderProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  // Outside a route `pop` does nothing and `titleId` is undefined. The returned function ignores
  // its arguments, so the click event does not end up as the route's value.
  const pop = usePopRoute();
  const titleId = useRouteTitleId();
  const CloseIcon = appIcons.close.icon;
  // The button is positioned out of the flex flow, which keeps the title centred on the full
  // width; the title's 44 side padding keeps a long text clear of the 44 wide button.
  return (
    <div data-testid={headerKey} style={{ position: 'relative', height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span id={titleId} data-testid={titleKey} style={{ ...textStyleCss(sheetTitleStyle(view, palette), view.textScale), padding: '0 44px', textAlign: 'center' }}>
        {title}
      </span>
      <Tooltip title={closeLabel}>
        <IconButton
          data-testid={closeKey}
          aria-label={closeLabel}
          onClick={onClose ?? pop}
          sx={{ position: 'absolute', top: 0, right: 0, width: 44, height: 44, background: 'transparent', color: css(palette.textSecondary) }}
        >
          <HitArea />
          <CloseIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
    </div>
  );
}
