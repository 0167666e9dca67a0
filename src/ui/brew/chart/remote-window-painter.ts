/** What a replay window's canvas covers: the chart's box and its time axis. */
export interface RemoteWindowLook {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  readonly lengthSeconds: number;
}

/** A chart's window canvas while another thread paints it. */
export interface RemoteWindowHandle {
  /** A look equal to the last one is not sent again. */
  describe(look: RemoteWindowLook): void;
  /** The curves as the page painted them on `source`, shown up to the window's end from now on. */
  showCurves(source: HTMLCanvasElement): void;
  release(): void;
}

/**
 * Shows a replay's curves up to the moving end of its window away from the page (a replay's
 * painting worker), which moves the end itself frame by frame. A canvas handed over is the
 * painter's for good.
 */
export interface RemoteWindowPainter {
  adopt(canvas: HTMLCanvasElement): RemoteWindowHandle | undefined;
}
