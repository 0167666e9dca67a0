/*
 * Shows the brew page and keeps its rendering small while readings stream in. The session, the
 * connection manager and the controller feed one FrameCoalescedSource, whose version asks
 * BrewPageModel for a frame. The body selects just the phase, the connection flag and the gauge
 * kinds from it and does the layout, while the gauge faces and the chart card read the same model
 * on their own. START and Stop share one handler that looks up the current action when tapped.
 * Tapping a gauge opens a dialog on the page stack, and save or reference actions go to the
 * session or the controller.
 */
import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { AppController } from '../../../app/app-controller';
import { useAppController } from '../../../app/app-scope';
import { DockPageScaffold } from '../../../app/shell/dock-page-scaffold';
import { useText } from '../../common/text/localization-context';
import type { DeviceKind } from '../../../ble/device-kind';
import { type BrewCurveSet, curveSetsEqual } from '../../../brew/records/series/brew-curve-set';
import type { BrewSessionPhase } from '../../../brew/brew-session-phase';
import type { BrewSessionSnapshot } from '../../../brew/session/brew-session-snapshot';
import { formatLogLine } from '../../../lib/log-line';
import { useAppPalette } from '../../common/theme/app-theme';
import { fixedColors } from '../../common/theme/colors';
import { usePageStack } from '../../common/pages/page-stack-context';
import { measureTextWidth } from '../../common/layout/text-measure';
import { buttonLabelStyle, buttonMinHeight } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { type FrameSource, animationFrames } from '../../common/canvas/frame-throttle';
import { useElementSize } from '../../common/canvas/use-element-size';
import { BrewGaugeGrid } from '../gauges/brew-gauge-grid';
import type { BrewGaugeKind } from '../gauges/brew-gauge-kind';
import { BrewGaugeFace, type GaugeReadingsFeed } from '../gauges/brew-gauge-face';
import type { GaugeTapCallbacks } from '../gauges/brew-gauge-readings';
import { type GaugeStripSlot, LandscapeGaugeStrip } from '../gauges/landscape-gauge-strip';
import type { LiveChartFeed } from '../chart/brew-chart';
import { BrewChartCard } from './brew-chart-card';
import type { BrewPageCurveSets } from './brew-page-curves';
import { type BrewPageFrame, BrewPageModel, type PuckResistanceState } from './brew-page-model';
import { actionButtonWidth, boundedControlBarHeight, compactControlHeight, measureGaugeGrid, splitChartAndGaugeHeights } from './brew-page-layout';
import { BrewStartButton } from './brew-start-button';
import { FlowDisplaySettingsDialog } from './flow-display-settings-dialog';
import { FrameCoalescedSource } from './frame-coalesced-source';
import { TargetRatioDialog } from './target-ratio-dialog';
import { TargetWeightDialog } from './target-weight-dialog';
import { useFrameSelection } from './use-frame-selection';

interface BrewPageProps {
  /** Where the page's frames come from; the browser's animation frames by default. */
  readonly frames?: FrameSource;
}

/** The Brew tab: gauges, chart, START/Stop and the session notice in the dock frame. */
export function BrewPage({ frames = animationFrames }: BrewPageProps): ReactNode {
  const controller = useAppController();
  const t = useText();
  return (
    <DockPageScaffold title={t('冲煮', 'Brew')} tab="brew" body={<BrewPageBody controller={controller} frames={frames} />} showLandscapeHeader={false} showNavigation compactLandscapeInsets={false} />
  );
}

/** What the page's frame and layout hang on; it changes a few times a brew. */
interface BrewPageShell {
  readonly phase: BrewSessionPhase;
  readonly anyConnected: boolean;
  readonly kinds: readonly BrewGaugeKind[];
}

/**
 * Copies out the few fields the layout needs, so a new weight or time alone leaves the selection
 * equal.
 */
function shellOf(frame: BrewPageFrame): BrewPageShell {
  return { phase: frame.session.phase, anyConnected: frame.anyConnected, kinds: frame.gauges.kinds };
}

/**
 * The kinds are compared by position because their order is the order on screen. The model builds
 * a new array for each frame, so comparing the arrays by identity would render the body every
 * time.
 */
function sameShell(a: BrewPageShell, b: BrewPageShell): boolean {
  return a.phase === b.phase && a.anyConnected === b.anyConnected && a.kinds.length === b.kinds.length && a.kinds.every((kind, i) => kind === b.kinds[i]);
}

