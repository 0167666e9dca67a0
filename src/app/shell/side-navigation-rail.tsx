/*
 * Builds the landscape rail from a stretching group of tab buttons and a settings area of fixed
 * height below it. The rail keeps no state: the caller passes the current tab, a button reports a
 * tap through a callback, and the highlight moves once the caller renders again with another tab.
 * One set of landscape metrics is handed down to both kinds of button, so their sizes change
 * together. A tab label is measured before it is drawn and shrunk when it is too wide.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { type AppIconName, appIcons } from '../../ui/common/theme/app-icons';
import { useAppPalette } from '../../ui/common/theme/app-theme';
import { css, fixedColors } from '../../ui/common/theme/colors';
import { dockLabelStyle } from '../../ui/common/layout/label-text-styles';
import type { LandscapeMetrics } from '../../ui/common/layout/layout-metrics';
import { motionMs, useMotionMs } from '../../ui/common/layout/motion';
import { measureTextWidth } from '../../ui/common/layout/text-measure';
import { clampLines, textStyleCss } from '../../ui/common/layout/text-style-css';
import { useLayout } from '../../ui/common/layout/use-layout';
import { type AppDockTab, appDockTabs } from '../app-dock-tab';
import { dockTabIcon, dockTabLabel, settingsButtonLabel } from './dock-tab-label';
import { useText } from '../../ui/common/text/localization-context';
import { focusRingSx } from '../../ui/common/layout/focus-ring';
import { HitArea } from '../../ui/common/layout/hit-area';

interface SideNavigationRailProps {
  readonly currentTab: AppDockTab;
  readonly onSelectTab: (tab: AppDockTab) => void;
  readonly onOpenSettings: () => void;
}

/** The landscape navigation at the right edge: the three tabs, a divider and the settings button. */
export function SideNavigationRail({ currentTab, onSelectTab, onOpenSettings }: SideNavigationRailProps): ReactNode {
  const palette = useAppPalette();
  const { landscape } = useLayout();
  const t = useText();
  // Drives the spacing of the whole rail. At 0 the vertical padding is 6 and the settings area is
  // 52 high around a button of 44; at 1 these are 14, 60 and 48.
  const p = landscape.progress;
  return (
    <nav
      data-testid="landscape-navigation-rail"
      style={{
        flexShrink: 0,
        boxSizing: 'border-box',
        width: landscape.navItemExtent,
        height: '100%',
        padding: `${8 * p + 6}px 0`,
        background: css(palette.pageBackground),
        borderLeft: `1px solid ${css(palette.border)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div data-testid="landscape-primary-navigation-group" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {appDockTabs.map((tab) => (
          <div key={tab} style={{ flex: '1 1 0', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <SideNavigationItem tab={tab} selected={tab === currentTab} icon={dockTabIcon(tab)} label={dockTabLabel(tab, t)} onTap={() => onSelectTab(tab)} metrics={landscape} />
          </div>
        ))}
      </div>
      <div data-testid="landscape-navigation-divider" style={{ flexShrink: 0, height: 1, margin: `${3 * p + 3}px ${3 * p + 13}px`, background: css(palette.border) }} />
      <div style={{ flexShrink: 0, height: 8 * p + 52, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RailSettingsButton label={settingsButtonLabel(t)} onTap={onOpenSettings} metrics={landscape} />
      </div>
    </nav>
  );
}

interface SideNavigationItemProps {
  readonly tab: AppDockTab;
  /**
   * Switches the text colour, the fill, the indicator bar and aria-current together, so the
   * current tab is not marked by colour alone.
   */
  readonly selected: boolean;
  readonly icon: AppIconName;
  readonly label: string;
  readonly onTap: () => void;
  readonly metrics: LandscapeMetrics;
}

function SideNavigationItem({ tab, selected, icon, label, onTap, metrics }: SideNavigationItemProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const fillMs = useMotionMs(motionMs.surface);
  const p = metrics.progress;
  // Ten less than the rail, the same as the settings button, so both kinds of button line up in
  // one column.
  const width = metrics.navItemExtent - 10;
  const color = selected ? palette.textPrimary : palette.textSecondary;
  // The spread comes first so that the rail's own size, line height and colour win over the dock
  // style, which still supplies the font family and weight used for measuring.
  const style = { ...dockLabelStyle(view, palette), fontSize: metrics.navLabelSize, lineHeight: 1.0, color };
  // Scaled down as a whole when the label is wider than the item, like a fitted box.
  const room = width - 4;
  // The font size is multiplied by the text scale because the label is drawn with that scale too;
  // measuring the bare size would miss an overflow with enlarged text.
  const measured = measureTextWidth(label, { fontFamily: style.fontFamily, fontWeight: style.fontWeight, fontSize: style.fontSize * view.textScale });
  // Shrinks the unscaled size by room over measured width, since the text scale is applied later:
  // size 12, room 60 and a measured 80 give 9. A label that fits keeps its size. The check for
  // more than 0 avoids a division by zero when room is negative and the label measures nothing.
  const fitted = measured > room && measured > 0 ? { ...style, fontSize: (style.fontSize * room) / measured } : style;
  const Icon = appIcons[icon].icon;
  return (
    <ButtonBase
      data-testid={`landscape-nav-${tab}`}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      sx={{
        position: 'relative',
        width,
        height: 8 * p + 58,
        borderRadius: '9px',
        overflow: 'hidden',
        flexDirection: 'column',
        background: selected ? css(palette.rowFillSelected) : 'transparent',
        transition: `background-color ${fillMs}ms`,
        ...focusRingSx,
      }}
    >
      {selected && (
        <span data-testid={`landscape-nav-active-indicator-${tab}`} style={{ position: 'absolute', left: 0, top: 10, bottom: 10, width: 2, borderRadius: 1, background: css(fixedColors.orange) }} />
      )}
      <Icon aria-hidden sx={{ fontSize: metrics.navIconSize, color: css(color) }} />
      <span
        data-testid={`landscape-nav-label-${tab}`}
        style={{ marginTop: 3, padding: '0 2px', maxWidth: '100%', boxSizing: 'border-box', textAlign: 'center', ...textStyleCss(fitted, view.textScale), ...clampLines(2) }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}

interface RailSettingsButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly metrics: LandscapeMetrics;
}

/**
 * The label is not drawn here, so the tooltip and the aria-label are what carry it to the user;
 * keep both.
 */
function RailSettingsButton({ label, onTap, metrics }: RailSettingsButtonProps): ReactNode {
  const palette = useAppPalette();
  const GearIcon = appIcons.settingsGear.icon;
  return (
    <Tooltip title={label}>
      <ButtonBase
        data-testid="global-settings-button"
        aria-label={label}
        onClick={onTap}
        sx={{ width: metrics.navItemExtent - 10, height: 4 * metrics.progress + 44, borderRadius: '9px', background: 'transparent', ...focusRingSx }}
      >
        <HitArea />
        <GearIcon aria-hidden sx={{ fontSize: metrics.navIconSize - 1, color: css(palette.iconMuted) }} />
      </ButtonBase>
    </Tooltip>
  );
}
