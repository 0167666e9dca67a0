/*
 * Hands the platform's view environment down the tree and turns its snapshots into input for the
 * metrics. Components read the current snapshot through the hook, which needs a provider above it
 * and throws without one.
 */
import { createContext, useContext } from 'react';
import type { ViewEnvironment, ViewEnvironmentSnapshot } from '../../../platform/view-environment';
import type { ViewMetricsInput } from './layout-metrics';
import { useListenableValue } from '../use-listenable';

export const ViewEnvironmentContext = createContext<ViewEnvironment | null>(null);

export function useViewEnvironment(): ViewEnvironmentSnapshot {
  const environment = useContext(ViewEnvironmentContext);
  if (environment === null) throw new Error('useViewEnvironment outside the view environment');
  return useListenableValue(environment, () => environment.current);
}

/**
 * Left and right insets are dropped, as the formulas use only the vertical ones.
 */
export function metricsInputOf(snapshot: ViewEnvironmentSnapshot): ViewMetricsInput {
  return {
    width: snapshot.width,
    height: snapshot.height,
    paddingTop: snapshot.padding.top,
    paddingBottom: snapshot.padding.bottom,
    textScale: snapshot.textScale,
  };
}
