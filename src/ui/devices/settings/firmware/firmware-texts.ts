/*
 * Turns firmware update data into the sentences a person reads, in Chinese or English. Each
 * exported function takes a `Text` picker and calls it with both wordings, so no locale is read or
 * kept here and the caller decides the language. Failures go through `firmwareErrorText`, the
 * running stage through `firmwareStageLabel`, and a run's outcome through `scaleUpdateResultText`.
 * `scaleFirmwareDialogTexts` fills the fixed wording of one device, which the dialog receives as
 * plain strings. Nothing is cached, so a change of language shows once the caller asks again with
 * its new picker.
 */
import { OstrelFirmwareUpdateException } from '../../../../devices/firmware/controllers/ostrel-firmware-update-exception';
import type { OstrelFirmwareUpdateErrorCode } from '../../../../devices/firmware/controllers/ostrel-firmware-update-error-code';
import type { OstrelFirmwareUpdateProgress } from '../../../../devices/firmware/controllers/ostrel-firmware-update-progress';
import { assertNever } from '../../../../lib/assert-never';
import type { FirmwareUpdateResult } from './firmware-update-flow';

/** Picks the Chinese or the English text by the locale in force. */
export type Text = (chinese: string, english: string) => string;

/**
 * A readonly pair, Chinese first, so it can be spread straight into the two parameters of `t`. It
 * serves both the `manifestUnavailable` code and errors that carry no code at all; rewording it
 * changes both.
 */
const unavailable = ['当前无法获取升级信息，请检查本设备的网络连接后稍后重试。', "Update information is unavailable. Check this device's network connection and try again later."] as const;

/**
 * Maps an update failure's code to its text. Codes that leave the person with the same thing to do
 * share one `return`, so splitting a group means giving the moved code its own wording in both
 * languages.
 */
function codeText(code: OstrelFirmwareUpdateErrorCode, t: Text): string {
  switch (code) {
    case 'manifestUnavailable':
      return t(...unavailable);
    case 'manifestInvalid':
      return t('服务器异常，升级数据有误，请稍后重试。', 'Server error. The firmware update data is invalid. Please try again later.');
    case 'batteryLow':
      return t('电子秤电量为 30% 或以下，请先充电至 30% 以上再升级', 'The scale battery is at or below 30%. Charge it above 30% before updating');
    case 'brewTimerRunning':
      return t('冲煮计时正在进行，请先停止冲煮，然后重新点击升级。', 'Brew timing is in progress. Stop the brew, then tap Update again.');
    case 'calibrationActive':
      return t('电子秤正在校准中，请完成校准后再重新点击升级。', 'Scale calibration is in progress. Complete the calibration, then tap Update again.');
    case 'firmwareDownloadFailed':
      return t('固件下载失败，请检查网络后重试', 'Firmware download failed. Check the network and try again');
    case 'firmwareIntegrityFailed':
      return t('下载的固件文件未通过完整性校验，请稍后重新尝试升级', 'The downloaded firmware failed the integrity check. Try the update again later');
    case 'transferInterrupted':
      return t('固件传输过程中蓝牙连接已中断，本次升级未完成。请重新连接电子秤后重试', 'The Bluetooth connection was interrupted during transfer. Reconnect the scale and try again');
    case 'transferTimedOut':
      return t('固件传输长时间没有进展，请让手机靠近电子秤并重新升级', 'Firmware transfer stopped making progress. Move the phone closer to the scale and try again');
    // Three different causes end in one text because the advice is the same: restart the scale and
    // try again.
    case 'scaleBufferUnavailable':
    case 'scaleWriteFailed':
    case 'otaBeginRejected':
      return t('电子秤无法开始写入新固件，请重新开机后再次尝试升级', 'The scale could not start writing the new firmware. Restart it and try the update again');
    case 'scaleFirmwareValidationFailed':
      return t('固件传输验证失败，请尝试重新升级。', 'Firmware transfer verification failed. Please try the update again.');
    case 'otaServiceUnavailable':
    case 'otaTemporarilyUnavailable':
      return t('电子秤暂时无法开始固件升级，请保持连接后重试', 'The scale cannot start the firmware update right now. Keep it connected and try again');
    // These four share a text that says the confirmation failed, not the transfer, and so it asks
    // for a version check instead of another update.
    case 'shutdownNotObserved':
    case 'reconnectFailed':
    case 'installedVersionUnavailable':
    case 'installedVersionUnchanged':
      return t('电子秤升级完成确认失败，请重新连接后检查版本', 'Could not confirm the scale restart. Reconnect and check its version');
    // With a case for each code, `code` has narrowed to `never` here; a newly added code needs its
    // own case above.
    default:
      return assertNever(code, 'firmware update error code');
  }
}

/** The person's text for a failed check or update; anything but an update failure reads as no update information. */
export function firmwareErrorText(error: unknown, t: Text): string {
  // The `instanceof` test is what makes `error.code` readable. A plain `Error`, a string or
  // `undefined` takes the other branch, so `unknown` values from a `catch` can be passed in as
  // they are.
  return error instanceof OstrelFirmwareUpdateException ? codeText(error.code, t) : t(...unavailable);
}

