/*
 * Draws two parts of the landscape history view: a compact row for one record in the master list,
 * and the detail card for the focused record. Neither keeps focus or selection itself; a row
 * reports a tap or key press through its callbacks and shows what comes back in its props. The
 * detail card measures its own header, and that one width picks between a title line and a chip
 * grid and also sizes the action row. Text sizes in both grow a little with the landscape
 * progress.
 */
import { memo, type ReactNode, useRef } from 'react';
import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import { useIsChinese } from '../../common/text/localization-context';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { smallMutedTextStyle } from '../../common/layout/label-text-styles';
import { motionMs, useMotionMs } from '../../common/layout/motion';
import { SurfaceCard } from '../../common/controls/surface-card';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle, titleTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { BrewChart } from '../../brew/chart/brew-chart';
import { useElementSize } from '../../common/canvas/use-element-size';
import { FavoriteToggleButton } from './favorite-toggle-button';
import { entryTitle, type HistoryRecordEntry, type RecordMetricChip } from './history-record-entry';
import { RecordActionRow, type RecordActions } from './record-action-row';
import { RecordMetricChipView } from './record-metric-chip-view';
import { RecordSelectionMark } from './record-selection-mark';

/**
 * The row takes this height whatever the text scale, and border-box keeps padding from adding to
 * it. Title and date are each cut to one line, so a long title cannot make a row taller.
 */
export const landscapeRowHeight = 54;

interface LandscapeHistoryRowProps {
  readonly entry: HistoryRecordEntry;
  readonly focused: boolean;
  /** Manage mode shows the selection circle in place of the heart. */
  readonly manageMode?: boolean;
  /**
   * Has an effect in manage mode alone; outside it neither the background nor aria-pressed looks
   * at this flag.
   */
  readonly selected?: boolean;
  /**
   * Called in manage mode too, since the row has no separate selection callback; the owner decides
   * what a tap means there. As the row is memoised, passing a new function on each render would
   * make it render again each time.
   */
  readonly onFocus: (entry: HistoryRecordEntry) => void;
  readonly onToggleFavorite: (key: string) => void;
}

/** One compact row of the landscape master list: title, date line and the heart. */
export const LandscapeHistoryRow = memo(function LandscapeHistoryRow({ entry, focused, manageMode = false, selected = false, onFocus, onToggleFavorite }: LandscapeHistoryRowProps): ReactNode {
  const chinese = useIsChinese();
  const palette = useAppPalette();
  const { view, landscape } = useLayout();
  const ms = useMotionMs(motionMs.surface);
  const t = landscape.progress;
  // 14 at progress 0 and 15 at progress 1; the date line grows alike, from 10.5 to 11.5.
  const titleStyle = { ...bodyTextStyle(view, palette, palette.textPrimary), fontSize: 14 + t, fontWeight: 600, lineHeight: 1.1 };
  const dateStyle = { ...smallMutedTextStyle(view, palette), fontSize: 10.5 + t, lineHeight: 1.0 };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-current={focused}
      aria-pressed={manageMode ? selected : undefined}
      data-testid={`p07-landscape-record-${entry.id}`}
      data-focused={focused}
      onClick={() => onFocus(entry)}
      onKeyDown={(event) => {
        // Keys pressed on the heart are the heart's.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          // Space would otherwise scroll as well. A div gets no click from the keyboard, unlike a
          // real button, so the focus call is made here.
          event.preventDefault();
          onFocus(entry);
        }
      }}
      style={{
        height: landscapeRowHeight,
        borderRadius: 7,
        background: focused || (manageMode && selected) ? css(palette.rowFillSelected) : 'transparent',
        transition: `background-color ${ms}ms`,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 8,
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      {manageMode ? <RecordSelectionMark selected={selected} scale={0.82} testId={`p07-landscape-record-${entry.id}-selection`} /> : null}
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div data-testid={`p07-landscape-record-${entry.id}-title`} style={{ ...textStyleCss(titleStyle, view.textScale), ...singleLineEllipsis }}>
          {entryTitle(entry, chinese)}
        </div>
        <div style={{ ...textStyleCss(dateStyle, view.textScale), ...singleLineEllipsis }}>{entry.dateLine}</div>
      </div>
      {manageMode ? null : <FavoriteToggleButton favorite={entry.favorite} onToggle={() => onToggleFavorite(entry.id)} buttonKey={`p07-landscape-record-${entry.id}-favorite`} iconSize={18} />}
    </div>
  );
});

/** The chips of a narrow detail card, two in a run. */
function LandscapeChipGrid({ entryKey, chips, width }: { entryKey: string; chips: readonly RecordMetricChip[]; width: number }): ReactNode {
  if (chips.length === 0) return null;
  // Two cells and the column gap of 4 fill a run exactly: a width of 200 gives 98 + 4 + 98. A
  // width under 4 gives cells of 0 instead of a negative size.
  const cell = Math.max(0, (width - 4) / 2);
  return (
    <div data-testid="p07-landscape-chip-grid" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 4, rowGap: 3 }}>
      {chips.map((chip) => (
        <div key={chip.metricKey} style={{ width: cell }}>
          <RecordMetricChipView entryKey={entryKey} chip={chip} scale={1} compact expand />
        </div>
      ))}
    </div>
  );
}

interface LandscapeRecordDetailProps {
  readonly entry: HistoryRecordEntry;
  readonly curves: BrewCurveSet;
  readonly actions: RecordActions;
}

/** The focused record beside the landscape list: title and chips, its chart and its actions. */
export function LandscapeRecordDetail({ entry, curves, actions }: LandscapeRecordDetailProps): ReactNode {
  const chinese = useIsChinese();
  const palette = useAppPalette();
  const { view, landscape } = useLayout();
  const box = useRef<HTMLDivElement>(null);
  // The measured box is the header wrapper, which stays mounted when its content switches between
  // title and grid, so the measurement carries on across the switch.
  const { width } = useElementSize(box);
  const t = landscape.progress;
  // Four chips at most, which makes no more than two runs of two in the grid.
  const chips = entry.chips.slice(0, 4);
  // A width of 0 counts as not narrow, so the title line is drawn while there is no measured
  // width. At 229 the grid replaces the title altogether; at 230 the title is back.
  const narrow = width > 0 && width < 230;
  return (
    <SurfaceCard testId="p07-landscape-detail" style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div ref={box} style={{ flexShrink: 0 }}>
        {narrow ? (
          <LandscapeChipGrid entryKey={entry.id} chips={chips} width={width} />
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <div
              data-testid="p07-landscape-detail-title"
              style={{ ...textStyleCss({ ...titleTextStyle(view, palette), fontSize: 14 + t, letterSpacing: 0 }, view.textScale), ...singleLineEllipsis, flex: '1 1 0' }}
            >
              {entryTitle(entry, chinese)}
            </div>
            {chips.map((chip) => (
              <RecordMetricChipView key={chip.metricKey} entryKey={entry.id} chip={chip} scale={1 + 0.14 * t} />
            ))}
          </div>
        )}
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, marginTop: 4, position: 'relative' }}>
        <BrewChart pageTag="p07-landscape" recordCurves={curves} minimumLengthSeconds={40} pressureShown={curves.pressure.length > 0} temperatureShown={curves.temperature.length > 0} />
      </div>
      <div style={{ marginTop: 4, flexShrink: 0 }}>
        <RecordActionRow entry={entry} actions={actions} layout={{ width, wide: view.width >= 700 }} />
      </div>
    </SurfaceCard>
  );
}
