import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AppController } from '../../../app/app-controller';
import { useAppController } from '../../../app/app-scope';
import { DockPageScaffold } from '../../../app/dock-page-scaffold';
import { useIsChinese, useText } from '../../../app/localization-context';
import type { DeviceKind } from '../../../ble/device-kind';
import { defaultLiveDeviceReadings } from '../../../ble/live-device-readings';
import { initialBrewSessionSnapshot } from '../../../brew/session/brew-session-snapshot';
import { formatLogLine } from '../../../lib/log-line';
import { useAppPalette } from '../../common/app-theme';
import { fixedColors } from '../../common/colors';
import { usePageStack } from '../../common/page-stack-context';
import { measureTextWidth } from '../../common/text-measure';
import { buttonLabelStyle, buttonMinHeight } from '../../common/text-styles';
import { useLayout } from '../../common/use-layout';
import { type FrameSource, animationFrames } from '../chart/frame-throttle';
import { useElementSize } from '../chart/use-element-size';
import { BrewGaugeGrid } from '../gauges/brew-gauge-grid';
import { LandscapeGaugeStrip } from '../gauges/landscape-gauge-strip';
import { BrewChartCard } from './brew-chart-card';
import { BrewPageCurves } from './brew-page-curves';
import { brewPageGauges } from './brew-page-gauges';
import { actionButtonWidth, boundedControlBarHeight, compactControlHeight, measureGaugeGrid, splitChartAndGaugeHeights } from './brew-page-layout';
import { type BrewPageDevices, brewScreenDeviceSnapshot } from './brew-screen-device-snapshot';
import { BrewStartButton } from './brew-start-button';
import { FlowDisplaySettingsDialog } from './flow-display-settings-dialog';
import { FrameCoalescedSource } from './frame-coalesced-source';
import { TargetRatioDialog } from './target-ratio-dialog';
import { TargetWeightDialog } from './target-weight-dialog';

export interface BrewPageProps {
  /** Where the page's frames come from; the browser's animation frames by default. */
  readonly frames?: FrameSource;
}

/** The Brew tab: gauges, chart, START/Stop and the session notice in the dock frame. */
export function BrewPage({ frames = animationFrames }: BrewPageProps): ReactNode {
  const controller = useAppController();
  const t = useText();
  return (
    <DockPageScaffold
      title={t('冲煮', 'Brew')}
      tab="brew"
      body={<BrewPageBody controller={controller} frames={frames} />}
      showLandscapeHeader={false}
      showNavigation
      compactLandscapeInsets={false}
    />
  );
}

function devicesOf(controller: AppController): BrewPageDevices & { readonly anyConnected: boolean } {
  const manager = controller.connectionManager;
  const slots = manager.deviceSlots ?? [];
  const connected = new Set<DeviceKind>(slots.filter((slot) => slot.phase === 'connected').map((slot) => slot.kind));
  return {
    isConnected: (kind) => connected.has(kind),
    readingsOf: (kind) => manager.liveReadings?.(kind) ?? defaultLiveDeviceReadings,
    handBrewState: manager.scaleHandBrewState,
    anyConnected: connected.size > 0,
  };
}

/**
 * The page's content. It re-renders at most once per animation frame, whichever of the session,
 * the connection manager and the app controller notified; everything shown is computed from
 * them at that frame. Only the two flow smoothing states live in the page.
 */
