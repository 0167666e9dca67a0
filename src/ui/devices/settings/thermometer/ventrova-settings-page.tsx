/*
 * Renders the settings page of a connected Ventrova thermometer on top of a
 * VentrovaSettingsPageState, which supplies the edited settings, the firmware values and the
 * notice. The component creates that object once, renders again when it notifies, and sends edits,
 * Save, Back and firmware actions to it as method calls. `state.body` decides what shows: nothing,
 * a load failure with Retry, a loading block or the cards. One list of sections feeds both the
 * scrolling body and the frame, so a card and its title are added in one place.
 */
import { type ReactNode, useState } from 'react';
import { useText } from '../../../common/text/localization-context';
import { assertNever } from '../../../../lib/assert-never';
import { RealClock } from '../../../../lib/clock';
import { AppScrollbar } from '../../../common/theme/app-scrollbar';
import type { PageStack, RouteHandle } from '../../../common/pages/page-stack';
import { usePageStack } from '../../../common/pages/page-stack-context';
import { useLayout } from '../../../common/layout/use-layout';
import { useListenable } from '../../../common/use-listenable';
import type { Text } from '../firmware/firmware-texts';
import type { FirmwareDialogDevice } from '../firmware/flow-firmware-dialog';
import { routeSettingsPageHost, type SettingsPageBackHandlers, useRoutedSettingsPage } from '../route-settings-page-host';
import { FirmwareCard } from '../scale/firmware-cards';
import { FunctionSettingsCard } from '../scale/function-settings-card';
import { DeviceSettingsPageFrame } from '../device-settings-page-frame';
import { SettingsStatusBlock } from '../settings-status-block';
import { DisplayModeCard, type VentrovaSettingsEdit } from './display-mode-card';
import type { ThermometerFirmwarePort } from './thermometer-firmware-port';
import { thermometerFirmwareDialogTexts, thermometerFirmwareErrorText, thermometerStageLabel, thermometerUpdateResultText } from './ventrova-firmware-texts';
import { type VentrovaSettingsNoticeKind, type VentrovaSettingsPageManager, VentrovaSettingsPageState } from './ventrova-settings-page-state';

/**
 * The wording depends on the kind alone; a notice's accent and serial go to the frame separately.
 * A new kind has to get a case here, as otherwise it would reach assertNever in the default
 * branch.
 */
function noticeText(kind: VentrovaSettingsNoticeKind, t: Text): string {
  switch (kind) {
    case 'saved':
      return t('温度计设置已保存', 'Thermometer settings saved');
    // Both kinds share one text, so the user cannot tell from it whether a save came before the
    // update.
    case 'updated':
    case 'updatedAfterSave':
      return t('温度计设置已更新', 'Thermometer settings updated');
    case 'calibrating':
      return t('温度校准中，请完成校准后重试。', 'Temperature calibration is in progress. Finish calibration and try again.');
    case 'saveFailed':
      return t('温度计设置保存失败', 'Could not save thermometer settings');
    case 'replaced':
      return t('温度计设置已更新，APP 中未保存的修改已被替换。', 'Thermometer settings changed. Unsaved changes in the app were replaced.');
    default:
      return assertNever(kind, 'thermometer settings notice');
  }
}

/**
 * Nothing here depends on a page instance, so one module-level object serves every page state. The
 * prefix is the same one the cards and the frame get below.
 */
const thermometerDialogDevice: FirmwareDialogDevice = {
  keyPrefix: 'ventrova',
  texts: thermometerFirmwareDialogTexts,
  stageLabel: thermometerStageLabel,
  resultText: thermometerUpdateResultText,
  errorText: thermometerFirmwareErrorText,
};

/**
 * Kept outside the component so that each render passes the same object to useRoutedSettingsPage.
 * `leave` hands on what the state returns, while `back` drops its result.
 */
const thermometerBackHandlers: SettingsPageBackHandlers<VentrovaSettingsPageState> = {
  leave: (state) => state.leave(),
  back: (state) => void state.handleVentrovaBack(),
};

function createPageState(
  stack: PageStack,
  route: RouteHandle,
  firmware: ThermometerFirmwarePort | undefined,
  setFirmwareUpdateRunning: ((running: boolean) => void) | undefined,
): VentrovaSettingsPageState {
  // The host and the state refer to each other: the host is an argument of the constructor, yet
  // its `flow` has to reach the finished state. The explicit type spares the compiler from
  // inferring it out of an initialiser that mentions `state` itself.
  const state: VentrovaSettingsPageState = new VentrovaSettingsPageState(
    routeSettingsPageHost(stack, route, {
      firmwareDevice: thermometerDialogDevice,
      connectionLostMessage: (t) => t('Ventrova 连接已断开，未保存的设置内容将丢弃。', 'Ventrova has disconnected. Unsaved settings will be discarded.'),
      // This has to stay a function. Reading `state.update` directly while the host is being built
      // would touch the constant before it is initialised and throw; the same holds for a call
      // made during the constructor.
      flow: () => state.update,
      setFirmwareUpdateRunning,
    }),
    new RealClock(),
    firmware,
  );
  return state;
}