/** How long after the START tap that began a session a Stop tap is ignored. */
const stopAfterStartGuardMs = 1000;

/**
 * The page's content. Its views read one `BrewPageFrame`, worked out at most once per animation
 * frame whichever of the session, the connection manager and the app controller notified; each
 * renders again only when its own part changed: the frame and layout with the phase, the
 * connected devices and the gauge kinds, the gauges with their readings, the chart card with its
 * curves and the session's issues.
 */
const BrewPageBody = memo(function BrewPageBody({ controller, frames }: { controller: AppController; frames: FrameSource }): ReactNode {
  const session = controller.brewSession;
  // Created once per mount through the state initialiser. The source must stay the same object,
  // since the live views are memoised on it and subscribe through it.
  const [source] = useState(() => new FrameCoalescedSource([session, controller.connectionManager, controller], frames));
  // Kept for the life of the mount because the model holds the smoothing states and the cached
  // frame, which a new model would have to build up again.
  const [model] = useState(() => new BrewPageModel(controller));
  // The selection and the live views all ask the model with a version, so the first to ask for a
  // new version builds the frame and the others reuse it.
  const shell = useFrameSelection(source, (version) => shellOf(model.at(version)), sameShell);
  const palette = useAppPalette();
  const layout = useLayout();
  const t = useText();
  const stack = usePageStack();
  const box = useRef<HTMLDivElement>(null);
  const { width: W, height: H } = useElementSize(box);

  const { phase, anyConnected, kinds } = shell;
  // saveFailed is not active: the button goes back to its START label but, as the phase is not
  // idle either, has nothing to run.
  const active = phase === 'recording' || phase === 'stopping' || phase === 'saving';
  const finishing = phase === 'stopping' || phase === 'saving';
  // Takes the event name first and the error later, so log('...') can be handed straight to catch.
  const log = useCallback((event: string) => (error: unknown) => controller.log(formatLogLine(event, { error: String(error) })), [controller]);
  // Taken off the session as plain functions, so they are bound to keep their receiver. A session
  // without the method gives undefined, which disables the button.
  const start = session.startSessionFromApp?.bind(session);
  const stop = session.stopSessionFromApp?.bind(session);
  // Stop needs no connected device, so a brew can be ended after its devices have gone; START
  // needs one and the idle phase.
  const press = active ? stop : anyConnected && phase === 'idle' ? start : undefined;
  // Undefined while stopping or saving, so a second Stop cannot be sent. A rejected call is logged
  // under the action that was current at this render.
  const pressNow = finishing || press === undefined ? undefined : () => void press().catch(log(active ? 'p01 stop failed' : 'p01 start failed'));
  // The button keeps one handler that runs the latest press, so a render that changes nothing
  // about it leaves it alone.
  const latestPress = useRef(pressNow);
  const latestActive = useRef(active);
  // A double tap on START must not end the brew it has just begun: a Stop within the guard time
  // of the START tap that began this session is taken for the second half of that double tap.
  const startTapAt = useRef<number | undefined>(undefined);
  // Has no dependency list on purpose: it runs after every commit, so the stable handler never
  // acts on values of a render that was not committed. The end of a session is seen by comparing
  // the previous active flag with the new one, so that flag must be overwritten last.
  useLayoutEffect(() => {
    latestPress.current = pressNow;
    // A session that has ended takes its START tap with it.
    if (latestActive.current && !active) startTapAt.current = undefined;
    latestActive.current = active;
  });
  // Reads everything through refs, so the function made at the first render stays correct. With
  // START tapped at 5000, a Stop at 5600 or 6000 is ignored and one at 6001 runs. Both times come
  // from the caller and must be on the same clock in milliseconds.
  const [stablePress] = useState(() => (tapAtMs: number) => {
    const run = latestPress.current;
    // A tap can still arrive after the action has gone, and then it does nothing.
    if (run === undefined) return;
    const stopping = latestActive.current;
    // Without a remembered START tap, as when the session was not begun by this button, Stop runs
    // at once.
    if (stopping && startTapAt.current !== undefined && tapAtMs - startTapAt.current <= stopAfterStartGuardMs) return;
    // Recorded before the action runs, so the tap is already known when the session turns active.
    // A Stop that goes through forgets it.
    startTapAt.current = stopping ? undefined : tapAtMs;
    run();
  });
  // Passing undefined is how the button learns that it is disabled; otherwise it always gets the
  // same function.
  const onPress = pressNow === undefined ? undefined : stablePress;

  const s = layout.scale;
  const T = layout.view.textScale;
  const buttonHeight = compactControlHeight(buttonMinHeight(layout.view));
  const labelStyle = buttonLabelStyle(layout.view, palette, fixedColors.ink);
  const startLabel = t('开始', 'START');
  const label = active ? t('停止', 'Stop') : startLabel;
  const { fontFamily, fontWeight } = labelStyle;
  const fontSize = labelStyle.fontSize * T;
  // Measured in capitals and at the scaled font size. The dependencies are the single style
  // values, so a fresh style object with the same values does not measure the text again.
  const buttonWidth = useMemo(() => {
    const labelWidth = (text: string): number => measureTextWidth(text.toUpperCase(), { fontFamily, fontWeight, fontSize });
    return actionButtonWidth(labelWidth(label), labelWidth(startLabel), s);
  }, [label, startLabel, fontFamily, fontWeight, fontSize, s]);
  // An active session keeps the button when the last device disconnects, so the brew can still be
  // stopped.
  const showButton = anyConnected || active;
  const button = showButton ? <BrewStartButton label={label} width={buttonWidth} height={buttonHeight} active={active} onPress={onPress} /> : null;

  const barrierColor = palette.dialogBarrier;
  // Memoised because the callbacks are spread into the memoised strip and grid, which would
  // otherwise render with every render of the body.
  const taps = useMemo<GaugeTapCallbacks>(() => {
    const openDialog = (build: (close: () => void) => ReactNode): void => {
      // The close function pops the very route it was built for, which is known once the stack
      // calls this builder.
      void stack.showDialog((route) => build(() => route.pop()), { barrierColor, ownInsets: true });
    };
    return {
      onWeightTap: () => openDialog((close) => <TargetWeightDialog controller={controller} close={close} />),
      onBrewRatioTap: () => openDialog((close) => <TargetRatioDialog controller={controller} close={close} />),
      onFlowTap: () => openDialog((close) => <FlowDisplaySettingsDialog controller={controller} close={close} />),
    };
  }, [stack, barrierColor, controller]);
  // Kept stable for the memoised chart card, which receives these functions as props.
  const sessionActions = useMemo(
    () => ({
      // The record shown is the one saved last when the chip is pressed.
      onRemoveReference: () => controller.clearReferenceCurve(session.snapshot?.lastSavedRecord?.id),
      // When the session has no such method, the optional call skips the whole chain, the catch
      // included, and the tap does nothing.
      onRetrySave: () => void session.retryFailedSave?.().catch(log('p01 retry save failed')),
      onDiscardSave: () => void session.discardFailedSave?.().catch(log('p01 discard save failed')),
    }),
    [controller, session, log],
  );

  // Portrait puts the button inside the card; landscape passes false because the gauge strip
  // carries it.
  const chartCard = (withButton: boolean): ReactNode => <LiveChartCard source={source} model={model} button={withButton ? button : null} buttonHeight={buttonHeight} {...sessionActions} />;

  let content: ReactNode = null;
  // Until the box has been measured both sides may be 0, and the arithmetic below needs a real
  // size. The box itself is rendered either way, so it can be measured.
  if (W > 0 && H > 0) {
    if (layout.isLandscape) {
      // At most 0.34 of the page height, so the chart below keeps the larger part on a low screen.
      const barHeight = boundedControlBarHeight(H, layout.landscape.gaugeStripMaxHeight, layout.landscape.progress, T, s);
      content = (
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ height: barHeight, flex: 'none' }}>
            <LiveGaugeStrip
              source={source}
              model={model}
              kinds={kinds}
              taps={taps}
              trailing={button === null ? undefined : { width: buttonWidth, content: <div data-testid="p01-landscape-session-action-lane">{button}</div> }}
            />
          </div>
          <div style={{ height: layout.landscape.sectionGap, flex: 'none' }} />
          <div style={{ flex: '1 1 auto', minHeight: 0 }}>{chartCard(false)}</div>
        </div>
      );
    } else {
      const g = layout.shell.sectionGap;
      // Has to agree with measureGaugeGrid, which also changes to two rows at the fourth gauge;
      // otherwise the least height and the wanted height would describe different grids.
      const rows = kinds.length > 3 ? 2 : 1;
      const wanted = measureGaugeGrid(kinds.length, T, s, W);
      // Takes off both gaps that the column adds, one between gauges and chart and one at the
      // bottom. With H 760, g 12 and compactness 0 the split gets 736 and a weight of 1.22, which
      // caps the gauge area at (736 - 12) / 2.22, about 326, unless the result is compact. At
      // compactness 1 the weight is 1.
      const split = splitChartAndGaugeHeights(rows, Math.max(0, H - 2 * g), wanted.height, 1 + 0.22 * (1 - layout.shell.compactness), g, T, s);
      const column = (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: split.gaugeAreaHeight, flex: 'none' }}>
            <LiveGaugeGrid source={source} model={model} kinds={kinds} taps={taps} gaugeSize={wanted.gaugeSize} />
          </div>
          <div style={{ height: g, flex: 'none' }} />
          <div style={{ height: split.chartHeight, flex: 'none' }}>{chartCard(true)}</div>
          <div style={{ height: g, flex: 'none' }} />
        </div>
      );
      // In the compact case the two heights add up to more than the page has, so the column
      // scrolls instead of being cut off.
      content = split.compact ? (
        <div data-testid="p01-height-fallback-scroll" style={{ height: '100%', overflowY: 'auto' }}>
          {column}
        </div>
      ) : (
        column
      );
    }
  }
  return (
    <div ref={box} data-testid="p01-brew-page" data-phase={phase} style={{ width: '100%', height: '100%', minHeight: 0 }}>
      {content}
    </div>
  );
});

