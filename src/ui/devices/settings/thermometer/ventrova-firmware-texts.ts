/*
 * Turns the outcomes of a thermometer firmware check or update into the Chinese or English text
 * shown to the person. Errors go through `thermometerFirmwareErrorText`, progress through
 * `thermometerStageLabel` and finished runs through `thermometerUpdateResultText`, while the
 * dialog's fixed lines are built together in one object. The functions keep no state and take the
 * translator `t` as an argument, so the language is whatever `t` picks at the moment of the call.
 */
import { OstrelFirmwareUpdateException } from '../../../../devices/firmware/controllers/ostrel-firmware-update-exception';
import type { OstrelFirmwareUpdateErrorCode } from '../../../../devices/firmware/controllers/ostrel-firmware-update-error-code';
import type { OstrelFirmwareUpdateProgress } from '../../../../devices/firmware/controllers/ostrel-firmware-update-progress';
import { assertNever } from '../../../../lib/assert-never';
import { type FirmwareUpdateDialogTexts, firmwareStageLabel, type Text } from '../firmware/firmware-texts';
import type { FirmwareUpdateResult } from '../firmware/firmware-update-flow';

/**
 * Kept as a (Chinese, English) pair because two places use it: the `manifestUnavailable` code and
 * errors of an unknown type. `as const` makes it a fixed two-element tuple, which is what lets it
 * be spread into the two parameters of `t`.
 */
const unavailable = ['当前无法获取升级信息，请检查本设备的网络连接后稍后重试。', "Update information is unavailable. Check this device's network connection and try again later."] as const;

/**
 * The error codes are shared with the scale, so some carry scale names but still need a
 * thermometer text here. Codes that call for the same next step share one message.
 */
function codeText(code: OstrelFirmwareUpdateErrorCode, t: Text): string {
  switch (code) {
    case 'manifestUnavailable':
      return t(...unavailable);
    case 'manifestInvalid':
      return t('服务器异常，升级数据有误，请稍后重试。', 'Server error. The firmware update data is invalid. Please try again later.');
    case 'batteryLow':
      return t('温度计电量为 30% 或以下，请先充电至 30% 以上再升级', 'The thermometer battery is at or below 30%. Charge it above 30% before updating');
    case 'calibrationActive':
      return t('温度计正在校准中，请完成校准后再重新点击升级。', 'Thermometer calibration is in progress. Complete calibration, then tap Update again.');
    case 'firmwareDownloadFailed':
      return t('固件下载失败，请检查网络后重试', 'Firmware download failed. Check the network and try again');
    case 'firmwareIntegrityFailed':
      return t('下载的固件文件未通过完整性校验，请稍后重新尝试升级', 'The downloaded firmware failed the integrity check. Try the update again later');
    case 'transferInterrupted':
      return t('固件传输过程中蓝牙连接已中断，本次升级未完成。请重新连接温度计后重试', 'The Bluetooth connection was interrupted during transfer. Reconnect the thermometer and try again');
    case 'transferTimedOut':
      return t('固件传输长时间没有进展，请让本设备靠近温度计并重新升级', 'Firmware transfer stopped making progress. Move this device closer to the thermometer and try again');
    case 'scaleFirmwareValidationFailed':
      return t('固件传输验证失败，请尝试重新升级。', 'Firmware transfer verification failed. Please try the update again.');
    case 'otaServiceUnavailable':
    case 'otaTemporarilyUnavailable':
    // These three are worded as passing conditions: stay connected and retry, with no restart
    // asked for.
    case 'brewTimerRunning':
      return t('温度计暂时无法开始固件升级，请保持连接后重试', 'The thermometer cannot start the firmware update right now. Keep it connected and try again');
    case 'otaBeginRejected':
    case 'scaleBufferUnavailable':
    case 'scaleWriteFailed':
      return t('温度计无法开始写入新固件，请重新开机后再次尝试升级', 'The thermometer could not start writing the new firmware. Restart it and try the update again');
    // These four share a text that says the update could not be confirmed, not that it failed, and
    // sends the person to check the version.
    case 'shutdownNotObserved':
    case 'reconnectFailed':
    case 'installedVersionUnavailable':
    case 'installedVersionUnchanged':
      return t('温度计升级完成确认失败，请重新连接后检查版本', 'Could not confirm the thermometer restart. Reconnect and check its version');
    default:
      // Keeps the switch exhaustive: with every code handled, `code` has type `never` here, so a
      // code added to the union without a case is a type error.
      return assertNever(code, 'firmware update error code');
  }
}

