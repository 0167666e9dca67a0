import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from '../../lib/base64';
import { type HttpClient, type HttpGetRequest, HttpRequestError, type HttpResponse, parseContentLength } from '../http';

/**
 * The phone's HTTP: the platform's native client, which no CORS rule limits. It hands the whole
 * body over at once (base64 across the bridge), so a download reports no progress until it is
 * complete, and a size cap can only be checked against Content-Length and the result.
 */
export class CapacitorHttpClient implements HttpClient {
  async get(url: string, request: HttpGetRequest): Promise<HttpResponse> {
    if (request.signal.aborted) throw abortedError(url);
    const call = CapacitorHttp.get({
      url,
      headers: { ...request.headers },
      responseType: 'arraybuffer',
      ...(request.connectTimeoutMs === undefined ? {} : { connectTimeout: request.connectTimeoutMs }),
      ...(request.readTimeoutMs === undefined ? {} : { readTimeout: request.readTimeoutMs }),
    });
    // The native call cannot be cancelled; an abort only stops waiting for it.
    const aborted = new Promise<never>((_, reject) => {
      request.signal.addEventListener('abort', () => reject(abortedError(url)), { once: true });
    });
    let response: Awaited<typeof call>;
    try {
      response = await Promise.race([call, aborted]);
    } catch (error) {
      if (error instanceof HttpRequestError) throw error;
      throw new HttpRequestError(`GET ${url} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
    let bytes: Uint8Array;
    try {
      bytes = decodeBody(response.data);
    } catch (error) {
      throw new HttpRequestError(`GET ${url} body failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
    return {
      status: response.status,
      url: response.url,
      contentLength: parseContentLength(headerValue(response.headers, 'content-length')),
      body: oneChunk(bytes),
    };
  }
}

function oneChunk(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]: () => {
      let done = bytes.length === 0;
      return {
        next: () => {
          if (done) return Promise.resolve({ done: true, value: undefined });
          done = true;
          return Promise.resolve({ done: false, value: bytes });
        },
      };
    },
  };
}

function abortedError(url: string): HttpRequestError {
  return new HttpRequestError(`GET ${url} aborted`);
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

/** Native platforms answer an arraybuffer request with base64 text; the web fallback may give text or JSON. */
function decodeBody(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return base64ToBytes(data);
  if (data === null || data === undefined) return new Uint8Array(0);
  return new TextEncoder().encode(JSON.stringify(data));
}
