/*
 * Shows one device's firmware update dialog by joining two inputs: the flow, which holds the
 * update's state and carries out the button actions, and the device record, which turns that state
 * into localized text and element keys. Each change of the flow causes a render that reads its
 * fields afresh, and the buttons call back into the flow. Nothing about the update is stored here,
 * so a remounted dialog picks up where the flow stands.
 */
import { type ReactNode, useEffect } from 'react';
import { useText } from '../../../common/text/localization-context';
import type { OstrelFirmwareUpdateProgress } from '../../../../devices/firmware/controllers/ostrel-firmware-update-progress';
import type { RouteHandle } from '../../../common/pages/page-stack';
import { usePageStack } from '../../../common/pages/page-stack-context';
import { useListenable } from '../../../common/use-listenable';
import type { FirmwareUpdateDialogTexts, Text } from './firmware-texts';
import { FirmwareUpdateDialog } from './firmware-update-dialog';
import type { FirmwareUpdateFlow, FirmwareUpdateResult } from './firmware-update-flow';

/** One device's keys and texts in the update dialog. */
export interface FirmwareDialogDevice {
  /**
   * Leads the dialog's element keys: 'ostrel' gives ostrel-firmware-update-dialog and
   * ostrel-ota-countdown-box.
   */
  readonly keyPrefix: 'ostrel' | 'ventrova';
  readonly texts: (t: Text) => FirmwareUpdateDialogTexts;
  /**
   * Called on every render, also while the flow has no progress, so it must return a label for
   * undefined too.
   */
  readonly stageLabel: (progress: OstrelFirmwareUpdateProgress | undefined, t: Text) => string;
  readonly resultText: (result: FirmwareUpdateResult, t: Text) => string;
  readonly errorText: (error: unknown, t: Text) => string;
}

/** The update dialog over a settings page, rebuilt on every change of its flow; only its buttons close it. */
export function FlowFirmwareDialog({ route, flow, device }: { readonly route: RouteHandle; readonly flow: FirmwareUpdateFlow; readonly device: FirmwareDialogDevice }): ReactNode {
  useListenable(flow);
  const t = useText();
  const stack = usePageStack();
  // Answering true without popping the route uses up the back gesture, so an update cannot be
  // dismissed by accident.
  useEffect(() => stack.guardBack(route.id, () => true), [stack, route]);
  // Stays undefined until the flow has a result, and device.resultText is called only once there
  // is one.
  const result = flow.updateResult;
  const prefix = device.keyPrefix;
  return (
    <FirmwareUpdateDialog
      dialogKey={`${prefix}-firmware-update-dialog`}
      titleIconKey={`${prefix}-firmware-title-icon`}
      percentBoxKey={`${prefix}-firmware-percent-box`}
      countdownBoxKey={`${prefix}-ota-countdown-box`}
      texts={device.texts(t)}
      progress={flow.updateProgress}
      currentVersion={flow.currentVersion}
      targetVersion={flow.targetVersion}
      stageLabel={device.stageLabel(flow.updateProgress, t)}
      powerOnSeconds={flow.powerOnSeconds}
      searchActive={flow.reconnectCountdownActive}
      searchSeconds={flow.reconnectSeconds}
      searchExpired={flow.reconnectCountdownExpired}
      finished={flow.updateFinished}
      refused={flow.isRefused}
      resultText={result === undefined ? undefined : device.resultText(result, t)}
      succeeded={flow.updateSucceeded}
      errorText={flow.updateError === undefined ? undefined : device.errorText(flow.updateError, t)}
      onClose={() => flow.closeFirmwareUpdateDialog()}
      onRetry={() => void flow.retryFirmwareUpdate()}
      onScanAgain={() => flow.rescanForRestartedDevice()}
      onBackToDevices={() => flow.leaveToDevicesPage()}
    />
  );
}
