/*
 * Shows a refused settings session as a message dialog with a single OK button, taking its words
 * from `busyDialogTexts` in the current language and leaving the closing to its caller.
 */
import type { ReactNode } from 'react';
import { useText } from '../../common/text/localization-context';
import type { DeviceSettingsSessionAcquireResult } from '../../../ble/manager-parts/device-settings-session';
import { busyDialogTexts } from './busy-dialog-texts';
import { DialogFooterButton, MessageDialog, useDialogScale } from '../../common/pages/message-dialog';

interface DeviceSettingsBusyDialogProps {
  readonly result: DeviceSettingsSessionAcquireResult;
  /**
   * Called by the OK button; the dialog does not close itself, so the owner of its route has to
   * pop it here.
   */
  readonly onClose: () => void;
}

/** Why the settings cannot open now: which device is busy connecting, and what helps. */
export function DeviceSettingsBusyDialog({ result, onClose }: DeviceSettingsBusyDialogProps): ReactNode {
  const t = useText();
  const v = useDialogScale();
  const { title, message } = busyDialogTexts(result, t);
  return (
    <MessageDialog
      testId="device-settings-ble-busy-dialog"
      title={title}
      message={message}
      actions={<DialogFooterButton label={t('确定', 'OK')} scale={v} tone="informational" onPress={onClose} testId="device-settings-ble-busy-confirm" />}
    />
  );
}
