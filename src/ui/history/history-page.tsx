import { type CSSProperties, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useAppController } from '../../app/app-scope';
import { DockPageScaffold } from '../../app/dock-page-scaffold';
import { useIsChinese, useText } from '../../app/localization-context';
import type { BrowsableHistory } from '../../brew/history/browsable-history';
import type { BrewRecord } from '../../brew/records/brew-record';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import { useAppPalette } from '../common/app-theme';
import { css } from '../common/colors';
import { SurfaceCard } from '../common/surface-card';
import { useLayout } from '../common/use-layout';
import { useListenableValue } from '../common/use-listenable';
import { motionMs, useMotionMs } from '../common/motion';
import { useElementSize } from '../brew/chart/use-element-size';
import { referenceCurveFromRecord } from '../brew/page/reference-curve-from-record';
import { HistoryEmptyState } from './history-empty-state';
import { HistoryEntryCache } from './history-entry-cache';
import { historyPageStyleVariables } from './history-style-variables';
import { HistoryNoticeView, useHistoryNoticeBoard } from './history-notice-view';
import { initialHistoryPageState, reduceHistoryPageState, resolveFocusedEntry, visibleHistoryEntries } from './history-page-state';
import type { HistoryRecordEntry } from './history-record-entry';
import { HistoryRecordList } from './history-record-list';
import { HistoryToolbar, LandscapeHistoryToolbar } from './history-toolbar';
import { HistoryTrendCard } from './history-trend-card';
import { LandscapeHistoryRow, LandscapeRecordDetail, landscapeRowHeight } from './landscape-record-views';
import type { RecordActions } from './record-action-row';
import { landscapeMasterWidth } from './record-card-layout';
import { useFixedSizeList } from './use-fixed-size-list';

/**
 * Where a record's REPLAY, EDIT and SHARE lead. Each is given once its page or flow exists; until
 * then its button stays inert.
 */
export interface HistoryRecordRoutes {
  readonly openRecordReplay?: (entry: HistoryRecordEntry) => void;
  readonly openRecordEdit?: (entry: HistoryRecordEntry) => void;
  readonly shareListedRecord?: (entry: HistoryRecordEntry) => void;
}

export interface HistoryPageProps {
  readonly history: BrowsableHistory;
  /** The time the trend card counts for. */
  readonly now: () => number;
  readonly routes?: HistoryRecordRoutes;
  readonly log?: LogSink | undefined;
}

const trendCardHeight = 116;
const toolbarHeight = 56;
const bottomGap = 14;

