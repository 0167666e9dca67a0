import Fade from '@mui/material/Fade';
import { type ReactNode, useEffect, useState } from 'react';
import { useText } from '../../../common/localization-context';
import type { OstrelSettingsSnapshot } from '../../../../devices/scale/ostrel-settings-snapshot';
import { assertNever } from '../../../../lib/assert-never';
import { RealClock } from '../../../../lib/clock';
import { AppScrollbar } from '../../../common/app-scrollbar';
import { useAppPalette } from '../../../common/app-theme';
import { type Argb, fixedColors } from '../../../common/colors';
import { headerBarHeight, paddedRowHeight } from '../../../common/layout-metrics';
import { PageHeaderBar } from '../../../common/page-header-bar';
import type { PageStack, RouteHandle } from '../../../common/page-stack';
import { usePageStack } from '../../../common/page-stack-context';
import { SettingsNoticeBanner } from '../../../common/settings-notice-banner';
import { SettingsTopBar } from '../../../common/settings-top-bar';
import { buttonMinHeight } from '../../../common/text-styles';
import { ToneButton } from '../../../common/tone-button';
import { useLayout } from '../../../common/use-layout';
import { useListenable } from '../../../common/use-listenable';
import { motionMs, useMotionMs } from '../../../common/motion';
import { scanningAmber } from '../../device-colors';
import { LandscapeDeviceSettingsLayout, LandscapeSettingsFrame } from '../landscape-device-settings-layout';
import { DialogFooterButton, MessageDialog, useDialogScale } from '../../../common/message-dialog';
import { UnsavedChangesDialog } from '../unsaved-changes-dialog';
import { SettingsStatusBlock } from '../settings-status-block';
import { firmwareErrorText, firmwareStageLabel, scaleFirmwareDialogTexts, scaleUpdateResultText } from '../firmware/firmware-texts';
import { FirmwareUpdateDialog } from '../firmware/firmware-update-dialog';
import { FirmwareCard, LegacyFirmwareCard } from './firmware-cards';
import { LegacyWifiCard, type LegacyWifiSendOutcome } from './legacy-wifi-card';
import type { ScaleFirmwarePort } from './scale-firmware-port';
import { BrewingModeCard } from './brewing-mode-card';
import { FunctionSettingsCard } from './function-settings-card';
import {
  type OstrelSettingsPageManager,
  OstrelSettingsPageState,
  type ScaleSettingsNoticeAccent,
  type ScaleSettingsNoticeKind,
} from './ostrel-settings-page-state';

type Text = (chinese: string, english: string) => string;

function noticeText(kind: ScaleSettingsNoticeKind, t: Text): string {
  switch (kind) {
    case 'saved':
      return t('电子秤设置已保存', 'Scale settings saved');
    case 'updated':
    case 'updatedAfterSave':
      return t('电子秤设置已更新', 'Scale settings updated');
    case 'timerRunning':
      return t('冲煮计时进行中，请停止计时后再保存设置。', 'Brewing timer is running. Stop the timer before saving settings.');
    case 'unconfirmed':
      return t('未能确认设置是否保存，请重新读取后再试。', 'The saved settings could not be confirmed. Reload and try again.');
    case 'saveFailed':
      return t('电子秤设置保存失败', 'Could not save scale settings');
    case 'replaced':
      return t('电子秤设置已更新，APP 中未保存的修改已被替换。', 'Scale settings changed. Unsaved changes in the app were replaced.');
    case 'wifiSendFailed':
      return t('Wi-Fi 信息发送失败，请检查内容后重试。', 'Could not send Wi-Fi details. Check the values and retry.');
    default:
      return assertNever(kind, 'scale settings notice');
  }
}

/** Closed only by its OK: neither the barrier nor a back gesture dismisses it. */
function ConnectionLostDialog({ route }: { readonly route: RouteHandle }): ReactNode {
  const t = useText();
  const v = useDialogScale();
  const stack = usePageStack();
  useEffect(() => stack.guardBack(route.id, () => true), [stack, route]);
  const onClose = (): void => route.pop();
  return (
    <MessageDialog
      testId="ostrel-disconnected-dialog"
      title={t('连接已断开', 'Connection Lost')}
      message={t('电子秤连接已断开，未保存的设置内容将丢弃。', 'The scale has disconnected. Unsaved settings will be discarded.')}
      actions={<DialogFooterButton label={t('确定', 'OK')} scale={v} tone="positive" onPress={onClose} testId="ostrel-disconnected-confirm" />}
    />
  );
}

