import { Emitter } from '../../lib/event';
import type { ShareArchiveWorkerLauncher } from './share-archive-builder';
import { answerShareArchiveFileCall, shareArchiveFilesOver, StoppableFileSteps, workerHandleOf } from './share-archive-files';
import type { ShareArchiveFileCall, ShareArchiveWorkerRecord, ShareArchiveWorkerStart } from './share-archive-protocol';

/**
 * The archive worker as a module Web Worker. Browsers report no exit: a run that ended is told by
 * the worker's own last message, and a message that cannot be read (the worker can no longer be
 * heard) counts as an exit too.
 */
export const launchBrowserShareArchiveWorker: ShareArchiveWorkerLauncher = (start, files) => {
  const worker = new Worker(new URL('./share-archive.worker.ts', import.meta.url), { type: 'module', name: 'share-archive' });
  // The CSV files are written and deflated on threads of their own, talking to the archive worker
  // directly; the archive worker only stages, assembles and reports.
  const deflaters = Array.from(
    { length: deflaterCount(start.records.length) },
    (_, i) => new Worker(new URL('./share-archive-deflate.worker.ts', import.meta.url), { type: 'module', name: `share-archive-deflate-${i}` }),
  );
  const channels = deflaters.map((deflater) => {
    const channel = new MessageChannel();
    deflater.postMessage({ port: channel.port1 }, [channel.port1]);
    return channel.port2;
  });
  const messages = new Emitter<unknown>();
  const errors = new Emitter<string>();
  const exits = new Emitter<undefined>();
  const steps = new StoppableFileSteps(shareArchiveFilesOver(files));
  worker.onmessage = (event: MessageEvent<unknown>) => {
    const data = event.data;
    if (isFileCall(data)) {
      void answerShareArchiveFileCall(steps.files, data).then((answer) => {
        if (!steps.isStopped) worker.postMessage(answer);
      });
      return;
    }
    if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'exit') {
      exits.fire(undefined);
      return;
    }
    messages.fire(data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    errors.fire(event.message || 'uncaught error');
  };
  worker.onmessageerror = () => exits.fire(undefined);
  const { records, ...paths } = start;
  const begin: ShareArchiveWorkerStart = { type: 'start', start: { ...paths, recordCount: records.length }, deflatePorts: channels };
  worker.postMessage(begin, channels);
  // Each record follows as soon as the page has encoded it; one that never comes (a failed or
  // cancelled build) ends with the worker's termination.
  records.forEach((pending, index) => {
    pending.then(
      (json) => {
        if (steps.isStopped) return;
        const record: ShareArchiveWorkerRecord = { type: 'record', index, json };
        worker.postMessage(record, [json.buffer as ArrayBuffer]);
      },
      () => undefined,
    );
  });
  return workerHandleOf(messages, errors, exits, () => {
    worker.terminate();
    for (const deflater of deflaters) deflater.terminate();
    return steps.stop();
  });
};

// Leaves a core for the page and one for the archive worker; a few records need no more threads.
function deflaterCount(records: number): number {
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
  return Math.max(1, Math.min(4, cores - 2, Math.ceil(records / 8)));
}

function isFileCall(data: unknown): data is ShareArchiveFileCall {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'file';
}