interface LiveViewProps {
  readonly source: FrameCoalescedSource;
  readonly model: BrewPageModel;
}

interface LiveGaugesProps extends LiveViewProps {
  readonly kinds: readonly BrewGaugeKind[];
  readonly taps: GaugeTapCallbacks;
}

// The strip and the grid render with the layout; each face follows its own readings.
function useLiveFaces({ source, model }: LiveViewProps): (kind: BrewGaugeKind, size: number) => ReactNode {
  // The renderer changes just when the source or the model does, so a new reading never passes
  // through the strip or the grid.
  return useCallback((kind, size) => <LiveGaugeFace source={source} model={model} kind={kind} size={size} />, [source, model]);
}

/**
 * Renders again when a prop changes, such as the kinds or the trailing slot with the button; the
 * numbers on the faces are not among its props.
 */
const LiveGaugeStrip = memo(function LiveGaugeStrip({ source, model, kinds, taps, trailing }: LiveGaugesProps & { trailing: GaugeStripSlot | undefined }): ReactNode {
  const renderFace = useLiveFaces({ source, model });
  return <LandscapeGaugeStrip kinds={kinds} renderFace={renderFace} pageTag="p01" trailing={trailing} {...taps} />;
});

/**
 * The gauge size comes from the measured width, so a resize renders the grid while a new reading
 * does not.
 */