/** Closed only by its Done: neither the barrier nor a back gesture dismisses it. */
function WifiSentDialog({ route }: { readonly route: RouteHandle }): ReactNode {
  const t = useText();
  const v = useDialogScale();
  const stack = usePageStack();
  useEffect(() => stack.guardBack(route.id, () => true), [stack, route]);
  return (
    <MessageDialog
      testId="ostrel-legacy-sent-dialog"
      title={t('发送成功', 'Sent Successfully')}
      message={t(
        'Wi-Fi 信息发送成功。后续升级步骤将由电子秤自动完成。点击“完成”后将返回设备页面，请观察电子秤屏幕上的升级状态提示；如果电子秤没有进入升级模式，则不会有任何反应。',
        'Wi-Fi information was sent successfully. The scale will complete the remaining update steps automatically. Tap Done to return to the Devices page, then watch the update status on the scale display. If the scale was not placed in Firmware Update mode, it will not respond.',
      )}
      actions={<DialogFooterButton label={t('完成', 'Done')} scale={v} tone="positive" onPress={() => route.pop()} testId="ostrel-legacy-sent-done" />}
    />
  );
}

/** The update dialog over the page, rebuilt on every change of the flow; only its buttons close it. */
function ScaleFirmwareDialog({ route, state }: { readonly route: RouteHandle; readonly state: OstrelSettingsPageState }): ReactNode {
  const flow = state.update;
  useListenable(flow ?? state);
  const t = useText();
  const stack = usePageStack();
  useEffect(() => stack.guardBack(route.id, () => true), [stack, route]);
  if (flow === undefined) return null;
  const result = flow.updateResult;
  return (
    <FirmwareUpdateDialog
      dialogKey="ostrel-firmware-update-dialog"
      titleIconKey="ostrel-firmware-title-icon"
      percentBoxKey="ostrel-firmware-percent-box"
      countdownBoxKey="ostrel-ota-countdown-box"
      texts={scaleFirmwareDialogTexts(t)}
      progress={flow.updateProgress}
      currentVersion={flow.currentVersion}
      targetVersion={flow.targetVersion}
      stageLabel={firmwareStageLabel(flow.updateProgress, t)}
      powerOnSeconds={flow.powerOnSeconds}
      searchActive={flow.reconnectCountdownActive}
      searchSeconds={flow.reconnectSeconds}
      searchExpired={flow.reconnectCountdownExpired}
      finished={flow.updateFinished}
      refused={flow.isRefused}
      resultText={result === undefined ? undefined : scaleUpdateResultText(result, t)}
      succeeded={flow.updateSucceeded}
      errorText={flow.updateError === undefined ? undefined : firmwareErrorText(flow.updateError, t)}
      onClose={() => flow.closeFirmwareUpdateDialog()}
      onRetry={() => void flow.retryFirmwareUpdate()}
      onScanAgain={() => flow.rescanForRestartedDevice()}
      onBackToDevices={() => flow.leaveToDevicesPage()}
    />
  );
}

function createPageState(stack: PageStack, route: RouteHandle, firmware: ScaleFirmwarePort | undefined, setFirmwareUpdateRunning: ((running: boolean) => void) | undefined): OstrelSettingsPageState {
  let dialog: RouteHandle | undefined;
  const state: OstrelSettingsPageState = new OstrelSettingsPageState(
    {
      confirmDiscard: async () => (await stack.showDialog<'cancel' | 'discard'>((dialog) => <UnsavedChangesDialog onChoice={(choice) => dialog.pop(choice)} testId="ostrel-unsaved-confirm-dialog" cancelKey="ostrel-unsaved-cancel" discardKey="ostrel-unsaved-discard" />)) === 'discard',
      showConnectionLostDialog: async () => {
        await stack.showDialog((dialog) => <ConnectionLostDialog route={dialog} />, { barrierDismissible: false });
      },
      isTopRoute: () => stack.isTop(route.id),
      closePage: () => route.pop(),
      afterFrame: (run) => requestAnimationFrame(() => run()),
      setFirmwareUpdateRunning: (running) => setFirmwareUpdateRunning?.(running),
      openFirmwareDialog: () => {
        void stack.showDialog((handle) => {
          dialog = handle;
          return <ScaleFirmwareDialog route={handle} state={state} />;
        }, { barrierDismissible: false, testId: 'ostrel-firmware-update-route' });
      },
      closeFirmwareDialog: () => {
        dialog?.pop();
        dialog = undefined;
      },
    },
    new RealClock(),
    firmware,
  );
  return state;
}

