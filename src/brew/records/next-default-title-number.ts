import type { BrewRecord } from './brew-record';

const defaultTitlePattern = /(?:My Brew|我的冲煮)\s*(\d+)$/;
const int64Max = 9_223_372_036_854_775_807n;

/**
 * One more than the largest number of a default title in the history, in either language; 1 when
 * none. A number too large for a 64-bit integer counts as 0. Big integers keep the count exact.
 */
export function nextDefaultTitleNumber(records: readonly BrewRecord[]): bigint {
  let largest = 0n;
  for (const record of records) {
    const digits = defaultTitlePattern.exec(record.title)?.[1];
    if (digits === undefined) continue;
    const n = BigInt(digits);
    if (n <= int64Max && n > largest) largest = n;
  }
  return largest + 1n;
}

/** "My Brew 07" / "我的冲煮 07": at least two digits. */
export function defaultRecordTitle(number: bigint, chinese: boolean): string {
  return `${chinese ? '我的冲煮 ' : 'My Brew '}${number.toString().padStart(2, '0')}`;
}
