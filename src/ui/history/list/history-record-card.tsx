import { memo, type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { useIsChinese } from '../../common/text/localization-context';
import { measureTextWidth } from '../../common/layout/text-measure';
import { appFontFamily } from '../../common/layout/text-styles';
import { RecordPreview } from '../../brew/chart/record-preview';
import { FavoriteToggleButton } from './favorite-toggle-button';
import { entryTitle, type HistoryRecordEntry, recordMetricChipSlots } from './history-record-entry';
import { RecordActionRow, type RecordActions } from './record-action-row';
import { type RecordCardLayout, recordCardLayout, recordTitleSize } from './record-card-layout';
import { metricChipWidth, RecordMetricChipView } from './record-metric-chip-view';
import { RecordSelectionMark } from './record-selection-mark';
import '../history-lists.css';

/** Padding and border of a card around its content. */
export const recordCardInset = 12 + 1;
const recordActionRowHeight = 44;

/** The card's sizes that follow the list's width; the same object for every card of a list. */
export interface RecordCardFrame {
  readonly layout: RecordCardLayout;
  readonly textScale: number;
}

interface HistoryRecordCardProps {
  readonly entry: HistoryRecordEntry;
  /** The flow the preview draws (the page's display flow of the record). */
  readonly displayFlow: readonly BrewSample[];
  readonly frame: RecordCardFrame;
  readonly actions: RecordActions;
  readonly onToggleFavorite: (key: string) => void;
  /** Manage mode: the card is one tap target that selects it, and has no action row. */
  readonly selectionMode?: boolean;
  readonly selected?: boolean;
  readonly onToggleSelection?: ((key: string) => void) | undefined;
}

/** The outer height of a card (without the gap below it); in manage mode without the action row. */
export function recordCardHeight(uiScale: number, selectionMode = false): number {
  return recordCardLayout(0, uiScale, false).contentHeight + (selectionMode ? 0 : recordActionRowHeight) + 2 * recordCardInset;
}

// The chip text's font as the chips are measured for the row's shrink rule.
const chipMeasureStyle = { fontFamily: appFontFamily, letterSpacing: 0, fontWeight: 400, fontSize: 0, lineHeight: 1.5, color: 0 };

/**
 * One record of the portrait list: title, date line, metric chips, curve preview, favourite
 * button and the action row. It holds no state; it draws again only when its entry, its display
 * flow or the list's sizes change. Its look comes from classes and the list's custom properties:
 * only the title's shrink and the chips' fit are its own.
 */
export const HistoryRecordCard = memo(function HistoryRecordCard(props: HistoryRecordCardProps): ReactNode {
  const { entry, displayFlow, frame, actions, onToggleFavorite, selectionMode = false, selected = false, onToggleSelection } = props;
  const chinese = useIsChinese();
  const { layout, textScale } = frame;
  const { record } = entry;
  const base = `p07-record-${entry.id}`;
  const root = useRef<HTMLElement>(null);
  // The list hands a card on to another record as it scrolls: a control that kept the focus would
  // act on a record the person never chose.
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body && root.current?.contains(focused) === true) focused.blur();
  }, [entry.id]);

  const title = entryTitle(entry, chinese);
  const measured = title === '' ? 0 : measureTextWidth(title, { fontFamily: appFontFamily, fontWeight: 600, fontSize: layout.baseTitleSize * textScale });
  const titleSize = recordTitleSize(layout.baseTitleSize, layout.titleBoxWidth, measured);

  const chipsWidth = entry.chips.reduce((sum, chip, i) => sum + metricChipWidth(chip, chipMeasureStyle, layout.textScale, false, textScale) + (i > 0 ? 6 : 0), 0);
  const chipsScale = chipsWidth > layout.textWidth && chipsWidth > 0 ? layout.textWidth / chipsWidth : 1;
  const previewKey = `${base}-preview-real-pressure-${record.pressure.samples.length}-weight-${record.weight.samples.length}-flow-${record.flow.samples.length}`;

  const content = (
    <div className="kv-h-content">
      <div className="kv-h-text">
        <div className="kv-h-title-slot">
          <div data-testid={`${base}-title`} className="kv-h-title kv-h-ellipsis" style={titleSize === layout.baseTitleSize ? undefined : { fontSize: titleSize * textScale }}>
            {title}
          </div>
        </div>
        <div data-testid={`${base}-subtitle`} className="kv-h-subtitle kv-h-ellipsis">
          {entry.dateLine}
        </div>
        <div data-testid={`${base}-metrics`} className="kv-h-metrics">
          <div className="kv-h-chips" style={chipsScale < 1 ? { transform: `scale(${chipsScale})` } : undefined}>
            {Array.from({ length: Math.max(recordMetricChipSlots, entry.chips.length) }, (_, i) => (
              // By place, not by metric, and a hidden place where a record has fewer chips: a card
              // handed on to a record with other or fewer metrics keeps its chip elements, as
              // making and dropping elements costs a flung list more than changing their texts.
              <RecordMetricChipView key={i} entryKey={entry.id} chip={entry.chips[i]} />
            ))}
          </div>
        </div>
      </div>
      <div className="kv-h-control">
        {!selectionMode ? (
          <FavoriteToggleButton favorite={entry.favorite} onToggle={() => onToggleFavorite(entry.id)} buttonKey={`${base}-action-favorite`} iconKey={`${base}-action-favorite-icon`} />
        ) : (
          <RecordSelectionMark selected={selected} scale={layout.controlScale} testId={`${base}-selection`} />
        )}
      </div>
      <div data-testid={`${base}-preview`} className="kv-h-preview">
        <RecordPreview record={record} flowSamples={displayFlow} width={layout.previewWidth} height={layout.previewHeight} testId={previewKey} />
      </div>
    </div>
  );

  if (selectionMode) {
    const state = chinese ? (selected ? '已选择' : '未选择') : selected ? 'selected' : 'not selected';
    return (
      <button
        ref={root as RefObject<HTMLButtonElement | null>}
        type="button"
        data-testid={`${base}-selection-tap-target`}
        className="kv-h-button kv-h-select-tap"
        aria-pressed={selected}
        aria-label={`${title}${chinese ? '，' : ', '}${state}`}
        onClick={() => onToggleSelection?.(entry.id)}
      >
        <div data-testid="p07-record-card" className="kv-h-card" data-selected={selected}>
          {content}
        </div>
      </button>
    );
  }
  return (
    <div ref={root as RefObject<HTMLDivElement | null>} data-testid="p07-record-card" className="kv-h-card">
      {content}
      <RecordActionRow entry={entry} actions={actions} />
    </div>
  );
});
