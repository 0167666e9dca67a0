/*
 * Draws the portrait header as two absolutely placed boxes on one horizontal centre line: a title
 * that cross-fades when it changes, and a trailing slot. The caller may fill the slot with its own
 * action; otherwise it holds a settings button wired to the caller's callback. Positions come from
 * the shell's layout metrics, so both boxes follow the title size and the text scale.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { appIcons } from '../../ui/common/theme/app-icons';
import { useAppPalette } from '../../ui/common/theme/app-theme';
import { css } from '../../ui/common/theme/colors';
import { CrossFadeSwitcher } from '../../ui/common/layout/cross-fade-switcher';
import { pageTitleTextStyle } from '../../ui/common/layout/label-text-styles';
import { shellTopBarHeight } from '../../ui/common/layout/layout-metrics';
import { motionMs, useMotionMs } from '../../ui/common/layout/motion';
import { singleLineEllipsis, textStyleCss } from '../../ui/common/layout/text-style-css';
import { useLayout } from '../../ui/common/layout/use-layout';
import { settingsButtonLabel } from './dock-tab-label';
import { useText } from '../../ui/common/text/localization-context';
import { HitArea } from '../../ui/common/layout/hit-area';

interface ShellTopBarProps {
  readonly title: string;
  readonly onOpenSettings: () => void;
  /** Takes the settings button's place. */
  readonly trailingAction?: ReactNode | undefined;
}

/** The portrait top bar of the main tabs: the tab's title, and the settings button at the right. */
export function ShellTopBar({ title, onOpenSettings, trailingAction }: ShellTopBarProps): ReactNode {
  const palette = useAppPalette();
  const { view, shell } = useLayout();
  const t = useText();
  const fadeMs = useMotionMs(motionMs.topBarTitle);
  // The settings button needs 44; an action from the caller gets 88. The title's right inset grows
  // with it, from 60 to 104, so a long title gives way to the slot.
  const trailingWidth = trailingAction === undefined ? 44 : 88;
  const titleLine = shell.pageTitleSize * shell.textScale;
  // The slot's right offset makes the glyph, not its 44 pixel box, end 24 from the edge, matching
  // the title's left inset. A glyph of 24 has a margin of 10, so the box sits at 14.
  const glyph = shell.headerIconMinSize;
  // Centres the 44 pixel slot on the title line. With a header padding of 12 and a title line of
  // 30 the top is 5, and both centres lie at 27.
  const trailingTop = shell.headerPadding + titleLine / 2 - 22;
  const label = settingsButtonLabel(t);
  const GearIcon = appIcons.settingsGear.icon;
  return (
    <header data-testid="main-top-bar" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: shellTopBarHeight(shell) }}>
      <CrossFadeSwitcher
        childKey={title}
        durationMs={fadeMs}
        testId="main-top-bar-row"
        style={{ position: 'absolute', left: 24, right: 16 + trailingWidth, top: shell.headerPadding, height: titleLine }}
        layerStyle={{ display: 'flex', alignItems: 'center' }}
      >
        <span data-testid={`main-tab-title-${title}`} role="heading" aria-level={1} style={{ ...textStyleCss(pageTitleTextStyle(view, palette), view.textScale), ...singleLineEllipsis }}>
          {title}
        </span>
      </CrossFadeSwitcher>
      <div
        style={{
          position: 'absolute',
          right: Math.max(0, 24 - (44 - glyph) / 2),
          top: trailingTop,
          width: trailingWidth,
          height: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        {trailingAction ?? (
          <Tooltip title={label}>
            <IconButton data-testid="global-settings-button" aria-label={label} onClick={onOpenSettings} sx={{ width: 44, height: 44, padding: 0, color: css(palette.textSecondary) }}>
              <HitArea />
              <GearIcon sx={{ fontSize: glyph, transform: `translateY(${0.035 * shell.pageTitleSize}px)` }} />
            </IconButton>
          </Tooltip>
        )}
      </div>
    </header>
  );
}
