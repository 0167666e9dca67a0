/**
 * One sink for errors that have no caller to reach: a throwing listener, a failed background step.
 * Start-up may replace the handler (tests make it throw or record); the default reports to the console.
 */
type Handler = (error: unknown) => void;

// eslint-disable-next-line no-console
let handler: Handler = (error) => console.error('unexpected error', error);

export function onUnexpectedError(error: unknown): void {
  try {
    handler(error);
  } catch {
    // the sink itself must never break the caller
  }
}

export function setUnexpectedErrorHandler(next: Handler): Handler {
  const previous = handler;
  handler = next;
  return previous;
}