/** The History tab: the records with their trend card, favourites filter and actions. */
export function HistoryPage({ history, now, routes = {}, log }: HistoryPageProps): ReactNode {
  const t = useText();
  const chinese = useIsChinese();
  const controller = useAppController();
  const notices = useHistoryNoticeBoard();
  const { isLandscape, view } = useLayout();
  const palette = useAppPalette();
  const motion = useMotionMs(motionMs.surface);
  const styleVariables = useMemo(() => historyPageStyleVariables(view, palette, motion), [view, palette, motion]);
  const [cache] = useState(() => new HistoryEntryCache());
  const [state, dispatch] = useReducer(reduceHistoryPageState, initialHistoryPageState);
  const records = useListenableValue(history, () => history.listHistoryRecords());
  const smoothing = controller.flowDisplaySmoothingEnabled;

  useEffect(() => dispatch({ kind: 'pruneSelection', records }), [records]);

  const entries = cache.buildHistoryEntries(records, chinese);
  const { visible, favouriteCount } = useMemo(() => visibleHistoryEntries(entries, state.favouritesOnly), [entries, state.favouritesOnly]);

  // Handlers read the newest entries through a ref, so the cards they are given stay the same objects.
  const current = useRef({ entries, history, controller, log });
  useLayoutEffect(() => {
    current.current = { entries, history, controller, log };
  });
  const findHistoryEntry = useCallback((key: string) => current.current.entries.find((e) => e.id === key), []);

  const toggleRecordFavorite = useCallback(
    (key: string) => {
      const entry = findHistoryEntry(key);
      if (entry === undefined) return;
      const { history: target, log: sink } = current.current;
      // The list follows the history's notification: a failed save leaves the stored state shown.
      target.setHistoryRecordFavorite(entry.id, !entry.favorite).catch((error: unknown) => {
        sink?.(formatLogLine('p07 favorite save failed', { id: entry.id, error: String(error) }));
      });
    },
    [findHistoryEntry],
  );
  const setRecordAsReference = useCallback(
    (key: string) => {
      const entry = findHistoryEntry(key);
      if (entry !== undefined) current.current.controller.setReferenceCurve(referenceCurveFromRecord(entry.record));
    },
    [findHistoryEntry],
  );
  const { openRecordReplay, openRecordEdit, shareListedRecord } = routes;
  const actions = useMemo<RecordActions>(
    () => ({ setAsReference: setRecordAsReference, replay: openRecordReplay, edit: openRecordEdit, share: shareListedRecord }),
    [setRecordAsReference, openRecordReplay, openRecordEdit, shareListedRecord],
  );
  const displayFlow = useCallback((record: BrewRecord) => cache.displayFlow(record, smoothing), [cache, smoothing]);
  const toggleFavouritesOnly = useCallback(() => dispatch({ kind: 'toggleFavouritesOnly' }), []);
  const focusLandscapeRecord = useCallback((entry: HistoryRecordEntry) => dispatch({ kind: 'focus', key: entry.id }), []);

  const nowDate = new Date(now());
  const toolbar = { favouritesOnly: state.favouritesOnly, favouriteCount, hasVisibleEntries: visible.length > 0, onToggleFavouritesOnly: toggleFavouritesOnly };

  const layout = isLandscape ? (
    <LandscapeHistoryLayout
      styleVariables={styleVariables}
      records={records}
      now={nowDate}
      visible={visible}
      focused={resolveFocusedEntry(visible, state.focusedRecordId)}
      favouritesOnly={state.favouritesOnly}
      toolbar={<LandscapeHistoryToolbar {...toolbar} />}
      onFocus={focusLandscapeRecord}
      onToggleFavorite={toggleRecordFavorite}
      curvesOf={(entry) => cache.detailCurveSet(entry, smoothing)}
      actions={actions}
    />
  ) : (
    <PortraitHistoryList
      styleVariables={styleVariables}
      records={records}
      now={nowDate}
      visible={visible}
      favouritesOnly={state.favouritesOnly}
      toolbar={<HistoryToolbar {...toolbar} />}
      displayFlow={displayFlow}
      actions={actions}
      onToggleFavorite={toggleRecordFavorite}
    />
  );
  // The tab's notices (an import's outcome among them) stand on the page while it is shown.
  const body = (
    <div data-testid="p07-history-page" style={{ display: 'contents' }}>
      {layout}
      {notices === null ? null : <HistoryNoticeView board={notices} presenter="page" />}
    </div>
  );
  return <DockPageScaffold title={t('历史', 'History')} tab="history" body={body} showLandscapeHeader={false} showNavigation compactLandscapeInsets />;
}

interface PortraitHistoryListProps {
  readonly styleVariables: CSSProperties;
  readonly records: readonly BrewRecord[];
  readonly now: Date;
  readonly visible: readonly HistoryRecordEntry[];
  readonly favouritesOnly: boolean;
  readonly toolbar: ReactNode;
  readonly displayFlow: (record: BrewRecord) => ReturnType<HistoryEntryCache['displayFlow']>;
  readonly actions: RecordActions;
  readonly onToggleFavorite: (key: string) => void;
}

