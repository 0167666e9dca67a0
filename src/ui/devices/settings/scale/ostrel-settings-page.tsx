/*
 * Draws the settings page of the connected Ostrel scale and hands its actions to one
 * OstrelSettingsPageState, which holds the edited settings, firmware status, notice and current
 * body. That state is built once per mount, tied to the route and manager through a shared hook,
 * and listened to so its changes re-render the page. A render reads state.body and shows either a
 * status block or a list of cards. The section list chosen there feeds both the scrolling cards
 * and the frame's sections, so the two stay in step.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useText } from '../../../common/text/localization-context';
import type { OstrelSettingsSnapshot } from '../../../../devices/scale/settings/ostrel-settings-snapshot';
import { assertNever } from '../../../../lib/assert-never';
import { RealClock } from '../../../../lib/clock';
import { AppScrollbar } from '../../../common/theme/app-scrollbar';
import type { PageStack, RouteHandle } from '../../../common/pages/page-stack';
import { usePageStack } from '../../../common/pages/page-stack-context';
import { useLayout } from '../../../common/layout/use-layout';
import { useListenable } from '../../../common/use-listenable';
import { DialogFooterButton, MessageDialog, useDialogScale } from '../../../common/pages/message-dialog';
import { DeviceSettingsPageFrame } from '../device-settings-page-frame';
import { SettingsStatusBlock } from '../settings-status-block';
import { firmwareErrorText, firmwareStageLabel, scaleFirmwareDialogTexts, scaleUpdateResultText } from '../firmware/firmware-texts';
import type { FirmwareDialogDevice } from '../firmware/flow-firmware-dialog';
import { routeSettingsPageHost, type SettingsPageBackHandlers, useRoutedSettingsPage } from '../route-settings-page-host';
import { FirmwareCard, LegacyFirmwareCard } from './firmware-cards';
import { LegacyWifiCard, type LegacyWifiSendOutcome } from './legacy-wifi-card';
import type { ScaleFirmwarePort } from './scale-firmware-port';
import { BrewingModeCard } from './brewing-mode-card';
import { FunctionSettingsCard } from './function-settings-card';
import { type OstrelSettingsPageManager, OstrelSettingsPageState, type ScaleSettingsNoticeKind } from './ostrel-settings-page-state';

/**
 * The Chinese text comes first and the English second. Both are plain strings, so the compiler
 * can't catch a swapped pair.
 */
type Text = (chinese: string, english: string) => string;

/**
 * Maps a notice kind to its wording; the accent colour and serial travel separately with the
 * notice. The default branch is reached only by a kind that no case names, so a new kind needs its
 * own case here.
 */
