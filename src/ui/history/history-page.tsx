/*
 * Runs the History tab: it turns the stored records into display entries, filters them, and lays
 * them out as a portrait card list or as a landscape list beside a detail pane. Page state lives
 * in one reducer, which the handlers and the batch flows change through actions; the flows get a
 * host object that reads refs, because they can outlast the render that started them. A favourite
 * is written to the history, and the list changes only when the history notifies. Manage mode
 * keeps these layouts and swaps the controls around them.
 */
import { type CSSProperties, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useAppController } from '../../app/app-scope';
import { DockPageScaffold } from '../../app/shell/dock-page-scaffold';
import { useIsChinese, useText } from '../common/text/localization-context';
import type { BrowsableHistory } from '../../brew/history/browsable-history';
import type { BrewRecord } from '../../brew/records/brew-record';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import { useAppPalette } from '../common/theme/app-theme';
import { css } from '../common/theme/colors';
import { SurfaceCard } from '../common/controls/surface-card';
import { useLayout } from '../common/layout/use-layout';
import { useListenableValue } from '../common/use-listenable';
import { motionMs, useMotionMs } from '../common/layout/motion';
import { BrewChart } from '../brew/chart/brew-chart';
import { useElementSize } from '../common/canvas/use-element-size';
import { usePageStack } from '../common/pages/page-stack-context';
import { pickText } from '../common/text/app-localizations';
import type { ShareArchiveFile, ShareArchiveProgress } from '../../brew/share-archive/share-archive-builder';
import { requestArchiveCancel, type ShareArchiveCancelSignal } from '../../brew/share-archive/share-archive-cancel-signal';
import { batchFailureTexts, type BatchFlowHost, deleteSelectedRecords, type ProgressDialogHandle, shareSelectedRecordsArchive } from './batch/batch-flows';
import { DeleteRecordsConfirmDialog, ShareArchiveProgressDialog } from './batch/batch-dialogs';
import { BatchActionBar, BatchCancelButton, LandscapeBatchDetail } from './batch/batch-views';
import { useToolbarScale } from './history-toolbar';
import { referenceCurveFromRecord } from '../brew/page/reference-curve-from-record';
import { HistoryEmptyState } from './history-empty-state';
import { HistoryEntryCache } from './list/history-entry-cache';
import { historyPageStyleVariables } from './history-style-variables';
import { HistoryNoticeView, useHistoryNoticeBoard } from './notices/history-notice-view';
import { initialHistoryPageState, reduceHistoryPageState, resolveFocusedEntry, visibleHistoryEntries } from './history-page-state';
import type { HistoryRecordEntry } from './list/history-record-entry';
import { HistoryRecordList } from './list/history-record-list';
import { HistoryToolbar, LandscapeHistoryToolbar } from './history-toolbar';
import { entryTitle } from './list/history-record-entry';
import { HistoryTrendCard } from './trend/history-trend-card';
import { LandscapeHistoryRow, LandscapeRecordDetail, landscapeRowHeight } from './list/landscape-record-views';
import type { RecordActions } from './list/record-action-row';
import { landscapeMasterWidth } from './list/record-card-layout';
import { useFixedSizeList } from './list/use-fixed-size-list';

/**
 * Where a record's REPLAY, EDIT and SHARE lead. Each is given once its page or flow exists; until
 * then its button stays inert.
 */
export interface HistoryRecordRoutes {
  readonly openRecordReplay?: (entry: HistoryRecordEntry) => void;
  readonly openRecordEdit?: (entry: HistoryRecordEntry) => void;
  readonly shareListedRecord?: (entry: HistoryRecordEntry) => void;
}

/** What manage mode's batch actions need; without them MANAGE stays inert. */
export interface HistoryBatchServices {
  deleteHistoryRecords(ids: ReadonlySet<string>): Promise<void>;
  writeShareArchive(records: readonly BrewRecord[], cancel: ShareArchiveCancelSignal, onProgress: (progress: ShareArchiveProgress) => void): Promise<ShareArchiveFile>;
  shareFile(displayName: string, mimeType: string, path: string): Promise<void>;
}

interface HistoryPageProps {
  readonly history: BrowsableHistory;
  readonly batch?: HistoryBatchServices | undefined;
  /** The time the trend card counts for. */
  readonly now: () => number;
  readonly routes?: HistoryRecordRoutes;
  readonly log?: LogSink | undefined;
}

