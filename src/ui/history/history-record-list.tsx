import { type ReactNode, type RefObject, useMemo } from 'react';
import type { BrewSample } from '../../brew/records/brew-sample';
import type { BrewRecord } from '../../brew/records/brew-record';
import { HistoryEmptyState } from './history-empty-state';
import type { HistoryRecordEntry } from './history-record-entry';
import { HistoryRecordCard, recordCardHeight } from './history-record-card';
import type { RecordActions } from './record-action-row';
import { useFixedSizeList } from './use-fixed-size-list';

export interface HistoryRecordListProps {
  readonly entries: readonly HistoryRecordEntry[];
  readonly favouritesOnly: boolean;
  /** The element that scrolls the list, and how far below its top the list starts. */
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly offsetTop: number;
  readonly width: number;
  readonly uiScale: number;
  readonly gap: number;
  readonly displayFlow: (record: BrewRecord) => readonly BrewSample[];
  readonly actions: RecordActions;
  readonly onToggleFavorite: (key: string) => void;
}

/**
 * The portrait list of record cards. Only the cards on screen (and a few beyond) are mounted, so
 * a history of thousands scrolls like a short list; every card has the same height, so nothing
 * needs to be measured.
 */
export function HistoryRecordList(props: HistoryRecordListProps): ReactNode {
  const { entries, favouritesOnly, scroller, offsetTop, width, uiScale, gap, displayFlow, actions, onToggleFavorite } = props;
  const keys = useMemo(() => entries.map((e) => e.id), [entries]);
  const virtualizer = useFixedSizeList({ keys, scroller, itemHeight: recordCardHeight(uiScale), gap, offsetTop, overscan: 3 });
  if (entries.length === 0) return <HistoryEmptyState favouritesOnly={favouritesOnly} centred={false} />;
  return (
    <div data-testid="p07-record-list" style={{ position: 'relative', height: virtualizer.getTotalSize(), width }}>
      {virtualizer.getVirtualItems().map((item) => {
        const entry = entries[item.index];
        if (entry === undefined) return null;
        return (
          // Contained, so a card coming or going is laid out and painted on its own, not with the list.
          <div key={item.key} data-index={item.index} style={{ position: 'absolute', top: 0, left: 0, width, height: item.size, contain: 'strict', transform: `translateY(${item.start - offsetTop}px)` }}>
            <HistoryRecordCard entry={entry} displayFlow={displayFlow(entry.record)} width={width} actions={actions} onToggleFavorite={onToggleFavorite} />
          </div>
        );
      })}
    </div>
  );
}
