/*
 * Sends record JSON to a deflating worker over a message port and pairs each answer with its
 * request by id, so several requests can be open and answered in any order.
 */
import type { DeflateAnswer, DeflatedRecordCsv, DeflateRequest, RecordCsvDeflater } from './deflate-record-csv';

/** A deflating worker reached over a message port. */
export class PortRecordCsvDeflater implements RecordCsvDeflater {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: DeflatedRecordCsv) => void; reject: (error: Error) => void }>();

  constructor(private readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent<DeflateAnswer>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.id);
      if (waiter === undefined) return;
      this.waiting.delete(answer.id);
      if ('error' in answer) waiter.reject(new Error(answer.error));
      else waiter.resolve({ csv: answer.csv, size: answer.size, deflated: answer.deflated, crc: answer.crc });
    };
  }

  deflate(json: Uint8Array): Promise<DeflatedRecordCsv> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: DeflateRequest = { id, json };
      // The buffer is transferred, not copied: `json` is unusable for the caller afterwards, as is
      // any other view of the same buffer.
      this.port.postMessage(request, [json.buffer as ArrayBuffer]);
    });
  }
}
