import { type ReactNode, useEffect, useState } from 'react';
import { modelFieldsDiffer, PaintedCanvas } from '../../common/canvas/painted-canvas';
import type { Argb } from '../../common/theme/colors';
import { useLayout } from '../../common/layout/use-layout';
import { paintScanningActivity } from './paint-scanning-activity';

/** One turn of the scanning mark. */
const scanningActivityPeriodMs = 1450;

interface ScanningActivityIconProps {
  readonly color: Argb;
  readonly size: number;
  readonly testId?: string;
}

/**
 * The turning scanning mark. Its animation starts when the icon appears, repeats every 1450 ms
 * and stops with the icon; with reduced motion it holds still at half a turn. The canvas is
 * repainted only when the colour, the progress or the flag changes.
 */
export function ScanningActivityIcon({ color, size, testId = 'p02-scanning-activity-icon' }: ScanningActivityIconProps): ReactNode {
  const { reducedMotion } = useLayout();
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (reducedMotion) return;
    let frame = 0;
    const started = performance.now();
    const tick = (now: number): void => {
      setProgress(((now - started) % scanningActivityPeriodMs) / scanningActivityPeriodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reducedMotion]);
  const model = { color, progress: reducedMotion ? 0.5 : progress, animating: !reducedMotion };
  return (
    <span
      data-testid={testId}
      data-animating={model.animating ? 'true' : 'false'}
      data-progress={model.progress.toFixed(3)}
      style={{ display: 'inline-flex', flexShrink: 0, width: size, height: size }}
    >
      <PaintedCanvas paint={paintScanningActivity} model={model} needsRepaint={modelFieldsDiffer} width={size} height={size} />
    </span>
  );
}
