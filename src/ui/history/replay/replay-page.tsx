/*
 * Shows one saved brew and lets the user play it back on the chart and the gauges from a single
 * playback clock. Data takes two paths: the playback's state goes through React and renders the
 * page, while the moving position goes through feeds that the gauges, the chart window and the
 * legend's resistance value subscribe to. The optional painting worker is created before the
 * playback, which takes it as its clock, and both are disposed of on unmount. Portrait and
 * landscape get the same props, so turning the device rearranges the page without touching the
 * playback.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useAppController } from '../../../app/app-scope';
import { useText } from '../../common/text/localization-context';
import type { BrowsableHistory } from '../../../brew/history/browsable-history';
import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import type { BrewRecord } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import type { AppLifecycleState } from '../../../platform/app-lifecycle';
import type { Event } from '../../../lib/event';
import { appIcons } from '../../common/theme/app-icons';
import { AppScrollbar } from '../../common/theme/app-scrollbar';
import { useAppPalette } from '../../common/theme/app-theme';
import { ChartLegendRow, type ChartLegendEntry } from '../../common/canvas/chart-legend-row';
import { css } from '../../common/theme/colors';
import { HitArea } from '../../common/layout/hit-area';
import { pageTitleTextStyle, smallMutedTextStyle } from '../../common/layout/label-text-styles';
import { titleRowMinHeight } from '../../common/layout/layout-metrics';
import { PageHeaderBar } from '../../common/pages/page-header-bar';
import type { RouteHandle } from '../../common/pages/page-stack';
import { usePageStack } from '../../common/pages/page-stack-context';
import { SettingsTopBar } from '../../common/controls/settings-top-bar';
import { SurfaceCard } from '../../common/controls/surface-card';
import { measureTextWidth } from '../../common/layout/text-measure';
import { useLayout } from '../../common/layout/use-layout';
import { useListenableValue } from '../../common/use-listenable';
import { BrewChartView, type ReplayWindowFeed } from '../../brew/chart/brew-chart';
import { brewChartLegendEntries, type LegendMetric } from '../../brew/chart/brew-chart-legend-entries';
import { puckResistanceLegend } from '../../brew/chart/puck-resistance-legend-item';
import { useElementSize } from '../../common/canvas/use-element-size';
import { BrewGaugeFace, type GaugeReadingsFeed } from '../../brew/gauges/brew-gauge-face';
import { BrewGaugeGrid } from '../../brew/gauges/brew-gauge-grid';
import type { BrewGaugeKind } from '../../brew/gauges/brew-gauge-kind';
import type { BrewGaugeReadings } from '../../brew/gauges/brew-gauge-readings';
import { BrewChartPanel } from '../../brew/gauges/landscape-gauge-strip';
import { boundedControlBarHeight, layoutGapLarge } from '../../brew/page/brew-page-layout';
import { FlowDisplaySettingsDialog } from '../../brew/page/flow-display-settings-dialog';
import { ReplayControlsCard } from './replay-controls-card';
import { ReplayCurves } from './replay-curves';
import { compactControlsHeight, landscapeHeaderSlotWidth, landscapeSidePanelWidth, portraitReplayLayout, replayBodyTopOffset } from './replay-page-layout';
import { type FrameTicker, ReplayPlayback, type ReplayState } from './replay-playback';
import { type ReplayRecordCallbacks, ReplayRecordHeader } from './replay-record-header';
import { isHandBrewRatioRecord, nearestSampleValueOrNull, replayGaugeKinds, replayGaugeReadings } from './replay-record-values';
import type { ReplayRenderer } from './replay-renderer';

/** The app's lifecycle as the replay follows it: frames stop while the app is not in front. */
interface ReplayLifecycle {
  /**
   * Read once when the page attaches, so a page opened while the app is away is told so at once
   * instead of waiting for the first change.
   */
  readonly state: AppLifecycleState;
  readonly onDidChangeState: Event<AppLifecycleState>;
}