interface OstrelSettingsPageProps {
  readonly route: RouteHandle;
  readonly manager: OstrelSettingsPageManager;
  /** The scale's firmware services; without them the page has no firmware section. */
  readonly firmware?: ScaleFirmwarePort | undefined;
  /** The app's flag that a firmware update runs. */
  readonly onFirmwareUpdateRunning?: ((running: boolean) => void) | undefined;
}

/**
 * The connected scale's settings page. It works on the scale that was connected when it opened;
 * another scale, or none, closes it. It knows nothing of the settings session it was opened under.
 */
export function OstrelSettingsPage({ route, manager, firmware, onFirmwareUpdateRunning }: OstrelSettingsPageProps): ReactNode {
  const stack = usePageStack();
  const [state] = useState(() => createPageState(stack, route, firmware, onFirmwareUpdateRunning));
  const [wifiForm] = useState(() => firmware?.createLegacyWifiForm());
  useListenable(state);
  const t = useText();
  const palette = useAppPalette();
  const { view, shell, scale, isLandscape, isLargeScreen } = useLayout();
  const fadeMs = useMotionMs(motionMs.surface);

  useEffect(() => state.attachToConnectionManager(manager), [state, manager]);
  useEffect(() => () => state.dispose(), [state]);
  useEffect(
    () =>
      stack.guardBack(route.id, () => {
        if (state.canPopDirectly) state.closeSettingsPage();
        else void state.handleSettingsBack();
        return true;
      }),
    [stack, route, state],
  );

  const buttonScale = isLandscape ? scale : isLargeScreen ? 1.22 : 1;
  const back = (): void => void state.handleSettingsBack();
  const title = t('Ostrel设置', 'Ostrel Settings');
  const backLabel = t('取消', 'Cancel');
  const actions = [
    <ToneButton
      key="cancel"
      label={t('取消', 'CANCEL')}
      scale={buttonScale}
      tone="neutral"
      onPress={state.canCancel ? back : undefined}
      compact
      testId="ostrel-settings-cancel"
    />,
    <div key="gap" style={{ width: 8 * buttonScale, flexShrink: 0 }} />,
    <ToneButton
      key="save"
      label={t('保存', 'SAVE')}
      scale={buttonScale}
      tone="positive"
      outlined={state.canSave}
      busy={state.isSaving}
      onPress={state.canSave ? () => void state.saveScaleSettings() : undefined}
      compact
      testId="ostrel-settings-save"
    />,
  ];

  const edited = state.editedSettings;
  const edit = (change: (settings: OstrelSettingsSnapshot) => OstrelSettingsSnapshot): void => state.editScaleSettings(change);
  const sectionCards =
    edited === undefined
      ? []
      : [
          { title: t('冲煮模式', 'Brewing Mode'), card: <BrewingModeCard key="brewing" settings={edited} onEdit={edit} saving={state.isSaving} /> },
          { title: t('功能设置', 'Function Settings'), card: <FunctionSettingsCard key="function" settings={edited} onEdit={edit} /> },
        ];
  const capability = state.capability;
  const firmwareCard = (
    <FirmwareCard
      key="firmware"
      installedVersion={capability.firmwareVersion}
      status={state.firmwareStatus}
      action={state.firmwareAction}
      onUpdate={() => state.startScaleFirmwareUpdate()}
      onCheck={() => void state.checkScaleFirmwareUpdate()}
    />
  );
  if (edited !== undefined && firmware !== undefined) sectionCards.push({ title: t('固件', 'Firmware'), card: firmwareCard });
  const onWifiOutcome = async (outcome: LegacyWifiSendOutcome): Promise<void> => {
    if (outcome === 'notConnected') state.handleScaleConnectionLost();
    else if (outcome === 'failed') state.showScaleSettingsNotice('wifiSendFailed', 'red');
    else {
      await stack.showDialog((dialog) => <WifiSentDialog route={dialog} />, { barrierDismissible: false });
      state.closeSettingsPage();
    }
  };
  const legacyCards =
    state.body === 'legacy'
      ? [
          { title: t('固件', 'Firmware'), card: <LegacyFirmwareCard key="legacy-firmware" /> },
          ...(wifiForm === undefined ? [] : [{ title: t('升级', 'Update'), card: <LegacyWifiCard key="legacy-wifi" form={wifiForm} onOutcome={onWifiOutcome} /> }]),
        ]
      : [];
  const shownSections = state.body === 'legacy' ? legacyCards : sectionCards;
  const cards = shownSections.map((section) => section.card);
  const cardList = (
    <AppScrollbar testId="ostrel-settings-card-list" mainAxisMargin={10} crossAxisMargin={3} style={{ flex: '1 1 0' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: shell.contentGap, padding: `0 ${shell.pagePadding}px 14px` }}>{cards}</div>
    </AppScrollbar>
  );

  let body: ReactNode;
  switch (state.body) {
    case 'capabilityFailed':
      body = (
        <SettingsStatusBlock
          icon={state.capability.state === 'transientFailure' ? 'syncProblem' : 'bluetoothStale'}
          text={t('暂时无法读取固件版本', 'Could not read the firmware version')}
          action={{ label: t('重试', 'Retry'), onPress: () => void state.reprobeScaleFirmware() }}
          testId="ostrel-settings-capability-failed"
        />
      );
      break;
    case 'detecting':
      body = <SettingsStatusBlock icon="bluetoothSearching" text={t('正在识别固件版本…', 'Detecting firmware version…')} busy testId="ostrel-settings-detecting" />;
      break;
    case 'loading':
      body = <SettingsStatusBlock icon="settingsGear" text={t('正在识别固件版本…', 'Detecting firmware version…')} busy testId="ostrel-settings-detecting" />;
      break;
    case 'loadFailed':
      body = (
        <SettingsStatusBlock
          icon="errorOutline"
          text={t('无法读取电子秤设置', 'Could not load scale settings')}
          action={{ label: t('重试', 'Retry'), onPress: () => void state.retryScaleSettingsLoad() }}
        />
      );
      break;
    case 'legacy':
    case 'cards':
      body = cardList;
      break;
    default:
      body = assertNever(state.body, 'scale settings body');
  }

  const accents: Record<ScaleSettingsNoticeAccent, Argb> = { green: fixedColors.positiveGreen, amber: scanningAmber, red: fixedColors.warningRed, border: palette.border };
  const notice = state.notice;
  const controlHeight = buttonMinHeight(view);
  const barHeight = headerBarHeight(shell, controlHeight);
  const banner =
    notice === undefined ? null : (
      <Fade key={notice.serial} in appear timeout={fadeMs}>
        <div>
          <SettingsNoticeBanner
            text={noticeText(notice.kind, t)}
            outlineColor={accents[notice.accent]}
            bottomOffset={0}
            topOffset={isLandscape ? 8 : barHeight + 4}
            testId="ostrel-settings-notice"
          />
        </div>
      </Fade>
    );

  if (isLandscape) {
    const showSections = !state.isDisconnected && (state.body === 'legacy' || state.body === 'cards');
    const sections = showSections ? shownSections.map((section) => ({ title: section.title, content: section.card })) : [];
    return (
      <div data-testid="ostrel-settings-page" style={{ position: 'relative', height: '100%' }}>
        {sections.length > 0 ? (
          <LandscapeDeviceSettingsLayout
            title={title}
            backLabel={backLabel}
            onBack={back}
            sections={sections}
            actions={actions}
            layoutKey="ostrel-settings-landscape"
            backKey="ostrel-settings-back-button"
          />
        ) : (
          <SettingsStatusPage title={title} backLabel={backLabel} onBack={back} body={body} />
        )}
        {banner}
      </div>
    );
  }

  return (
    <div data-testid="ostrel-settings-page" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}>
        <SettingsTopBar
          title={title}
          backTooltip={backLabel}
          onBack={back}
          actions={actions}
          rowKey="ostrel-settings-top-bar"
          backButtonKey="ostrel-settings-back-button"
          titleKey="ostrel-settings-page-title"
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

interface SettingsStatusPageProps {
  readonly title: string;
  readonly backLabel: string;
  readonly onBack: () => void;
  readonly body: ReactNode;
}

/** The landscape page while there are no sections to show: its header and the status below it. */
function SettingsStatusPage({ title, backLabel, onBack, body }: SettingsStatusPageProps): ReactNode {
  const { landscape } = useLayout();
  return (
    <LandscapeSettingsFrame>
      <PageHeaderBar title={title} onBack={onBack} backTooltip={backLabel} backButtonKey="ostrel-settings-back-button" endSpacing={landscape.headerSpacing} />
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{body}</div>
    </LandscapeSettingsFrame>
  );
}
