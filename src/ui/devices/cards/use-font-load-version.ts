import { useSyncExternalStore } from 'react';
import { clearTextMeasureCache } from '../../common/layout/text-measure';
import { clearLineBoxMetricsCache } from './line-box-metrics';

let version = 0;

function subscribe(onChange: () => void): () => void {
  if (typeof document === 'undefined' || !('fonts' in document)) return () => undefined;
  const fonts = document.fonts;
  const loaded = (): void => {
    // Widths measured before a weight of the font arrived were taken in a fallback face.
    clearTextMeasureCache();
    clearLineBoxMetricsCache();
    version += 1;
    onChange();
  };
  fonts.addEventListener('loadingdone', loaded);
  return () => fonts.removeEventListener('loadingdone', loaded);
}

/** Grows whenever a web font has finished loading; a view that lays out by measured text reads it to measure again. */
export function useFontLoadVersion(): number {
  return useSyncExternalStore(subscribe, () => version);
}
