/// <reference lib="webworker" />
import { type DeflateAnswer, type DeflateRequest, deflateRecordCsv } from './deflate-record-csv';

declare const self: DedicatedWorkerGlobalScope;

// Serves the archive worker over the port it is handed: one record in, its CSV and deflated entry out.
self.onmessage = (event: MessageEvent<{ readonly port?: MessagePort }>) => {
  const port = event.data.port;
  if (port === undefined) return;
  port.onmessage = (message: MessageEvent<DeflateRequest>) => {
    const { id, json } = message.data;
    let answer: DeflateAnswer;
    try {
      const deflated = deflateRecordCsv(json);
      answer = { id, ...deflated, csv: new Blob([deflated.csv as Uint8Array<ArrayBuffer>]) };
    } catch (error) {
      answer = { id, error: error instanceof Error ? `${error.toString()}\n${error.stack ?? ''}` : String(error) };
    }
    port.postMessage(answer, 'error' in answer ? [] : [answer.deflated.buffer as ArrayBuffer]);
  };
};