interface ReplayPageProps {
  /**
   * The record to open with. What is drawn afterwards comes from the playback's state, which also
   * takes up newer versions from the history, so the two can differ.
   */
  readonly record: BrewRecord;
  readonly history: BrowsableHistory;
  /**
   * Its id tells the page stack which page the back button leaves.
   */
  readonly route: RouteHandle;
  /**
   * Only the function given when the view mounts is used, because the playback is built once per
   * mounted view and a later function is ignored.
   */
  readonly createTicker: () => FrameTicker;
  /**
   * A painting worker for what moves while playing (its clock, the gauges, the chart's window);
   * none where the browser cannot give one, and the page then paints them on its own frames.
   */
  readonly createRenderer?: (() => ReplayRenderer | undefined) | undefined;
  /**
   * Without it the page never calls setForeground, and the playback keeps the foreground setting
   * it was created with.
   */
  readonly lifecycle?: ReplayLifecycle | undefined;
  /**
   * Reached through the gear in the portrait top bar; the landscape body is not given it.
   */
  readonly onOpenSettings?: (() => void) | undefined;
  /** What EDIT, SHARE and DELETE do with the record shown; absent ones stay inert. */
  readonly recordActions?: ReplayRecordActions | undefined;
}

/**
 * Each action receives the record as it stands when the button is pressed, which may be a newer
 * version than the one the page was opened with.
 */
export interface ReplayRecordActions {
  readonly edit?: ((record: BrewRecord) => void) | undefined;
  readonly share?: ((record: BrewRecord) => void) | undefined;
  readonly delete?: ((record: BrewRecord) => void) | undefined;
}

