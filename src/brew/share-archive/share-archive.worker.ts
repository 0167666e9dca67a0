/// <reference lib="webworker" />
import { Deferred } from '../../lib/deferred';
import { PortRecordCsvDeflater } from './deflater-pool';
import { runShareArchiveWorker } from './run-share-archive-worker';
import { ShareArchiveFileClient } from './share-archive-files';
import type { ShareArchiveFileAnswer, ShareArchiveWorkerExit, ShareArchiveWorkerRecord, ShareArchiveWorkerStart } from './share-archive-protocol';

declare const self: DedicatedWorkerGlobalScope;

const client = new ShareArchiveFileClient((call, transfer) => self.postMessage(call, [...transfer]));
/**
 * Stays undefined until the start message arrives, then holds one deferred per record, at the
 * index that record messages carry.
 */
let records: Deferred<Uint8Array>[] | undefined;

self.onmessage = (event: MessageEvent<ShareArchiveWorkerStart | ShareArchiveWorkerRecord | ShareArchiveFileAnswer | { readonly type?: undefined }>) => {
  const data = event.data;
  if (data.type === 'file-answer') {
    client.answer(data);
    return;
  }
  if (data.type === 'record') {
    // A record that arrives before the start message, or with an index out of range, is dropped
    // silently, so start has to come first.
    records?.[data.index]?.resolve(data.json);
    return;
  }
  // Only the first start message takes effect, because records is set before the run begins and is
  // not cleared afterwards.
  if (data.type !== 'start' || records !== undefined) return;
  const { recordCount, ...paths } = data.start;
  const arriving = Array.from({ length: recordCount }, () => new Deferred<Uint8Array>());
  records = arriving;
  const deflaters = data.deflatePorts.map((port) => new PortRecordCsvDeflater(port));
  const start = { ...paths, records: arriving.map((record) => record.promise) };
  // The exit message is posted whether the run resolves or rejects.
  void runShareArchiveWorker(start, { post: (message) => self.postMessage(message), files: client.files, deflaters }).finally(() => {
    const exit: ShareArchiveWorkerExit = { type: 'exit' };
    self.postMessage(exit);
  });
};
