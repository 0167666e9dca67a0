/// <reference lib="webworker" />
import { answerBlobCompare, type BlobCompareRequest } from './blob-bytes';

declare const self: DedicatedWorkerGlobalScope;

// Comparisons can overlap and finish out of order; the id pairs answer with request.
self.onmessage = (event: MessageEvent<BlobCompareRequest>) => {
  void answerBlobCompare(event.data).then((answer) => self.postMessage(answer));
};
