/*
 * Runs the retry policy through a real device lane on a virtual clock, and pins down when each try
 * starts, what is logged and which error the caller gets. One scripted list supplies the failures
 * of successive tries, a second the answers of the connection check; both are consumed in order.
 * Try times are counted from the clock reading taken at set-up.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { BleCentralError } from '../../platform/ble-central';
import { BleGattStateError } from '../gatt-queue/ble-gatt-state-error';
import { GattDeviceLane } from '../gatt-queue/gatt-device-lane';
import { GattNotifyRetryPolicy } from './gatt-notify-retry-policy';

function harness(failures: readonly Error[], connected: readonly boolean[] = []) {
  const clock = new VirtualClock();
  const lines: string[] = [];
  const log = (line: string): void => {
    lines.push(line);
  };
  const policy = new GattNotifyRetryPolicy({ lane: new GattDeviceLane({ clock, log }), clock, log });
  const t0 = clock.now();
  const tries: number[] = [];
  let next = 0;
  const operation = (): Promise<void> => {
    tries.push(clock.now() - t0);
    // A try past the end of the list succeeds, so one listed failure means fail once, then work.
    const failure = failures[next++];
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  };
  let check = 0;
  // Asked once per failed try; past the end of the list the answer is still connected.
  const isConnected = (): Promise<boolean> => Promise.resolve(connected[check++] ?? true);
  const run = async (): Promise<unknown> => {
    const work = policy.runNotifySetupWithRetry('ostrel-data-notify:AA', operation, isConnected);
    // The work can reject while the clock is being run, before the handlers below are attached;
    // this keeps Node from reporting an unhandled rejection.
    work.catch(() => undefined);
    await clock.runAll();
    return work.then(
      () => 'ok',
      (error: unknown) => error,
    );
  };
  return { lines, tries, run };
}

const gatt133 = (): BleCentralError => new BleCentralError('android', 'setNotifyValue', 133, 'GATT error 133');

describe('GattNotifyRetryPolicy', () => {
  it('retries a 133 failure after 120, 400 and 1000 ms while connected and reports the fourth', async () => {
    // One failure per allowed attempt: tries fall at 0, 120, 120 + 400 = 520 and 520 + 1000 =
    // 1520. The fourth error is rethrown unwrapped and without a retry line.
    const failures = [gatt133(), gatt133(), gatt133(), gatt133()];
    const h = harness(failures);
    expect(await h.run()).toBe(failures[3]);
    // the lane's 100 ms gap runs out during each back-off, so it adds nothing
    expect(h.tries).toEqual([0, 120, 520, 1520]);
    const error = '"BleCentralError: setNotifyValue platform=android code=133 GATT error 133"';
    expect(h.lines).toEqual([
      `gatt notify retry label=ostrel-data-notify:AA attempt=1/4 delayMs=120 error=${error}`,
      `gatt notify retry label=ostrel-data-notify:AA attempt=2/4 delayMs=400 error=${error}`,
      `gatt notify retry label=ostrel-data-notify:AA attempt=3/4 delayMs=1000 error=${error}`,
    ]);
  });

  it('succeeds on a later try', async () => {
    const h = harness([gatt133()]);
    expect(await h.run()).toBe('ok');
    expect(h.tries).toEqual([0, 120]);
  });

  it('stops at once when a failure finds the device disconnected', async () => {
    // Still connected after the first failure, so the 120 ms back-off runs; gone after the second,
    // which ends the work at attempt 2 of 4.
    const h = harness([gatt133(), gatt133()], [true, false]);
    const error = await h.run();
    expect(error).toBeInstanceOf(BleGattStateError);
    expect((error as Error).message).toBe('initializationDisconnectedDuringNotify:ostrel-data-notify:AA');
    expect(h.tries).toEqual([0, 120]);
    expect(h.lines.at(-1)).toBe('gatt notify disconnected label=ostrel-data-notify:AA attempt=2/4 error="BleCentralError: setNotifyValue platform=android code=133 GATT error 133"');
  });

  it('passes a failure that is not worth retrying on after one try', async () => {
    // The connection check answers true here, so it is the error itself that ends the loop, before
    // a retry line or a delay.
    const refusal = new BleCentralError('central', 'setNotifyValue', 5, 'characteristic supports neither notify nor indicate');
    const h = harness([refusal]);
    expect(await h.run()).toBe(refusal);
    expect(h.tries).toEqual([0]);
    expect(h.lines).toEqual([]);
  });
});