/**
 * Both heights must match what the trend card and the toolbar take up in portrait, because the
 * record list is told where it starts instead of measuring it. With a section gap of 12 the first
 * card is placed at 116 + 56 + 2 * 12 = 196.
 */
const trendCardHeight = 116;
const toolbarHeight = 56;
const bottomGap = 14;

/** The History tab: the records with their trend card, favourites filter and actions. */
export function HistoryPage({ history, now, routes = {}, log, batch }: HistoryPageProps): ReactNode {
  const t = useText();
  const chinese = useIsChinese();
  const controller = useAppController();
  const notices = useHistoryNoticeBoard();
  const { isLandscape, view } = useLayout();
  const palette = useAppPalette();
  const motion = useMotionMs(motionMs.surface);
  const markMotion = useMotionMs(150);
  // The result is spread into the root style of whichever layout is shown; the memo keeps it the
  // same object until the layout, palette or a duration changes.
  const styleVariables = useMemo(() => historyPageStyleVariables(view, palette, motion, markMotion), [view, palette, motion, markMotion]);
  const stack = usePageStack();
  const toolbarScale = useToolbarScale();
  // The initialiser runs for the first render only, so one cache serves the page for as long as it
  // is mounted. Creating it in the body would throw the cached entries and curves away at each
  // render.
  const [cache] = useState(() => new HistoryEntryCache());
  const [state, dispatch] = useReducer(reduceHistoryPageState, initialHistoryPageState);
  // Saved favourites and deletions come back into the page here, through the history's
  // notification, and not through the reducer.
  const records = useListenableValue(history, () => history.listHistoryRecords());
  const smoothing = controller.flowDisplaySmoothingEnabled;

  // Records that have gone must leave the selection too, or the count and the batch actions would
  // still include their ids. With a and b selected and b deleted, only a stays. When nothing has
  // to go, the reducer returns the same state object, so the effect has no further consequence.
  useEffect(() => dispatch({ kind: 'pruneSelection', records }), [records]);

  // The memo below is keyed on the array returned here, so it saves work only as long as the cache
  // hands back the same array for unchanged records and language.
  const entries = cache.buildHistoryEntries(records, chinese);
  const { visible, favouriteCount } = useMemo(() => visibleHistoryEntries(entries, state.favouritesOnly), [entries, state.favouritesOnly]);

  // Handlers read the newest entries through a ref, so the cards they are given stay the same objects.
  const current = useRef({ entries, history, controller, log });
  // Without a dependency list this runs after each commit and before the browser paints, so a
  // later tap reads the values of what is on screen. Writing the ref while rendering could expose
  // values from a render that React then discards.
  useLayoutEffect(() => {
    current.current = { entries, history, controller, log };
  });
  // Depends on the ref alone, so it stays the same function while the page is mounted. It gives
  // undefined when the record has gone between the drawing and the tap, and the callers then do
  // nothing.
  const findHistoryEntry = useCallback((key: string) => current.current.entries.find((e) => e.id === key), []);

  // The batch flows outlive a render: they read the page through refs and stop touching it once it is gone.
  const pageState = useRef(state);
  // Sets the ref back to React's committed state. This also brings in the actions that do not pass
  // through the host, such as 'enterManageMode' and 'pruneSelection'.
  useLayoutEffect(() => {
    pageState.current = state;
  });
  const mounted = useRef(true);
  // The cancel signal last handed over by the share flow, kept here so that the cleanup on unmount
  // can reach it.
  const heldCancel = useRef<ShareArchiveCancelSignal | undefined>(undefined);
  // Lets the host use the newest `batch` prop without being rebuilt, which would also renew the
  // callbacks that depend on it.
  const batchServices = useRef(batch);
  useLayoutEffect(() => {
    batchServices.current = batch;
  });
  useEffect(() => {
    // Set on each run of the effect, not just by the ref's initial value: React's strict mode runs
    // effect, cleanup and effect again on mount, and the host would otherwise report the page as
    // gone from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving the tab ends a running archive; its dialog goes with the page.
      const signal = heldCancel.current;
      // The signal is read during the cleanup, not when the effect is set up, since a flow hands
      // it over only some time after the mount.
      if (signal !== undefined) requestArchiveCancel(signal);
    };
  }, []);
  // The page as the batch flows see it. Its members go through refs, so a flow that began several
  // renders ago still reads current values; the object itself is renewed only when `stack` or
  // `notices` changes.
  const batchHost = useMemo<BatchFlowHost>(() => {
    const services = (): HistoryBatchServices => {
      const given = batchServices.current;
      // Without services MANAGE gets no handler, so this is not reached by way of the toolbar; it
      // turns a call from elsewhere into a clear error.
      if (given === undefined) throw new Error('no batch services');
      return given;
    };
    return {
      isMounted: () => mounted.current,
      state: () => pageState.current,
      dispatch: (action) => {
        // The flows' own record of the state, so a step right after a change reads it.
        pageState.current = reduceHistoryPageState(pageState.current, action);
        // React gets the action itself, not the computed state, so it is applied in order with
        // others still in its queue. Changing the ref alone would redraw nothing.
        dispatch(action);
      },
      // Takes all entries, not just the visible ones: turning on the favourites filter leaves the
      // selection alone, so a selected record may be hidden and must still be found.
      listedRecords: () => current.current.entries.map((entry) => entry.record),
      // Only the value `true` counts as a yes. A dialog that ends with no result gives undefined,
      // which becomes false here.
      confirmDelete: async (count) => (await stack.showDialog<boolean>((route) => <DeleteRecordsConfirmDialog count={count} onClose={(confirmed) => route.pop(confirmed)} />)) === true,
      deleteHistoryRecords: (ids) => services().deleteHistoryRecords(ids),
      showFailure: (failure) => {
        const text = batchFailureTexts[failure];
        // The text is handed over as a function of the language, so the wording is chosen by
        // whoever draws the notice. Each failure other than 'deleteFailed' gets the share test id,
        // and without a notice board nothing is shown.
        notices?.show({ text: (l) => pickText(l, text.zh, text.en), tone: 'fault', testId: `p07-batch-${failure === 'deleteFailed' ? 'delete' : 'share'}-failure` });
      },
      writeShareArchive: (records, cancel, onProgress) => services().writeShareArchive(records, cancel, onProgress),
      shareFile: (name, mimeType, path) => services().shareFile(name, mimeType, path),
      showProgressDialog: (count, progress, onCancel): ProgressDialogHandle => {
        // Goes false from two sides: when the dialog's promise resolves, and at once in `close`,
        // so `isOpen` is right straight after closing without waiting for that promise.
        let open = true;
        void stack
          .showDialog(() => <ShareArchiveProgressDialog count={count} progress={progress} onCancel={onCancel} />, { barrierDismissible: false, testId: 'p07-batch-export-route' })
          .then(() => (open = false));
        // The stack lists a route as it is opened, before it is first drawn.
        const route = stack.entries.at(-1)?.handle;
        // The route was picked up directly after `showDialog`, with no await in between, so that
        // no other route could have become the last one. Holding its handle keeps `close` aimed at
        // this dialog even if another opens above it.
        return {
          isOpen: () => open,
          close: () => {
            open = false;
            route?.pop();
          },
        };
      },
      holdArchiveCancelSignal: (signal) => (heldCancel.current = signal),
      logFailure: (event, error) => current.current.log?.(formatLogLine(`p07 ${event}`, { error: String(error) })),
    };
  }, [stack, notices]);
  const enterManageMode = useCallback(() => dispatch({ kind: 'enterManageMode' }), []);
  // This and the next callbacks go through the host rather than straight to `dispatch`, so that a
  // flow started before the next render already sees the change.
  const exitManageMode = useCallback(() => batchHost.dispatch({ kind: 'exitManageMode' }), [batchHost]);
  const toggleRecordSelection = useCallback((key: string) => batchHost.dispatch({ kind: 'toggleRecordSelection', key }), [batchHost]);
  // The promise is dropped with `void` because nothing here waits for the flow; it has the host's
  // `showFailure` and `logFailure` to report through.
  const deleteSelected = useCallback(() => void deleteSelectedRecords(batchHost), [batchHost]);
  const shareSelected = useCallback(() => void shareSelectedRecordsArchive(batchHost), [batchHost]);
  // In manage mode the back gesture leaves it (and does nothing while a batch action runs).
  useEffect(() => {
    if (!state.manageMode) return undefined;
    // The guard returns true even when the reducer refuses to leave because a batch action runs,
    // so the gesture is used up either way. What `guardRootBack` returns becomes the effect's
    // cleanup, which runs when manage mode ends or the page unmounts.
    return stack.guardRootBack(() => {
      batchHost.dispatch({ kind: 'exitManageMode' });
      return true;
    });
  }, [stack, batchHost, state.manageMode]);

  const toggleRecordFavorite = useCallback(
    (key: string) => {
      const entry = findHistoryEntry(key);
      if (entry === undefined) return;
      // The history and the log sink are taken at the moment of the tap, so a failure that arrives
      // later is logged to the sink that was in use then.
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
  // Taken out one by one because `routes` defaults to a new object at each render; a memo keyed on
  // the object would be rebuilt every time, and the cards would get new actions with it.
  const { openRecordReplay, openRecordEdit, shareListedRecord } = routes;
  const actions = useMemo<RecordActions>(
    () => ({ setAsReference: setRecordAsReference, replay: openRecordReplay, edit: openRecordEdit, share: shareListedRecord }),
    [setRecordAsReference, openRecordReplay, openRecordEdit, shareListedRecord],
  );
  // Changes identity when the smoothing setting does, so the cards are handed a new function just
  // when their flow curves have to be worked out again.
  const displayFlow = useCallback((record: BrewRecord) => cache.displayFlow(record, smoothing), [cache, smoothing]);
  const toggleFavouritesOnly = useCallback(() => dispatch({ kind: 'toggleFavouritesOnly' }), []);
  const manageMode = state.manageMode;
  const focusLandscapeRecord = useCallback(
    (entry: HistoryRecordEntry) => {
      batchHost.dispatch({ kind: 'focus', key: entry.id });
      // In manage mode one tap moves the focus and also toggles the selection. While a batch
      // action runs the focus still moves, but the reducer ignores the toggle. The mode is read
      // from the ref, so this callback need not be renewed when it changes.
      if (pageState.current.manageMode) batchHost.dispatch({ kind: 'toggleRecordSelection', key: entry.id });
    },
    [batchHost],
  );

  const nowDate = new Date(now());
  const visibleKeys = useMemo(() => visible.map((entry) => entry.id), [visible]);
  // The length check matters because `every` is true for an empty array, which would report "all
  // selected" for an empty list. Hidden records play no part: with a and b visible and a, b and c
  // selected, the result is true.
  const allVisibleSelected = visibleKeys.length > 0 && visibleKeys.every((key) => state.selectedRecordIds.has(key));
  // Passes only the visible ids, so records hidden by the filter keep their selection. With a and
  // b visible and only a selected, the first use adds b and the second removes both.
  const toggleSelectAll = useCallback(() => batchHost.dispatch({ kind: 'toggleSelectAllVisible', keys: visibleKeys }), [batchHost, visibleKeys]);
  // One set of props serves both toolbars, so portrait and landscape follow the same rules.
  // Entering manage mode is withheld when there are no batch services to carry out its actions.
  const toolbar = {
    favouritesOnly: state.favouritesOnly,
    favouriteCount,
    hasVisibleEntries: visible.length > 0,
    onToggleFavouritesOnly: toggleFavouritesOnly,
    onEnterManageMode: batch === undefined ? undefined : enterManageMode,
    manageMode,
    allVisibleSelected,
    batchBusy: state.batchBusy,
    onToggleSelectAll: toggleSelectAll,
  };
  // Undefined outside manage mode, and the lists take that as the sign that it is off. The memo
  // keeps one object until the mode or the selection changes, so other renders do not hand the
  // cards a new one.
  const selection = useMemo(() => (manageMode ? { selectedIds: state.selectedRecordIds, onToggle: toggleRecordSelection } : undefined), [manageMode, state.selectedRecordIds, toggleRecordSelection]);
  // Counts the whole selection, so with the filter on it can be higher than the number of selected
  // records in view.
  const batchActions = { count: state.selectedRecordIds.size, busy: state.batchBusy, onShare: shareSelected, onDelete: deleteSelected };
  const focused = resolveFocusedEntry(visible, state.focusedRecordId);

  // Only the layout for the current orientation is mounted. The filter, selection and focus live
  // in the reducer above both, so they survive a turn of the device.
  const layout = isLandscape ? (
    <LandscapeHistoryLayout
      styleVariables={styleVariables}
      records={records}
      now={nowDate}
      visible={visible}
      focused={focused}
      favouritesOnly={state.favouritesOnly}
      toolbar={<LandscapeHistoryToolbar {...toolbar} />}
      selection={selection}
      batchDetail={
        manageMode ? (
          <LandscapeBatchDetail
            {...batchActions}
            title={focused === undefined ? undefined : entryTitle(focused, chinese)}
            preview={focused === undefined ? undefined : <LandscapeBatchPreview curves={cache.detailCurveSet(focused, smoothing)} />}
          />
        ) : undefined
      }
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
      selection={selection}
    />
  );
  // The tab's notices (an import's outcome among them) stand on the page while it is shown.
  const body = (
    <div data-testid="p07-history-page" style={{ display: 'contents' }}>
      {layout}
      {notices === null ? null : <HistoryNoticeView board={notices} presenter="page" />}
    </div>
  );
  // The cancel button, the landscape back button and the back gesture all lead to
  // 'exitManageMode', which the reducer refuses while a batch action runs. The bottom bar takes
  // the place of the navigation, so the tab cannot be left from the dock in this mode.
  if (manageMode) {
    return (
      <DockPageScaffold
        title={t('历史-批量管理', 'Manage')}
        tab="history"
        body={body}
        trailingAction={<BatchCancelButton label={t('取消', 'Cancel')} enabled={!state.batchBusy} onTap={exitManageMode} scale={toolbarScale} />}
        bottomBarOverride={<BatchActionBar {...batchActions} />}
        showLandscapeHeader
        onLandscapeBack={exitManageMode}
        landscapeBackTooltip={t('取消', 'Cancel')}
        landscapeBackKey="p07-batch-back-button"
        showNavigation={false}
        compactLandscapeInsets
      />
    );
  }
  // Has the same type and position as the scaffold above, so React updates that one on a change of
  // mode instead of mounting a new one.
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
  readonly selection: HistoryRecordListSelection;
}

/**
 * An empty set means manage mode with nothing selected yet; undefined means that manage mode is
 * off.
 */
type HistoryRecordListSelection = { readonly selectedIds: ReadonlySet<string>; readonly onToggle: (key: string) => void } | undefined;

function PortraitHistoryList({ styleVariables, records, now, visible, favouritesOnly, toolbar, displayFlow, actions, onToggleFavorite, selection }: PortraitHistoryListProps): ReactNode {
  const { shell, scale } = useLayout();
  const scroller = useRef<HTMLDivElement>(null);
  // Reads 0 until the scroller has been measured. The record list waits for a real width, because
  // the cards' layout is worked out from it.
  const { width } = useElementSize(scroller);
  const gap = shell.sectionGap;
  return (
    // No scroll anchoring: the cards sit at positions worked out from their index, so there is
    // nothing for it to keep in place, yet the browser would look for an anchor at every layout of
    // a fling, which brings in a card nearly every frame.
    <div ref={scroller} data-testid="p07-history-list" style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overflowAnchor: 'none', scrollbarWidth: 'none', ...styleVariables }}>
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
          selection={selection}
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
  readonly selection: HistoryRecordListSelection;
  /** Manage mode's detail pane, in place of the trend card and the focused record. */
  readonly batchDetail: ReactNode;
}