/** What the views that follow the playback frame by frame read. */
interface ReplayFeeds {
  /**
   * Reads as the playback position while a replay is active and as undefined otherwise, which
   * tells the chart there is no moving edge.
   */
  readonly window: ReplayWindowFeed;
  /**
   * Hands back the same object until a shown value changes, so a reader can compare by identity.
   */
  readonly gauges: GaugeReadingsFeed;
  /**
   * Returns the function that ends the subscription, the form useSyncExternalStore expects.
   */
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * Turns a reading into a whole number of tenths: 9.02 and 9.04 both give 90, 9.06 gives 91. A
 * missing value stays undefined and so differs from a real 0.
 */
const tenths = (value: number | undefined): number | undefined => (value === undefined ? undefined : Math.round(value * 10));

/**
 * Decides whether two sets of readings look the same on the gauges. Measured values are compared
 * in tenths, targets and the plan exactly. A reading added to the gauges must be added here too,
 * or a change in it alone would be hidden by the cached object.
 */
function sameInTenths(a: BrewGaugeReadings, b: BrewGaugeReadings): boolean {
  return (
    tenths(a.pressureBar) === tenths(b.pressureBar) &&
    tenths(a.brewRatio) === tenths(b.brewRatio) &&
    tenths(a.weightGrams) === tenths(b.weightGrams) &&
    tenths(a.flowGramsPerSecond) === tenths(b.flowGramsPerSecond) &&
    tenths(a.temperatureCelsius) === tenths(b.temperatureCelsius) &&
    tenths(a.elapsedSeconds) === tenths(b.elapsedSeconds) &&
    a.targetWeightGrams === b.targetWeightGrams &&
    a.targetBrewRatio === b.targetBrewRatio &&
    a.brewPlan === b.brewPlan
  );
}

/**
 * Builds the feeds for one record and one flow curve. The cache lives in this closure and is keyed
 * by time alone, so another record or curve needs new feeds; otherwise a read at an unchanged time
 * would return the old record's values.
 */
function createReplayFeeds(playback: ReplayPlayback, record: BrewRecord, displayFlow: readonly BrewSample[]): ReplayFeeds {
  const subscribe = (listener: () => void): (() => void) => {
    // The playback hands out a disposable, while React wants a plain function to unsubscribe, so
    // one is wrapped in the other.
    const subscription = playback.onPositionChange(listener);
    return () => subscription.dispose();
  };
  // Every face reads the same frame's readings: worked out once per display time, and kept as
  // they are while nothing changes at the tenth the gauges show, so no face paints again for a
  // move it cannot show.
  let cached: { time: number; readings: BrewGaugeReadings } | undefined;
  return {
    subscribe,
    window: { subscribe, read: () => (playback.active ? playback.position : undefined) },
    gauges: {
      subscribe,
      // Called by every gauge and by the legend, possibly several times for one position; only the
      // first call at a new time works the readings out.
      read: () => {
        const time = playback.displayTime;
        // Time is compared exactly, so a stopped or paused replay keeps answering from the cache.
        if (cached?.time === time) return cached.readings;
        const next = replayGaugeReadings(record, displayFlow, time);
        // The new time is stored even when the old readings are kept. With the other values
        // unchanged, going from 12.01 s to 12.04 s keeps the object, since both are 120 tenths,
        // and 12.06 s gives 121 and a new one. The elapsed time read from it can therefore trail
        // the position by less than a tenth of a second.
        cached = { time, readings: cached !== undefined && sameInTenths(cached.readings, next) ? cached.readings : next };
        return cached.readings;
      },
    },
  };
}

/**
 * A metric counts as shown when its curve has at least one sample. A record without temperature
 * samples passes on pressure, flow and weight only.
 */
function legendEntriesOf(t: (chinese: string, english: string) => string, curves: BrewCurveSet): ChartLegendEntry[] {
  const shown = new Set<LegendMetric>((['pressure', 'flow', 'weight', 'temperature'] as const).filter((metric) => curves[metric].length > 0));
  return brewChartLegendEntries(t, shown);
}

/**
 * The replay page: one saved record drawn whole with the timer at its end, played back on the
 * chart and the gauges at a chosen speed. The page renders on a button, a seek, a setting or a
 * record update; while playing only the chart's window edge and the gauges move each frame.
 */
export function ReplayPage(props: ReplayPageProps): ReactNode {
  // A painting worker that cannot start leaves the page to paint on its own frames: the page
  // starts over without one, as it opened.
  const [workerFailed, setWorkerFailed] = useState(false);
  // Kept stable because the view subscribes to failures in an effect that depends on it; a new
  // function on each render would make it subscribe again each time.
  const onRendererFailed = useCallback(() => setWorkerFailed(true), []);
  // Changing the key unmounts the old view, which disposes of its playback and worker, and mounts
  // a new one. Position, speed and cursor start afresh. The flag is never set back, so the page
  // changes over at most once.
  return <ReplayPageView key={workerFailed ? 'page-frames' : 'worker'} {...props} createRenderer={workerFailed ? undefined : props.createRenderer} onRendererFailed={onRendererFailed} />;
}

function ReplayPageView({
  record,
  history,
  route,
  createTicker,
  createRenderer,
  onRendererFailed,
  lifecycle,
  onOpenSettings,
  recordActions,
}: ReplayPageProps & { readonly onRendererFailed: () => void }): ReactNode {
  // The initializer runs once per mounted view, so one worker serves it for life. It has to come
  // before the playback, which receives it as its clock.
  const [renderer] = useState(() => createRenderer?.());
  // Without a worker both optional calls do nothing, and the page simply has no failure to wait
  // for.
  useEffect(() => {
    const subscription = renderer?.onDidFail(onRendererFailed);
    return () => subscription?.dispose();
  }, [renderer, onRendererFailed]);
  // Held in state so that renders keep the same clock. Later records and histories reach it
  // through replaceSource below, not through a second playback.
  const [playback] = useState(() => new ReplayPlayback({ record, history, createTicker, clock: renderer }));
  // Both dependencies stay the same for the life of the view, so this cleanup belongs to the
  // unmount and not to ordinary renders.
  useEffect(
    () => () => {
      // Goes before the renderer, so that the playback lets go of its clock while that clock still
      // exists.
      playback.dispose();
      renderer?.dispose();
    },
    [playback, renderer],
  );
  // Also runs after the first render, with the same record and history the constructor was given.
  useEffect(() => playback.replaceSource(record, history), [playback, record, history]);
  // Ties the frames to the app being in front. Anything other than 'resumed' counts as background.
  useEffect(() => {
    if (lifecycle === undefined) return;
    // The current state is applied before subscribing, since the event reports only later changes.
    playback.setForeground(lifecycle.state === 'resumed');
    const subscription = lifecycle.onDidChangeState((state) => playback.setForeground(state === 'resumed'));
    return () => subscription.dispose();
  }, [playback, lifecycle]);

  // Renders the page when the playback announces a new state. Position moves go to separate
  // listeners, so a tick does not pass through here.
  const state = useListenableValue(playback, () => playback.state);
  const controller = useAppController();
  const smoothing = controller.flowDisplaySmoothingEnabled;
  // One instance is kept across renders, because resolve is called in every render with the record
  // and the smoothing setting.
  const [curves] = useState(() => new ReplayCurves());
  const shownRecord = state.record;
  const frame = curves.resolve(shownRecord, smoothing);
  const displayFlow = frame.curves.flow;
  // Rebuilt when the record or its displayed flow changes, which starts with an empty cache and
  // makes the subscribers attach to the new feed. The flow array is compared by identity, so
  // resolve returning a different array is enough to trigger this.
  const feeds = useMemo(() => createReplayFeeds(playback, shownRecord, displayFlow), [playback, shownRecord, displayFlow]);
  // Sends the worker the same record and flow samples that the page's own feeds use, so both work
  // from the same data.
  useEffect(() => renderer?.setRecord(shownRecord, displayFlow), [renderer, shownRecord, displayFlow]);
  const palette = useAppPalette();
  const layout = useLayout();
  const stack = usePageStack();
  const t = useText();

  const back = useCallback(() => stack.back(route.id), [stack, route]);
  const barrierColor = palette.dialogBarrier;
  // The dialog closes itself through the handle it is given. The result of showDialog is discarded
  // because nothing here waits for it.
  const openFlowSettings = useCallback(() => {
    void stack.showDialog((dialog) => <FlowDisplaySettingsDialog controller={controller} close={() => dialog.pop()} />, { barrierColor, ownInsets: true });
  }, [stack, controller, barrierColor]);
  const shown = state.record;
  const recordCallbacks = useMemo<ReplayRecordCallbacks>(() => {
    // The record is looked up at the press and not captured here, so the callbacks stay the same
    // objects across edits and still act on the current version. An absent action stays undefined,
    // so the header can tell that there is none.
    const bind = (action: ((record: BrewRecord) => void) | undefined): (() => void) | undefined => (action === undefined ? undefined : () => action(playback.state.record));
    return { onEdit: bind(recordActions?.edit), onShare: bind(recordActions?.share), onDelete: bind(recordActions?.delete) };
  }, [playback, recordActions]);
  // Depends on the playback alone, so these functions keep their identity for the life of the view
  // and do not defeat the memoized legend.
  const controls = useMemo(
    () => ({
      onPlay: () => playback.startReplay(),
      onPause: () => playback.pauseReplay(),
      onStop: () => playback.stopReplay(),
      onSpeedChange: (speed: number) => playback.setReplaySpeed(speed),
      // The playback clamps the seconds to the record's length and ignores a seek while playing,
      // so the chart may pass on whatever position was touched.
      onSeek: (seconds: number) => playback.seekReplayTo(seconds),
      onTogglePuck: () => playback.togglePuckResistance(),
    }),
    [playback],
  );
  // Memoized for its identity as well as its cost: a new array would render the memoized gauge
  // grid again.
  const kinds = useMemo(() => replayGaugeKinds(shown), [shown]);
  const handBrew = useMemo(() => isHandBrewRatioRecord(shown), [shown]);

  // Both orientations take this one bundle; each body picks what it needs from it.
  const body: BodyProps = { state, frame, feeds, renderer, kinds, handBrew, controls, recordCallbacks, onFlowTap: openFlowSettings, onBack: back };
  return (
    <div data-testid="p08-replay-page" style={{ position: 'relative', width: '100%', height: '100%', boxSizing: 'border-box', background: css(palette.pageBackground) }}>
      {layout.isLandscape ? (
        <LandscapeReplay {...body} />
      ) : (
        <>
          <ReplayTopBar title={t('回放', 'Replay')} onBack={back} onOpenSettings={onOpenSettings} />
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: replayBodyTopOffset(layout.shell) }}>
            <PortraitReplay {...body} />
          </div>
        </>
      )}
    </div>
  );
}

