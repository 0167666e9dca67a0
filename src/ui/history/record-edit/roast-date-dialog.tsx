/*
 * Shows a calendar for choosing a roast date within a range, with a heading that displays the
 * chosen day. The choice is a draft in local state: calendar clicks replace it, OK hands it to
 * `onPick`, and Cancel calls `onCancel` without passing it on. Days travel as plain year, month
 * and day fields, becoming local dates for the calendar and a universal-time date for the
 * heading's text. The dialog does not close itself; that is left to the two callbacks.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider, type LocalizationProviderProps } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { zhCN as pickerTextsZh } from '@mui/x-date-pickers/locales';
import type { Locale } from 'date-fns';
import { enUS, zhCN } from 'date-fns/locale';
import { type ReactNode, useState } from 'react';
import { useIsChinese, useText } from '../../common/text/localization-context';
import { formatRecordDate } from '../../../brew/records/format-record-date-time';
import { useAppPalette } from '../../common/theme/app-theme';
import { type Argb, css, fixedColors } from '../../common/theme/colors';
import { clamp } from '../../common/layout/layout-metrics';
import { useRouteTitleId } from '../../common/pages/page-stack-context';
import { textStyleCss } from '../../common/layout/text-style-css';
import { titleTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { type CalendarDay, roastDateOfDay } from './record-edit-values';

/**
 * `earliest` must not lie after `latest`, as clamping and the calendar's limits both rely on it.
 * `initial` is read on the first render only, so a later change to it does not move the selection.
 */
interface RoastDateDialogProps {
  readonly initial: CalendarDay;
  readonly earliest: CalendarDay;
  readonly latest: CalendarDay;
  readonly onPick: (day: CalendarDay) => void;
  readonly onCancel: () => void;
}

// The calendar's own texts in Chinese (its month and weekday names come from the date locale).
const chineseCalendarTexts = pickerTextsZh.components.MuiLocalizationProvider.defaultProps.localeText as NonNullable<LocalizationProviderProps<Locale>['localeText']>;

// The calendar works on local dates; only the day's fields cross between it and the record.
const localDate = (day: CalendarDay): Date => new Date(day.year, day.month - 1, day.day);
/**
 * Inverse of `localDate`: 5 March 2024 becomes month index 2 there and month 3 again here. The
 * getters must be the local ones, because local midnight in a zone ahead of universal time still
 * falls on the previous day in UTC.
 */
const dayOf = (date: Date): CalendarDay => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });

/**
 * Compares the days as local midnights, and both ends count as inside. With a range of 1 to 10
 * March, 28 February gives 1 March and 10 March stays as it is.
 */
function clampDay(day: CalendarDay, earliest: CalendarDay, latest: CalendarDay): CalendarDay {
  const time = localDate(day).getTime();
  if (time < localDate(earliest).getTime()) return earliest;
  if (time > localDate(latest).getTime()) return latest;
  return day;
}

/** The calendar of the roast date: a day within the range, taken with OK; Cancel changes nothing. */
export function RoastDateDialog({ initial, earliest, latest, onPick, onCancel }: RoastDateDialogProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  const chinese = useIsChinese();
  const titleId = useRouteTitleId();
  // A stored date outside the range starts the calendar at the nearest end of it.
  const [day, setDay] = useState(() => clampDay(initial, earliest, latest));
  // On a short landscape screen the heading goes beside the calendar, so OK stays in view.
  const sideways = view.width > view.height && view.height < 640;
  // Formats the same universal-time value that `roastDateOfDay` makes for a record, so the heading
  // reads as the saved date will, whatever the device's zone.
  const shown = formatRecordDate(roastDateOfDay(day.year, day.month, day.day), chinese);
  // Built once and placed by `sideways`: below the heading on a short landscape screen, otherwise
  // below the calendar. An 800 × 360 view takes the first layout, a 1024 × 768 view the second
  // because its height is not under 640.
  const actions = (
    <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, padding: sideways ? '0 0 8px' : '0 12px 12px' }}>
      <PickerButton label={t('取消', 'CANCEL')} color={palette.textSecondary} onPress={onCancel} testId="p10-roast-date-cancel" />
      <PickerButton label={t('确定', 'OK')} color={fixedColors.positiveGreen} onPress={() => onPick(day)} testId="p10-roast-date-confirm" />
    </div>
  );
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={chinese ? zhCN : enUS} {...(chinese ? { localeText: chineseCalendarTexts } : {})}>
      <div style={{ display: 'flex', flexDirection: sideways ? 'row' : 'column', background: css(palette.cardSurface), borderRadius: 12, overflow: 'hidden', maxWidth: '100%' }}>
        <div style={{ display: 'flex', flexDirection: 'column', width: sideways ? 264 : undefined, padding: '16px 20px 4px', background: css(fixedColors.ink) }}>
          <div id={titleId} style={textStyleCss({ ...titleTextStyle(view, palette), color: fixedColors.accent, fontSize: 13 }, view.textScale)}>
            {t('烘焙日期', 'Roast date')}
          </div>
          <div data-testid="p10-roast-date-dialog-selected" style={{ padding: '6px 0 10px', ...textStyleCss({ ...titleTextStyle(view, palette), color: 0xffffffff, fontSize: 22 }, view.textScale) }}>
            {shown}
          </div>
          {sideways ? <div style={{ marginTop: 'auto', marginLeft: -12 }}>{actions}</div> : null}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <DateCalendar
            value={localDate(day)}
            minDate={localDate(earliest)}
            maxDate={localDate(latest)}
            onChange={(value: Date | null) => {
              // A null from the calendar is ignored, so `day` always holds a full date for OK to
              // hand over. `dayOf` also drops any time of day.
              if (value !== null) setDay(dayOf(value));
            }}
            sx={{ '& .MuiPickersDay-root.Mui-selected': { backgroundColor: css(fixedColors.accent), color: css(fixedColors.ink) } }}
          />
          {sideways ? null : actions}
        </div>
      </div>
    </LocalizationProvider>
  );
}

function PickerButton({ label, color, onPress, testId }: { readonly label: string; readonly color: Argb; readonly onPress: () => void; readonly testId: string }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  // Button text grows with the text scale but only between 13 and 16.9, so a scale of 2 gives 16.9
  // and 0.8 gives 13. A scale that is zero, negative or NaN counts as 1.
  const size = 13 * clamp(view.textScale > 0 ? view.textScale : 1, 1, 1.3);
  return (
    <ButtonBase data-testid={testId} onClick={onPress} sx={{ minWidth: 104, minHeight: 46, padding: '12px 20px', borderRadius: '8px', color: css(color) }}>
      <span style={{ ...textStyleCss({ ...titleTextStyle(view, palette), color, fontWeight: 500 }), fontSize: size }}>{label}</span>
    </ButtonBase>
  );
}
