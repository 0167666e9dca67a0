/*
 * Draws the card that sums up brewing activity: a headline with the total, today's count, a range
 * switch and a bar for each day of the range. The card owns the chosen range; the switch reports a
 * tap, the card counts the records again for that many days, and the bars turn the counts into
 * heights, levels and colours with the functions of `history-trend`. The measured width of the
 * outer box feeds back into the drawing, since it decides both the smallest form and how wide the
 * bars may be.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import type { BrewRecord } from '../../../brew/records/brew-record';
import { useText } from '../../common/text/localization-context';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors } from '../../common/theme/colors';
import { compactBoldLabelStyle } from '../../common/layout/label-text-styles';
import { SurfaceCard } from '../../common/controls/surface-card';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle, titleTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { useElementSize } from '../../common/canvas/use-element-size';
import { type HistoryRange, historyRangeDays, trendBarHeight, trendBarLevel, trendBarRamp, trendBarsLayout, trendFigures } from './history-trend';

interface HistoryTrendCardProps {
  /** Every record of the history, whatever the list shows. */
  readonly records: readonly BrewRecord[];
  /** The landscape form above the detail pane. */
  readonly compact: boolean;
  /** The time the counts are made for. */
  readonly now: Date;
}

/**
 * Sizes in px for one form of the card. Both margins, header, gap and bars have to fit in
 * `height`: the regular form uses 2 * 17 + 44 + 4 + 32 = 114 of its 116, so raising one of them
 * means raising `height` too.
 */
interface CardForm {
  readonly height: number;
  readonly margin: number;
  readonly header: number;
  readonly gap: number;
  readonly bars: number;
  readonly control: number;
}

/** The sum of the brewing activity: all brews, today's, and brews per day over 7 or 30 days. */
export function HistoryTrendCard({ records, compact, now }: HistoryTrendCardProps): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  const { view, landscape } = useLayout();
  const [range, setRange] = useState<HistoryRange>('sevenDays');
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const days = historyRangeDays[range];
  // `now` is compared by identity, so a parent that passes a new Date on every render makes the
  // records be counted every time.
  const figures = useMemo(() => trendFigures(records, now, days), [records, now, days]);

  const wide = view.width >= 700;
  // A width of 0 does not count as tiny, so a box without a measured size keeps the ordinary
  // compact form.
  const tiny = compact && width > 0 && width < 220;
  const form: CardForm = tiny
    ? { height: 68, margin: 6, header: 28, gap: 2, bars: 24, control: 100 }
    : compact
      ? { height: 96, margin: 10, header: 44, gap: 2, bars: 26, control: 116 }
      : { height: 116, margin: 17, header: 44, gap: 4, bars: 32, control: wide ? 136 : 124 };
  const g = landscape.progress;
  // The total ignores the range and `now`, while `figures.today` leaves out records dated after
  // `now`; the two can differ even if all brews are from today.
  const headline = t(`${records.length} 次冲煮`, `${records.length} BREWS`);
  const todayLine = t(`今天：${figures.today}`, `Today: ${figures.today}`);
  // The range is kept in the card and not in the control, so the choice survives when the header
  // changes form and the control is mounted anew.
  const control = <HistoryRangeControl width={form.control} height={tiny ? 28 : 44} selected={range} onChange={setRange} compactLook={tiny} />;

  let header: ReactNode;
  if (tiny) {
    const line = { lineHeight: 1.05, letterSpacing: 0 };
    header = (
      <div style={{ height: form.header, display: 'flex', alignItems: 'center', gap: 6 }}>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div data-testid="p07-trend-headline" style={{ ...textStyleCss({ ...titleTextStyle(view, palette), fontWeight: 600, fontSize: 10.5, ...line }, view.textScale), ...singleLineEllipsis }}>
            {headline}
          </div>
          <div data-testid="p07-today-label" style={{ ...textStyleCss({ ...bodyTextStyle(view, palette), fontWeight: 400, fontSize: 9.5, ...line }, view.textScale), ...singleLineEllipsis }}>
            {todayLine}
          </div>
        </div>
        {control}
      </div>
    );
  } else {
    const headlineSize = compact ? 14 + g : wide ? 18.88 : 16;
    header = (
      <div style={{ position: 'relative', height: form.header }}>
        <div
          data-testid="p07-trend-headline"
          style={{
            ...textStyleCss({ ...titleTextStyle(view, palette), fontWeight: 600, lineHeight: 1.1, fontSize: headlineSize }, view.textScale),
            ...singleLineEllipsis,
            position: 'absolute',
            left: 0,
            top: 0,
            right: form.control + 8,
          }}
        >
          {headline}
        </div>
        <div
          data-testid="p07-today-label"
          style={{
            ...textStyleCss({ ...bodyTextStyle(view, palette), fontWeight: 400, lineHeight: 1.25, fontSize: compact ? 12 + 0.8 * g : 13 }, view.textScale),
            ...singleLineEllipsis,
            position: 'absolute',
            left: 0,
            top: compact ? 23 : 26,
            width: 78,
          }}
        >
          {todayLine}
        </div>
        <div style={{ position: 'absolute', right: 0, top: 0 }}>{control}</div>
      </div>
    );
  }

  // The ref sits on the outer box, so the bars' width is what remains after both margins and 2
  // more: a box of 360 in the regular form leaves 324. The lower bound of 0 keeps an unmeasured
  // box from giving a negative width; the bars then get width 0.
  return (
    <div ref={box}>
      <SurfaceCard testId="p07-trend-card" padding={form.margin} style={{ height: form.height, display: 'flex', flexDirection: 'column' }}>
        {header}
        <TrendBars counts={figures.counts} range={range} height={form.bars} top={form.gap} width={Math.max(0, width - 2 * form.margin - 2)} />
      </SurfaceCard>
    </div>
  );
}

