import { type ReactNode, type RefObject, useMemo } from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';
import type { BrewSample } from '../../../brew/records/brew-sample';
import type { BrewRecord } from '../../../brew/records/brew-record';
import { useIsChinese } from '../../common/text/localization-context';
import { useLayout } from '../../common/layout/use-layout';
import { HistoryEmptyState } from '../history-empty-state';
import type { HistoryRecordEntry } from './history-record-entry';
import { HistoryRecordCard, type RecordCardFrame, recordCardHeight, recordCardInset } from './history-record-card';
import type { RecordActions } from './record-action-row';
import { recordCardLayout } from './record-card-layout';
import { recordCardStyleVariables } from '../history-style-variables';
import { useFixedSizeList } from './use-fixed-size-list';

// One card beyond each end: a card is handed on to its next record a card's height before it shows.
const overscan = 1;

interface HistoryRecordListProps {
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
  /** Manage mode: the selected keys and the tap that changes them. */
  readonly selection?: { readonly selectedIds: ReadonlySet<string>; readonly onToggle: (key: string) => void } | undefined;
}

/**
 * The portrait list of record cards. Only the cards on screen (and a few beyond) are mounted, so
 * a history of thousands scrolls like a short list; every card has the same height, so nothing
 * needs to be measured, and the sizes they share are set once here.
 */
export function HistoryRecordList(props: HistoryRecordListProps): ReactNode {
  const { entries, favouritesOnly, scroller, offsetTop, width, uiScale, gap, displayFlow, actions, onToggleFavorite, selection } = props;
  const chinese = useIsChinese();
  const { view } = useLayout();
  const wide = view.width >= 700;
  const keys = useMemo(() => entries.map((e) => e.id), [entries]);
  const cardHeight = recordCardHeight(uiScale, selection !== undefined);
  const virtualizer = useFixedSizeList({ keys, scroller, itemHeight: cardHeight, gap, offsetTop, overscan, shownBy: shownSlots });
  const inner = Math.max(0, width - 2 * recordCardInset);
  const frame = useMemo<RecordCardFrame>(() => ({ layout: recordCardLayout(inner, uiScale, wide), textScale: view.textScale }), [inner, uiScale, wide, view.textScale]);
  const variables = useMemo(
    () => ({ ...recordCardStyleVariables(frame.layout, width, inner, wide, chinese, frame.textScale), '--kv-card-h': `${cardHeight}px` }),
    [frame, width, inner, wide, chinese, cardHeight],
  );
  const slots = recycledSlots(virtualizer.getVirtualItems()[0]?.index ?? 0, entries.length, cardHeight + gap, virtualizer.scrollRect?.height ?? 0);
  if (entries.length === 0) return <HistoryEmptyState favouritesOnly={favouritesOnly} centred={false} />;
  return (
    <div data-testid="p07-record-list" style={{ position: 'relative', height: virtualizer.getTotalSize(), width, ...variables }}>
      {slots.map(({ index, slot, start }) => {
        const entry = entries[index];
        if (entry === undefined) return null;
        return (
          // The card's outer box; the gap below it is the space to the next one's position.
          <div key={slot} data-index={index} data-testid={`p07-record-${entry.id}-card`} data-favorite={entry.favorite} className="kv-h-item" style={{ transform: `translateY(${start}px)` }}>
            <HistoryRecordCard
              entry={entry}
              displayFlow={displayFlow(entry.record)}
              frame={frame}
              actions={actions}
              onToggleFavorite={onToggleFavorite}
              selectionMode={selection !== undefined}
              selected={selection?.selectedIds.has(entry.id) ?? false}
              onToggleSelection={selection?.onToggle}
            />
          </div>
        );
      })}
    </div>
  );
}

// The slots follow the first item on screen and the screen's height alone.
const shownSlots = (virtualizer: Virtualizer<HTMLDivElement, Element>): string => `${virtualizer.range?.startIndex}:${virtualizer.scrollRect?.height}`;

interface RecycledSlot {
  readonly index: number;
  readonly slot: number;
  /** The item's top within the list. */
  readonly start: number;
}

/**
 * The mounted window as a fixed set of slots that the items pass through: the card that scrolls
 * out at one end is the one that takes the record coming in at the other, so a fling updates the
 * elements, the canvas and its backing store of a card rather than making them anew. The window
 * always holds as many items as the viewport can ever need, so a slot's next item is its own.
 */
function recycledSlots(firstShown: number, count: number, pitch: number, viewportHeight: number): readonly RecycledSlot[] {
  const size = Math.min(count, Math.ceil(viewportHeight / Math.max(1, pitch)) + 1 + 2 * overscan);
  const first = Math.max(0, Math.min(firstShown, count - size));
  const slots = Array.from({ length: size }, (_, i) => ({ index: first + i, slot: (first + i) % size, start: (first + i) * pitch }));
  return slots.sort((a, b) => a.slot - b.slot);
}
