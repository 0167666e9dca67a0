/*
 * Renders the brewing part of the scale's settings from one snapshot and keeps no state of its
 * own. Controls report a change through `onEdit` as a function from settings to settings, so the
 * edit is worked out on whatever settings that function is given, not on the snapshot of this
 * render. The pour-over flag decides what appears below the mode control: the auto stop switch, or
 * the page picker with the automatic modes that fit the page. Rules that tie values together come
 * from `brewing-mode-changes`, while `automaticMode` and `modeLock` are simply replaced in place.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ReactNode } from 'react';
import { useText } from '../../../common/text/localization-context';
import type { OstrelModeLock } from '../../../../devices/scale/settings/ostrel-mode-lock';
import type { OstrelSettingsSnapshot } from '../../../../devices/scale/settings/ostrel-settings-snapshot';
import { useAppPalette } from '../../../common/theme/app-theme';
import { css } from '../../../common/theme/colors';
import { textStyleCss } from '../../../common/layout/text-style-css';
import { bodyTextStyle } from '../../../common/layout/text-styles';
import { useLayout } from '../../../common/layout/use-layout';
import { SettingsOptionTile } from '../settings-option-tile';
import { SettingsSectionCard, SettingsSubheading } from '../settings-section-card';
import { SettingsSwitchRow } from '../settings-switch-row';
import { chooseAutoStop, choosePageMode, choosePrimaryMode, isAutoStopOn, isPourOverMode, offeredAutomaticModes } from './brewing-mode-changes';
import { AutomaticModeIcon, AutomaticModeWarning, ModeIcon } from './brewing-mode-views';
import { PageModePicker } from './page-mode-picker';

/**
 * Picks one of two wordings. The helpers below are not components and cannot call `useText`, so
 * they take its result as a parameter.
 */
type Text = (chinese: string, english: string) => string;
/**
 * An edit is a function rather than a finished snapshot, so two edits made before the next render
 * can build on each other instead of the second undoing the first.
 */
type Change = (settings: OstrelSettingsSnapshot) => OstrelSettingsSnapshot;

/**
 * Code 3 has no case of its own and shares the default with unknown codes. The tiles pass only
 * codes from `offeredAutomaticModes`, which end at 3; a further code would carry the auto-start
 * label until it gets a case here.
 */
function automaticModeLabel(code: number, t: Text): string {
  switch (code) {
    case 0:
      return t('关闭所有自动冲煮模式', 'Off');
    case 1:
      return t('落杯自动清零模式', 'Auto-Tare Mode');
    case 2:
      return t('落杯自动清零落液自动计时模式', 'Auto-Tare Timer Starts with Flow Mode');
    default:
      return t('落杯自动清零同时开始计时模式', 'Auto-Tare Auto-Start Timer Mode');
  }
}

/**
 * The array order is the order on screen. `value` is what an edit writes to `modeLock`, and it
 * also ends the tile's test id, so renaming one touches both.
 */
function modeLockOptions(t: Text): readonly { readonly value: OstrelModeLock; readonly label: string; readonly description: string }[] {
  return [
    {
      value: 'unlocked',
      label: t('不锁定', 'Unlocked'),
      description: t('允许在电子秤上用按键切换所有页面和模式。', 'All pages and modes can be switched with the scale buttons.'),
    },
    {
      value: 'halfLocked',
      label: t('半锁定', 'Half Locked'),
      description: t(
        '仅允许在意式和手冲模式之间切换（连续点击左侧按键三次），意式模式内的页面形式以及所有模式内的自动计时清零模式配置保持锁定。',
        'Only switching between Espresso and Pour-Over modes is allowed (triple-click the left button). Espresso page layouts and automatic tare/timer settings in all modes remain locked.',
      ),
    },
    { value: 'fullyLocked', label: t('全锁定', 'Fully Locked'), description: t('不允许任何模式及页面的切换。', 'No mode or page switching is allowed.') },
  ];
}

/**
 * The card is controlled: a choice shows up only when `settings` comes back changed, so the owner
 * has to apply the functions it gets through `onEdit`.
 */
interface BrewingModeCardProps {
  readonly settings: OstrelSettingsSnapshot;
  readonly onEdit: (change: Change) => void;
  /** While a save runs the mode switch is shown disabled; the page drops the other controls' changes. */
  readonly saving: boolean;
}

