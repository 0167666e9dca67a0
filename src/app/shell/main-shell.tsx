import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { useAppPalette } from '../../ui/common/theme/app-theme';
import { css } from '../../ui/common/theme/colors';
import { tabTitleRowHeight } from '../../ui/common/layout/layout-metrics';
import { usePageStack } from '../../ui/common/pages/page-stack-context';
import { useLayout } from '../../ui/common/layout/use-layout';
import type { AppDockTab } from '../app-dock-tab';
import { useAppController } from '../app-scope';
import type { TabPages } from './app-tab-pages';
import { BottomDock } from './bottom-dock';
import { type DockPageFrameConfig, DockPageFrameContext } from './dock-page-frame';
import { LandscapePageBody } from './landscape-page-body';
import { openSettingsSheet } from './open-settings-sheet';
import { SettingsPanelServices } from '../settings/settings-panel-services';
import { ShellDeviceNotice } from '../notices/shell-device-notice';
import { ShellHistoryNotice } from '../notices/shell-history-notice';
import { ShellTopBar } from './shell-top-bar';
import { SideNavigationRail } from './side-navigation-rail';
import type { AppRootConfig } from '../startup/startup';

interface MainShellProps {
  readonly config: AppRootConfig;
  readonly pages: TabPages;
}

interface ReportedFrames {
  readonly byTab: Partial<Record<AppDockTab, DockPageFrameConfig>>;
  /** The last one reported: shown for a tab whose page has not reported yet, so nothing flickers. */
  readonly latest: DockPageFrameConfig | undefined;
}

/**
 * The frame around the three top-level pages: in portrait the top bar, the page body and the
 * bottom dock; in landscape the body and the side navigation. Which one depends only on the
 * view's size (a square view is portrait). The frame stays mounted while the tabs change.
 */
export function MainShell({ config, pages }: MainShellProps): ReactNode {
  const controller = useAppController();
  const palette = useAppPalette();
  const stack = usePageStack();
  const { isLandscape, landscape, shell, insets } = useLayout();
  // Started once with the shell, so the version is read once however often settings open.
  const [settingsServices] = useState(() => new SettingsPanelServices(config.platform));
  const [frames, setFrames] = useState<ReportedFrames>({ byTab: {}, latest: undefined });
  const report = useCallback((frame: DockPageFrameConfig) => setFrames((all) => ({ byTab: { ...all.byTab, [frame.tab]: frame }, latest: frame })), []);
  const barrierColor = palette.dialogBarrier;
  const openSettings = useCallback(() => openSettingsSheet(stack, settingsServices, barrierColor), [stack, settingsServices, barrierColor]);
  const selectTab = useCallback((tab: AppDockTab) => controller.selectDockTab(tab), [controller]);

  const tab = controller.dockTab;
  const Page = pages[tab];
  // One element per tab, so the shell's own updates never rebuild the page.
  const page = useMemo(() => <Page config={config} />, [Page, config]);
  const frame = frames.byTab[tab] ?? frames.latest;

  const verticalInsets = isLandscape ? { paddingTop: insets.top, paddingBottom: insets.bottom } : { paddingTop: insets.top, paddingBottom: 0 };
  const landscapePadding = frame?.compactLandscapeInsets === true ? [landscape.compactGap, landscape.compactGap] : [landscape.topPadding, landscape.bottomPadding];
  const [padTop, padBottom] = landscapePadding;

  let bottom: ReactNode = null;
  if (isLandscape) {
    if (frame?.showNavigation !== false) bottom = <SideNavigationRail currentTab={tab} onSelectTab={selectTab} onOpenSettings={openSettings} />;
  } else {
    bottom = frame?.bottomBarOverride ?? <BottomDock currentTab={tab} onSelectTab={selectTab} />;
  }

  return (
    <div
      data-testid="main-shell"
      data-layout={isLandscape ? 'landscape' : 'portrait'}
      style={{
        position: 'fixed',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: isLandscape ? 'row' : 'column',
        paddingLeft: insets.left,
        paddingRight: insets.right,
        ...verticalInsets,
        background: css(palette.pageBackground),
        color: css(palette.textPrimary),
        overflow: 'hidden',
      }}
    >
      <div
        style={
          isLandscape
            ? { flex: '1 1 0', minWidth: 0, minHeight: 0, boxSizing: 'border-box', display: 'flex', padding: `${padTop}px ${landscape.horizontalPadding}px ${padBottom}px` }
            : { flex: '1 1 0', minWidth: 0, minHeight: 0, position: 'relative' }
        }
      >
        <main
          data-testid={isLandscape ? `landscape-shell-frame-${tab}` : undefined}
          style={
            isLandscape
              ? { flex: '1 1 0', minWidth: 0, position: 'relative' }
              : { position: 'absolute', top: tabTitleRowHeight(shell) + shell.headerPadding, bottom: 0, left: shell.pagePadding, right: shell.pagePadding }
          }
        >
          <DockPageFrameContext value={report}>
            <LandscapePageBody frame={frame ?? placeholderFrame(tab)} tab={tab}>
              {page}
            </LandscapePageBody>
          </DockPageFrameContext>
        </main>
        {!isLandscape && frame !== undefined ? <ShellTopBar title={frame.title} onOpenSettings={openSettings} trailingAction={frame.trailingAction} /> : null}
      </div>
      {bottom}
      <ShellDeviceNotice />
      <ShellHistoryNotice history={config.history} clock={config.platform.clock} />
    </div>
  );
}

/** Stands in for the one build before the first page has told the frame what it wants. */
function placeholderFrame(tab: AppDockTab): DockPageFrameConfig {
  return { title: '', tab, showLandscapeHeader: false, showNavigation: true, compactLandscapeInsets: false };
}
