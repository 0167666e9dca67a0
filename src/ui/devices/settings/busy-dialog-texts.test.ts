/*
 * Pins the wording of the busy dialog in both languages. The first table checks title and message
 * for pairs of block reason and action, and the second checks how the blocking device is named
 * when its label is absent, empty or holds a hidden character. Both tables pass a tiny language
 * picker where the dialog would pass its text function, so no React context is needed.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceConnectionAction } from '../../../ble/connect/device-connection-action';
import type { DeviceSettingsBlockReason } from '../../../ble/manager-parts/device-settings-session';
import { busyDialogTexts } from './busy-dialog-texts';

/**
 * These two take the place of the translation function, which receives the Chinese text first and
 * the English second.
 */
const english = (_zh: string, en: string): string => en;
const chinese = (zh: string): string => zh;

describe('busyDialogTexts', () => {
  // The test name uses up the first four entries of a row, so the long message stays out of it.
  // Rows that share a reason but differ in action matter most: 'connectionQueued' gives three
  // different messages for pausing, cancelling and 'none'.
  it.each<[DeviceSettingsBlockReason, DeviceConnectionAction, 'en' | 'zh', string, string]>([
    ['cancellingConnection', 'none', 'en', 'Releasing Bluetooth Connection', 'T1 is being cancelled. Wait for Bluetooth to be released before opening settings.'],
    ['cancellingConnection', 'pauseAutoReconnect', 'zh', '正在释放蓝牙连接', '正在取消 T1 连接，请等待蓝牙连接释放后再进入设置。'],
    ['connectionQueued', 'pauseAutoReconnect', 'en', 'Bluetooth Device Reconnecting', 'T1 is waiting to reconnect. Pause auto-reconnect or wait for the connection to finish before opening settings.'],
    ['connectionQueued', 'pauseAutoReconnect', 'zh', '蓝牙设备正在重连', 'T1 正在等待重新连接。请先暂停自动重连，或等待设备连接完成后再进入设置。'],
    [
      'connecting',
      'cancelConnection',
      'en',
      'Bluetooth Device Connecting',
      'T1 is retrying its connection. To avoid failures while reading or saving settings, wait for it to finish or cancel the connection first.',
    ],
    ['connectionQueued', 'cancelConnection', 'zh', '蓝牙设备正在连接', 'T1 正在重试连接。为避免设备设置读取或保存失败，请等待连接完成，或先取消当前连接后再进入设置。'],
    [
      'reconnecting',
      'pauseAutoReconnect',
      'en',
      'Bluetooth Device Reconnecting',
      'T1 is trying to reconnect. To avoid failures while reading or saving settings, wait for it to finish or pause auto-reconnect first.',
    ],
    ['reconnecting', 'pauseAutoReconnect', 'zh', '蓝牙设备正在重连', 'T1 正在尝试重连。为避免设备设置读取或保存失败，请等待连接完成，或先暂停自动重连后再进入设置。'],
    ['connecting', 'none', 'en', 'Bluetooth Device Connecting', 'T1 is making its first connection attempt. Wait for this attempt to finish before opening device settings.'],
    ['connectionQueued', 'none', 'zh', '蓝牙设备正在连接', 'T1 正在进行首次连接。为避免设备设置读取或保存失败，请等待本次连接完成后再进入设置。'],
  ])('%s with %s in %s: %s', (blockReason, action, language, title, message) => {
    // Comparing the whole object makes a change to either the title or the message fail the row.
    expect(busyDialogTexts({ blockReason, action, blockingLabel: 'T1' }, language === 'en' ? english : chinese)).toEqual({ title, message });
  });

  // The third label carries U+202E, a character that reverses the direction of the text after it;
  // the expected start shows it must be gone from the name.
  it.each([
    [undefined, 'en', 'Device is making'],
    ['', 'zh', '设备 正在进行'],
    ['Ven\u202Etrova', 'en', 'Ventrova is making'],
  ] as const)('names a blocking device %j as plain text (%s)', (blockingLabel, language, start) => {
    // With 'connecting' and 'none' the message begins with the device name, so checking its start
    // is enough to test the label.
    const texts = busyDialogTexts({ blockReason: 'connecting', action: 'none', blockingLabel }, language === 'en' ? english : chinese);
    expect(texts.message.startsWith(start)).toBe(true);
  });
});
