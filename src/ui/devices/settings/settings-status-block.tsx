/*
 * Centres an icon over a line of text, with an optional spinner and an optional button below. It
 * decides nothing about the page's state: the caller picks the icon, text, `busy` and `action` for
 * each situation. The `status` role makes it a polite live region, so assistive technology can
 * announce a changed text.
 */
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { AppActionButton } from '../../common/controls/app-action-button';
import { type AppIconName, appIcons } from '../../common/theme/app-icons';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';

interface SettingsStatusBlockProps {
  readonly icon: AppIconName;
  readonly text: string;
  /**
   * Adds the spinner under the text; it does not hide or disable the button, so a caller passing
   * both shows both.
   */
  readonly busy?: boolean;
  /**
   * Undefined leaves the button out. The button has a fixed retry icon and test id, whatever its
   * label says.
   */
  readonly action?: { readonly label: string; readonly onPress: () => void } | undefined;
  readonly testId?: string;
}

/** What a settings page says while it has no cards to show: detecting, loading, or a failure with its retry. */
export function SettingsStatusBlock({ icon, text, busy = false, action, testId }: SettingsStatusBlockProps): ReactNode {
  const palette = useAppPalette();
  const { view, scale } = useLayout();
  const Icon = appIcons[icon].icon;
  return (
    <div data-testid={testId} role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '32px 16px', textAlign: 'center' }}>
      <Icon aria-hidden sx={{ fontSize: 36, color: css(palette.textSecondary) }} />
      <span style={textStyleCss(bodyTextStyle(view, palette), view.textScale)}>{text}</span>
      {busy && <CircularProgress size={20} thickness={4} sx={{ color: css(palette.textSecondary) }} />}
      {action !== undefined && <AppActionButton label={action.label} tone="informational" icon="retry" scale={scale} onPress={action.onPress} width={160} testId="settings-status-action" />}
    </div>
  );
}