function LandscapeHistoryLayout(props: LandscapeHistoryLayoutProps): ReactNode {
  const { styleVariables, records, now, visible, focused, favouritesOnly, toolbar, onFocus, onToggleFavorite, curvesOf, actions, selection, batchDetail } = props;
  const palette = useAppPalette();
  const { landscape } = useLayout();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const t = landscape.progress;
  // Widens with the landscape progress: 8 at 0, 12 at 0.5 and 16 at 1. The same value separates
  // the two panes and the cards stacked in the detail pane.
  const paneGap = 8 + 8 * t;
  // The list takes this width and does not shrink, so the detail pane gets whatever is left of the
  // measured box.
  const master = landscapeMasterWidth(width, t);
  // The detail card is keyed by the record's id, so moving the focus mounts a new card and nothing
  // held inside the old one carries over to the next record. `batchDetail`, when given, replaces
  // the trend card and the detail card together.
  return (
    <div ref={box} data-testid="p07-landscape-master-detail" style={{ height: '100%', display: 'flex', gap: paneGap, minHeight: 0, ...styleVariables }}>
      <SurfaceCard padding={0} style={{ width: master, flexShrink: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {toolbar}
        <div style={{ height: 1, background: css(palette.border), flexShrink: 0 }} />
        {visible.length === 0 ? (
          <HistoryEmptyState favouritesOnly={favouritesOnly} centred />
        ) : (
          <LandscapeHistoryRows entries={visible} focusedId={focused?.id} onFocus={onFocus} onToggleFavorite={onToggleFavorite} selectedIds={selection?.selectedIds} />
        )}
      </SurfaceCard>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: paneGap }}>
        {batchDetail ?? (
          <>
            <HistoryTrendCard records={records} compact now={now} />
            {focused === undefined ? null : <LandscapeRecordDetail key={focused.id} entry={focused} curves={curvesOf(focused)} actions={actions} />}
          </>
        )}
      </div>
    </div>
  );
}