const LiveGaugeGrid = memo(function LiveGaugeGrid({ source, model, kinds, taps, gaugeSize }: LiveGaugesProps & { gaugeSize: number }): ReactNode {
  const renderFace = useLiveFaces({ source, model });
  return <BrewGaugeGrid kinds={kinds} renderFace={renderFace} pageTag="p01" gaugeSize={gaugeSize} {...taps} />;
});

const LiveGaugeFace = memo(function LiveGaugeFace({ source, model, kind, size }: LiveViewProps & { kind: BrewGaugeKind; size: number }): ReactNode {
  // The feed is an object that must stay the same between renders for the face to keep its
  // subscription. Its read asks for the current version, so faces reading in the same frame share
  // one built frame. subscribe is passed on without its object, so it must work without a
  // receiver.
  const live = useMemo<GaugeReadingsFeed>(() => ({ subscribe: source.subscribe, read: () => model.at(source.readVersion()).gauges.readings }), [source, model]);
  return <BrewGaugeFace kind={kind} live={live} size={size} pageTag="p01" />;
});

/** What the chart card lays out of a frame; the chart itself follows the curves frame by frame. */
interface ChartCardFrame {
  readonly session: BrewSessionSnapshot;
  readonly connectedKinds: ReadonlySet<DeviceKind>;
  readonly anyConnected: boolean;
  readonly curves: BrewPageCurveSets;
  /** Which of the displayed lists hold samples (the legend shows a recorded metric). */
  readonly filled: string;
  readonly puck: PuckResistanceState;
  /** The puck resistance as the legend shows it, or none. */
  readonly puckText: string | undefined;
  readonly handBrewScale: boolean;
}

