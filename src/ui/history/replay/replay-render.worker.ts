/// <reference lib="webworker" />
import { clearTextMeasureCache } from '../../common/layout/text-measure';
import type { FrameSource } from '../../common/canvas/frame-throttle';
import { AnimationFrameTicker } from './animation-frame-ticker';
import { ReplayRenderCore } from './replay-render-core';
import type { ReplayRenderRequest } from './replay-render-protocol';

declare const self: DedicatedWorkerGlobalScope;

// A worker's own frames, in step with the page's display; where a browser gives a worker none,
// a timer at the display's usual rate stands in.
const frames: FrameSource =
  typeof self.requestAnimationFrame === 'function'
    ? { request: (run) => self.requestAnimationFrame(() => run()), cancel: (handle) => self.cancelAnimationFrame(handle) }
    : { request: (run) => self.setTimeout(run, 1000 / 60), cancel: (handle) => self.clearTimeout(handle) };

async function loadFonts(request: Extract<ReplayRenderRequest, { type: 'fonts' }>): Promise<void> {
  await Promise.all(
    request.faces.map(async ({ family, url, weight, featureSettings }) => {
      const face = new FontFace(family, `url("${url}") format("woff2")`, featureSettings === undefined ? { weight } : { weight, featureSettings });
      self.fonts.add(face);
      // A face that fails leaves the numbers on the fallback family the painters name.
      await face.load().catch(() => undefined);
    }),
  );
  clearTextMeasureCache();
}

const core = new ReplayRenderCore(new AnimationFrameTicker(frames), (report) => self.postMessage(report), loadFonts);

self.onmessage = (event: MessageEvent<ReplayRenderRequest>) => core.handle(event.data);