interface LandscapeHistoryRowsProps {
  readonly entries: readonly HistoryRecordEntry[];
  readonly focusedId: string | undefined;
  readonly onFocus: (entry: HistoryRecordEntry) => void;
  readonly onToggleFavorite: (key: string) => void;
  /** Manage mode's selection; absent outside it. */
  readonly selectedIds: ReadonlySet<string> | undefined;
}

/** The master list: only the rows on screen are mounted. */
function LandscapeHistoryRows({ entries, focusedId, onFocus, onToggleFavorite, selectedIds }: LandscapeHistoryRowsProps): ReactNode {
  const palette = useAppPalette();
  const scroller = useRef<HTMLDivElement>(null);
  // Used to leave out the divider below the last row: of 3 rows, those at index 0 and 1 draw one.
  const count = entries.length;
  // The keys are in the order of `entries`, which is what lets an item's index find its entry
  // again below.
  const keys = useMemo(() => entries.map((e) => e.id), [entries]);
  // Rows share one fixed height, so their positions follow from the index and none has to be
  // measured. The overscan keeps a few rows mounted beyond the visible ones, ready for the next
  // bit of scrolling.
  const virtualizer = useFixedSizeList({ keys, scroller, itemHeight: landscapeRowHeight, gap: 1, overscan: 6 });
  // The inner box is as tall as the whole list, so the scroll range is right although few rows
  // exist; each mounted row is moved to its place with a transform.
  return (
    <div
      ref={scroller}
      data-testid="p07-landscape-list"
      style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overflowX: 'hidden', overflowAnchor: 'none', scrollbarWidth: 'none', padding: '0 4px', boxSizing: 'border-box' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          // An index without an entry draws nothing, rather than passing the row an undefined
          // record.
          if (entry === undefined) return null;
          // Whether `selectedIds` is given decides the mode, not its size: an empty set still puts
          // the rows in manage mode, each of them unselected.
          return (
            <div key={item.key} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: item.size, contain: 'strict', transform: `translateY(${item.start}px)` }}>
              <LandscapeHistoryRow
                entry={entry}
                focused={entry.id === focusedId}
                manageMode={selectedIds !== undefined}
                selected={selectedIds?.has(entry.id) ?? false}
                onFocus={onFocus}
                onToggleFavorite={onToggleFavorite}
              />
              {item.index < count - 1 ? <div style={{ height: 1, margin: '0 12px', background: css(palette.border) }} /> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The focused record's chart in manage mode's detail pane, drawn as the landscape detail card draws it. */
function LandscapeBatchPreview({ curves }: { readonly curves: ReturnType<HistoryEntryCache['detailCurveSet']> }): ReactNode {
  // The chart gets a positioned box of the full size to draw in. Pressure and temperature are
  // switched on only when the record has samples for them, so a record without temperature samples
  // shows no temperature curve.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <BrewChart pageTag="p07-landscape-batch-preview" recordCurves={curves} minimumLengthSeconds={40} pressureShown={curves.pressure.length > 0} temperatureShown={curves.temperature.length > 0} />
    </div>
  );
}