function noticeText(kind: ScaleSettingsNoticeKind, t: Text): string {
  switch (kind) {
    case 'saved':
      return t('电子秤设置已保存', 'Scale settings saved');
    case 'updated':
    // A reload after a save reads the same to the user as any other update, though the state keeps
    // the two kinds apart.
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

/** Closed only by its Done: neither the barrier nor a back gesture dismisses it. */
function WifiSentDialog({ route }: { readonly route: RouteHandle }): ReactNode {
  const t = useText();
  const v = useDialogScale();
  const stack = usePageStack();
  // The guard answers true to back requests on this route, which leaves route.pop() in the Done
  // button as the way out. The effect returns what guardBack returns, so React runs it as the
  // cleanup when the dialog unmounts or the route changes.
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

const scaleDialogDevice: FirmwareDialogDevice = {
  keyPrefix: 'ostrel',
  texts: scaleFirmwareDialogTexts,
  stageLabel: firmwareStageLabel,
  resultText: scaleUpdateResultText,
  errorText: firmwareErrorText,
};

/**
 * The two ways off the page differ: leave closes it directly, while back goes through
 * handleSettingsBack, the same path as the page's back and cancel buttons. That call is
 * asynchronous, and void drops its promise.
 */
const scaleBackHandlers: SettingsPageBackHandlers<OstrelSettingsPageState> = {
  leave: (state) => state.closeSettingsPage(),
  back: (state) => void state.handleSettingsBack(),
};

/**
 * Builds the state and its host together, since each needs the other: the state takes the host in
 * its constructor, and the host reads the state's update flow later.
 */
function createPageState(stack: PageStack, route: RouteHandle, firmware: ScaleFirmwarePort | undefined, setFirmwareUpdateRunning: ((running: boolean) => void) | undefined): OstrelSettingsPageState {
  const state: OstrelSettingsPageState = new OstrelSettingsPageState(
    routeSettingsPageHost(stack, route, {
      firmwareDevice: scaleDialogDevice,
      connectionLostMessage: (t) => t('电子秤连接已断开，未保存的设置内容将丢弃。', 'The scale has disconnected. Unsaved settings will be discarded.'),
      connectionLostConfirmKey: 'ostrel-disconnected-confirm',
      // Must stay a function. While the host is being built, the constant state is not yet
      // initialised, so reading state.update at that moment would throw a ReferenceError.
      flow: () => state.update,
      setFirmwareUpdateRunning,
    }),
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
  // The initialiser runs once per mount, so edits survive re-renders. It also means that a later
  // change of the route, firmware or onFirmwareUpdateRunning props does not reach the state
  // already built.
  const [state] = useState(() => createPageState(stack, route, firmware, onFirmwareUpdateRunning));
  // Held for the whole visit so that re-renders keep the same form. Without a firmware port it is
  // undefined, and the Wi-Fi card is left out of the legacy list.
  const [wifiForm] = useState(() => firmware?.createLegacyWifiForm());
  // The values below are read straight from the state during render, so without this subscription
  // the page would keep showing old ones.
  useListenable(state);
  const t = useText();
  const { shell } = useLayout();

  useRoutedSettingsPage(stack, route, state, manager, scaleBackHandlers);

  const back = (): void => void state.handleSettingsBack();

  const edited = state.editedSettings;
  // Cards pass a function from the old snapshot to the new one rather than a finished snapshot,
  // which leaves the state in charge of what the change is applied to.
  const edit = (change: (settings: OstrelSettingsSnapshot) => OstrelSettingsSnapshot): void => state.editScaleSettings(change);
  // Until settings exist to edit, the list is empty, so the cards below can rely on a defined
  // snapshot.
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
  // Firmware comes last and needs both loaded settings and a port. With a port but no settings the
  // list stays empty, and the card element built above is simply not rendered.
  if (edited !== undefined && firmware !== undefined) sectionCards.push({ title: t('固件', 'Firmware'), card: firmwareCard });
  // A missing connection takes the same path as a scale lost mid-visit. A failed send leaves the
  // page open with a red notice so the user can retry, and any other outcome counts as sent.
  const onWifiOutcome = async (outcome: LegacyWifiSendOutcome): Promise<void> => {
    if (outcome === 'notConnected') state.handleScaleConnectionLost();
    else if (outcome === 'failed') state.showScaleSettingsNotice('wifiSendFailed', 'red');
    else {
      // The promise is awaited so that the page closes only after the dialog has gone. Barrier
      // taps are turned off here, and the dialog's own guard covers back gestures.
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
  // Cards are rendered as a plain array, so each one needs the key it was given above.
  const cards = shownSections.map((section) => section.card);
  const cardList = (
    <AppScrollbar testId="ostrel-settings-card-list" mainAxisMargin={10} crossAxisMargin={3} style={{ flex: '1 1 0' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: shell.contentGap, padding: `0 ${shell.pagePadding}px 14px` }}>{cards}</div>
    </AppScrollbar>
  );

  let body: ReactNode;
  switch (state.body) {
    // A transient failure gets the sync icon and any other capability state the stale Bluetooth
    // icon; the text and the retry, which probes the firmware again, are the same for both.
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
    // Both bodies share one list because shownSections has already picked the legacy or the normal
    // cards.
    case 'legacy':
    case 'cards':
      body = cardList;
      break;
    default:
      body = assertNever(state.body, 'scale settings body');
  }

  const notice = state.notice;
  // Sections are withdrawn on disconnection even though the body may still be the card list: with
  // body 'cards' and isDisconnected true, the frame gets the cards but an empty sections array.
  const showSections = !state.isDisconnected && (state.body === 'legacy' || state.body === 'cards');
  // Cancel and back share one handler, so both pass through handleSettingsBack. Either onCancel or
  // onSave is undefined while the state does not allow that action.
  return (
    <DeviceSettingsPageFrame
      keyPrefix="ostrel"
      title={t('Ostrel设置', 'Ostrel Settings')}
      onBack={back}
      onCancel={state.canCancel ? back : undefined}
      onSave={state.canSave ? () => void state.saveScaleSettings() : undefined}
      saving={state.isSaving}
      body={body}
      sections={showSections ? shownSections.map((section) => ({ title: section.title, content: section.card })) : []}
      notice={notice === undefined ? undefined : { text: noticeText(notice.kind, t), accent: notice.accent, serial: notice.serial }}
    />
  );
}
