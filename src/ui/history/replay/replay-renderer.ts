import semiBoldLatin from '@fontsource/public-sans/files/public-sans-latin-600-normal.woff2?url';
import type { BrewRecord } from '../../../brew/records/brew-record';
import type { BrewSample } from '../../../brew/records/brew-sample';
import { Emitter } from '../../../lib/event';
import type { RemoteWindowHandle, RemoteWindowPainter, RemoteWindowLook } from '../../brew/chart/remote-window-painter';
import type { RemoteGaugeHandle, RemoteGaugePainter, RemoteGaugeLook } from '../../brew/gauges/remote-gauge-painter';
import { tabularFiguresFamily } from '../../common/tabular-figures-font';
import { appFontFamily } from '../../common/layout/text-styles';
import type { ReplayClockHost, ReplayClockReport } from './replay-clock-host';
import type { ReplayRenderReport, ReplayRenderRequest } from './replay-render-protocol';

// The numbers are painted in the semi-bold: the worker loads the same file under both names the painters use.
const numberFaces = [
  { family: appFontFamily, url: semiBoldLatin, weight: '600' },
  { family: tabularFiguresFamily, url: semiBoldLatin, weight: '600', featureSettings: '"tnum"' },
];

/** Sends a description only when it differs from the last one: a face describes itself on every render. */
function unlessSame<T>(send: (value: T) => void): (value: T) => void {
  let last = '';
  return (value) => {
    const key = JSON.stringify(value);
    if (key === last) return;
    last = key;
    send(value);
  };
}

/**
 * The page's side of the replay's painting worker: the clock the playback hands its runs to, and
 * the painter the gauge faces and the chart's window hand their canvases to. Dispose to end the
 * worker.
 */
export class ReplayRenderer implements ReplayClockHost, RemoteGaugePainter, RemoteWindowPainter {
  private readonly reported = new Emitter<ReplayClockReport>();
  private readonly failed = new Emitter<void>();
  private nextId = 1;
  private record: { record: BrewRecord; displayFlow: readonly BrewSample[] } | undefined;
  private disposed = false;

  readonly reports = this.reported.event;
  /** The worker could not start or broke: the canvases handed to it stay blank. */
  readonly onDidFail = this.failed.event;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<ReplayRenderReport>) => this.reported.fire(event.data);
    worker.onerror = () => this.failed.fire();
    // Font files are fetched against the page's address, which a module worker's own does not share.
    this.post({ type: 'fonts', faces: numberFaces.map((face) => ({ ...face, url: new URL(face.url, document.baseURI).href })) });
  }

  play(run: number, position: number | undefined, speed: number, length: number): void {
    this.post({ type: 'play', run, position, speed, length });
  }

  setSpeed(speed: number): void {
    this.post({ type: 'speed', speed });
  }

  setLength(length: number): void {
    this.post({ type: 'length', length });
  }

  halt(run: number): void {
    this.post({ type: 'halt', run });
  }

  setForeground(foreground: boolean): void {
    this.post({ type: 'foreground', foreground });
  }

  show(displayTime: number, windowEnd: number | undefined): void {
    this.post({ type: 'show', displayTime, windowEnd });
  }

  /** The record the gauges read and its display flow; sent again only when either changes. */
  setRecord(record: BrewRecord, displayFlow: readonly BrewSample[]): void {
    if (this.record?.record === record && this.record.displayFlow === displayFlow) return;
    this.record = { record, displayFlow };
    this.post({ type: 'record', record, displayFlow });
  }

  adopt(face: HTMLCanvasElement, number: HTMLCanvasElement): RemoteGaugeHandle | undefined;
  adopt(canvas: HTMLCanvasElement): RemoteWindowHandle | undefined;
  adopt(first: HTMLCanvasElement, second?: HTMLCanvasElement): RemoteGaugeHandle | RemoteWindowHandle | undefined {
    const id = this.nextId++;
    try {
      if (second === undefined) {
        const canvas = first.transferControlToOffscreen();
        this.post({ type: 'adoptWindow', id, canvas }, [canvas]);
        return this.windowHandle(id);
      }
      const face = first.transferControlToOffscreen();
      const number = second.transferControlToOffscreen();
      this.post({ type: 'adoptGauge', id, face, number }, [face, number]);
    } catch {
      // A canvas already handed over (or one that cannot be) stays blank rather than breaking the page.
      return undefined;
    }
    return {
      describe: unlessSame((look: RemoteGaugeLook) => this.post({ type: 'describeGauge', id, look })),
      release: () => this.post({ type: 'release', id }),
    };
  }

  dispose(): void {
    this.disposed = true;
    this.worker.terminate();
    this.reported.dispose();
    this.failed.dispose();
  }

  private windowHandle(id: number): RemoteWindowHandle {
    let latest = 0;
    let released = false;
    return {
      describe: unlessSame((look: RemoteWindowLook) => this.post({ type: 'describeWindow', id, look })),
      showCurves: (source: HTMLCanvasElement) => {
        const paint = ++latest;
        void createImageBitmap(source).then(
          (bitmap) => {
            // Only the newest painting is shown, and none after the canvas is gone.
            if (released || paint !== latest || this.disposed) bitmap.close();
            else this.post({ type: 'windowCurves', id, bitmap }, [bitmap]);
          },
          // A canvas too large to copy leaves the window showing what it had.
          () => undefined,
        );
      },
      release: () => {
        released = true;
        this.post({ type: 'release', id });
      },
    };
  }

  private post(request: ReplayRenderRequest, transfer: Transferable[] = []): void {
    if (this.disposed) return;
    this.worker.postMessage(request, transfer);
  }
}

/**
 * The replay's painting worker where the browser can hand canvases to one and draw there on the
 * display's frames; none elsewhere (older web views, tests without a browser), where the page
 * paints on its own frames instead. Asked once.
 */
const workerPaintingSupported =
  typeof Worker === 'function' &&
  typeof OffscreenCanvas === 'function' &&
  typeof createImageBitmap === 'function' &&
  typeof HTMLCanvasElement === 'function' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype;

export function createReplayRenderer(): ReplayRenderer | undefined {
  if (!workerPaintingSupported) return undefined;
  try {
    return new ReplayRenderer(new Worker(new URL('./replay-render.worker.ts', import.meta.url), { type: 'module', name: 'replay-render' }));
  } catch {
    // A browser without module workers refuses one here (others report it as the worker's failure).
    return undefined;
  }
}
