import type { AppIconName } from '../../ui/common/theme/app-icons';
import type { AppDockTab } from '../app-dock-tab';

/** The label of a tab in the dock and the side navigation, picked on every build. */
export function dockTabLabel(tab: AppDockTab, t: (chinese: string, english: string) => string): string {
  switch (tab) {
    case 'devices':
      return t('设备', 'DEVICE');
    case 'brew':
      return t('冲煮', 'BREW');
    case 'history':
      return t('历史', 'HISTORY');
  }
}

export function dockTabIcon(tab: AppDockTab): AppIconName {
  switch (tab) {
    case 'devices':
      return 'bluetooth';
    case 'brew':
      return 'coffeeCup';
    case 'history':
      return 'historyClock';
  }
}

/** The settings button's label and tooltip, in the top bar and in the rail. */
export function settingsButtonLabel(t: (chinese: string, english: string) => string): string {
  return t('设置', 'Settings');
}
