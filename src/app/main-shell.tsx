/*
 * Draws a full-height page in the palette's colours, headed by the label of the dock tab the
 * controller has selected, in the current language.
 */
import type { ReactNode } from 'react';
import { useAppPalette } from '../ui/common/app-theme';
import { css } from '../ui/common/colors';
import type { AppDockTab } from './app-dock-tab';
import { useAppController } from './app-scope';
import { useText } from './localization-context';

/**
 * The switch has no default, so under strict checks a tab added to AppDockTab does not compile
 * until it has a label here.
 */
export function dockTabLabel(tab: AppDockTab, t: (zh: string, en: string) => string): string {
  switch (tab) {
    case 'devices':
      return t('设备', 'DEVICE');
    case 'brew':
      return t('冲煮', 'BREW');
    case 'history':
      return t('历史', 'HISTORY');
  }
}

/** The frame around the three top-level pages. */
export function MainShell(): ReactNode {
  const controller = useAppController();
  const palette = useAppPalette();
  const t = useText();
  return (
    <main style={{ background: css(palette.pageBackground), color: css(palette.textPrimary), minHeight: '100dvh' }}>
      <h1 data-testid={`main-tab-title-${dockTabLabel(controller.dockTab, t)}`} style={{ margin: 0, padding: 16, fontWeight: 600 }}>
        {dockTabLabel(controller.dockTab, t)}
      </h1>
    </main>
  );
}
