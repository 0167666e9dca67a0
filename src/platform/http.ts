/**
 * HTTP GET as the firmware download needs it: one request, redirects followed, the status and
 * headers first, then the body in the pieces the platform delivers.
 *
 * Contracts every implementation keeps:
 * - `get` resolves once the status line and the headers are in; the body is read afterwards.
 * - Aborting `signal` ends the request and any body read under way with an `HttpRequestError`.
 * - Every failure (no connection, a broken body, an abort) is an `HttpRequestError`; an HTTP
 *   status is not a failure, the caller judges it.
 * - Chunks are fresh `Uint8Array`s the reader may keep.
 * Time-outs and size limits are the caller's: it holds the clock.
 */
export interface HttpClient {
  get(url: string, request: HttpGetRequest): Promise<HttpResponse>;
}

export interface HttpGetRequest {
  readonly headers: Readonly<Record<string, string>>;
  readonly signal: AbortSignal;
  /** A hint for platforms that bound connects themselves; the caller's own time-out still applies. */
  readonly connectTimeoutMs?: number;
  /** A hint for platforms that bound reads themselves. */
  readonly readTimeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** The address that answered, after redirects; "" when the platform does not say. */
  readonly url: string;
  /** Content-Length when the server sent a valid one. */
  readonly contentLength: number | undefined;
  /** The body, once; ends when it is complete. */
  readonly body: AsyncIterable<Uint8Array>;
}

export class HttpRequestError extends Error {
  override readonly name = 'HttpRequestError';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The Content-Length header's value when it is a plain non-negative integer. */
export function parseContentLength(value: string | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = value.trim();
  if (!/^\d+$/.test(text)) return undefined;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : undefined;
}
