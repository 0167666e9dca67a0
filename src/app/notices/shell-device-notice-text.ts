/*
 * Turns a device notice into one line of text in the current language. The notice's kind picks the
 * wording; a sensor fault is worded further by its temperature status. An empty result means there
 * is nothing to say.
 */
import { assertNever } from '../../lib/assert-never';
import type { DeviceStatusNotice } from '../../ble/slots/device-status-notice';
import type { TemperatureReadingStatus } from '../../ble/slots/temperature-reading-status';
import { type AppLocalizations, pickText } from '../../ui/common/text/app-localizations';
import { deviceDisplayName } from '../../lib/device-display-name';

/** What the shell says of a device notice in the current language; empty when there is nothing to say. */
export function shellNoticeText(notice: DeviceStatusNotice | undefined, localizations: AppLocalizations): string {
  if (notice === undefined) return '';
  const t = (chinese: string, english: string): string => pickText(localizations, chinese, english);
  // The separator is translated too: A and B become "A, B" in English and "A、B" in Chinese. The
  // suffixes below bring their own leading space.
  const names = notice.deviceNames.map(deviceDisplayName).join(t('、', ', '));
  switch (notice.kind) {
    case 'connected':
      return names + t(' 已连接', ' connected');
    case 'disconnected':
      return names + t(' 已断开连接', ' disconnected');
    case 'temperatureSensorFault':
      return temperatureFaultText(notice.temperatureStatus, t);
    case 'raw':
      // A raw message is passed on untranslated and without the device names; an empty one gives
      // empty text.
      return notice.message;
    default:
      return assertNever(notice.kind, 'device notice kind');
  }
}

function temperatureFaultText(status: TemperatureReadingStatus | undefined, t: (chinese: string, english: string) => string): string {
  switch (status) {
    case 'thermocoupleOpen':
      return t('热电偶未连接', 'Thermocouple not connected');
    case 'shortToGround':
    case 'shortToVcc':
      return t('温度探头连接异常', 'Temperature probe connection error');
    case 'outOfRange':
      return t('温度超出测量范围', 'Temperature is out of range');
    case 'communicationFailure':
    case 'unavailable':
    case 'valid':
    // A fault notice with no status, or even a valid one, still gets the general communication
    // error, so a fault is never silent.
    case undefined:
      return t('温度传感器通信异常', 'Temperature sensor communication error');
    default:
      return assertNever(status, 'temperature reading status');
  }
}
