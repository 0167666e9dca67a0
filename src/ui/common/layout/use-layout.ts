/*
 * Gathers the view's size, insets and motion setting into one object for components to lay
 * themselves out from. The environment snapshot is reduced to the metrics input, and the scale,
 * shell and landscape values are all derived from that same input, so they agree within a render.
 */
import { useMemo } from 'react';
import type { EdgeInsets } from '../../../platform/view-environment';
import { isLargeScreen, type LandscapeMetrics, resolveLandscapeMetrics, resolveShellMetrics, type ShellMetrics, uiScaleFactor, type ViewMetricsInput } from './layout-metrics';
import { metricsInputOf, useViewEnvironment } from './view-environment-context';

/** Everything a view sizes itself from, recomputed when the view's size or text scale changes. */
interface ViewLayout {
  readonly view: ViewMetricsInput;
  /** `uiScaleFactor` of the view. */
  readonly scale: number;
  readonly shell: ShellMetrics;
  readonly landscape: LandscapeMetrics;
  readonly isLandscape: boolean;
  readonly isLargeScreen: boolean;
  readonly insets: EdgeInsets;
  readonly reducedMotion: boolean;
}

export function useLayout(): ViewLayout {
  const snapshot = useViewEnvironment();
  // Keyed on the snapshot's identity: a snapshot changed in place would leave the old layout
  // standing.
  return useMemo(() => {
    const view = metricsInputOf(snapshot);
    const landscape = resolveLandscapeMetrics(view);
    return {
      view,
      scale: uiScaleFactor(view),
      shell: resolveShellMetrics(view),
      landscape,
      isLandscape: landscape.isLandscape,
      isLargeScreen: isLargeScreen(view),
      insets: snapshot.padding,
      reducedMotion: snapshot.reducedMotion,
    };
  }, [snapshot]);
}
