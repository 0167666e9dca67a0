/*
 * Checks how the queue matches device responses to a single waiter by their first byte, and how a
 * wait ends: with its answer, a device error, a timeout or a lost link. Time is virtual, so the
 * timeout steps are exact.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../lib/clock';
import { OstrelFirmwareUpdateException } from '../controllers/ostrel-firmware-update-exception';
import { OtaResponseQueue } from './ota-response-queue';

describe('OtaResponseQueue', () => {
  it('skips empty and unawaited responses and takes the awaited one, buffered or arriving', async () => {
    const queue = new OtaResponseQueue(new VirtualClock());
    queue.push(Uint8Array.of(0x07, 1));
    queue.push(new Uint8Array(0));
    const waiting = queue.await(0x02);
    queue.push(Uint8Array.of(0x02, 0));
    expect(await waiting).toEqual(Uint8Array.of(0x02, 0));
  });

  it.each([
    [Uint8Array.of(0x10), 'scaleWriteFailed', 'Device rejected BLE firmware update (0xff).'],
    [Uint8Array.of(0x10, 0x12, 9), 'transferInterrupted', 'Device rejected BLE firmware update (0x12).'],
  ])('an error response %s ends any wait', async (response, code, message) => {
    const queue = new OtaResponseQueue(new VirtualClock());
    const waiting = queue.await(0x09);
    queue.push(response);
    await expect(waiting).rejects.toMatchObject({ code, message });
  });

  it('allows one waiter, times out on the clock, and fails every wait after the link changed', async () => {
    const clock = new VirtualClock();
    const queue = new OtaResponseQueue(clock);
    const first = queue.await(0x04, 1000);
    await expect(queue.await(0x04)).rejects.toThrow('Only one OTA response wait is allowed.');
    // Handles the rejection early, since the timeout fires during a clock advance, before the
    // assertion on `first` is attached.
    first.catch(() => undefined);
    // A response that is not awaited starts the wait for the next one afresh.
    await clock.advance(999);
    queue.push(Uint8Array.of(0x07));
    // 1998 ms have now passed since the wait began, but only 999 since the unawaited response.
    await clock.advance(999);
    let settled = false;
    first.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Lets pending promise callbacks run first; otherwise `settled` could be false merely because
    // they had not run yet.
    await clock.settle();
    expect(settled).toBe(false);
    await clock.advance(1);
    await expect(first).rejects.toThrow('No OTA response 0x04 within 1000 ms.');

    const pending = queue.await(0x07);
    queue.fail(new OstrelFirmwareUpdateException('transferInterrupted', 'OTA connection changed.'));
    await expect(pending).rejects.toThrow('OTA connection changed.');
    // The failure outlasts a later matching response: the next wait still rejects.
    queue.push(Uint8Array.of(0x07));
    await expect(queue.await(0x07)).rejects.toThrow('OTA connection changed.');
  });

  it('captures the end response on arrival only while armed', () => {
    const queue = new OtaResponseQueue(new VirtualClock());
    // Arrives before arming, so it is not captured, even afterwards.
    queue.push(Uint8Array.of(0x09, 1));
    expect(queue.capturedEnd).toBeUndefined();
    queue.armEnd(0x09);
    queue.push(Uint8Array.of(0x09, 2));
    // Closing keeps the captured response readable.
    queue.close();
    expect(queue.capturedEnd).toEqual(Uint8Array.of(0x09, 2));
  });
});