interface BodyProps {
  readonly state: ReplayState;
  /**
   * The curves to draw together with the puck resistance samples, as resolved for the shown record
   * and the smoothing setting.
   */
  readonly frame: ReturnType<ReplayCurves['resolve']>;
  readonly feeds: ReplayFeeds;
  readonly renderer: ReplayRenderer | undefined;
  readonly kinds: readonly BrewGaugeKind[];
  readonly handBrew: boolean;
  readonly controls: {
    readonly onPlay: () => void;
    readonly onPause: () => void;
    readonly onStop: () => void;
    readonly onSpeedChange: (speed: number) => void;
    readonly onSeek: (seconds: number) => void;
    readonly onTogglePuck: () => void;
  };
  readonly recordCallbacks: ReplayRecordCallbacks;
  readonly onFlowTap: () => void;
  readonly onBack: () => void;
}

function ReplayTopBar({ title, onBack, onOpenSettings }: { readonly title: string; readonly onBack: () => void; readonly onOpenSettings: (() => void) | undefined }): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  const { shell } = useLayout();
  const label = t('设置', 'Settings');
  // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for a component
  // held in a variable.
  const Gear = appIcons.settingsGear.icon;
  // The key is needed because the element is passed inside the actions array.
  const settings = (
    <Tooltip key="settings" title={label}>
      <IconButton data-testid="global-settings-button" aria-label={label} onClick={onOpenSettings} sx={{ width: 44, height: 44, padding: 0, color: css(palette.textSecondary) }}>
        <HitArea />
        <Gear sx={{ fontSize: shell.headerIconMinSize }} />
      </IconButton>
    </Tooltip>
  );
  return (
    <SettingsTopBar
      title={title}
      titleKey="p08-page-title"
      backTooltip={t('返回', 'Back')}
      onBack={onBack}
      backButtonKey="p08-back-button"
      backIconKey="p08-back-icon"
      rowKey="p08-top-bar"
      barHeight={titleRowMinHeight(shell)}
      actions={[settings]}
    />
  );
}

