import { memo, type ReactNode, useLayoutEffect, useMemo, useRef } from 'react';
import type { BrewRecord } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { useAppPalette } from '../../common/theme/app-theme';
import { useViewEnvironment } from '../../common/layout/view-environment-context';
import type { PaintCountedCanvas } from '../../common/canvas/painted-canvas';
import { previewCurveUnitsPerPixel, recordPreviewDrawing } from './record-preview-drawing';

const units = previewCurveUnitsPerPixel;
const dash = `${4 * units} ${4 * units}`;

interface RecordPreviewProps {
  readonly record: BrewRecord | undefined;
  /** The card's smoothed flow, drawn instead of the record's own. */
  readonly flowSamples?: readonly BrewSample[] | undefined;
  readonly width: number;
  readonly height: number;
  readonly testId?: string;
}

/**
 * A history card's curve preview in the inset surface and hairline border colours of the palette.
 * Drawn as vector paths, not on a canvas: a flung list brings a card into view nearly every
 * frame, and a canvas is rastered on the page's own thread, where the paths of a card cost a
 * fraction of that and are rastered with the rest of the card away from it. Its elements stay
 * when the card is handed on to another record: only their path texts change.
 */
export const RecordPreview = memo(function RecordPreview({ record, flowSamples, width, height, testId }: RecordPreviewProps): ReactNode {
  const palette = useAppPalette();
  const { devicePixelRatio } = useViewEnvironment();
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const { insetFill, border } = palette;
  const drawing = useMemo(
    () => recordPreviewDrawing({ record, flowSamples, fillColor: insetFill, lineColor: border }, { width, height, devicePixelRatio: ratio }),
    [record, flowSamples, insetFill, border, width, height, ratio],
  );
  // Counted like a painted canvas's paints, for tests that wait for a preview to show.
  const element = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    const shown: (SVGSVGElement & Pick<PaintCountedCanvas, 'paintCount'>) | null = element.current;
    if (shown !== null && drawing !== null) shown.paintCount = (shown.paintCount ?? 0) + 1;
  }, [drawing]);
  return (
    // Drawn in curve units throughout, so no group of its own adds a transform to paint.
    <svg ref={element} data-testid={testId} width={width} height={height} viewBox={`0 0 ${width * units} ${height * units}`} style={{ display: 'block' }} aria-hidden focusable="false">
      {drawing === null ? null : (
        <>
          <rect x={0} y={0} width={width * units} height={height * units} rx={8 * units} fill={drawing.fill} stroke={drawing.outline} strokeWidth={drawing.outlineWidth * units} />
          <path d={drawing.grid} fill="none" stroke={drawing.gridColor} strokeWidth={0.7 * units} />
          {drawing.curves.map((curve, i) => (
            <path
              // Always the same four, so a card handed on to another record changes attributes only.
              key={i}
              d={curve.d}
              fill={curve.dot ? curve.color : 'none'}
              stroke={curve.dot ? 'none' : curve.color}
              strokeWidth={curve.width * units}
              strokeLinecap="round"
              strokeLinejoin="round"
              strokeDasharray={curve.dashed ? dash : undefined}
            />
          ))}
        </>
      )}
    </svg>
  );
});