const BrewPageBody = memo(function BrewPageBody({ controller, frames }: { controller: AppController; frames: FrameSource }): ReactNode {
  const session = controller.brewSession;
  const [source] = useState(() => new FrameCoalescedSource([session, controller.connectionManager, controller], frames));
  useSyncExternalStore(source.subscribe, source.readVersion);
  const [curves] = useState(() => new BrewPageCurves());
  const palette = useAppPalette();
  const layout = useLayout();
  const chinese = useIsChinese();
  const t = useText();
  const stack = usePageStack();
  const box = useRef<HTMLDivElement>(null);
  const { width: W, height: H } = useElementSize(box);

  // The flag names new records; the session reads it when a brew stops.
  useEffect(() => {
    session.setChineseTexts(chinese);
  });

  const snapshot = session.snapshot ?? initialBrewSessionSnapshot;
  const devices = devicesOf(controller);
  const deviceSnapshot = brewScreenDeviceSnapshot(devices);
  const sets = curves.resolve({
    session: snapshot,
    referenceCurve: controller.referenceCurve,
    dismissedRecordId: controller.dismissedRecordId,
    smoothingEnabled: controller.flowDisplaySmoothingEnabled,
  });
  const gauges = brewPageGauges({
    session: snapshot,
    devices: deviceSnapshot,
    anyConnected: devices.anyConnected,
    displayedFlow: sets.displayedMain?.flow,
    targetWeightGrams: controller.targetWeightGrams,
    targetBrewRatio: controller.targetBrewRatio,
  });

  const phase = snapshot.phase;
  const active = phase === 'recording' || phase === 'stopping' || phase === 'saving';
  const finishing = phase === 'stopping' || phase === 'saving';
  const log = (event: string) => (error: unknown) => controller.connectionManager.log(formatLogLine(event, { error: String(error) }));
  const start = session.startSessionFromApp?.bind(session);
  const stop = session.stopSessionFromApp?.bind(session);
  const press = active ? stop : devices.anyConnected && phase === 'idle' ? start : undefined;
  const pressNow = finishing || press === undefined ? undefined : () => void press().catch(log(active ? 'p01 stop failed' : 'p01 start failed'));
  // The button keeps one handler that runs the latest press, so a frame that changes nothing
  // about it leaves it alone.
  const latestPress = useRef(pressNow);
  useLayoutEffect(() => {
    latestPress.current = pressNow;
  });
  const [stablePress] = useState(() => () => latestPress.current?.());
  const onPress = pressNow === undefined ? undefined : stablePress;

  const s = layout.scale;
  const T = layout.view.textScale;
  const buttonHeight = compactControlHeight(buttonMinHeight(layout.view));
  const labelStyle = buttonLabelStyle(layout.view, palette, fixedColors.ink);
  const startLabel = t('开始', 'START');
  const label = active ? t('停止', 'Stop') : startLabel;
  const { fontFamily, fontWeight } = labelStyle;
  const fontSize = labelStyle.fontSize * T;
  const buttonWidth = useMemo(() => {
    const labelWidth = (text: string): number => measureTextWidth(text.toUpperCase(), { fontFamily, fontWeight, fontSize });
    return actionButtonWidth(labelWidth(label), labelWidth(startLabel), s);
  }, [label, startLabel, fontFamily, fontWeight, fontSize, s]);
  const showButton = devices.anyConnected || active;
  const button = showButton ? <BrewStartButton label={label} width={buttonWidth} height={buttonHeight} active={active} onPress={onPress} /> : null;

  const openDialog = (build: (close: () => void) => ReactNode): void => {
    void stack.showDialog((route) => build(() => route.pop()), { barrierColor: palette.dialogBarrier });
  };
  const taps = {
    onWeightTap: () => openDialog((close) => <TargetWeightDialog controller={controller} close={close} />),
    onBrewRatioTap: () => openDialog((close) => <TargetRatioDialog controller={controller} close={close} />),
    onFlowTap: () => openDialog((close) => <FlowDisplaySettingsDialog controller={controller} close={close} />),
  };

  const chartCard = (withButton: boolean): ReactNode => (
    <BrewChartCard
      session={snapshot}
      isConnected={devices.isConnected}
      anyConnected={devices.anyConnected}
      mainCurves={sets.main}
      displayedMain={sets.displayedMain}
      displayedReference={sets.displayedReference}
      handBrewScale={deviceSnapshot.brewRatioVisible}
      button={withButton ? button : null}
      buttonHeight={buttonHeight}
      onRemoveReference={() => controller.clearReferenceCurve(snapshot.lastSavedRecord?.id)}
      onRetrySave={() => void session.retryFailedSave?.().catch(log('p01 retry save failed'))}
      onDiscardSave={() => void session.discardFailedSave?.().catch(log('p01 discard save failed'))}
    />
  );

  let content: ReactNode = null;
  if (W > 0 && H > 0) {
    if (layout.isLandscape) {
      const barHeight = boundedControlBarHeight(H, layout.landscape.gaugeStripMaxHeight, layout.landscape.progress, T, s);
      content = (
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ height: barHeight, flex: 'none' }}>
            <LandscapeGaugeStrip
              kinds={gauges.kinds}
              readings={gauges.readings}
              pageTag="p01"
              trailing={
                button === null
                  ? undefined
                  : { width: buttonWidth, content: <div data-testid="p01-landscape-session-action-lane">{button}</div> }
              }
              {...taps}
            />
          </div>
          <div style={{ height: layout.landscape.sectionGap, flex: 'none' }} />
          <div style={{ flex: '1 1 auto', minHeight: 0 }}>{chartCard(false)}</div>
        </div>
      );
    } else {
      const g = layout.shell.sectionGap;
      const rows = gauges.kinds.length > 3 ? 2 : 1;
      const wanted = measureGaugeGrid(gauges.kinds.length, T, s, W);
      const split = splitChartAndGaugeHeights(rows, Math.max(0, H - 2 * g), wanted.height, 1 + 0.22 * (1 - layout.shell.compactness), g, T, s);
      const column = (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: split.gaugeAreaHeight, flex: 'none' }}>
            <BrewGaugeGrid kinds={gauges.kinds} readings={gauges.readings} pageTag="p01" gaugeSize={wanted.gaugeSize} {...taps} />
          </div>
          <div style={{ height: g, flex: 'none' }} />
          <div style={{ height: split.chartHeight, flex: 'none' }}>{chartCard(true)}</div>
          <div style={{ height: g, flex: 'none' }} />
        </div>
      );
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
