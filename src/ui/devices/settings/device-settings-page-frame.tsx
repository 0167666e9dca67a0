/*
 * Lays out a device settings page from parts its caller prepares, and holds no settings or draft
 * itself. The layout decides between two arrangements that share the same back label, test ids,
 * action buttons and notice banner. Those shared parts are built first, then one of the two
 * returns places them. Sizes measured once for the portrait bar are used again for the space under
 * it and for the banner, which keeps the three in line.
 */
import Fade from '@mui/material/Fade';
import type { ReactNode } from 'react';
import { useText } from '../../common/text/localization-context';
import { useAppPalette } from '../../common/theme/app-theme';
import { type Argb, fixedColors } from '../../common/theme/colors';
import { headerBarHeight, paddedRowHeight } from '../../common/layout/layout-metrics';
import { motionMs, useMotionMs } from '../../common/layout/motion';
import { SettingsNoticeBanner } from '../../common/controls/settings-notice-banner';
import { SettingsTopBar } from '../../common/controls/settings-top-bar';
import { buttonMinHeight } from '../../common/layout/text-styles';
import { ToneButton } from '../../common/controls/tone-button';
import { useLayout } from '../../common/layout/use-layout';
import { scanningAmber } from '../cards/device-colors';
import type { SettingsNoticeAccent } from './device-settings-page-host';
import { LandscapeDeviceSettingsLayout, type LandscapeSettingsSection, SettingsStatusPage } from './landscape-device-settings-layout';

export interface DeviceSettingsPageFrameProps {
  /** "ostrel" or "ventrova": the prefix of the page's keys. */
  readonly keyPrefix: string;
  readonly title: string;
  readonly onBack: () => void;
  /** Undefined while Cancel is disabled. */
  readonly onCancel: (() => void) | undefined;
  /** Undefined while SAVE is disabled. */
  readonly onSave: (() => void) | undefined;
  /**
   * Shows SAVE as busy; it does not disable the button by itself, which is up to `onSave`.
   */
  readonly saving: boolean;
  /** The portrait body, and the landscape one while there are no sections. */
  readonly body: ReactNode;
  /** The landscape rail's sections; none shows the body on a status page. */
  readonly sections: readonly LandscapeSettingsSection[];
  /**
   * The serial identifies one showing of a notice, so the same text posted again needs a new
   * serial to be seen as new.
   */
  readonly notice: { readonly text: string; readonly accent: SettingsNoticeAccent; readonly serial: number } | undefined;
}

/**
 * A device settings page around its cards: in portrait the top bar with Cancel and SAVE over a
 * body at most 820 wide, in landscape the rail of sections (or the status page while there are
 * none), and the settings notice over either.
 */
export function DeviceSettingsPageFrame({ keyPrefix, title, onBack, onCancel, onSave, saving, body, sections, notice }: DeviceSettingsPageFrameProps): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  const { view, shell, scale, isLandscape, isLargeScreen } = useLayout();
  const fadeMs = useMotionMs(motionMs.surface);
  // Landscape follows the layout's own scale. Portrait uses fixed steps, so on a large screen the
  // 8 wide gap between the buttons becomes 8 × 1.22 = 9.76.
  const buttonScale = isLandscape ? scale : isLargeScreen ? 1.22 : 1;
  // The back button is labelled Cancel as well, but it calls `onBack`, while the CANCEL button
  // calls `onCancel`; the two can act differently.
  const backLabel = t('取消', 'Cancel');
  const backKey = `${keyPrefix}-settings-back-button`;
  // An array rather than a fragment, so each entry needs its key, the gap included.
  const actions = [
    <ToneButton key="cancel" label={t('取消', 'CANCEL')} scale={buttonScale} tone="neutral" onPress={onCancel} compact testId={`${keyPrefix}-settings-cancel`} />,
    <div key="gap" style={{ width: 8 * buttonScale, flexShrink: 0 }} />,
    <ToneButton
      key="save"
      label={t('保存', 'SAVE')}
      scale={buttonScale}
      tone="positive"
      outlined={onSave !== undefined}
      busy={saving}
      onPress={onSave}
      compact
      testId={`${keyPrefix}-settings-save`}
    />,
  ];
  // Built during render because the border accent comes from the current palette. The Record type
  // makes the compiler ask for a colour when an accent is added.
  const accents: Record<SettingsNoticeAccent, Argb> = { green: fixedColors.positiveGreen, amber: scanningAmber, red: fixedColors.warningRed, border: palette.border };
  // The one control height feeds the bar's height, the title's centre line and the body's top
  // padding; changing it in just one place would let the bar and body drift apart.
  const controlHeight = buttonMinHeight(view);
  const barHeight = headerBarHeight(shell, controlHeight);
  // A new serial gives Fade a new key, so it mounts again and fades in even if the text is
  // unchanged. When the notice becomes undefined the banner goes at once, since Fade is removed
  // along with it. In portrait it sits 4 below the bar, so a bar of 56 puts it at 60; in landscape
  // it sits at 8.
  const banner =
    notice === undefined ? null : (
      <Fade key={notice.serial} in appear timeout={fadeMs}>
        <div>
          <SettingsNoticeBanner text={notice.text} outlineColor={accents[notice.accent]} bottomOffset={0} topOffset={isLandscape ? 8 : barHeight + 4} testId={`${keyPrefix}-settings-notice`} />
        </div>
      </Fade>
    );

  // With sections, `body` is not shown. Without them the status page gets the body but not the
  // actions, so Cancel and SAVE are absent there and back is the way out.
  if (isLandscape) {
    return (
      <div data-testid={`${keyPrefix}-settings-page`} style={{ position: 'relative', height: '100%' }}>
        {sections.length > 0 ? (
          <LandscapeDeviceSettingsLayout title={title} backLabel={backLabel} onBack={onBack} sections={sections} actions={actions} layoutKey={`${keyPrefix}-settings-landscape`} backKey={backKey} />
        ) : (
          <SettingsStatusPage title={title} backLabel={backLabel} onBack={onBack} body={body} backKey={backKey} />
        )}
        {banner}
      </div>
    );
  }

  // The bar is positioned over the page and takes no room in the column, so the body's top padding
  // has to make that room. The `minHeight: 0` settings let the body shrink below its content's
  // height, without which a long body would stretch past the page instead of scrolling inside it.
  return (
    <div data-testid={`${keyPrefix}-settings-page`} style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}>
        <SettingsTopBar
          title={title}
          backTooltip={backLabel}
          onBack={onBack}
          actions={actions}
          rowKey={`${keyPrefix}-settings-top-bar`}
          backButtonKey={backKey}
          titleKey={`${keyPrefix}-settings-page-title`}
          barHeight={barHeight}
          titleCenterLine={controlHeight}
          autoFit
        />
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, paddingTop: paddedRowHeight(shell, controlHeight), display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: '100%', maxWidth: 820, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{body}</div>
      </div>
      {banner}
    </div>
  );
}
