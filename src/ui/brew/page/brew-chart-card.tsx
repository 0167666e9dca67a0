/*
 * Draws the card around the brew chart and decides what stands above it: a hint, or a legend built
 * from the connected devices and the curves that have points. The curves themselves reach the
 * chart through the `live` feed, while the curve sets in the props only decide the legend and the
 * reference chip. Legend inputs are reduced to a string key and a rounded number, so that frequent
 * updates leave the memoized legend row alone. The card owns one piece of state, whether puck
 * resistance is shown, which the legend item toggles and the chart obeys.
 */
import { memo, type ReactNode, useMemo, useState } from 'react';
import { useText } from '../../common/text/localization-context';
import type { DeviceKind } from '../../../ble/device-kind';
import type { BrewCurveSet } from '../../../brew/records/series/brew-curve-set';
import type { BrewSessionSnapshot } from '../../../brew/session/brew-session-snapshot';
import { useAppPalette } from '../../common/theme/app-theme';
import { ChartLegendRow, type DerivedMetricLegend } from '../../common/canvas/chart-legend-row';
import { smallMutedTextStyle } from '../../common/layout/label-text-styles';
import { SurfaceCard } from '../../common/controls/surface-card';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { useLayout } from '../../common/layout/use-layout';
import { BrewChart, type LiveChartFeed } from '../chart/brew-chart';
import type { PuckResistanceState } from './brew-page-model';
import { brewChartLegendEntries, type LegendMetric } from '../chart/brew-chart-legend-entries';
import { PuckResistanceLegendItem } from '../chart/puck-resistance-legend-item';
import { controlRowInset, layoutEmphasisScale, layoutGapLarge } from './brew-page-layout';
import { SessionIssueNotice } from './session-issue-notice';

interface BrewChartCardProps {
  /** Read for its phase and issues. */
  readonly session: BrewSessionSnapshot;
  readonly connectedKinds: ReadonlySet<DeviceKind>;
  readonly anyConnected: boolean;
  /** The puck resistance curve of the unsmoothed main curve set. */
  readonly puck: PuckResistanceState;
  /**
   * Only the lengths of its curves are read here, to keep a metric in the legend.
   */
  readonly displayedMain: BrewCurveSet | undefined;
  /**
   * Its presence shows the reference chip, and its label names it.
   */
  readonly displayedReference: BrewCurveSet | undefined;
  readonly handBrewScale: boolean;
  /** The START/Stop button of the controls row (portrait), or none. */
  readonly button: ReactNode;
  /** `compactControlHeight` of the button, for the top gap. */
  readonly buttonHeight: number;
  readonly onRemoveReference: () => void;
  readonly onRetrySave: () => void;
  readonly onDiscardSave: () => void;
  /** The chart's curves, frame by frame. */
  readonly live: LiveChartFeed;
}

/**
 * A metric counts when a device that measures it is connected or its curve has points, so a
 * recorded curve keeps its legend entry after its device disconnects. Without curves the devices
 * alone decide.
 */
function legendMetrics(connected: ReadonlySet<DeviceKind>, curves: BrewCurveSet | undefined): LegendMetric[] {
  const isConnected = (kind: DeviceKind): boolean => connected.has(kind);
  const shown = new Set<LegendMetric>();
  // The espresso machine stands for both pressure and temperature, as the scale does for both
  // weight and flow.
  const machine = isConnected('espressoMachine');
  if (isConnected('pressure') || machine || (curves?.pressure.length ?? 0) > 0) shown.add('pressure');
  if (isConnected('scale') || (curves?.weight.length ?? 0) > 0) shown.add('weight');
  if (isConnected('scale') || (curves?.flow.length ?? 0) > 0) shown.add('flow');
  if (isConnected('thermometer') || machine || (curves?.temperature.length ?? 0) > 0) shown.add('temperature');
  // A set keeps insertion order, so the same metrics always come out in the same order and join to
  // the same key.
  return [...shown];
}

// The legend renders again only when its entries or the value it shows change.
const LegendRow = memo(ChartLegendRow);

