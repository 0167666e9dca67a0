import type { BrewRecord } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import type { RemoteWindowLook } from '../../brew/chart/remote-window-painter';
import type { RemoteGaugeLook } from '../../brew/gauges/remote-gauge-painter';
import type { ReplayClockReport } from './replay-clock-host';

/** A font file the painting worker loads into its own font set, as the page has it. */
export interface WorkerFontFace {
  readonly family: string;
  readonly url: string;
  readonly weight: string;
  readonly featureSettings?: string | undefined;
}

/** From the page to the replay's painting worker. */
export type ReplayRenderRequest =
  | { readonly type: 'fonts'; readonly faces: readonly WorkerFontFace[] }
  | { readonly type: 'adoptGauge'; readonly id: number; readonly face: OffscreenCanvas; readonly number: OffscreenCanvas }
  | { readonly type: 'describeGauge'; readonly id: number; readonly look: RemoteGaugeLook }
  | { readonly type: 'adoptWindow'; readonly id: number; readonly canvas: OffscreenCanvas }
  | { readonly type: 'describeWindow'; readonly id: number; readonly look: RemoteWindowLook }
  | { readonly type: 'windowCurves'; readonly id: number; readonly bitmap: ImageBitmap }
  | { readonly type: 'release'; readonly id: number }
  /** The record shown and the flow its gauges read (smoothed or not). */
  | { readonly type: 'record'; readonly record: BrewRecord; readonly displayFlow: readonly BrewSample[] }
  | { readonly type: 'show'; readonly displayTime: number; readonly windowEnd: number | undefined }
  | { readonly type: 'play'; readonly run: number; readonly position: number | undefined; readonly speed: number; readonly length: number }
  | { readonly type: 'speed'; readonly speed: number }
  | { readonly type: 'length'; readonly length: number }
  | { readonly type: 'halt'; readonly run: number }
  | { readonly type: 'foreground'; readonly foreground: boolean };

/** From the worker to the page. */
export type ReplayRenderReport = ReplayClockReport;
