/** A list in a scan log line: joined by ",", "<empty>" when there is nothing. */
export function scanLogList(values: Iterable<string>): string {
  const list = [...values];
  return list.length === 0 ? '<empty>' : list.join(',');
}