/**
 * Returns a render function that changes only with the feeds or the worker. Each face subscribes
 * to the gauge feed itself, so it can follow the replay without its parent rendering.
 */
function useFaces(feeds: ReplayFeeds, renderer: ReplayRenderer | undefined): (kind: BrewGaugeKind, size: number) => ReactNode {
  return useCallback((kind, size) => <BrewGaugeFace kind={kind} live={feeds.gauges} remote={renderer} size={size} pageTag="p08" />, [feeds, renderer]);
}

/**
 * Memoized so that play, pause and speed changes, which render the page, leave the gauges alone.
 * This holds only while all four props keep their identity, which is why the page memoizes them.
 */
const ReplayGaugeGrid = memo(function ReplayGaugeGrid({
  kinds,
  feeds,
  renderer,
  onFlowTap,
}: {
  kinds: readonly BrewGaugeKind[];
  feeds: ReplayFeeds;
  renderer: ReplayRenderer | undefined;
  onFlowTap: () => void;
}): ReactNode {
  const renderFace = useFaces(feeds, renderer);
  return (
    <div data-testid="p08-gauge-card" style={{ width: '100%', height: '100%' }}>
      <BrewGaugeGrid kinds={kinds} renderFace={renderFace} pageTag="p08" onFlowTap={onFlowTap} />
    </div>
  );
});

interface LegendProps {
  readonly curves: BrewCurveSet;
  readonly puckResistance: readonly BrewSample[];
  /**
   * The state of the switch itself. It can be true for a record without resistance samples, in
   * which case the legend leaves the switch out.
   */
  readonly showPuckResistance: boolean;
  readonly onTogglePuck: () => void;
  readonly feeds: ReplayFeeds;
  /**
   * A function and not a number, so the legend can read the current time inside its own
   * subscription without the page passing a new prop on every frame.
   */
  readonly displayTime: () => number;
  /**
   * Landscape has one line with tighter spacing; portrait may wrap to two.
   */
  readonly landscape: boolean;
}

