/*
 * Lays out a set of gauge cells to fit the space its parent gives. It measures its inner box,
 * derives one gauge size and row gap from that, splits the kinds into rows and wraps them for the
 * orientation. No cell is rendered until the box has a width, so the first measurement has to
 * arrive before any gauge shows.
 */
import { type ReactNode, useRef } from 'react';
import { SurfaceCard } from '../../common/controls/surface-card';
import { useLayout } from '../../common/layout/use-layout';
import { useElementSize } from '../../common/canvas/use-element-size';
import type { BrewGaugeKind } from './brew-gauge-kind';
import type { BrewGaugeReadings, GaugeTapCallbacks } from './brew-gauge-readings';
import { BrewGaugeCell } from './brew-gauge-cell';
import { gaugeRows, layoutGapMedium, layoutGaugeGrid } from './gauge-layout';

interface BrewGaugeGridProps extends GaugeTapCallbacks {
  /** The shown kinds, in their order. */
  readonly kinds: readonly BrewGaugeKind[];
  /** What the faces show, unless `renderFace` draws them. */
  readonly readings?: BrewGaugeReadings | undefined;
  /**
   * Reaches the cells through the spread of props below, as the tap callbacks do.
   */
  readonly renderFace?: ((kind: BrewGaugeKind, size: number) => ReactNode) | undefined;
  readonly pageTag: string;
  /** The brew page's measured size; without one the grid sizes its gauges from its box. */
  readonly gaugeSize?: number | undefined;
}

/** The gauges in rows: a card in portrait, one padded row in landscape. It fills its parent. */
export function BrewGaugeGrid(props: BrewGaugeGridProps): ReactNode {
  const { kinds, readings, pageTag, gaugeSize } = props;
  const layout = useLayout();
  const landscape = layout.isLandscape;
  const inner = useRef<HTMLDivElement>(null);
  // The measured box is rendered even while its width is 0, otherwise there would be nothing to
  // measure.
  const { width, height } = useElementSize(inner);
  const grid = layoutGaugeGrid({
    width,
    height,
    kindCount: kinds.length,
    landscape,
    gaugeSize,
    scale: layout.scale,
    textScale: layout.view.textScale,
    largeScreen: layout.isLargeScreen,
    landscapeMaxGaugeSize: layout.landscape.gaugeStripMaxHeight,
  });
  const rows = gaugeRows(kinds, landscape);
  // Cells are keyed by kind within rows keyed by index, so a kind must not repeat in a row, and
  // one that moves to another row is mounted anew.
  const body = (
    <div ref={inner} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', gap: grid.rowGap, minHeight: 0 }}>
      {width > 0
        ? rows.map((row, i) => (
            <div key={i} style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
              {row.map((kind) => (
                <BrewGaugeCell key={kind} {...props} kind={kind} readings={readings} size={grid.gaugeSize} pageTag={pageTag} />
              ))}
            </div>
          ))
        : null}
    </div>
  );
  // The two orientations have different root elements, so a turn of the screen mounts the body
  // again. The side padding lies outside the measured box: a strip 400 px wide leaves 396 for the
  // gauges.
  if (landscape) {
    return (
      <div data-testid={pageTag === 'p01' ? `${pageTag}-landscape-gauge-strip` : undefined} style={{ boxSizing: 'border-box', width: '100%', height: '100%', padding: '0 2px' }}>
        {body}
      </div>
    );
  }
  return (
    <SurfaceCard {...(pageTag === 'p01' ? { testId: `${pageTag}-gauge-card` } : {})} padding={layoutGapMedium(layout.scale)} style={{ width: '100%', height: '100%' }}>
      {body}
    </SurfaceCard>
  );
}
