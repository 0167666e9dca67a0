import { type ReactNode, useEffect } from 'react';
import { useText } from '../../common/text/localization-context';
import { DialogFooterButton, MessageDialog, useDialogScale } from '../../common/pages/message-dialog';
import { usePageStack } from '../../common/pages/page-stack-context';
import type { Text } from './firmware/firmware-texts';
import type { FirmwareUpdateFlow } from './firmware/firmware-update-flow';
import { type FirmwareDialogDevice, FlowFirmwareDialog } from './firmware/flow-firmware-dialog';
import type { PageStack, RouteHandle } from '../../common/pages/page-stack';
import type { DeviceSettingsPageHost } from './device-settings-page-host';
import { UnsavedChangesDialog } from './unsaved-changes-dialog';

export interface RouteSettingsPageHostOptions {
  /** The device's keys and texts in the firmware update dialog. */
  readonly firmwareDevice: FirmwareDialogDevice;
  /** The text of the page's connection lost dialog. */
  readonly connectionLostMessage: (t: Text) => string;
  /** The key of that dialog's OK, where the page gives it one. */
  readonly connectionLostConfirmKey?: string;
  /** The page's update flow, read when its dialog opens (the state that holds it is made after the host). */
  readonly flow: () => FirmwareUpdateFlow | undefined;
  readonly setFirmwareUpdateRunning: ((running: boolean) => void) | undefined;
}

/** What a device settings page's state asks of its view, over the page's route in the page stack. */
export function routeSettingsPageHost(stack: PageStack, route: RouteHandle, options: RouteSettingsPageHostOptions): DeviceSettingsPageHost {
  const prefix = options.firmwareDevice.keyPrefix;
  let dialog: RouteHandle | undefined;
  return {
    confirmDiscard: async () =>
      (await stack.showDialog<'cancel' | 'discard'>((handle) => (
        <UnsavedChangesDialog onChoice={(choice) => handle.pop(choice)} testId={`${prefix}-unsaved-confirm-dialog`} cancelKey={`${prefix}-unsaved-cancel`} discardKey={`${prefix}-unsaved-discard`} />
      ))) === 'discard',
    showConnectionLostDialog: async () => {
      await stack.showDialog(
        (handle) => <ConnectionLostDialog route={handle} testId={`${prefix}-disconnected-dialog`} message={options.connectionLostMessage} confirmKey={options.connectionLostConfirmKey} />,
        { barrierDismissible: false },
      );
    },
    isTopRoute: () => stack.isTop(route.id),
    closePage: () => route.pop(),
    afterFrame: (run) => requestAnimationFrame(() => run()),
    setFirmwareUpdateRunning: (running) => options.setFirmwareUpdateRunning?.(running),
    openFirmwareDialog: () => {
      void stack.showDialog(
        (handle) => {
          dialog = handle;
          const flow = options.flow();
          return flow === undefined ? null : <FlowFirmwareDialog route={handle} flow={flow} device={options.firmwareDevice} />;
        },
        { barrierDismissible: false, testId: `${prefix}-firmware-update-route` },
      );
    },
    closeFirmwareDialog: () => {
      dialog?.pop();
      dialog = undefined;
    },
  };
}

/** "Connection Lost", closed only by its OK: neither the barrier nor a back gesture dismisses it. */
function ConnectionLostDialog({
  route,
  testId,
  message,
  confirmKey,
}: {
  readonly route: RouteHandle;
  readonly testId: string;
  readonly message: (t: Text) => string;
  readonly confirmKey: string | undefined;
}): ReactNode {
  const t = useText();
  const v = useDialogScale();
  const stack = usePageStack();
  useEffect(() => stack.guardBack(route.id, () => true), [stack, route]);
  return (
    <MessageDialog
      testId={testId}
      title={t('连接已断开', 'Connection Lost')}
      message={message(t)}
      actions={<DialogFooterButton label={t('确定', 'OK')} scale={v} tone="positive" onPress={() => route.pop()} {...(confirmKey === undefined ? {} : { testId: confirmKey })} />}
    />
  );
}

/** What the route's hook drives of a settings page's state. */
export interface RoutedSettingsPageState<Manager> {
  attachToConnectionManager(manager: Manager): void;
  dispose(): void;
  /** A back gesture may close the page at once. */
  readonly canPopDirectly: boolean;
}

/** How a page closes at once and how it handles a back it must think about; module constants, so they stay the same. */
export interface SettingsPageBackHandlers<State> {
  readonly leave: (state: State) => void;
  readonly back: (state: State) => void;
}

/**
 * Ties a settings page's state to its view's life and to its route: it attaches to the app's
 * manager, goes with the view, and takes the back gesture (closing at once where it may, else the
 * page's own back handling).
 */
export function useRoutedSettingsPage<Manager, State extends RoutedSettingsPageState<Manager>>(
  stack: PageStack,
  route: RouteHandle,
  state: State,
  manager: Manager,
  handlers: SettingsPageBackHandlers<State>,
): void {
  useEffect(() => state.attachToConnectionManager(manager), [state, manager]);
  useEffect(() => () => state.dispose(), [state]);
  useEffect(
    () =>
      stack.guardBack(route.id, () => {
        if (state.canPopDirectly) handlers.leave(state);
        else handlers.back(state);
        return true;
      }),
    [stack, route, state, handlers],
  );
}
