/*
 * Shows a device's firmware version and update state, with at most one button beneath them. The
 * state arrives as a `FirmwareStatus` and becomes one line of text, while the caller picks the
 * button separately through `action`; the card starts a check or an update only by calling back.
 * The key prefix and the error wording default to the scale's, and another device's page can pass
 * its own. A scale without a settings interface gets a simpler card with fixed wording, which uses
 * the same test ids for the card and its version as the scale's normal one.
 */
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { useText } from '../../../common/text/localization-context';
import { assertNever } from '../../../../lib/assert-never';
import { AppActionButton } from '../../../common/controls/app-action-button';
import type { AppIconName } from '../../../common/theme/app-icons';
import { useAppPalette } from '../../../common/theme/app-theme';
import { css } from '../../../common/theme/colors';
import { textStyleCss } from '../../../common/layout/text-style-css';
import { bodyTextStyle } from '../../../common/layout/text-styles';
import { useLayout } from '../../../common/layout/use-layout';
import { type Text, firmwareErrorText } from '../firmware/firmware-texts';
import { SettingsSectionCard } from '../settings-section-card';
import type { FirmwareStatus } from '../firmware/firmware-update-check';

/** A label on the left and its value on the right. */
function SettingsValueRow({ label, value, tabular = true, testId }: { readonly label: string; readonly value: string; readonly tabular?: boolean; readonly testId?: string }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  // The label keeps its width and the value takes the rest; `minWidth: 0` lets a long status text
  // wrap there instead of widening the row. Baseline alignment keeps the label level with the
  // first line of such a text. Tabular figures give digits equal width, which is of no use to a
  // plain word, so the legacy card turns them off.
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
      <span style={{ flex: '0 0 auto', ...textStyleCss(bodyTextStyle(view, palette, palette.textPrimary), view.textScale) }}>{label}</span>
      <span
        data-testid={testId}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          textAlign: 'right',
          ...textStyleCss({ ...bodyTextStyle(view, palette, palette.textStrong), fontWeight: 600 }, view.textScale),
          ...(tabular ? { fontVariantNumeric: 'tabular-nums' } : {}),
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * `onPress` may be undefined but cannot be left out, so a caller has to say openly that there is
 * nothing to do. While `busy` is set it is not used at all.
 */
interface SettingsActionButtonProps {
  readonly icon: AppIconName;
  readonly label: string;
  readonly onPress: (() => void) | undefined;
  readonly busy?: boolean;
  readonly testId: string;
}

/** An informational action of a settings card; busy shows a small ring instead of the icon. */
export function SettingsActionButton({ icon, label, onPress, busy = false, testId }: SettingsActionButtonProps): ReactNode {
  const { scale } = useLayout();
  // The busy button is given no `onPress`, so pressing it cannot start the action a second time.
  // The ring lies over the button and is placed against the relative wrapper: it is 16 high, so
  // half the height less 8 centres it.
  if (busy) {
    return (
      <div style={{ position: 'relative' }}>
        <AppActionButton label={label} tone="informational" scale={scale} width="100%" testId={testId} />
        <CircularProgress size={16} sx={{ position: 'absolute', left: 16, top: 'calc(50% - 8px)' }} />
      </div>
    );
  }
  return <AppActionButton label={label} tone="informational" icon={icon} iconSize={18} scale={scale} onPress={onPress} width="100%" testId={testId} />;
}

/** `errorText` gives the device's own text for a failed check. */
export function firmwareStatusText(status: FirmwareStatus, t: Text, errorText: (error: unknown, t: Text) => string = firmwareErrorText): string {
  switch (status.kind) {
    case 'updating':
      return t('升级中…', 'Updating…');
    case 'error':
      // The error has no known type, so its wording is left entirely to `errorText`.
      return errorText(status.error, t);
    case 'checking':
      return t('正在检查更新…', 'Checking…');
    case 'notChecked':
      return t('尚未检查更新', 'Not Checked');
    case 'available':
      return t(`发现新版本 ${status.version}`, `Version ${status.version} is available`);
    case 'upToDate':
      return t('当前已是最新版本', 'Up to date');
    default:
      // With all kinds handled above, `status` has the type `never` here. A kind added to
      // `FirmwareStatus` ends that and needs a text of its own.
      return assertNever(status, 'firmware status');
  }
}

/**
 * `status` and `action` are separate inputs that the card does not compare, so the caller has to
 * keep them in step, for example `update` together with an `available` status.
 */
interface FirmwareCardProps {
  readonly installedVersion: string | undefined;
  readonly status: FirmwareStatus;
  readonly action: 'update' | 'check' | 'none';
  readonly onUpdate: () => void;
  readonly onCheck: () => void;
  /** The page's key prefix; the scale's by default. */
  readonly keyPrefix?: 'ostrel' | 'ventrova';
  /** The device's text for a failed check; the scale's by default. */
  readonly errorText?: (error: unknown, t: Text) => string;
}

/** The firmware card of a device that reports its version: that version, the update status and its one action. */
export function FirmwareCard({ installedVersion, status, action, onUpdate, onCheck, keyPrefix = 'ostrel', errorText = firmwareErrorText }: FirmwareCardProps): ReactNode {
  const t = useText();
  // An undefined version is shown as a dash, so the row stays in place before a version is known.
  // With `none` the gap above the button goes as well, which leaves no empty space at the end of
  // the card.
  return (
    <SettingsSectionCard title={t('固件', 'Firmware')} testId={`${keyPrefix}-firmware-card`}>
      <SettingsValueRow label={t('固件版本', 'Firmware Version')} value={installedVersion ?? '—'} testId={`${keyPrefix}-firmware-version-value`} />
      <div style={{ height: 10 }} />
      <SettingsValueRow label={t('更新状态', 'Update Status')} value={firmwareStatusText(status, t, errorText)} testId={`${keyPrefix}-firmware-status-value`} />
      {action !== 'none' && <div style={{ height: 12 }} />}
      {action === 'update' && <SettingsActionButton icon="firmwareUpdate" label={t('立即更新', 'Update Now')} onPress={onUpdate} testId={`${keyPrefix}-firmware-action`} />}
      {action === 'check' && <SettingsActionButton icon="refresh" label={t('检查更新', 'Check for Updates')} onPress={onCheck} testId={`${keyPrefix}-firmware-check-action`} />}
    </SettingsSectionCard>
  );
}

/** The card of a scale whose firmware has no settings interface. */
export function LegacyFirmwareCard(): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  const { view, shell } = useLayout();
  // The version value is a fixed word, the same in both languages. In the notice `color` has to
  // come after the spread text style, or a colour from that style would win over the secondary
  // one.
  return (
    <SettingsSectionCard title={t('固件', 'Firmware')} testId="ostrel-firmware-card">
      <SettingsValueRow label={t('固件版本', 'Firmware Version')} value="legacy" tabular={false} testId="ostrel-firmware-version-value" />
      <div style={{ height: shell.contentGap }} />
      <div data-testid="ostrel-legacy-firmware-notice" style={{ ...textStyleCss(bodyTextStyle(view, palette), view.textScale), color: css(palette.textSecondary) }}>
        {t(
          '此电子秤使用旧版固件，暂时无法读取准确的固件版本，也不支持完整的蓝牙设置功能。如需使用完整设置功能，请先升级电子秤固件。',
          'This scale uses legacy firmware. Its exact firmware version is unavailable, and the full Bluetooth settings are not supported. Update the scale firmware to enable the complete settings experience.',
        )}
      </div>
    </SettingsSectionCard>
  );
}
