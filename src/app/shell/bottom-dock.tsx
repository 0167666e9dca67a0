/*
 * Draws one button per dock tab, in the order of `appDockTabs`, and marks the current one. It
 * keeps no state of its own: the current tab comes in as a prop, a tap goes out through
 * `onSelectTab`, and the highlight moves only once the parent passes a new tab back.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { type AppIconName, appIcons } from '../../ui/common/theme/app-icons';
import { useAppPalette } from '../../ui/common/theme/app-theme';
import { css, fixedColors } from '../../ui/common/theme/colors';
import { dockLabelStyle } from '../../ui/common/layout/label-text-styles';
import { bottomDockHeight } from '../../ui/common/layout/layout-metrics';
import { motionMs, useMotionMs } from '../../ui/common/layout/motion';
import { singleLineEllipsis, textStyleCss } from '../../ui/common/layout/text-style-css';
import { useLayout } from '../../ui/common/layout/use-layout';
import { type AppDockTab, appDockTabs } from '../app-dock-tab';
import { dockTabIcon, dockTabLabel } from './dock-tab-label';
import { useText } from '../../ui/common/text/localization-context';
import { focusRingSx } from '../../ui/common/layout/focus-ring';

interface BottomDockProps {
  readonly currentTab: AppDockTab;
  /**
   * Called for a tap on the current tab too; ignoring that repeat is left to the receiver.
   */
  readonly onSelectTab: (tab: AppDockTab) => void;
}

/** The portrait tab bar at the bottom edge; it pads itself for the system's bottom inset. */
export function BottomDock({ currentTab, onSelectTab }: BottomDockProps): ReactNode {
  const palette = useAppPalette();
  const { view, insets, scale } = useLayout();
  const t = useText();
  // Height of the button row alone. With `content-box` the bottom inset and the border are added
  // to it: a row of 60 with an inset of 34 takes 60 + 34 + 1 = 95 pixels.
  const height = bottomDockHeight(view);
  return (
    <nav
      data-testid="bottom-dock"
      style={{
        flexShrink: 0,
        boxSizing: 'content-box',
        height,
        paddingBottom: insets.bottom,
        background: css(palette.pageBackground),
        borderTop: `1px solid ${css(palette.border)}`,
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'stretch',
      }}
    >
      {appDockTabs.map((tab) => (
        <DockItem key={tab} tab={tab} selected={tab === currentTab} icon={dockTabIcon(tab)} label={dockTabLabel(tab, t)} scale={scale} height={height} onTap={() => onSelectTab(tab)} />
      ))}
    </nav>
  );
}

interface DockItemProps {
  readonly tab: AppDockTab;
  readonly selected: boolean;
  readonly icon: AppIconName;
  readonly label: string;
  readonly scale: number;
  readonly height: number;
  readonly onTap: () => void;
}

/**
 * Sizes follow the layout scale: at 1.25 the button is 92 × 1.25 = 115 wide and the icon 30, while
 * the indicator keeps its fixed 24 by 2. The indicator stays mounted at width 0 when unselected,
 * so its width can animate both ways; the half-width shift keeps it centred as it grows.
 */
function DockItem({ tab, selected, icon, label, scale: s, height, onTap }: DockItemProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const barMs = useMotionMs(motionMs.dockBar);
  // A CSS string for the icon. The label below takes the unconverted palette colour instead,
  // because it goes through `textStyleCss`.
  const color = css(selected ? palette.textPrimary : palette.textSecondary);
  // Needs the capital letter: JSX treats a lower-case name as an HTML element.
  const Icon = appIcons[icon].icon;
  return (
    <ButtonBase
      data-testid={`dock-item-${tab}`}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      sx={{ position: 'relative', width: 92 * s, height, borderRadius: '8px', overflow: 'hidden', flexDirection: 'column', ...focusRingSx }}
    >
      <span
        data-testid={`dock-active-indicator-${tab}`}
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          height: 2,
          width: selected ? 24 : 0,
          transform: 'translateX(-50%)',
          borderRadius: 1,
          background: css(fixedColors.orange),
          transition: `width ${barMs}ms linear`,
        }}
      />
      <Icon aria-hidden sx={{ fontSize: 24 * s, color }} />
      <span
        data-testid={`dock-label-${tab}`}
        style={{
          marginTop: 6 * s,
          maxWidth: '100%',
          ...textStyleCss({ ...dockLabelStyle(view, palette), color: selected ? palette.textPrimary : palette.textSecondary }, view.textScale),
          ...singleLineEllipsis,
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}
