/*
 * Lets the user switch pressure auto-start on and set its threshold in bar. Each render takes the
 * settings from the brew session; the switch and the slider each build a complete replacement and
 * pass it through one apply function to the app controller. Since both controls are driven by the
 * session's values, a change shows once the session holds it and the sheet renders again. A failed
 * save is logged and not shown in the sheet.
 */
import Slider from '@mui/material/Slider';
import type { ReactNode } from 'react';
import { useAppController } from '../../../app/app-scope';
import { useText } from '../../common/text/localization-context';
import type { PressureAutoStartSettings } from '../../../brew/session/pressure-auto-start-settings';
import { formatLogLine } from '../../../lib/log-line';
import { AppSwitch } from '../../common/controls/app-switch';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors } from '../../common/theme/colors';
import { compactBoldLabelStyle } from '../../common/layout/label-text-styles';
import { clamp } from '../../common/layout/layout-metrics';
import { SheetHeader } from '../../common/pages/sheet-header';
import { textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { roundToStep } from './round-to-step';

/**
 * These bound the slider, not the setting: a stored threshold outside them is left as it is until
 * the user moves the thumb.
 */
const minThresholdBar = 0.1;
const maxThresholdBar = 1.0;

/** The threshold as the sheet shows it, one decimal and " bar" in both languages. */
function formatPressureThreshold(bar: number): string {
  // toFixed keeps the trailing zero, so 1 reads as 1.0 bar.
  return `${bar.toFixed(1)} bar`;
}

/**
 * The pressure auto-start sheet: the switch and the threshold slider. It keeps no copy of the
 * settings: it reads the brew session's on every render and hands each change to the app
 * controller at once, which applies and stores it, so closing the sheet loses nothing.
 */
export function PressureAutoStartSheet(): ReactNode {
  const controller = useAppController();
  const palette = useAppPalette();
  const { view, scale: s } = useLayout();
  const t = useText();
  const settings = controller.brewSession.pressureAutoStart;
  // Expects the full settings object, so callers spread the current one and replace a single
  // field, which keeps the other fields. Nothing awaits the save; the catch keeps a rejection from
  // surfacing as an unhandled one.
  const apply = (next: PressureAutoStartSettings): void => {
    void controller.setPressureAutoStart(next).catch((error: unknown) => {
      // A rejection may carry any value, not just an Error, hence the conversion to text.
      controller.connectionManager.log(formatLogLine('p02 pressure auto-start save failed', { error: String(error) }));
    });
  };
  // Built from the stored threshold, not the clamped slider value: a stored 1.4 reads 1.4 bar
  // while the thumb rests at 1.0. The slider's value bubble shows the same text, so the two cannot
  // disagree.
  const valueText = formatPressureThreshold(settings.thresholdBar);
  return (
    <div data-testid="p02-pressure-auto-start-sheet" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <SheetHeader title={t('压力自动启停', 'Pressure auto start')} closeLabel={t('关闭', 'Close')} headerKey="pressure-settings-header" closeKey="pressure-settings-close-button" />
      <div style={{ height: 14 * s }} />
      <div
        data-testid="p02-pressure-auto-start-description"
        style={{ textAlign: 'center', ...textStyleCss({ ...bodyTextStyle(view, palette), fontSize: 12.5 * s, lineHeight: 1.35 }, view.textScale) }}
      >
        {t('压力超过阈值自动开始，回落到阈值以下自动停止', 'Starts above the threshold and stops below it')}
      </div>
      <div style={{ height: 14 * s }} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: css(palette.insetFill),
          border: `1px solid ${css(palette.border)}`,
          borderRadius: 8,
          padding: `${11 * s}px ${13 * s}px`,
        }}
      >
        <span style={{ flex: 1, minWidth: 0, ...textStyleCss({ ...bodyTextStyle(view, palette, palette.textStrong), fontSize: 13.5 * s, fontWeight: 700 }, view.textScale) }}>
          {t('启用压力识别', 'Auto detect')}
        </span>
        <AppSwitch value={settings.enabled} onChange={(enabled) => apply({ ...settings, enabled })} testId="p02-pressure-auto-start-switch" />
      </div>
      <div style={{ height: 13 * s }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, minWidth: 0, ...textStyleCss({ ...bodyTextStyle(view, palette), fontSize: 12 * s, fontWeight: 700 }, view.textScale) }}>{t('启动阈值', 'Threshold')}</span>
        <span data-testid="p02-pressure-threshold-value" style={textStyleCss({ ...compactBoldLabelStyle(view, palette), fontSize: 12.5 * s }, view.textScale)}>
          {valueText}
        </span>
      </div>
      <Slider
        data-testid="p02-pressure-threshold-slider"
        aria-label={t('启动阈值', 'Threshold')}
        min={minThresholdBar}
        max={maxThresholdBar}
        step={0.1}
        marks
        value={clamp(settings.thresholdBar, minThresholdBar, maxThresholdBar)}
        disabled={!settings.enabled}
        valueLabelDisplay="auto"
        valueLabelFormat={() => valueText}
        onChange={(_event, value: number | number[]) => {
          // The slider's callback type also covers range sliders, which report an array; with a
          // single thumb the value is a plain number. Rounding turns 0.30000000000000004 into 0.3
          // before it is compared and stored.
          const thresholdBar = roundToStep(Array.isArray(value) ? (value[0] ?? minThresholdBar) : value, 0.1);
          // Skips the save when the rounded value is already the stored one, so a drag within one
          // step does not write repeatedly. The comparison is exact and depends on the rounding
          // above.
          if (thresholdBar !== settings.thresholdBar) apply({ ...settings, thresholdBar });
        }}
        sx={{
          color: css(fixedColors.warningRed),
          '& .MuiSlider-rail': { color: css(palette.border), opacity: 1 },
          '&.Mui-disabled': { color: css(palette.disabledFill) },
        }}
      />
    </div>
  );
}
