import type { BrewGaugeKind } from './brew-gauge-kind';
import type { FaceStyles } from './gauge-face-view';

/** What a face's canvases show, for a painter away from the page. */
export interface RemoteGaugeLook {
  readonly kind: BrewGaugeKind;
  readonly styles: FaceStyles;
  readonly devicePixelRatio: number;
  readonly tabularFigures: boolean;
}

/** A face's canvases while another thread paints them. */
export interface RemoteGaugeHandle {
  /** Tells the painter what to show; a look equal to the last one is not sent again. */
  describe(look: RemoteGaugeLook): void;
  release(): void;
}

/**
 * Paints gauge faces away from the page (a replay's painting worker), with the readings it works
 * out itself frame by frame. A canvas handed over is the painter's for good: the page can no
 * longer draw on it.
 */
export interface RemoteGaugePainter {
  /** Takes the face's canvas and its number's canvas; none when they cannot be handed over. */
  adopt(face: HTMLCanvasElement, number: HTMLCanvasElement): RemoteGaugeHandle | undefined;
}