/** How the scale brews: espresso or pour-over, the espresso page and automatic mode, and the mode lock. */
export function BrewingModeCard({ settings, onEdit, saving }: BrewingModeCardProps): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  // Only decides which controls are drawn. The page and automatic mode stay in the settings while
  // pour-over is on, and show again after a switch back to espresso.
  const pourOver = isPourOverMode(settings);
  const gap = (height: number): ReactNode => <div style={{ height, flexShrink: 0 }} />;
  // The tiles follow `pageMode`: pages 0 and 1 give two, pages 2 and 3 give four. The warning
  // follows `automaticMode` alone and is left out for code 0.
  return (
    <SettingsSectionCard title={t('冲煮模式', 'Brewing Mode')} testId="ostrel-brewing-mode-card">
      <PrimaryModeControl pourOver={pourOver} disabled={saving} onChoose={(next) => onEdit((s) => choosePrimaryMode(s, next))} />
      {gap(18)}
      {pourOver ? (
        <SettingsSwitchRow
          label={t('移开滤杯自动停止计时', 'Auto Stop Timer When Filter Cup Is Removed')}
          value={isAutoStopOn(settings)}
          onChange={(on) => onEdit((s) => chooseAutoStop(s, on))}
          testId="ostrel-auto-stop-switch"
        />
      ) : (
        <>
          <SettingsSubheading text={t('意式冲煮页面', 'Espresso Mode Page')} />
          {gap(6)}
          <PageModePicker
            labels={[
              t('仅重量页面', 'Weight-only Page'),
              t('重量+流速页面', 'Weight + Flow Rate Page'),
              t('重量+时间页面', 'Weight + Time Page'),
              t('重量+时间+流速页面', 'Weight + Time + Flow Rate Page'),
            ]}
            selectedIndex={settings.pageMode}
            onChange={(index) => onEdit((s) => choosePageMode(s, index))}
          />
          {gap(14)}
          <SettingsSubheading text={t('自动冲煮模式', 'Automatic Brewing Mode')} />
          {gap(6)}
          <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column' }}>
            {offeredAutomaticModes(settings.pageMode).map((code) => (
              <SettingsOptionTile
                key={code}
                value={code}
                groupValue={settings.automaticMode}
                label={automaticModeLabel(code, t)}
                leading={<AutomaticModeIcon automaticMode={code} />}
                onChange={(value) => onEdit((s) => ({ ...s, automaticMode: value }))}
                testId={`ostrel-automatic-mode-option-${code}`}
              />
            ))}
          </div>
          {settings.automaticMode !== 0 && (
            <>
              {gap(10)}
              <AutomaticModeWarning
                text={t(
                  '使用自动模式时，请先开机，再放杯；放杯后不要手动清零。否则电子秤可能误将咖啡液识别为杯重，导致萃取中意外清零或计时中断。',
                  'When using an automatic mode, power on the scale before placing the cup, and do not press Tare after the cup is placed. Otherwise, coffee may be mistaken for cup weight, causing an unintended tare or timer interruption during extraction.',
                )}
              />
            </>
          )}
        </>
      )}
      {gap(16)}
      <div style={{ height: 1, flexShrink: 0, background: css(palette.border) }} />
      {gap(16)}
      <SettingsSubheading text={t('模式锁定', 'Mode Lock')} />
      {gap(6)}
      <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column' }}>
        {modeLockOptions(t).map((option) => (
          <SettingsOptionTile
            key={option.value}
            value={option.value}
            groupValue={settings.modeLock}
            label={option.label}
            description={option.description}
            boldWhenSelected
            onChange={(value) => onEdit((s) => ({ ...s, modeLock: value }))}
            testId={`ostrel-mode-lock-option-${option.value}`}
          />
        ))}
      </div>
    </SettingsSectionCard>
  );
}

interface PrimaryModeControlProps {
  readonly pourOver: boolean;
  readonly disabled: boolean;
  readonly onChoose: (pourOver: boolean) => void;
}

/**
 * Turns the boolean into one of the group's two string values and turns the answer back:
 * `pourOver` reports true, `espresso` reports false. It holds no choice itself, so the highlighted
 * segment moves only when `pourOver` changes.
 */
function PrimaryModeControl({ pourOver, disabled, onChoose }: PrimaryModeControlProps): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  const { view } = useLayout();
  // The segments share one row, so a long label or a large text scale ends in an ellipsis instead
  // of wrapping. That needs `minWidth: 0` on the button and on the span around the label, or they
  // would not shrink below their content.
  const labelStyle = {
    ...textStyleCss({ ...bodyTextStyle(view, palette, palette.textPrimary), lineHeight: 1 }, view.textScale),
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  // `value` does three jobs: it is the group's value, the icon type for `ModeIcon` and the end of
  // the test id. The zero flex basis gives both segments the same width, whatever the length of
  // their labels.
  const segment = (value: 'espresso' | 'pourOver', label: string): ReactNode => (
    <ToggleButton value={value} data-testid={`ostrel-primary-mode-${value}`} sx={{ flex: '1 1 0', minWidth: 0, padding: '8px 10px' }}>
      <span style={{ height: 28, display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <ModeIcon type={value} />
        <span style={labelStyle}>{label}</span>
      </span>
    </ToggleButton>
  );
  // `exclusive` makes the group report a single value or null; without it the handler would get an
  // array.
  return (
    <ToggleButtonGroup
      data-testid="ostrel-primary-mode"
      exclusive
      fullWidth
      disabled={disabled}
      value={pourOver ? 'pourOver' : 'espresso'}
      // A tap on the chosen segment reports null: exactly one stays chosen, and nothing changes.
      onChange={(_event, next: 'espresso' | 'pourOver' | null) => {
        if (next !== null) onChoose(next === 'pourOver');
      }}
    >
      {segment('espresso', t('意式模式', 'Espresso Mode'))}
      {segment('pourOver', t('手冲模式', 'Pour-Over Mode'))}
    </ToggleButtonGroup>
  );
}