export interface VentrovaSettingsPageProps {
  readonly route: RouteHandle;
  /**
   * Goes to useRoutedSettingsPage and not into the constructor of the page state.
   */
  readonly manager: VentrovaSettingsPageManager;
  /** The thermometer's firmware services; without them the page has no firmware card. */
  readonly firmware?: ThermometerFirmwarePort | undefined;
  /** The app's flag that a firmware update runs. */
  readonly onFirmwareUpdateRunning?: ((running: boolean) => void) | undefined;
}

/**
 * The connected thermometer's settings page. It works on the thermometer that was connected when
 * it opened; another thermometer, or none, closes it.
 */
export function VentrovaSettingsPage({ route, manager, firmware, onFirmwareUpdateRunning }: VentrovaSettingsPageProps): ReactNode {
  const stack = usePageStack();
  // The initialiser runs at mount and later renders reuse its result. A later change of `route`,
  // `firmware` or `onFirmwareUpdateRunning` therefore does not reach the existing state.
  const [state] = useState(() => createPageState(stack, route, firmware, onFirmwareUpdateRunning));
  // The state is one mutable object whose reference stays the same, so React sees its changes only
  // through this subscription.
  useListenable(state);
  const t = useText();
  const { shell } = useLayout();

  useRoutedSettingsPage(stack, route, state, manager, thermometerBackHandlers);

  const back = (): void => void state.handleVentrovaBack();

  // Undefined while there are no settings to edit; the section list is then empty and the firmware
  // card is left out too.
  const edited = state.editedSettings;
  // Both settings cards get this callback, so display and function changes go through the same
  // state method.
  const edit: VentrovaSettingsEdit = (change) => state.editVentrovaSettings(change);
  // Each card carries its own key because the cards are later rendered as an array taken from this
  // list.
  const sections =
    edited === undefined
      ? []
      : [
          { title: t('显示模式设置', 'Display Mode Settings'), card: <DisplayModeCard key="display" settings={edited} onEdit={edit} /> },
          {
            title: t('功能设置', 'Function Settings'),
            card: (
              <FunctionSettingsCard
                key="function"
                settings={edited}
                onEdit={edit}
                keyPrefix="ventrova"
                pauseDescription={t(
                  '开启后温度计在蓝牙连接状态会一直保持开机；蓝牙断开后，将按照上方设置的自动休眠时间自动关机。',
                  'When enabled, Ventrova stays powered on while BLE is connected. After BLE disconnects, it automatically powers off according to the Auto Sleep timeout set above.',
                )}
              />
            ),
          },
        ];
  // Pushed after the settings cards, which puts firmware last in both the body and the frame's
  // sections.
  if (edited !== undefined && state.hasFirmwareSection) {
    sections.push({
      title: t('固件', 'Firmware'),
      card: (
        <FirmwareCard
          key="firmware"
          keyPrefix="ventrova"
          installedVersion={state.ventrovaFirmwareVersion}
          status={state.firmwareStatus}
          action={state.firmwareAction}
          errorText={thermometerFirmwareErrorText}
          onUpdate={() => state.startVentrovaFirmwareUpdate()}
          onCheck={() => void state.checkVentrovaFirmwareUpdate()}
        />
      ),
    });
  }

  let body: ReactNode;
  switch (state.body) {
    case 'empty':
      body = null;
      break;
    case 'loadFailed':
      body = (
        <SettingsStatusBlock
          icon="errorOutline"
          text={t('无法读取温度计设置', 'Could not load thermometer settings')}
          action={{ label: t('重试', 'Retry'), onPress: () => void state.loadVentrovaSettings() }}
          testId="ventrova-settings-load-failed"
        />
      );
      break;
    case 'loading':
      body = <SettingsStatusBlock icon="thermostat" text={t('正在读取温度计信息…', 'Reading thermometer…')} busy testId="ventrova-settings-loading" />;
      break;
    // The list takes the remaining height and scrolls inside it; gap and side padding follow the
    // current layout.
    case 'cards':
      body = (
        <AppScrollbar testId="ventrova-settings-card-list" mainAxisMargin={10} crossAxisMargin={3} style={{ flex: '1 1 0' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: shell.contentGap, padding: `0 ${shell.pagePadding}px 28px` }}>{sections.map((section) => section.card)}</div>
        </AppScrollbar>
      );
      break;
    default:
      body = assertNever(state.body, 'thermometer settings body');
  }

  const notice = state.notice;
  // Cancel runs the same handler as Back and is passed only while the state allows it, as is Save.
  // The frame gets sections only while the cards show, so settings that exist during another body
  // yield no section titles.
  return (
    <DeviceSettingsPageFrame
      keyPrefix="ventrova"
      title={t('Ventrova设置', 'Ventrova Settings')}
      onBack={back}
      onCancel={state.canCancel ? back : undefined}
      onSave={state.canSave ? () => void state.saveVentrovaSettings() : undefined}
      saving={state.settingsSaving}
      body={body}
      sections={state.body === 'cards' ? sections.map((section) => ({ title: section.title, content: section.card })) : []}
      notice={notice === undefined ? undefined : { text: noticeText(notice.kind, t), accent: notice.accent, serial: notice.serial }}
    />
  );
}
