import type { FileSystem } from '../../platform/files';
import { brewRecordCsvText } from '../csv/brew-record-csv-text';
import { csvExportFileName } from '../csv/export-file-name';
import type { BrewRecord } from '../records/brew-record';
import { ensureExportsFolder } from './exports-folder';

/** Writes one record's CSV file into the exports folder; the same record writes the same name again. */
export class RecordCsvExporter {
  constructor(
    readonly exportsDirectory: string,
    private readonly files: FileSystem,
  ) {}

  async writeRecordCsv(record: BrewRecord): Promise<string> {
    await ensureExportsFolder(this.files, this.exportsDirectory);
    const path = `${this.exportsDirectory}/${csvExportFileName(record)}`;
    await this.files.writeText(path, brewRecordCsvText(record));
    return path;
  }
}
