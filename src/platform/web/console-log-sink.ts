import type { LogSink } from '../../lib/log-line';

/**
 * The platform's log: the web view's console, which a phone's system log records. Lines are
 * already escaped by `formatLogLine`, so one call is one line.
 */
// eslint-disable-next-line no-console
export const consoleLogSink: LogSink = (line) => console.info(line);
