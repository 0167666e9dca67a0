import type { Clock } from '../../../lib/clock';
import type { Disposable } from '../../../lib/disposable';
import type { HttpClient, HttpResponse } from '../../../platform/http';
import type { FirmwareFetchLimits } from './firmware-download-limits';

/** Why a bounded GET gave up; its text goes into the operation's failure message. */
export class FirmwareFetchError extends Error {
  override readonly name = 'FirmwareFetchError';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export interface BoundedGetResult {
  readonly status: number;
  readonly url: string;
  readonly contentLength: number | undefined;
}

/**
 * One GET under the limits: the connect, idle and total time-outs run on `clock`, and the body is
 * refused once it would pass `maxBytes`, by its Content-Length before a byte is read or while it
 * streams. Any limit aborts the request. `readBody` is called only for a status the caller wants.
 */
export class BoundedHttpGet {
  private readonly controller = new AbortController();
  private readonly startedAt: number;
  private failure: FirmwareFetchError | undefined;
  private response: HttpResponse | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly clock: Clock,
    private readonly limits: FirmwareFetchLimits,
  ) {
    this.startedAt = clock.now();
  }

  async open(url: string, headers: Readonly<Record<string, string>>): Promise<BoundedGetResult> {
    const response = await this.bounded(
      this.http.get(url, { headers, signal: this.controller.signal, connectTimeoutMs: this.limits.connectTimeoutMs, readTimeoutMs: this.limits.idleTimeoutMs }),
      Math.min(this.limits.connectTimeoutMs, this.remainingMs()),
      () => `no response within ${this.limits.connectTimeoutMs} ms`,
    );
    this.response = response;
    if (response.contentLength !== undefined && response.contentLength > this.limits.maxBytes) {
      this.abort(`Content-Length ${response.contentLength} is over the limit of ${this.limits.maxBytes} bytes`);
    }
    return { status: response.status, url: response.url, contentLength: response.contentLength };
  }

  /** Reads the whole body; `onChunk` sees the running byte count after each chunk. */
  async readBody(onChunk: (received: number) => void = () => undefined): Promise<Uint8Array> {
    const response = this.response;
    if (response === undefined) throw new Error('BoundedHttpGet.readBody before open');
    if (this.failure !== undefined) throw this.failure;
    const iterator = response.body[Symbol.asyncIterator]();
    let buffer = new Uint8Array(response.contentLength !== undefined && response.contentLength > 0 ? response.contentLength : 16 * 1024);
    let received = 0;
    try {
      for (;;) {
        const next = await this.bounded(iterator.next(), Math.min(this.limits.idleTimeoutMs, this.remainingMs()), () => `no data for ${this.limits.idleTimeoutMs} ms`);
        if (next.done === true) break;
        const chunk = next.value;
        if (received + chunk.length > this.limits.maxBytes) this.abort(`body is over the limit of ${this.limits.maxBytes} bytes`);
        if (received + chunk.length > buffer.length) {
          const grown = new Uint8Array(Math.min(this.limits.maxBytes, Math.max(buffer.length * 2, received + chunk.length)));
          grown.set(buffer.subarray(0, received));
          buffer = grown;
        }
        buffer.set(chunk, received);
        received += chunk.length;
        onChunk(received);
      }
    } catch (error) {
      await iterator.return?.().catch(() => undefined);
      throw this.limitFailure() ?? error;
    }
    return received === buffer.length ? buffer : buffer.slice(0, received);
  }

  /** Releases the request; a body nobody will read is not left open. Harmless after a complete read. */
  close(): void {
    this.controller.abort(new FirmwareFetchError('closed'));
  }

  /** Set once a limit has struck; read through a call so narrowing does not hide a change made while awaiting. */
  private limitFailure(): FirmwareFetchError | undefined {
    return this.failure;
  }

  /** Ends the request (and its body) with a failure of this text. */
  private abort(reason: string): never {
    this.failure ??= new FirmwareFetchError(reason);
    this.controller.abort(this.failure);
    throw this.failure;
  }

  private remainingMs(): number {
    return this.startedAt + this.limits.totalTimeoutMs - this.clock.now();
  }

  private bounded<T>(work: Promise<T>, ms: number, reason: () => string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timer: Disposable | undefined;
      const expire = (): void => {
        const text = this.remainingMs() <= 0 ? `not complete within ${this.limits.totalTimeoutMs} ms` : reason();
        this.failure ??= new FirmwareFetchError(text);
        this.controller.abort(this.failure);
        reject(this.failure);
      };
      if (ms <= 0) {
        expire();
      } else {
        timer = this.clock.setTimeout(expire, ms);
      }
      work.then(
        (value) => {
          timer?.dispose();
          if (this.failure !== undefined) reject(this.failure);
          else resolve(value);
        },
        (error: unknown) => {
          timer?.dispose();
          reject(this.failure ?? (error instanceof Error ? error : new Error(String(error))));
        },
      );
    });
  }
}
