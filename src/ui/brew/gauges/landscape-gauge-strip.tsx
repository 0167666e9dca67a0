/*
 * Measures its own box, has `layoutGaugeStrip` work out the sizes, and lays out the slots, gauges
 * and gaps in one row with those fixed widths. The gauges appear only once the box has a width,
 * since no cell could be sized before. The order of the gauges is the caller's: `kinds` is drawn
 * as given.
 */
import { type ReactNode, useRef } from 'react';
import { useLayout } from '../../common/layout/use-layout';
import { useElementSize } from '../../common/canvas/use-element-size';
import type { BrewGaugeKind } from './brew-gauge-kind';
import type { BrewGaugeReadings, GaugeTapCallbacks } from './brew-gauge-readings';
import { BrewGaugeCell } from './brew-gauge-cell';
import { layoutGaugeStrip } from './gauge-layout';

export interface GaugeStripSlot {
  readonly content: ReactNode;
  /**
   * Taken from the gauges' space as it is; a slot of zero or negative width is not rendered.
   */
  readonly width: number;
}

interface LandscapeGaugeStripProps extends GaugeTapCallbacks {
  readonly kinds: readonly BrewGaugeKind[];
  /** What the faces show, unless `renderFace` draws them. */
  readonly readings?: BrewGaugeReadings | undefined;
  readonly renderFace?: ((kind: BrewGaugeKind, size: number) => ReactNode) | undefined;
  readonly pageTag: string;
  readonly leading?: GaugeStripSlot | undefined;
  /** The leading slot takes the place of the first gap. */
  readonly leadingReplacesGap?: boolean;
  readonly trailing?: GaugeStripSlot | undefined;
}

/** The landscape control bar: optional leading slot, the gauges spread evenly, optional trailing slot. */
export function LandscapeGaugeStrip(props: LandscapeGaugeStripProps): ReactNode {
  const { kinds, readings, pageTag, leading, leadingReplacesGap = false, trailing } = props;
  const layout = useLayout();
  // Every branch below attaches this ref to its outer box, so measuring goes on when the gauges
  // come or go. The box takes its size from its parent, not from the gauges, so a new gauge size
  // does not feed back into the measurement.
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(box);
  const strip = layoutGaugeStrip({
    width,
    height,
    kindCount: kinds.length,
    leadingWidth: leading?.width,
    leadingReplacesGap,
    trailingWidth: trailing?.width,
    progress: layout.landscape.progress,
    maxGaugeSize: layout.landscape.gaugeStripMaxHeight,
    scale: layout.scale,
    textScale: layout.view.textScale,
    usableHeight: layout.landscape.usableHeight,
  });
  // A gap must not shrink or grow, because the layout has already divided the whole width. The key
  // is needed where gaps stand in arrays beside the cells.
  const gap = (key: string): ReactNode => <div key={key} style={{ width: strip.gap, flex: 'none' }} />;
  // `hasLeading` also rules out a slot without a positive width, in step with the gap count of the
  // layout.
  const leadingSlot =
    leading !== undefined && strip.hasLeading ? (
      <div key="leading" data-testid={`${pageTag}-landscape-leading-slot`} style={{ width: leading.width, flex: 'none', display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start' }}>
        {leading.content}
      </div>
    ) : null;
  // Without gauges only the leading slot is shown, with no gaps and no trailing slot, and it does
  // not wait for a measured width.
  if (kinds.length === 0) {
    return (
      <div ref={box} data-testid={`${pageTag}-landscape-gauge-strip`} style={{ width: '100%', height: '100%', display: 'flex' }}>
        {leadingSlot}
      </div>
    );
  }
  // The gaps here mirror the layout's count: an optional one at the start, then one after each
  // slot and gauge. Spreading the props into each cell passes on the tap callbacks and
  // `renderFace`; the props written after the spread win over it.
  return (
    <div ref={box} data-testid={`${pageTag}-landscape-gauge-strip`} style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'stretch' }}>
      {width > 0 ? (
        <>
          {strip.leadingGap ? gap('gap-start') : null}
          {leadingSlot === null ? null : [leadingSlot, gap('gap-leading')]}
          {kinds.map((kind) => [
            <div key={kind} style={{ width: strip.cellWidth, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <BrewGaugeCell {...props} kind={kind} readings={readings} size={strip.gaugeSize} pageTag={pageTag} />
            </div>,
            gap(`gap-${kind}`),
          ])}
          {trailing !== undefined && strip.hasTrailing
            ? [
                <div key="trailing" data-testid={`${pageTag}-landscape-trailing-slot`} style={{ width: trailing.width, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  {trailing.content}
                </div>,
                gap('gap-trailing'),
              ]
            : null}
        </>
      ) : null}
    </div>
  );
}

/** The name the history screens use for the same strip. */
export const BrewChartPanel = LandscapeGaugeStrip;
