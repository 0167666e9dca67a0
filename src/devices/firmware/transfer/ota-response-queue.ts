import type { Clock } from '../../../lib/clock';
import { Deferred } from '../../../lib/deferred';
import { OstrelFirmwareUpdateException } from '../controllers/ostrel-firmware-update-exception';
import { otaDeviceError, otaOpcode } from './ota-protocol';

export const otaResponseTimeoutMs = 15_000;

/** No response came in time; a transfer turns it into `transferTimedOut`. */
export class OtaResponseTimeoutError extends Error {
  override readonly name = 'OtaResponseTimeoutError';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export const ownershipLostMessage = 'OTA operation no longer owns a usable connection generation.';

/**
 * The response characteristic's notifications for one operation: a buffer, one waiter at most,
 * a stored failure and, while the end command is under way, the end response captured on
 * arrival, so a device that answers and reboots at once still counts as having answered.
 * `push` runs inside the notification callback.
 */
export class OtaResponseQueue {
  private readonly buffer: Uint8Array[] = [];
  private waiter: Deferred<Uint8Array> | undefined;
  private failure: Error | undefined;
  private closed = false;
  private armedEnd: number | undefined;
  capturedEnd: Uint8Array | undefined;

  constructor(private readonly clock: Clock) {}

  get isClosed(): boolean {
    return this.closed;
  }

  push(value: Uint8Array): void {
    if (this.closed) return;
    if (this.armedEnd !== undefined && value[0] === this.armedEnd) this.capturedEnd = Uint8Array.from(value);
    const waiter = this.waiter;
    if (waiter !== undefined) {
      this.waiter = undefined;
      waiter.resolve(value);
    } else {
      this.buffer.push(value);
    }
  }

  /** Ends every wait, now and later, with `error`; the first failure stays. */
  fail(error: Error): void {
    this.failure ??= error;
    this.buffer.length = 0;
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.reject(this.failure);
  }

  close(): void {
    if (!this.closed) this.fail(new OstrelFirmwareUpdateException('transferInterrupted', ownershipLostMessage));
    this.closed = true;
  }

  armEnd(opcode: number): void {
    this.armedEnd = opcode;
  }

  disarmEnd(): void {
    this.armedEnd = undefined;
  }

  /**
   * The next response with first byte `opcode`. An error response ends the wait at once whatever
   * was awaited; any other response is skipped.
   */
  async await(opcode: number, timeoutMs = otaResponseTimeoutMs): Promise<Uint8Array> {
    for (;;) {
      const response = await this.next(opcode, timeoutMs);
      if (response.length === 0) continue;
      if (response[0] === otaOpcode.error) throw otaDeviceError(response);
      if (response[0] === opcode) return response;
    }
  }

  private next(opcode: number, timeoutMs: number): Promise<Uint8Array> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.closed) return Promise.reject(new OstrelFirmwareUpdateException('transferInterrupted', ownershipLostMessage));
    const buffered = this.buffer.shift();
    if (buffered !== undefined) return Promise.resolve(buffered);
    if (this.waiter !== undefined) return Promise.reject(new Error('Only one OTA response wait is allowed.'));
    const waiter = new Deferred<Uint8Array>();
    this.waiter = waiter;
    const timer = this.clock.setTimeout(() => {
      if (this.waiter === waiter) this.waiter = undefined;
      waiter.reject(new OtaResponseTimeoutError(`No OTA response 0x${opcode.toString(16).padStart(2, '0')} within ${timeoutMs} ms.`));
    }, timeoutMs);
    return waiter.promise.finally(() => timer.dispose());
  }
}
