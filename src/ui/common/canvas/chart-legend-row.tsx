/*
 * Draws a wrapping chart legend whose text shrinks when the row is too narrow. A ResizeObserver
 * puts the row's width into state, and each render passes that width with the labels to
 * legendFitFactor, which returns a text factor of at most 1. The factor then sets the font size
 * and column gap that are drawn, and the derived metric's renderer gets the same fitted style. The
 * measuring and the drawing must agree on sizes, or the computed line count no longer matches what
 * the browser wraps.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { legendDotShift, legendFitFactor } from './chart-legend-fit';
import { type Argb, css } from '../theme/colors';
import { effectiveTextScale, textStyleCss } from '../layout/text-style-css';
import { measureTextWidth } from '../layout/text-measure';
import type { TextStyle } from '../layout/text-styles';
import { useViewEnvironment } from '../layout/view-environment-context';

/**
 * The seriesKey also serves as the React key and as part of the test ids, so it must be unique
 * within one legend.
 */
export interface ChartLegendEntry {
  /** "pressure", "flow", "weight" or "temperature". */
  readonly seriesKey: string;
  readonly label: string;
  readonly color: Argb;
}

/**
 * The derived metric's entry: measured here, drawn by the caller with the fitted style, to which
 * the caller applies the platform's text scale as the row does.
 */
export interface DerivedMetricLegend {
  readonly label: string;
  /**
   * Only its presence affects the fit: the width is reserved with a fixed sample number, so a
   * changing reading does not make the text size jump.
   */
  readonly value: number | undefined;
  readonly render: (fittedStyle: TextStyle) => ReactNode;
}

type LegendAlignment = 'spaceAround' | 'center';

interface ChartLegendRowProps {
  /** "p01" on the brew page, "p08" on the replay page. */
  readonly pageTag: string;
  readonly entries: readonly ChartLegendEntry[];
  readonly derived?: DerivedMetricLegend | undefined;
  readonly scale: number;
  readonly textStyle: TextStyle;
  readonly spacing: number;
  readonly runSpacing: number;
  readonly alignment: LegendAlignment;
  /**
   * A target for the fit, not a hard limit: at the smallest factor the row may still wrap further,
   * and a value below 1 turns the shrinking off.
   */
  readonly maxLines: number;
  readonly testId: string;
}

/**
 * The legend under the brew chart: one dot and label per series, then the derived metric's
 * entry, in wrapping lines whose text shrinks just enough to stay within `maxLines`.
 */
export function ChartLegendRow(props: ChartLegendRowProps): ReactNode {
  const { pageTag, entries, derived, scale, textStyle, spacing, runSpacing, alignment, maxLines, testId } = props;
  const box = useRef<HTMLDivElement>(null);
  // Infinity stands for a width not yet measured; legendFitFactor answers 1 for it, so the first
  // render uses the full text size.
  const [width, setWidth] = useState<number>(Number.POSITIVE_INFINITY);
  const { devicePixelRatio, textScale } = useViewEnvironment();

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // The observer also reports once after observe() starts, which delivers the first real width
    // without a separate measurement.
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const factor = legendFitFactor(
    {
      availableWidth: width,
      maxLines,
      scale,
      spacing,
      textScale,
      font: textStyle,
      entries,
      derived: derived === undefined ? undefined : { label: derived.label, hasValue: derived.value !== undefined },
    },
    measureTextWidth,
  );
  // The platform's text scale is left out of this size because textStyleCss receives it separately
  // below; including it here would apply it twice.
  const fitted: TextStyle = { ...textStyle, fontSize: textStyle.fontSize * factor, lineHeight: 1.0 };
  // Must stay the same formula as the gap in legendLineCount. With spacing 6, factor 0.5 and scale
  // 2 it is max(2.5, 3) * 2 = 6 pixels.
  const gap = Math.max(2.5, spacing * factor) * scale;
  // A ratio of 1 gives 0.5 pixels, 1.75 gives 0.25, and 2 or more gives 0, which omits the
  // transform.
  const dotShift = legendDotShift(devicePixelRatio);

  return (
    <div
      ref={box}
      data-testid={testId}
      data-fit-factor={factor.toFixed(3)}
      style={{
        width: '100%',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: alignment === 'center' ? 'center' : 'space-around',
        columnGap: gap,
        rowGap: runSpacing * scale,
      }}
    >
      {entries.map((entry) => (
        <div key={entry.seriesKey} data-testid={`${pageTag}-legend-${entry.seriesKey}`} style={{ display: 'flex', alignItems: 'center', height: 18 * scale, gap: 4 * scale }}>
          <span
            aria-hidden
            data-testid={`${pageTag}-legend-${entry.seriesKey}-dot`}
            style={{
              width: 7.5 * scale,
              height: 7.5 * scale,
              borderRadius: '50%',
              background: css(entry.color),
              transform: dotShift === 0 ? undefined : `translateY(${-dotShift}px)`,
              flex: 'none',
            }}
          />
          <span data-testid={`${pageTag}-legend-${entry.seriesKey}-label`} style={{ ...textStyleCss(fitted, effectiveTextScale(textScale)), whiteSpace: 'nowrap' }}>
            {entry.label}
          </span>
        </div>
      ))}
      {derived?.render(fitted)}
    </div>
  );
}
