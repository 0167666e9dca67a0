import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { connectedNotice, disconnectedNotice, rawNotice, temperatureSensorFaultNotice, type DeviceStatusNotice } from '../../ble/slots/device-status-notice';
import type { TemperatureReadingStatus } from '../../ble/slots/temperature-reading-status';
import { MemoryViewEnvironment, defaultViewEnvironment } from '../../platform/memory/memory-platform';
import { createMemoryPreferences } from '../../platform/memory/memory-preferences';
import { darkPalette, lightPalette } from '../../ui/common/theme/app-color-palette';
import { buildAppTheme } from '../../ui/common/theme/app-theme';
import { ViewEnvironmentContext } from '../../ui/common/layout/view-environment-context';
import { AppController } from '../app-controller';
import { AppScope } from '../app-scope';
import { AppSettingsStore, localizationsFor } from '../app-settings';
import { DisconnectedConnectionManager, IdleBrewSession, NoDraftStore } from '../testing/stand-in-services';
import { LocalizationsProvider } from '../../ui/common/text/localization-context';
import { ShellDeviceNotice } from './shell-device-notice';
import { shellNoticeColor } from './shell-device-notice-color';
import { shellNoticeText } from './shell-device-notice-text';

const english = localizationsFor('english', 'en-US');
const chinese = localizationsFor('chinese', 'en-US');

describe('shellNoticeText', () => {
  // Two names show the separator change with the language, while the raw message stays in English
  // in both. The last two rows give empty text, one from an empty message and one from no notice.
  it.each<[string, DeviceStatusNotice | undefined, string, string]>([
    ['two connected devices', connectedNotice(['A', 'B']), 'A, B connected', 'A、B 已连接'],
    ['a disconnected device', disconnectedNotice('Ostrel Mini'), 'Ostrel Mini disconnected', 'Ostrel Mini 已断开连接'],
    ['a raw notice', rawNotice('Device is no longer visible.', 'warning'), 'Device is no longer visible.', 'Device is no longer visible.'],
    ['an empty raw notice', rawNotice('', 'info'), '', ''],
    ['no notice', undefined, '', ''],
  ])('%s', (_label, notice, englishText, chineseText) => {
    expect(shellNoticeText(notice, english)).toBe(englishText);
    expect(shellNoticeText(notice, chinese)).toBe(chineseText);
  });

  // Both short circuits share one text, and a missing status reads like a communication failure.
  it.each<[TemperatureReadingStatus | undefined, string, string]>([
    ['thermocoupleOpen', 'Thermocouple not connected', '热电偶未连接'],
    ['shortToGround', 'Temperature probe connection error', '温度探头连接异常'],
    ['shortToVcc', 'Temperature probe connection error', '温度探头连接异常'],
    ['outOfRange', 'Temperature is out of range', '温度超出测量范围'],
    ['communicationFailure', 'Temperature sensor communication error', '温度传感器通信异常'],
    ['unavailable', 'Temperature sensor communication error', '温度传感器通信异常'],
    [undefined, 'Temperature sensor communication error', '温度传感器通信异常'],
  ])('a sensor fault with status %s', (status, englishText, chineseText) => {
    // The notice without a status is written out by hand, with no temperatureStatus field; the
    // others come from the helper. Its message is empty, so the expected text can come only from
    // the kind.
    const notice: DeviceStatusNotice =
      status === undefined ? { message: '', severity: 'warning', kind: 'temperatureSensorFault', deviceNames: ['Ventrova T1'] } : temperatureSensorFaultNotice('Ventrova T1', status);
    expect(shellNoticeText(notice, english)).toBe(englishText);
    expect(shellNoticeText(notice, chinese)).toBe(chineseText);
  });
});

describe('shellNoticeColor', () => {
  // as const keeps the severities as literal types, which rawNotice needs; as plain strings they
  // would not type-check.
  it.each([
    ['success', 0xff80bf97],
    ['warning', 0xfff0c400],
    ['error', 0xffe56c5c],
  ] as const)('outlines a %s notice in its colour', (severity, color) => {
    expect(shellNoticeColor({ ...rawNotice('x', severity) }, lightPalette)).toBe(color);
  });

  it('outlines an info notice, or none, like a plain card', () => {
    // The two checks use different palettes, so the border has to come from the palette passed in
    // and not from a fixed colour.
    expect(shellNoticeColor(rawNotice('x', 'info'), lightPalette)).toBe(lightPalette.border);
    expect(shellNoticeColor(undefined, darkPalette)).toBe(darkPalette.border);
  });
});

/**
 * A disconnected manager whose notice the test sets directly, without a queue or timing.
 */
class NoticeManager extends DisconnectedConnectionManager {
  shownNotice: DeviceStatusNotice | undefined;
  show(notice: DeviceStatusNotice | undefined): void {
    // The notice is stored before the listeners are told, because they read shownNotice when
    // notified; the other way round they would see the old one.
    this.shownNotice = notice;
    this.notifyListeners();
  }
}

describe('ShellDeviceNotice', () => {
  it('follows the manager current notice', () => {
    const manager = new NoticeManager();
    const { store } = createMemoryPreferences();
    const controller = new AppController({
      draftStore: new NoDraftStore(),
      connectionManager: manager,
      history: { hasRecord: () => false },
      settingsStore: new AppSettingsStore(() => Promise.resolve(store)),
      initialTheme: 'light',
      createBrewSession: () => new IdleBrewSession(),
    });
    // The controller is created outside this function, so a rerender in another language keeps the
    // same manager and its current notice.
    const view = (localizations: typeof english) => (
      <ThemeProvider theme={buildAppTheme(lightPalette, 'light')}>
        <ViewEnvironmentContext value={new MemoryViewEnvironment({ ...defaultViewEnvironment, width: 390, height: 844 })}>
          <AppScope controller={controller}>
            <LocalizationsProvider localizations={localizations}>
              <ShellDeviceNotice />
            </LocalizationsProvider>
          </AppScope>
        </ViewEnvironmentContext>
      </ThemeProvider>
    );
    const { rerender } = render(view(english));
    // With no notice the text is empty, and the banner draws nothing for empty text.
    expect(screen.queryByTestId('shell-device-notice')).toBeNull();

    // act applies the update that the manager's notification causes before the banner is looked
    // up.
    act(() => manager.show(connectedNotice(['Ostrel Mini', 'DRAVELIN-07'])));
    const banner = screen.getByTestId('shell-device-notice');
    expect(banner.textContent).toBe('Ostrel Mini, DRAVELIN-07 connected');
    expect(banner.style.border).toContain('rgb(128, 191, 151)');
    // The layer around the banner ignores the pointer, so taps reach the shell beneath it.
    expect(banner.parentElement?.style.pointerEvents).toBe('none');

    // No new notice is sent here: the text is derived again from the current one on each render,
    // so it follows the language at once.
    rerender(view(chinese));
    expect(screen.getByTestId('shell-device-notice').textContent).toBe('Ostrel Mini、DRAVELIN-07 已连接');

    // A notice is current here, but its message is empty, and that alone takes the banner away.
    act(() => manager.show(rawNotice('', 'warning')));
    expect(screen.queryByTestId('shell-device-notice')).toBeNull();
  });
});