/** The legend of the metrics the record holds and the puck resistance switch with its value at the display time. */
const ReplayLegend = memo(function ReplayLegend({ curves, puckResistance, showPuckResistance, onTogglePuck, feeds, displayTime, landscape }: LegendProps): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  const layout = useLayout();
  const s = layout.scale;
  // Renders again only when the value as shown (one decimal) changes, not at every frame.
  const value = useSyncExternalStore(feeds.subscribe, () => {
    // Undefined when there is no sample value to show, and passed on as such so that it is not
    // mistaken for a reading of 0.
    const found = nearestSampleValueOrNull(puckResistance, displayTime());
    // Snapshots are compared with Object.is, so a plain number is returned: 3.12 and 3.14 both
    // become 3.1 and count as equal.
    return found === undefined ? undefined : Number(found.toFixed(1));
  });
  const entries = useMemo(() => legendEntriesOf(t, curves), [t, curves]);
  const style = useMemo(() => ({ ...smallMutedTextStyle(layout.view, palette), lineHeight: 1.0 }), [layout.view, palette]);
  const label = t('粉饼阻力', 'PUCK RESISTANCE');
  // With no resistance samples there is nothing to switch on, so the entry is left out altogether.
  const derived = useMemo(
    () => (puckResistance.length === 0 ? undefined : puckResistanceLegend({ pageTag: 'p08', visible: showPuckResistance, label, value, scale: s, onToggle: onTogglePuck })),
    [puckResistance.length, showPuckResistance, label, value, s, onTogglePuck],
  );
  return (
    <ChartLegendRow
      pageTag="p08"
      entries={entries}
      derived={derived}
      scale={s}
      textStyle={style}
      spacing={landscape ? 8 : 12}
      runSpacing={landscape ? 0 : 1}
      alignment="center"
      maxLines={landscape ? 1 : 2}
      testId="p08-legend-wrap"
    />
  );
});

interface ChartColumnProps extends BodyProps {
  readonly withLegend: boolean;
}

/**
 * The chart with its side padding, used in both orientations. Portrait puts the legend above it in
 * here; landscape places the legend itself and leaves a 2 px gap. While playing the chart gets no
 * cursor and follows the window feed; otherwise it gets the cursor of the last seek, if there is
 * one.
 */
function ReplayChartColumn({ state, frame, feeds, renderer, handBrew, controls, withLegend }: ChartColumnProps): ReactNode {
  const layout = useLayout();
  // The gap under the legend is 4 px less than this and is held at 0 when the section gap is
  // smaller than 4.
  const g = layout.shell.sectionGap;
  // Needs both the switch and at least one sample, so a switch left on draws nothing for a record
  // without the curve.
  const puckShown = state.showPuckResistance && frame.puckResistance.length > 0;
  // Takes the time from the gauge readings, so the resistance value in the legend belongs to the
  // same moment as the gauges and reuses their cached result.
  const displayTime = useCallback(() => feeds.gauges.read().elapsedSeconds, [feeds]);
  return (
    <div style={{ boxSizing: 'border-box', height: '100%', padding: `0 ${layoutGapLarge(layout.scale)}px`, display: 'flex', flexDirection: 'column' }}>
      {withLegend ? (
        <>
          <div style={{ height: g, flex: 'none' }} />
          <div data-testid="p08-chart-controls-row" style={{ flex: 'none' }}>
            <ReplayLegend
              curves={frame.curves}
              puckResistance={frame.puckResistance}
              showPuckResistance={state.showPuckResistance}
              onTogglePuck={controls.onTogglePuck}
              feeds={feeds}
              displayTime={displayTime}
              landscape={false}
            />
          </div>
          <div style={{ height: Math.max(0, g - 4), flex: 'none' }} />
        </>
      ) : (
        <div style={{ height: 2, flex: 'none' }} />
      )}
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <BrewChartView
          pageTag="p08"
          recordCurves={frame.curves}
          showPuckResistance={puckShown}
          puckResistanceSamples={frame.puckResistance}
          replayWindow={feeds.window}
          remoteWindow={renderer}
          cursorSeconds={state.playing ? undefined : state.cursor}
          onSeek={controls.onSeek}
          showWatermark
          minimumLengthSeconds={1}
          handBrewScale={handBrew}
        />
      </div>
    </div>
  );
}

