/*
 * Turns a refused settings session into the title and message of the busy dialog. A connection
 * being cancelled is decided by the reason alone; otherwise the action on offer mostly picks the
 * words, since it tells which advice the person can follow. The device's label is settled first
 * because the messages are built around it.
 */
import type { DeviceSettingsSessionAcquireResult } from '../../../ble/manager-parts/device-settings-session';
import { plainDeviceName } from '../cards/plain-device-name';

interface BusyDialogTexts {
  readonly title: string;
  readonly message: string;
}

/**
 * Chinese comes first and English second; both are plain strings, so the compiler would not notice
 * a swap.
 */
type Text = (chinese: string, english: string) => string;

/** What the busy dialog says about a refused settings session: which device is in the way, and what helps. */
export function busyDialogTexts(result: Pick<DeviceSettingsSessionAcquireResult, 'blockReason' | 'blockingLabel' | 'action'>, t: Text): BusyDialogTexts {
  const { blockReason: reason, action } = result;
  // An absent and an empty label both fall back to the general word, so a sentence does not start
  // with a bare space.
  const label = result.blockingLabel === undefined || result.blockingLabel === '' ? t('设备', 'Device') : plainDeviceName(result.blockingLabel);
  // Outside a cancellation the reason has no say in the title: 'connectionQueued' reads as
  // reconnecting with 'pauseAutoReconnect' and as connecting with 'cancelConnection'.
  const title =
    reason === 'cancellingConnection'
      ? t('正在释放蓝牙连接', 'Releasing Bluetooth Connection')
      : action === 'pauseAutoReconnect'
        ? t('蓝牙设备正在重连', 'Bluetooth Device Reconnecting')
        : t('蓝牙设备正在连接', 'Bluetooth Device Connecting');
  let message: string;
  // Tested first so that a cancellation still in progress wins over any action, even
  // 'pauseAutoReconnect'.
  if (reason === 'cancellingConnection') {
    message = t(`正在取消 ${label} 连接，请等待蓝牙连接释放后再进入设置。`, `${label} is being cancelled. Wait for Bluetooth to be released before opening settings.`);
  } else if (reason === 'connectionQueued' && action === 'pauseAutoReconnect') {
    // This pair has to be caught before the general 'pauseAutoReconnect' branch below, which would
    // say the device is already trying to reconnect while it still waits its turn.
    message =
      label +
      t(' 正在等待重新连接。请先暂停自动重连，或等待设备连接完成后再进入设置。', ' is waiting to reconnect. Pause auto-reconnect or wait for the connection to finish before opening settings.');
  } else if (action === 'cancelConnection') {
    message =
      label +
      t(
        ' 正在重试连接。为避免设备设置读取或保存失败，请等待连接完成，或先取消当前连接后再进入设置。',
        ' is retrying its connection. To avoid failures while reading or saving settings, wait for it to finish or cancel the connection first.',
      );
  } else if (action === 'pauseAutoReconnect') {
    message =
      label +
      t(
        ' 正在尝试重连。为避免设备设置读取或保存失败，请等待连接完成，或先暂停自动重连后再进入设置。',
        ' is trying to reconnect. To avoid failures while reading or saving settings, wait for it to finish or pause auto-reconnect first.',
      );
  } else {
    // Takes whatever is left, such as the action 'none' with 'connecting' or 'connectionQueued',
    // and offers only waiting.
    message =
      label +
      t(
        ' 正在进行首次连接。为避免设备设置读取或保存失败，请等待本次连接完成后再进入设置。',
        ' is making its first connection attempt. Wait for this attempt to finish before opening device settings.',
      );
  }
  return { title, message };
}
