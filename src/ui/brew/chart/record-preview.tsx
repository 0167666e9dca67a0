import type { ReactNode } from 'react';
import type { BrewRecord } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { useAppPalette } from '../../common/app-theme';
import { paintRecordPreview, recordPreviewNeedsRepaint } from './paint-record-preview';
import { PaintedCanvas } from '../../common/painted-canvas';

interface RecordPreviewProps {
  readonly record: BrewRecord | undefined;
  /** The card's smoothed flow, drawn instead of the record's own. */
  readonly flowSamples?: readonly BrewSample[] | undefined;
  readonly width: number;
  readonly height: number;
  readonly testId?: string;
}

/** A history card's curve preview in the inset surface and hairline border colours of the palette. */
export function RecordPreview({ record, flowSamples, width, height, testId }: RecordPreviewProps): ReactNode {
  const palette = useAppPalette();
  return (
    <PaintedCanvas
      paint={paintRecordPreview}
      needsRepaint={recordPreviewNeedsRepaint}
      model={{ record, flowSamples, fillColor: palette.insetFill, lineColor: palette.border }}
      width={width}
      height={height}
      {...(testId === undefined ? {} : { testId })}
    />
  );
}