/** The chart card: the legend or a hint, the START/Stop button in portrait, the session notice and the chart. */
export const BrewChartCard = memo(function BrewChartCard(props: BrewChartCardProps): ReactNode {
  const { session, connectedKinds, anyConnected, puck, displayedMain, displayedReference, button } = props;
  const palette = useAppPalette();
  const layout = useLayout();
  const t = useText();
  // Kept in the card rather than in the legend item, so the choice survives while the item is not
  // rendered, for example before the curve has its first point.
  const [puckResistanceShown, setPuckResistanceShown] = useState(true);
  const s = layout.scale;

  // The same entries while the same metrics are shown, so the legend is not fitted again each frame.
  const metricsKey = anyConnected ? legendMetrics(connectedKinds, displayedMain).join(' ') : '';
  // A string compares by value, so the memo holds although `legendMetrics` returns a new array on
  // every render. The empty key is handled apart because splitting it would give one blank metric
  // instead of none. The cast holds because the key is joined from legend metrics only.
  const entries = useMemo(() => (metricsKey === '' ? [] : brewChartLegendEntries(t, new Set(metricsKey.split(' ') as LegendMetric[]))), [metricsKey, t]);
  const puckCondition = puck.available;
  const puckCurve = puck.curve;
  // A new style object on each render would defeat the memo of `LegendRow`.
  const legendStyle = useMemo(() => ({ ...smallMutedTextStyle(layout.view, palette), lineHeight: 1.0 }), [layout.view, palette]);
  const puckLabel = t('粉饼阻力', 'PUCK RESISTANCE');
  // The value as the legend shows it (one decimal): the legend renders again only when that changes.
  const last = puckCurve[puckCurve.length - 1]?.value;
  // Values of 3.12 and 3.14 both become 3.1, so the memo below keeps its object between them. An
  // empty curve has no last point and gives undefined.
  const puckValue = last === undefined ? undefined : Number(last.toFixed(1));
  const hasPuckLegend = puckCondition && puckCurve.length > 0;
  // Everything `render` reads must be in the dependency list, or the legend would go on drawing an
  // old value or toggle state. The state setter can stay out of it, since React keeps it the same
  // between renders.
  const derived = useMemo<DerivedMetricLegend | undefined>(
    () =>
      hasPuckLegend
        ? {
            label: puckLabel,
            value: puckValue,
            // The row passes in the text style it has fitted, so this item is drawn at the size of
            // the other entries.
            render: (fitted) => (
              <PuckResistanceLegendItem
                key="puck-resistance"
                pageTag="p01"
                visible={puckResistanceShown}
                label={puckLabel}
                value={puckValue}
                scale={s}
                textStyle={fitted}
                onToggle={() => setPuckResistanceShown((shown) => !shown)}
              />
            ),
          }
        : undefined,
    [hasPuckLegend, puckLabel, puckValue, puckResistanceShown, s],
  );

  const hintStyle = { ...textStyleCss({ ...smallMutedTextStyle(layout.view, palette), fontWeight: 700 }, layout.view.textScale), ...singleLineEllipsis };
  let left: ReactNode;
  // This comes first: with no device connected the hint replaces the legend even when curves are
  // displayed.
  if (!anyConnected) {
    left = (
      <div data-testid="p01-no-devices-hint" style={hintStyle}>
        {t('当前没有蓝牙设备连接', 'No Bluetooth devices connected')}
      </div>
    );
  } else if (entries.length === 0 && derived === undefined) {
    // Reached when a device is connected but gives none of the four metrics, and there are neither
    // curve points nor a puck resistance entry.
    left = (
      <div data-testid="p01-waiting-device-data-hint" style={hintStyle}>
        {t('正在等待设备响应', 'WAITING FOR DEVICE')}
      </div>
    );
  } else {
    const pad = layoutEmphasisScale(s);
    left = (
      <div style={{ width: '100%', padding: `${pad}px 0` }}>
        <LegendRow pageTag="p01" entries={entries} derived={derived} scale={s} textStyle={legendStyle} spacing={10} runSpacing={1} alignment="spaceAround" maxLines={2} testId="p01-legend-wrap" />
      </div>
    );
  }

  // Only null means no button; any other value, undefined included, reserves the row's height of
  // 44 and the space beside it.
  const withButton = button !== null;
  // The space between the controls and the chart is derived from this too: 4 less and never
  // negative, so 12 above gives 8 below.
  const topGap = withButton ? controlRowInset(layout.shell.pagePadding, props.buttonHeight) : Math.max(0, layout.shell.pagePadding);
  // The chart's pressure and temperature flags follow the legend entries. With no device connected
  // the entries are empty, so both flags are false even if the displayed curves hold such points.
  const shownMetrics = new Set(entries.map((entry) => entry.seriesKey));

  // Only the chart's box may grow, so it takes the height left by the controls and the notice. Its
  // `minHeight` of 0 lets it shrink below its content when the notice appears, instead of pushing
  // out of the card. Puck resistance is drawn only while it is both available and switched on.
  return (
    <SurfaceCard testId="p01-chart-card" padding={0} style={{ width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={{ boxSizing: 'border-box', height: '100%', padding: `0 ${layoutGapLarge(s)}px`, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: topGap, flex: 'none' }} />
        <div data-testid="p01-chart-controls-row" style={{ display: 'flex', alignItems: 'center', minHeight: withButton ? 44 : undefined, flex: 'none' }}>
          <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'center' }}>{left}</div>
          {withButton ? (
            <>
              <div style={{ width: 10 * s, flex: 'none' }} />
              {button}
            </>
          ) : null}
        </div>
        {session.issues.length > 0 ? (
          <>
            <div style={{ height: 8 * s, flex: 'none' }} />
            <div style={{ flex: 'none' }}>
              <SessionIssueNotice phase={session.phase} issues={session.issues} onRetry={props.onRetrySave} onDiscard={props.onDiscardSave} />
            </div>
          </>
        ) : null}
        <div style={{ height: Math.max(0, topGap - 4), flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <BrewChart
            pageTag="p01"
            showPuckResistance={puckCondition && puckResistanceShown}
            showReferenceChip={displayedReference !== undefined}
            referenceLabel={displayedReference?.label}
            onRemoveReference={props.onRemoveReference}
            showWatermark
            minimumLengthSeconds={40}
            live={props.live}
            pressureShown={shownMetrics.has('pressure')}
            temperatureShown={shownMetrics.has('temperature')}
            handBrewScale={props.handBrewScale}
          />
        </div>
      </div>
    </SurfaceCard>
  );
});