/**
 * Stacks header, gauges, chart and controls. The heights come from the measured box, and when they
 * do not fit, the column takes its natural height and scrolls.
 */
function PortraitReplay(props: BodyProps): ReactNode {
  const { state, kinds, feeds, renderer, controls, recordCallbacks, onFlowTap } = props;
  const layout = useLayout();
  const box = useRef<HTMLDivElement>(null);
  const { width: W, height: H } = useElementSize(box);
  const { shell, scale: s } = layout;
  const g = shell.sectionGap;
  const p = shell.pagePadding;
  // Gauge area and chart get fixed heights from this split in both cases; compact only decides
  // whether the column fills the box or scrolls inside it.
  const { headerHeight, controlsHeight, split } = portraitReplayLayout(shell, kinds.length, W, H, layout.view.textScale, s);
  // Nothing is placed until the box has a size, since heights worked out from 0 would be
  // meaningless.
  const column =
    W > 0 && H > 0 ? (
      <div data-testid="p08-replay-list" style={{ display: 'flex', flexDirection: 'column', height: split.compact ? undefined : '100%' }}>
        <div style={{ height: headerHeight, flex: 'none', padding: `0 ${p}px`, boxSizing: 'border-box' }}>
          <ReplayRecordHeader title={state.record.title} {...recordCallbacks} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', padding: `0 ${p}px`, flex: split.compact ? 'none' : '1 1 auto', minHeight: 0 }}>
          <div style={{ height: split.gaugeAreaHeight, flex: 'none' }}>
            <ReplayGaugeGrid kinds={kinds} feeds={feeds} renderer={renderer} onFlowTap={onFlowTap} />
          </div>
          <div style={{ height: g, flex: 'none' }} />
          <SurfaceCard testId="p08-chart-card" padding={0} style={{ height: split.chartHeight, flex: 'none', overflow: 'hidden' }}>
            <ReplayChartColumn {...props} withLegend />
          </SurfaceCard>
          <div style={{ height: g, flex: 'none' }} />
          <div style={{ height: controlsHeight, flex: 'none' }}>
            <ReplayControlsCard
              playing={state.playing}
              paused={state.paused}
              speed={state.speed}
              scale={1 + 0.18 * shell.heightProgress}
              verticalMargin={g}
              onPlay={controls.onPlay}
              onPause={controls.onPause}
              onStop={controls.onStop}
              onSpeedChange={controls.onSpeedChange}
            />
          </div>
          <div style={{ height: g, flex: 'none' }} />
        </div>
      </div>
    ) : null;
  // The measured element is the outer box and not the scrolled column, so the content's height
  // cannot feed back into the layout computed from it.
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }}>
      {split.compact ? (
        <div data-testid="p08-height-fallback-scroll" style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
          {column}
        </div>
      ) : (
        column
      )}
    </div>
  );
}

/**
 * Puts the title and gauges in a strip on top, with the chart and a side panel of controls below.
 * There is no separate record header here, so the controls card carries the record's title and
 * actions.
 */
