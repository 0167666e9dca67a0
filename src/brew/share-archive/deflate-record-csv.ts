import { deflateSync } from 'fflate';
import { crc32 } from '../../lib/crc32';
import { brewRecordCsvText } from '../csv/brew-record-csv-text';
import { decodeBrewRecord } from '../records/json/brew-record-decoder';

/** One record's CSV file and its archive entry's deflated body. */
export interface DeflatedRecordCsv {
  /**
   * The CSV file's bytes; from a deflating thread a Blob of them, made there: the page then stores
   * it as it is, and the bytes never pass through the page's own thread.
   */
  readonly csv: Uint8Array | Blob;
  /** The CSV file's length in bytes. */
  readonly size: number;
  readonly deflated: Uint8Array;
  readonly crc: number;
}

/** The zip writer's default level, so every entry is written as a plain zip writer would. */
const archiveDeflateLevel = 6;

const decoder = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/** From the UTF-8 bytes of a record's JSON form to its CSV file, deflated for the archive. */
export function deflateRecordCsv(json: Uint8Array): DeflatedRecordCsv {
  const record = decodeBrewRecord(JSON.parse(decoder.decode(json)));
  const csv = encoder.encode(brewRecordCsvText(record));
  return { csv, size: csv.length, deflated: deflateSync(csv, { level: archiveDeflateLevel }), crc: crc32(csv) };
}

/** Deflates records somewhere else (another thread); answers come back by index. */
export interface RecordCsvDeflater {
  deflate(json: Uint8Array): Promise<DeflatedRecordCsv>;
}

/** What travels between the archive worker and a deflating worker. */
export interface DeflateRequest {
  readonly id: number;
  readonly json: Uint8Array;
}

export type DeflateAnswer = ({ readonly id: number } & DeflatedRecordCsv) | { readonly id: number; readonly error: string };
