import type { Listenable } from '../lib/listenable';
import type { Brightness } from './system-ui';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** What the screens size themselves from; all lengths in logical (CSS) pixels. */
export interface ViewEnvironmentSnapshot {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  /** System padding: status bar, navigation bar, cut-outs. */
  readonly padding: EdgeInsets;
  /** The platform's text scale factor; 1 when it reports none. */
  readonly textScale: number;
  readonly reducedMotion: boolean;
  readonly platformBrightness: Brightness;
  /** The device locale as a BCP 47 tag ("zh-HK", "fr"), or undefined when unknown. */
  readonly locale: string | undefined;
}

export interface ViewEnvironment extends Listenable {
  readonly current: ViewEnvironmentSnapshot;
}

export const zeroInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
