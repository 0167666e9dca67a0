import { type ReactNode, useEffect } from 'react';
import type { FirmwareUpdateFlow } from './firmware/firmware-update-flow';
import { type FirmwareDialogDevice, FlowFirmwareDialog } from './firmware/flow-firmware-dialog';
import type { PageStack, RouteHandle } from '../../common/page-stack';
import type { DeviceSettingsPageHost } from './device-settings-page-host';
import { UnsavedChangesDialog } from './unsaved-changes-dialog';

export interface RouteSettingsPageHostOptions {
  /** The device's keys and texts in the firmware update dialog. */
  readonly firmwareDevice: FirmwareDialogDevice;
  /** The page's connection lost dialog, closed only by its OK. */
  readonly connectionLostDialog: (route: RouteHandle) => ReactNode;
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
      await stack.showDialog((handle) => options.connectionLostDialog(handle), { barrierDismissible: false });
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
