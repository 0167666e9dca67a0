/*
 * Checks the suspension depth with overlapping and failing bodies, recording what each scan
 * decision reads from active.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from '../../../lib/deferred';
import { FirmwareScanSuspension } from './firmware-scan-suspension';

describe('FirmwareScanSuspension', () => {
  it('holds scanning off until the last of nested suspensions ends, a failed one included', async () => {
    const decisions: boolean[] = [];
    const suspension: FirmwareScanSuspension = new FirmwareScanSuspension(() => {
      decisions.push(suspension.active);
      return Promise.resolve();
    });
    const scaleTransfer = new Deferred<void>();
    const thermometerCheck = new Deferred<void>();
    const outer = suspension.runWithFirmwareScanSuspension(() => scaleTransfer.promise);
    const inner = suspension.runWithFirmwareScanSuspension(() => thermometerCheck.promise);
    // Marks the coming rejection as handled; the assertion below still receives it from inner.
    inner.catch(() => undefined);
    thermometerCheck.reject(new Error('refused'));
    await expect(inner).rejects.toThrow('refused');
    // The first to end leaves the other's suspension standing.
    expect(suspension.active).toBe(true);
    // Depth drops from 2 to 1 before the closing decision runs, so that decision still reads
    // active as true.
    expect(decisions.at(-1)).toBe(true);
    scaleTransfer.resolve();
    await outer;
    expect(suspension.active).toBe(false);
    expect(decisions.at(-1)).toBe(false);
  });

  it('a decision that fails never fails the body', async () => {
    const suspension = new FirmwareScanSuspension(() => Promise.reject(new Error('scanner gone')));
    // Both decisions reject, the one before the body and the one after it, yet the body's 7 comes
    // through.
    await expect(suspension.runWithFirmwareScanSuspension(() => Promise.resolve(7))).resolves.toBe(7);
    expect(suspension.active).toBe(false);
  });
});