/** The thermometer's text for a failed check or update; anything but an update failure reads as no update information. */
export function thermometerFirmwareErrorText(error: unknown, t: Text): string {
  // Accepts `unknown` so a caught value can be passed as it is; the exception's own message is not
  // shown.
  return error instanceof OstrelFirmwareUpdateException ? codeText(error.code, t) : t(...unavailable);
}

/** Only a battery or a calibration needs the person at the thermometer; a running timer is worth a retry. */
export function isThermometerUpdateRefusal(error: unknown): boolean {
  // Any other code, and any error that is not an `OstrelFirmwareUpdateException`, answers false.
  return error instanceof OstrelFirmwareUpdateException && (error.code === 'batteryLow' || error.code === 'calibrationActive');
}

/** The dialog's stage line, with the thermometer named where the device does the work. */
export function thermometerStageLabel(progress: OstrelFirmwareUpdateProgress | undefined, t: Text): string {
  // Two phases get the thermometer's own wording. The others, and an undefined `progress` before
  // the first report, fall through to the shared label.
  if (progress?.phase === 'checkingScaleState') return t('检查温度计状态', 'Checking Thermometer');
  if (progress?.phase === 'finalizing') return t('温度计正在验证固件', 'Verifying on Thermometer');
  return firmwareStageLabel(progress, t);
}

/**
 * A function rather than a constant, so the text is chosen by the `t` of each call.
 */
const versionUnavailable = (t: Text): string =>
  t(
    '暂时无法获取升级后的固件版本，可以重启温度计和APP，重新获取温度计固件信息。',
    'The updated firmware version is temporarily unavailable. Restart the thermometer and the app, then check the firmware information again.',
  );

/** The thermometer's result texts of a run that reached its version check. */
export function thermometerUpdateResultText(result: FirmwareUpdateResult, t: Text): string {
  // A missing version shows as a dash, so the sentences below never print "undefined".
  const installed = result.installedVersion ?? '—';
  switch (result.kind) {
    case 'success':
      return t(`升级成功\n当前固件版本：${installed}`, `Update successful\nCurrent firmware version: ${installed}`);
    case 'versionUnavailable':
    case 'versionUnconfirmed':
      // An unread version and an unconfirmed one get the same advice, since neither lets the text
      // name a version as installed.
      return versionUnavailable(t);
    case 'latestUnavailable':
      return t(
        `温度计当前固件版本为 ${installed}，但暂时无法获取最新版本信息，请保持连接后重新检查。`,
        `The thermometer is running firmware ${installed}, but the latest version information is temporarily unavailable. Keep it connected and check again.`,
      );
    // Names the version still running, so the person can see that the old firmware remained.
    case 'notTakenEffect':
      return t(
        `当前温度计仍为 ${installed} 旧版本，本次升级未能生效，请重新尝试升级。`,
        `The thermometer is still running firmware ${installed}. The update did not take effect. Try the update again.`,
      );
    default:
      return assertNever(result.kind, 'firmware update result');
  }
}

/**
 * All texts are resolved at once, so after a language change the object has to be built again with
 * the new `t`.
 */
export function thermometerFirmwareDialogTexts(t: Text): FirmwareUpdateDialogTexts {
  return {
    installing: t('固件传输已完成，温度计正在安装新固件并准备关机…', 'Transfer complete. The thermometer is installing the firmware and preparing to power off…'),
    powerOnCountdown: t('温度计正在完成关机，请在倒计时结束后开机', 'The thermometer is finishing shutting down. Turn it on after the countdown ends.'),
    searching: t('请打开温度计电源\n正在搜索重新开机的温度计，请稍候…', 'Turn on the thermometer\nSearching for the restarted thermometer. Please wait…'),
    notFound: t(
      '暂未发现重新开机的温度计。请确认温度计已开机并靠近手机，然后重新扫描，或返回设备页面。',
      'The restarted thermometer was not found. Make sure it is on and close to this device, then scan again or return to Devices.',
    ),
    scanAgain: t('重新扫描', 'Scan Again'),
    backToDevices: t('返回设备页面', 'Back to Devices'),
    verifyingVersion: t('已重新连接，正在确认温度计固件版本…', 'Reconnected. Verifying the thermometer firmware version…'),
    keepClose: t('升级过程中请保持温度计靠近本设备，不要离开此页面。', 'Keep the thermometer close to this device and do not leave this screen during the update.'),
  };
}
