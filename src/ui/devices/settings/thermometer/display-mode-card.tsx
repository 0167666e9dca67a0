/*
 * Offers the thermometer's display modes as radio tiles and turns a tap into a change of the
 * page's edit buffer. The card keeps no state: the marked tile follows `settings.displayMode`, and
 * nothing here sends a setting to the device.
 */
import type { ReactNode } from 'react';
import { useText } from '../../../common/text/localization-context';
import type { VentrovaSettings } from '../../../../devices/thermometer/ventrova-settings';
import { SettingsOptionTile } from '../settings-option-tile';
import { SettingsSectionCard } from '../settings-section-card';
import { ventrovaDisplayModes } from './ventrova-settings-page-state';

/** A change of the page's edit buffer. */
export type VentrovaSettingsEdit = (change: (settings: VentrovaSettings) => VentrovaSettings) => void;

/** The two display modes, one under the other; a mode the thermometer reports beyond them selects neither. */
export function DisplayModeCard({ settings, onEdit }: { readonly settings: VentrovaSettings; readonly onEdit: VentrovaSettingsEdit }): ReactNode {
  const t = useText();
  // Each `value` serves as React key, as the number compared with the reported mode and as the end
  // of the test id, so the values must stay distinct.
  const options = [
    {
      value: ventrovaDisplayModes.currentTemperature,
      label: t('当前温度', 'Current Temperature'),
      description: t('仅显示当前实时温度。', 'Show the current temperature only.'),
    },
    {
      value: ventrovaDisplayModes.temperatureWithCurve,
      label: t('温度 + 60 秒曲线', 'Temperature + 60s Curve'),
      description: t('显示当前温度和最近 60 秒的温度变化曲线。', 'Show the current temperature and the temperature curve from the last 60 seconds.'),
    },
  ];
  // A tap's edit copies the settings handed to the updater, not the `settings` prop, so changes to
  // other fields made since this render are kept.
  return (
    <SettingsSectionCard title={t('显示模式设置', 'Display Mode Settings')} testId="ventrova-display-mode-card">
      {options.map((option) => (
        <SettingsOptionTile<number>
          key={option.value}
          value={option.value}
          groupValue={settings.displayMode}
          label={option.label}
          description={option.description}
          boldWhenSelected
          onChange={(value) => onEdit((s) => ({ ...s, displayMode: value }))}
          testId={`ventrova-display-mode-option-${option.value}`}
        />
      ))}
    </SettingsSectionCard>
  );
}