/**
 * One digit per list in the order pressure, weight, flow, temperature: a set with just pressure
 * and flow gives 1010. No set gives an empty string, which differs from the 0000 of a set with
 * empty lists.
 */
function filledLists(set: BrewCurveSet | undefined): string {
  return set === undefined ? '' : [set.pressure, set.weight, set.flow, set.temperature].map((list) => (list.length > 0 ? '1' : '0')).join('');
}

/**
 * Derives plain strings next to the objects, since a list that grows in place looks the same when
 * compared later, while a string keeps what was true at this frame.
 */
function chartCardOf(frame: BrewPageFrame): ChartCardFrame {
  const { curves, puck } = frame;
  // Undefined for an empty curve, which leaves the resistance text out even when pressure and flow
  // are available.
  const last = puck.curve[puck.curve.length - 1];
  return {
    session: frame.session,
    connectedKinds: frame.connectedKinds,
    anyConnected: frame.anyConnected,
    curves,
    filled: `${filledLists(curves.displayedMain)}/${filledLists(curves.displayedReference)}`,
    puck,
    puckText: puck.available && last !== undefined ? last.value.toFixed(1) : undefined,
    handBrewScale: frame.devices.brewRatioVisible,
  };
}

/**
 * Decides when the card renders, so a field the card newly takes from the frame has to be compared
 * here or it will go stale. The session's elapsed time and the resistance samples are left out:
 * the card may hold older ones. The text is rounded to one decimal, so a change from 3.12 to 3.14
 * stays 3.1 and causes no render.
 */
function sameChartCard(a: ChartCardFrame, b: ChartCardFrame): boolean {
  return (
    a.session.phase === b.session.phase &&
    a.session.issues === b.session.issues &&
    a.anyConnected === b.anyConnected &&
    a.connectedKinds.size === b.connectedKinds.size &&
    [...a.connectedKinds].every((kind) => b.connectedKinds.has(kind)) &&
    a.filled === b.filled &&
    curveSetsEqual(a.curves.main, b.curves.main) &&
    curveSetsEqual(a.curves.displayedMain, b.curves.displayedMain) &&
    curveSetsEqual(a.curves.displayedReference, b.curves.displayedReference) &&
    a.puck.available === b.puck.available &&
    a.puckText === b.puckText &&
    a.handBrewScale === b.handBrewScale
  );
}

interface LiveChartCardProps extends LiveViewProps {
  readonly button: ReactNode;
  readonly buttonHeight: number;
  readonly onRemoveReference: () => void;
  readonly onRetrySave: () => void;
  readonly onDiscardSave: () => void;
}

/**
 * Works on two paths: the selected frame supplies what the card lays out, and the live feed
 * supplies the curves at the pace of the source. The button and the actions pass through
 * untouched.
 */
const LiveChartCard = memo(function LiveChartCard({ source, model, ...card }: LiveChartCardProps): ReactNode {
  const frame = useFrameSelection(source, (version) => chartCardOf(model.at(version)), sameChartCard);
  const live = useMemo<LiveChartFeed>(
    () => ({
      subscribe: source.subscribe,
      // Asks the model again at each read instead of using the frame above, which stays at the
      // last one that sameChartCard found different.
      read: () => {
        const { curves, puck } = model.at(source.readVersion());
        return { recordCurves: curves.displayedMain, referenceCurves: curves.displayedReference, puckResistanceSamples: puck.curve, puckResistanceSettled: puck.settled };
      },
    }),
    [source, model],
  );
  return (
    <BrewChartCard
      session={frame.session}
      connectedKinds={frame.connectedKinds}
      anyConnected={frame.anyConnected}
      puck={frame.puck}
      displayedMain={frame.curves.displayedMain}
      displayedReference={frame.curves.displayedReference}
      handBrewScale={frame.handBrewScale}
      live={live}
      {...card}
    />
  );
});