function PortraitHistoryList({ styleVariables, records, now, visible, favouritesOnly, toolbar, displayFlow, actions, onToggleFavorite }: PortraitHistoryListProps): ReactNode {
  const { shell, scale } = useLayout();
  const scroller = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(scroller);
  const gap = shell.sectionGap;
  return (
    <div ref={scroller} data-testid="p07-history-list" style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none', ...styleVariables }}>
      <HistoryTrendCard records={records} compact={false} now={now} />
      <div style={{ height: gap }} />
      {toolbar}
      <div style={{ height: gap }} />
      {width > 0 ? (
        <HistoryRecordList
          entries={visible}
          favouritesOnly={favouritesOnly}
          scroller={scroller}
          offsetTop={trendCardHeight + toolbarHeight + 2 * gap}
          width={width}
          uiScale={scale}
          gap={gap}
          displayFlow={displayFlow}
          actions={actions}
          onToggleFavorite={onToggleFavorite}
        />
      ) : null}
      <div style={{ height: bottomGap }} />
    </div>
  );
}

interface LandscapeHistoryLayoutProps {
  readonly styleVariables: CSSProperties;
  readonly records: readonly BrewRecord[];
  readonly now: Date;
  readonly visible: readonly HistoryRecordEntry[];
  readonly focused: HistoryRecordEntry | undefined;
  readonly favouritesOnly: boolean;
  readonly toolbar: ReactNode;
  readonly onFocus: (entry: HistoryRecordEntry) => void;
  readonly onToggleFavorite: (key: string) => void;
  readonly curvesOf: (entry: HistoryRecordEntry) => ReturnType<HistoryEntryCache['detailCurveSet']>;
  readonly actions: RecordActions;
}

function LandscapeHistoryLayout(props: LandscapeHistoryLayoutProps): ReactNode {
  const { styleVariables, records, now, visible, focused, favouritesOnly, toolbar, onFocus, onToggleFavorite, curvesOf, actions } = props;
  const palette = useAppPalette();
  const { landscape } = useLayout();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const t = landscape.progress;
  const paneGap = 8 + 8 * t;
  const master = landscapeMasterWidth(width, t);
  return (
    <div ref={box} data-testid="p07-landscape-master-detail" style={{ height: '100%', display: 'flex', gap: paneGap, minHeight: 0, ...styleVariables }}>
      <SurfaceCard padding={0} style={{ width: master, flexShrink: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {toolbar}
        <div style={{ height: 1, background: css(palette.border), flexShrink: 0 }} />
        {visible.length === 0 ? (
          <HistoryEmptyState favouritesOnly={favouritesOnly} centred />
        ) : (
          <LandscapeHistoryRows entries={visible} focusedId={focused?.id} onFocus={onFocus} onToggleFavorite={onToggleFavorite} />
        )}
      </SurfaceCard>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: paneGap }}>
        <HistoryTrendCard records={records} compact now={now} />
        {focused === undefined ? null : <LandscapeRecordDetail key={focused.id} entry={focused} curves={curvesOf(focused)} actions={actions} />}
      </div>
    </div>
  );
}

interface LandscapeHistoryRowsProps {
  readonly entries: readonly HistoryRecordEntry[];
  readonly focusedId: string | undefined;
  readonly onFocus: (entry: HistoryRecordEntry) => void;
  readonly onToggleFavorite: (key: string) => void;
}

/** The master list: only the rows on screen are mounted. */
function LandscapeHistoryRows({ entries, focusedId, onFocus, onToggleFavorite }: LandscapeHistoryRowsProps): ReactNode {
  const palette = useAppPalette();
  const scroller = useRef<HTMLDivElement>(null);
  const count = entries.length;
  const keys = useMemo(() => entries.map((e) => e.id), [entries]);
  const virtualizer = useFixedSizeList({ keys, scroller, itemHeight: landscapeRowHeight, gap: 1, overscan: 6 });
  return (
    <div ref={scroller} data-testid="p07-landscape-list" style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none', padding: '0 4px', boxSizing: 'border-box' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          if (entry === undefined) return null;
          return (
            <div key={item.key} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: item.size, contain: 'strict', transform: `translateY(${item.start}px)` }}>
              <LandscapeHistoryRow entry={entry} focused={entry.id === focusedId} onFocus={onFocus} onToggleFavorite={onToggleFavorite} />
              {item.index < count - 1 ? <div style={{ height: 1, margin: '0 12px', background: css(palette.border) }} /> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