function LandscapeReplay(props: BodyProps): ReactNode {
  const { state, kinds, feeds, renderer, controls, recordCallbacks, onFlowTap, onBack } = props;
  const t = useText();
  const palette = useAppPalette();
  const layout = useLayout();
  const { landscape, scale: s, view } = layout;
  // Sizes below grow in a straight line with this value, for example the strip's gap from 8 at 0
  // to 16 at 1.
  const tp = landscape.progress;
  const box = useRef<HTMLDivElement>(null);
  const { width: W, height: H } = useElementSize(box);
  const title = t('回放', 'Replay');
  // Serves only to measure the title for the header slot and is not handed to the header bar. The
  // size runs from 16 at progress 0 to 20 at 1, before the text scale.
  const titleStyle = { ...pageTitleTextStyle(view, palette), fontSize: (16 + 4 * tp) * view.textScale, fontWeight: 600, lineHeight: 1.0, letterSpacing: -0.1 };
  const slotWidth = landscapeHeaderSlotWidth(measureTextWidth(title, titleStyle));
  const barHeight = boundedControlBarHeight(H, landscape.gaugeStripMaxHeight, tp, view.textScale, s);
  const paneGap = 8 + 8 * tp;
  const sideWidth = landscapeSidePanelWidth(W, tp);
  // What is left for the chart and the side panel. A box 360 high with a 90 strip and a gap of 8
  // leaves 262; a box too short for the strip gives 0, not a negative height.
  const rowHeight = Math.max(0, H - barHeight - paneGap);
  const cardMax = 246 + 34 * tp;
  // Judges the height the card can really get: with a row of 262 and a limit of 246, it is 246
  // that is compared. Below the threshold the card is laid out compactly and its panel scrolls.
  const compact = Math.min(rowHeight, cardMax) < compactControlsHeight;
  const renderFace = useFaces(feeds, renderer);
  // Keeps one header object while its parts are unchanged, so the panel is not given a new one on
  // each state change.
  const header = useMemo(
    () => ({ width: slotWidth, content: <PageHeaderBar title={title} onBack={onBack} backTooltip={t('返回', 'Back')} titleKey="p08-page-title" backButtonKey="p08-back-button" /> }),
    [slotWidth, title, onBack, t],
  );
  const controlsCard = (
    <ReplayControlsCard
      playing={state.playing}
      paused={state.paused}
      speed={state.speed}
      scale={s}
      verticalMargin={10}
      onPlay={controls.onPlay}
      onPause={controls.onPause}
      onStop={controls.onStop}
      onSpeedChange={controls.onSpeedChange}
      landscape={{ title: state.record.title, record: recordCallbacks, compact }}
    />
  );
  // Needed here as well because the legend sits outside the chart column in landscape.
  const displayTime = useCallback(() => feeds.gauges.read().elapsedSeconds, [feeds]);
  // The padding is on this outer element and the measured box lies inside it, so W and H are
  // already free of it. At progress 0 that takes 9 px from the height and 16 from the width.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding: `${3 + 5 * tp}px ${8 + 12 * tp}px ${6 + 6 * tp}px`,
        boxSizing: 'border-box',
      }}
    >
      <div ref={box} data-testid="p08-landscape-layout" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
        {W > 0 && H > 0 ? (
          <>
            <div style={{ height: barHeight, flex: 'none' }}>
              <BrewChartPanel kinds={kinds} renderFace={renderFace} pageTag="p08" leading={header} onFlowTap={onFlowTap} />
            </div>
            <div style={{ height: paneGap, flex: 'none' }} />
            <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', alignItems: 'stretch' }}>
              <SurfaceCard testId="p08-chart-card" padding={0} style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
                <div data-testid="p08-chart-controls-row" style={{ height: 2 * tp + 28, flex: 'none', padding: '0 10px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <ReplayLegend
                    curves={props.frame.curves}
                    puckResistance={props.frame.puckResistance}
                    showPuckResistance={state.showPuckResistance}
                    onTogglePuck={controls.onTogglePuck}
                    feeds={feeds}
                    displayTime={displayTime}
                    landscape
                  />
                </div>
                <div style={{ flex: '1 1 auto', minHeight: 0 }}>
                  <ReplayChartColumn {...props} withLegend={false} />
                </div>
              </SurfaceCard>
              <div style={{ width: paneGap, flex: 'none' }} />
              <div style={{ width: sideWidth, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
                <ControlsHeightFallback compact={compact} maxHeight={cardMax}>
                  {controlsCard}
                </ControlsHeightFallback>
              </div>
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}

/** A short side panel scrolls its controls; a tall one holds them at its top. */
function ControlsHeightFallback({ compact, maxHeight, children }: { readonly compact: boolean; readonly maxHeight: number; readonly children: ReactNode }): ReactNode {
  // The same flag sets the card's compact layout, so the two always change together.
  if (compact) {
    return (
      <AppScrollbar testId="p08-controls-height-fallback-scroll" mainAxisMargin={2} crossAxisMargin={0} style={{ flex: '1 1 auto', minHeight: 0 }}>
        <div style={{ paddingRight: 5 }}>{children}</div>
      </AppScrollbar>
    );
  }
  // The card takes the height of its content up to the limit, and the rest of the side panel stays
  // empty.
  return <div style={{ maxHeight, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{children}</div>;
}
