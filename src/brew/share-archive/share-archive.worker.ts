/// <reference lib="webworker" />
import { PortRecordCsvDeflater } from './deflater-pool';
import { runShareArchiveWorker } from './run-share-archive-worker';
import { ShareArchiveFileClient } from './share-archive-files';
import type { ShareArchiveFileAnswer, ShareArchiveStartArguments, ShareArchiveWorkerExit } from './share-archive-protocol';

declare const self: DedicatedWorkerGlobalScope;

const client = new ShareArchiveFileClient((call, transfer) => self.postMessage(call, [...transfer]));
let started = false;

self.onmessage = (
  event: MessageEvent<{ readonly type: 'start'; readonly start: ShareArchiveStartArguments; readonly deflatePorts: readonly MessagePort[] } | ShareArchiveFileAnswer | { readonly type?: undefined }>,
) => {
  const data = event.data;
  if (data.type === 'file-answer') {
    client.answer(data);
    return;
  }
  if (data.type !== 'start' || started) return;
  started = true;
  const deflaters = data.deflatePorts.map((port) => new PortRecordCsvDeflater(port));
  void runShareArchiveWorker(data.start, { post: (message) => self.postMessage(message), files: client.files, deflaters }).finally(() => {
    const exit: ShareArchiveWorkerExit = { type: 'exit' };
    self.postMessage(exit);
  });
};
