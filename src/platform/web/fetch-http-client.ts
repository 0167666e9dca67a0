import { type HttpClient, type HttpGetRequest, HttpRequestError, type HttpResponse, parseContentLength } from '../http';

/**
 * The browser's HTTP: `fetch` with the body read as a stream, so a download reports progress as
 * it arrives. Cross-origin requests need the server's CORS headers here; phones use native HTTP.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async get(url: string, request: HttpGetRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetchFn(url, { method: 'GET', headers: { ...request.headers }, redirect: 'follow', signal: request.signal, cache: 'no-store' });
    } catch (error) {
      throw new HttpRequestError(`GET ${url} failed: ${describe(error)}`, { cause: error });
    }
    const body = response.body;
    return {
      status: response.status,
      url: response.url,
      contentLength: parseContentLength(response.headers.get('content-length')),
      body: body === null ? emptyBody() : streamChunks(body, url),
    };
  }
}

async function* emptyBody(): AsyncGenerator<Uint8Array> {
  // No body at all (a 204, say): nothing to yield.
}

async function* streamChunks(stream: ReadableStream<Uint8Array>, url: string): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (error) {
        throw new HttpRequestError(`GET ${url} body failed: ${describe(error)}`, { cause: error });
      }
      if (next.done) return;
      yield next.value;
    }
  } finally {
    // An early exit (a size cap, a time-out) must not leave the connection draining.
    reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}