/**
 * `counts` runs from the oldest day to today and must have as many entries as `range` has days:
 * the layout is worked out from the range, the bars are drawn from the counts.
 */
function TrendBars({ counts, range, height, top, width }: { counts: readonly number[]; range: HistoryRange; height: number; top: number; width: number }): ReactNode {
  const palette = useAppPalette();
  // The accent is a fixed colour, so the ramp depends on the track colour alone.
  const ramp = useMemo(() => trendBarRamp(palette.disabledFill, fixedColors.accent), [palette.disabledFill]);
  // Height is measured from zero but level from the quietest day. With counts between 2 and 4, a
  // day of 2 is 2 / 4 * 26 + 4 = 17 high and still at level 0. The counts are never empty, as both
  // ranges have days; an empty list would give infinities here.
  const min = Math.min(...counts);
  const max = Math.max(...counts);
  // At a width of 324 seven bars are 11.34 wide and need about 103 with their gaps, so they
  // spread. At 114 thirty bars of 3 would need 206, so they shrink to about 2.2 and sit centred in
  // equal shares.
  const layout = trendBarsLayout(range, width);
  const n = counts.length;
  return (
    <div
      data-testid="p07-trend-chart"
      style={{ height, marginTop: top, display: 'flex', alignItems: 'flex-end', justifyContent: layout.spread ? 'space-between' : 'flex-start', gap: layout.spread ? 4 : 0 }}
    >
      {counts.map((count, i) => {
        const bar = (
          <TrendBar
            key={i}
            barHeight={trendBarHeight(count, max)}
            barWidth={layout.barWidth}
            color={css(ramp[trendBarLevel(count, min, max)] ?? fixedColors.accent)}
            today={i === n - 1}
            recent={i >= n - 3}
            level={trendBarLevel(count, min, max)}
          />
        );
        // The outermost element of the list needs the key, so the wrapper carries its own beside
        // the bar's.
        return layout.spread ? (
          bar
        ) : (
          <div key={i} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center', alignItems: 'flex-end', height: '100%' }}>
            {bar}
          </div>
        );
      })}
    </div>
  );
}

interface TrendBarProps {
  readonly barHeight: number;
  readonly barWidth: number;
  readonly level: number;
  readonly color: string;
  readonly today: boolean;
  readonly recent: boolean;
}

/**
 * `today` and `recent` change only the test ids, and `level` is only written out as data; the look
 * comes from the colour and the two sizes. Today's bar is also a recent one and carries both
 * marks. Without the shrink of 0 a tight row would squeeze bars below their computed width.
 */
function TrendBar({ barHeight, barWidth, level, color, today, recent }: TrendBarProps): ReactNode {
  return (
    <div data-testid={today ? 'p07-trend-bar-active' : 'p07-trend-bar'} data-level={level} style={{ height: barHeight, width: barWidth, flexShrink: 0, display: 'flex' }}>
      <div data-testid={recent ? 'p07-trend-bar-accent' : undefined} style={{ flex: '1 1 0', background: color, borderRadius: '2px 2px 0 0' }} />
    </div>
  );
}

interface HistoryRangeControlProps {
  readonly width: number;
  readonly height: number;
  readonly selected: HistoryRange;
  readonly onChange: (range: HistoryRange) => void;
  /**
   * Drops the 12 px below the surface: the ordinary control is 44 high with a surface of 32, the
   * tiny one fills its 28.
   */
  readonly compactLook: boolean;
}

/** The 7D / 1M switch of the trend card: it changes the bars only, never the list. */
function HistoryRangeControl({ width, height, selected, onChange, compactLook }: HistoryRangeControlProps): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  const { view } = useLayout();
  // The range, the part of the test id, and the label. The middle one stays the same in both
  // languages.
  const options: readonly (readonly [HistoryRange, string, string])[] = [
    ['sevenDays', '7d', t('7天', '7D')],
    ['oneMonth', '1m', t('1个月', '1M')],
  ];
  return (
    <div style={{ width, height, boxSizing: 'border-box', paddingBottom: compactLook ? 0 : 12 }}>
      <div
        data-testid="p07-range-control-surface"
        style={{ height: '100%', boxSizing: 'border-box', display: 'flex', padding: 2, gap: 2, borderRadius: 7, background: css(palette.insetFill), border: `1px solid ${css(palette.border)}` }}
      >
        {options.map(([range, key, label]) => {
          const on = range === selected;
          const style = {
            ...compactBoldLabelStyle(view, palette, on ? palette.textPrimary : palette.textSecondary),
            letterSpacing: 0,
            fontSize: compactLook ? 9.5 : 10,
            lineHeight: compactLook ? 1.1 : 1.5,
          };
          // The option that is off keeps a transparent border of the same width, so the label does
          // not shift when the choice changes.
          return (
            <ButtonBase key={range} data-testid={`p07-range-${key}-button`} aria-pressed={on} onClick={() => onChange(range)} sx={{ flex: '1 1 0', minWidth: 0, borderRadius: '5px', height: '100%' }}>
              <span
                data-testid={on ? `p07-range-${key}-selected` : undefined}
                style={{
                  boxSizing: 'border-box',
                  width: '100%',
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  borderRadius: 5,
                  ...(on ? { background: css(palette.disabledFill), border: `1px solid ${css(palette.border)}` } : { border: '1px solid transparent' }),
                }}
              >
                <span style={{ ...textStyleCss(style, view.textScale), ...singleLineEllipsis }}>{label}</span>
              </span>
            </ButtonBase>
          );
        })}
      </div>
    </div>
  );
}
