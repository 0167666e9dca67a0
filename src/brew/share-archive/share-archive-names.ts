import { exportFileBaseName, padFourDigits, padTwoDigits } from '../csv/export-file-name';
import type { BrewRecord } from '../records/brew-record';

/** "Kalvero_Brews_yyyyMMdd_HHmmss.zip" from the local time the build starts at. */
export function shareArchiveFileName(startedAt: Date): string {
  const date = `${padFourDigits(startedAt.getFullYear())}${padTwoDigits(startedAt.getMonth() + 1)}${padTwoDigits(startedAt.getDate())}`;
  const time = `${padTwoDigits(startedAt.getHours())}${padTwoDigits(startedAt.getMinutes())}${padTwoDigits(startedAt.getSeconds())}`;
  return `${shareArchivePrefix}${date}_${time}.zip`;
}

export const shareArchivePrefix = 'Kalvero_Brews_';
export const shareArchiveStagingPrefix = '.brew-batch-';

/**
 * One entry name per record, in order: the export base name + ".csv", and base_n.csv for the n-th
 * record whose base name repeats an earlier one. Names are compared composed and without letter
 * case, as the file systems that unpack the archive do, so no entry can hide another.
 */
export function uniqueArchiveEntryNames(records: readonly BrewRecord[]): string[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const base = exportFileBaseName(record).normalize('NFC');
    const key = base.toLowerCase();
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? `${base}.csv` : `${base}_${count}.csv`;
  });
}
