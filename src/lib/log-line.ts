/** Where log lines go; services take it optionally and log nothing without it. */
export type LogSink = (line: string) => void;

export type LogValue = string | number | boolean | null | undefined | bigint;

/**
 * Escapes a value that came from outside (a device name, a file name, an error text) so it stays
 * one token of one line: blanks, "=", quotes, backslashes, control characters and the Unicode
 * line and paragraph separators (which many log viewers break lines at) are escaped and such a
 * value is quoted.
 */
export function escapeLogValue(value: LogValue): string {
  if (value === undefined || value === null) return 'none';
  const text = String(value);
  if (text !== '' && !/[\s="\\\p{Cc}\u2028\u2029]/u.test(text)) return text;
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === '"' || ch === '\\') out += `\\${ch}`;
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (code < 0x20 || code === 0x7f || (code >= 0x80 && code < 0xa0) || code === 0x2028 || code === 0x2029) out += `\\u${code.toString(16).padStart(4, '0')}`;
    else out += ch;
  }
  return `"${out}"`;
}

/** "event phrase key=value key=value", values escaped. */
export function formatLogLine(event: string, fields: Readonly<Record<string, LogValue>> = {}): string {
  const parts = [event];
  for (const [key, value] of Object.entries(fields)) parts.push(`${key}=${escapeLogValue(value)}`);
  return parts.join(' ');
}
