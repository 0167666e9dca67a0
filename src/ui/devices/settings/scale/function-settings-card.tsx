/*
 * Shows the display, sound and power settings of a device as sliders, switches and a picker, all
 * drawn from the settings passed in. A change leaves through `onEdit` as a function that copies
 * the settings it is given and replaces one field, so the card holds no state and other fields
 * pass through untouched. Slider values go through `roundToStep` before they are stored. The
 * defaults speak of the scale; another device's page passes its own key prefix and pause text.
 */
import type { ReactNode } from 'react';
import { useText } from '../../../common/text/localization-context';
import { useAppPalette } from '../../../common/theme/app-theme';
import { css } from '../../../common/theme/colors';
import { roundToStep } from '../round-to-step';
import { SettingsSectionCard, SettingsSubheading } from '../settings-section-card';
import { SettingsSliderRow } from '../settings-slider-row';
import { SettingsSwitchRow } from '../settings-switch-row';
import { SoundOptionPicker } from '../sound-option-picker';
import { formatBrightnessLevel, formatScaleDuration } from './scale-value-texts';

/** Both times move in steps of 30 s up to an hour. */
const maximumSeconds = 3600;
/**
 * Sets both the slider's divisions, 3600 / 30 = 120, and the rounding of a new value, so the stops
 * and the stored seconds stay in line. The maximum should remain a multiple of it.
 */
const secondsStep = 30;

/** The display and power settings the scale and the thermometer share, under the same names. */
export interface FunctionSettingsFields {
  /**
   * Stored with 5 as the highest value but put into words one higher: 0 is passed on as 1 and 5 as
   * 6.
   */
  readonly brightness: number;
  /**
   * The position in the picker's labels, from 0 for off to 3 for high; reordering the labels would
   * change what a stored number means.
   */
  readonly soundPromptVolume: number;
  readonly autoSleepSeconds: number;
  readonly energySavingSeconds: number;
  readonly pauseAutoSleepWhileConnected: boolean;
  readonly alwaysShowSmileIndicators: boolean;
}

/**
 * Generic over the full settings type, so a change takes and returns the device's whole settings,
 * including fields this card knows nothing about.
 */
export interface FunctionSettingsCardProps<S extends FunctionSettingsFields> {
  readonly settings: S;
  readonly onEdit: (change: (settings: S) => S) => void;
  /** The page's key prefix; the scale's by default. */
  readonly keyPrefix?: 'ostrel' | 'ventrova';
  /** What the pause switch keeps on; the scale by default. */
  readonly pauseDescription?: string;
}

/** A device's display and power settings; every change goes to the page's edit buffer, nothing to the device. */
export function FunctionSettingsCard<S extends FunctionSettingsFields>({ settings, onEdit, keyPrefix = 'ostrel', pauseDescription }: FunctionSettingsCardProps<S>): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  // One element placed twice below; it holds no state, so React can render it in both spots.
  const divider = (
    <>
      <div style={{ height: 14 }} />
      <div style={{ height: 1, background: css(palette.border) }} />
      <div style={{ height: 14 }} />
    </>
  );
  // `field` is limited to the two names that hold seconds, so the value read is a number and the
  // computed key writes back to the field it came from.
  const timeSlider = (label: string, field: 'autoSleepSeconds' | 'energySavingSeconds', testId: string): ReactNode => (
    <SettingsSliderRow
      label={label}
      value={settings[field]}
      max={maximumSeconds}
      divisions={maximumSeconds / secondsStep}
      valueText={formatScaleDuration(settings[field], t)}
      onChange={(value) => onEdit((s) => ({ ...s, [field]: roundToStep(value, secondsStep) }))}
      testId={testId}
    />
  );
  // The pause text falls back to the scale's wording only when none was passed; an empty string
  // would be kept, because `??` replaces just null and undefined.
  return (
    <SettingsSectionCard title={t('功能设置', 'Function Settings')} testId={`${keyPrefix}-function-settings-card`}>
      <SettingsSliderRow
        label={t('屏幕亮度', 'Screen Brightness')}
        value={settings.brightness}
        max={5}
        divisions={5}
        valueText={formatBrightnessLevel(settings.brightness + 1, t)}
        onChange={(value) => onEdit((s) => ({ ...s, brightness: roundToStep(value, 1) }))}
        testId={`${keyPrefix}-brightness-slider`}
      />
      {divider}
      <SettingsSubheading text={t('提示音', 'Sound Prompt')} />
      <div style={{ height: 6 }} />
      <SoundOptionPicker
        labels={[t('关闭', 'Off'), t('低', 'Low'), t('中', 'Medium'), t('高', 'High')]}
        selectedIndex={settings.soundPromptVolume}
        onChange={(index) => onEdit((s) => ({ ...s, soundPromptVolume: index }))}
        keyPrefix={keyPrefix}
      />
      {divider}
      {timeSlider(t('自动休眠时间', 'Auto Sleep Time'), 'autoSleepSeconds', `${keyPrefix}-auto-sleep-slider`)}
      <div style={{ height: 14 }} />
      {timeSlider(t('自动节能时间（屏幕调暗）', 'Energy Saving Time (Dim Screen)'), 'energySavingSeconds', `${keyPrefix}-energy-saving-slider`)}
      <div style={{ height: 8 }} />
      <SettingsSwitchRow
        label={t('蓝牙连接时暂停自动休眠', 'Pause Auto Sleep While BLE Connected')}
        description={
          pauseDescription ??
          t(
            '开启后电子秤在蓝牙连接状态会一直保持开机；蓝牙断开后，将按照上方设置的自动休眠时间自动关机。',
            'When enabled, the scale stays powered on while BLE is connected. After BLE disconnects, it automatically powers off according to the Auto Sleep timeout set above.',
          )
        }
        value={settings.pauseAutoSleepWhileConnected}
        onChange={(value) => onEdit((s) => ({ ...s, pauseAutoSleepWhileConnected: value }))}
        testId={`${keyPrefix}-pause-auto-sleep-switch`}
      />
      <div style={{ height: 12 }} />
      <SettingsSwitchRow
        label={t('常驻显示微笑按键提示', 'Always Show Smile Button Indicators')}
        description={t('关闭后仅在按键操作时显示提示。', 'When off, indicators appear only during button input.')}
        value={settings.alwaysShowSmileIndicators}
        onChange={(value) => onEdit((s) => ({ ...s, alwaysShowSmileIndicators: value }))}
        testId={`${keyPrefix}-smile-indicators-switch`}
      />
    </SettingsSectionCard>
  );
}