/** The stage line of the update dialog's progress view. */
export function firmwareStageLabel(progress: OstrelFirmwareUpdateProgress | undefined, t: Text): string {
  // No progress has been reported yet, which is the state before the first stage.
  if (progress === undefined) return t('正在检查更新…', 'Checking…');
  // This must come before the switch, whose `downloading` case would otherwise win. Attempt 1
  // falls through to "Downloading", while attempt 2 reads "Downloading again (2/3)…". The total of
  // 3 is written into the text and does not come from `progress`, so it has to be kept in step by
  // hand.
  if (progress.phase === 'downloading' && progress.attempt >= 2) {
    return t(`固件校验未通过，正在重新下载（${progress.attempt}/3）…`, `Firmware verification failed. Downloading again (${progress.attempt}/3)…`);
  }
  switch (progress.phase) {
    case 'downloading':
      return t('下载固件', 'Downloading');
    case 'verifying':
      return t('校验固件', 'Verifying');
    case 'checkingScaleState':
      return t('检查电子秤状态', 'Checking Scale');
    case 'transferring':
      return t('蓝牙传输', 'BLE Transfer');
    case 'finalizing':
      return t('电子秤正在验证固件', 'Verifying on Scale');
    case 'waitingForShutdown':
      return t('等待电子秤关机', 'Waiting for Power Off');
    case 'waitingForPowerOn':
      return t('等待重新开机', 'Waiting for Power On');
    case 'reconnecting':
      return t('正在重新连接', 'Reconnecting');
    case 'verifyingInstalledVersion':
      return t('确认固件版本', 'Verifying Version');
    // Unlike the other switches here, a phase without a case gets a general label instead of
    // reaching `assertNever`.
    default:
      return t('固件更新', 'Firmware Update');
  }
}

/** The scale's result texts of a run that reached its version check. */
export function scaleUpdateResultText(result: FirmwareUpdateResult, t: Text): string {
  // The dash stands in when the run ended without a version, so a template below never prints
  // "undefined".
  const installed = result.installedVersion ?? '—';
  switch (result.kind) {
    case 'success':
      // The line break is part of the text; the dialog's message body keeps it through
      // `white-space: pre-line`.
      return t(`升级成功\n当前固件版本：${installed}`, `Update successful\nCurrent firmware version: ${installed}`);
    case 'versionUnavailable':
      return t(
        '暂时无法获取升级后的固件版本，可以重启电子秤和APP，重新获取电子秤固件信息。',
        'The updated firmware version is temporarily unavailable. Restart the scale and the app, then check the scale firmware information again.',
      );
    case 'versionUnconfirmed':
      return t('已重新连接电子秤，但暂时无法确认固件版本，请保持连接后重新检查。', 'The scale reconnected, but its firmware version could not be confirmed. Keep it connected and check again.');
    case 'latestUnavailable':
      return t(
        `电子秤当前固件版本为 ${installed}，但暂时无法获取最新版本信息，请保持连接后重新检查。`,
        `The scale is running firmware ${installed}, but the latest version information is temporarily unavailable. Keep it connected and check again.`,
      );
    case 'notTakenEffect':
      return t(`当前电子秤仍为 ${installed} 旧版本，本次升级未能生效，请重新尝试升级。`, `The scale is still running firmware ${installed}. The update did not take effect. Try the update again.`);
    default:
      return assertNever(result.kind, 'firmware update result');
  }
}

/** The eight texts of one device in the update dialog. */
export interface FirmwareUpdateDialogTexts {
  /**
   * Shown beside a spinner while the phase is `waitingForShutdown`.
   */
  readonly installing: string;
  /**
   * Stands under the seconds counter, so the number itself is not part of the text.
   */
  readonly powerOnCountdown: string;
  /**
   * Shown during the search until `searchExpired` is set, when `notFound` takes its place.
   */
  readonly searching: string;
  readonly notFound: string;
  readonly scanAgain: string;
  readonly backToDevices: string;
  readonly verifyingVersion: string;
  /**
   * The reminder at the foot of the progress body; the other bodies leave it out.
   */
  readonly keepClose: string;
}

/**
 * Picks the language once for the whole set, as the result holds finished strings. After a change
 * of language the set has to be built again.
 */
export function scaleFirmwareDialogTexts(t: Text): FirmwareUpdateDialogTexts {
  return {
    installing: t('固件传输已完成，电子秤正在安装新固件并准备关机…', 'Transfer complete. The scale is installing the firmware and preparing to power off…'),
    powerOnCountdown: t('电子秤正在完成关机，请在倒计时结束后开机', 'The scale is finishing shutting down. Turn it on after the countdown ends.'),
    searching: t('请打开电子秤电源\n正在搜索重新开机的电子秤，请稍候…', 'Turn on the scale\nSearching for the restarted scale. Please wait…'),
    notFound: t(
      '暂未发现重新开机的电子秤。请确认电子秤已开机并靠近手机，然后重新扫描，或返回设备页面。',
      'The restarted scale was not found. Make sure it is on and close to this device, then scan again or return to Devices.',
    ),
    scanAgain: t('重新扫描', 'Scan Again'),
    backToDevices: t('返回设备页面', 'Back to Devices'),
    verifyingVersion: t('已重新连接，正在确认电子秤固件版本…', 'Reconnected. Verifying the scale firmware version…'),
    keepClose: t('升级过程中请保持电子秤靠近本设备，不要离开此页面。', 'Keep the scale close to this device and do not leave this screen during the update.'),
  };
}
