import type { ReactNode } from 'react';
import { useAppPalette } from '../../ui/common/theme/app-theme';
import { bottomDockHeight } from '../../ui/common/layout/layout-metrics';
import { SettingsNoticeBanner } from '../../ui/common/controls/settings-notice-banner';
import { useLayout } from '../../ui/common/layout/use-layout';
import { useListenableValue } from '../../ui/common/use-listenable';
import { useAppController } from '../app-scope';
import { useAppLocalizations } from '../../ui/common/text/localization-context';
import { shellNoticeColor } from './shell-device-notice-color';
import { shellNoticeText } from './shell-device-notice-text';

/**
 * The connection manager's current device notice, floating over the shell at the height of the
 * bottom dock in both layouts. It holds no state: the manager queues and times the notices, and
 * this view follows its notifications.
 */
export function ShellDeviceNotice(): ReactNode {
  const manager = useAppController().connectionManager;
  const notice = useListenableValue(manager, () => manager.shownNotice);
  const localizations = useAppLocalizations();
  const palette = useAppPalette();
  const { view } = useLayout();
  return <SettingsNoticeBanner text={shellNoticeText(notice, localizations)} outlineColor={shellNoticeColor(notice, palette)} bottomOffset={bottomDockHeight(view)} testId="shell-device-notice" />;
}
