/*
 * Checks when a disconnection restarts the scan, using a fake scanner beside real markers and a
 * real GattCriticalWindow. The harness sets up one scale as expected to restart. Each restart
 * stays pending until its Deferred is settled, which keeps the first call open while a second one
 * arrives.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from '../../../lib/deferred';
import { VirtualClock } from '../../../lib/clock';
import { FirmwareRestartMarkers } from '../../gatt/firmware-restart-markers';
import { FirmwareRecoveryScan } from './firmware-recovery-scan';
import { GattCriticalWindow } from './gatt-critical-window';

const scaleId = 'C0:FF:EE:00:00:01';
const thermometerId = 'C0:FF:EE:00:00:03';

/** A recovery scan whose scale has restarted as expected; each restart waits on `restarts`. */
function harness() {
  const markers = new FirmwareRestartMarkers();
  markers.confirmRestart('scale', scaleId);
  markers.noteDisconnect('scale', scaleId);
  const lines: string[] = [];
  const restarts: Deferred<void>[] = [];
  const criticalWindow = new GattCriticalWindow();
  const recovery = new FirmwareRecoveryScan({
    markers,
    clock: new VirtualClock(),
    // Resets are pushed to this list too, so it shows their order relative to the log lines.
    log: (line) => lines.push(line),
    refreshDeviceSlots: () => undefined,
    scanner: {
      criticalWindow,
      resetScanFailureState: (reason) => lines.push(`reset ${reason}`),
      restartScanFromScratch: () => {
        const restart = new Deferred<void>();
        restarts.push(restart);
        return restart.promise;
      },
    },
  });
  return { markers, lines, restarts, criticalWindow, recovery };
}

describe('FirmwareRecoveryScan', () => {
  it.each([
    ['a thermometer while only the scale restart is expected', 'thermometer', thermometerId],
    ['another scale', 'scale', 'AA:BB:CC:DD:EE:FF'],
  ] as const)('ignores the disconnection of %s', async (_name, kind, id) => {
    const h = harness();
    await h.recovery.restartScanForFirmwareRecovery(kind, id);
    expect(h.lines).toEqual([`firmware recovery scan ignored kind=${kind} id=${id} reason=notExpectedDisconnect`]);
    expect(h.restarts).toEqual([]);
  });

  it('restarts the scan for the expected scale, one restart at a time', async () => {
    const h = harness();
    const first = h.recovery.restartScanForFirmwareRecovery('scale', scaleId);
    // The first call ran synchronously as far as its pending restart, so the running flag is
    // already set and this call returns without logging or queuing anything.
    await h.recovery.restartScanForFirmwareRecovery('scale', scaleId);
    expect(h.restarts.length).toBe(1);
    expect(h.lines).toEqual(['reset firmwareRecoveryScanRestart', `firmware recovery scan restart kind=scale id=${scaleId}`]);
    // Only when the restart settles does the first call reach its finally block and clear the
    // running flag.
    h.restarts[0]?.resolve();
    await first;
    expect(h.recovery.isRunning).toBe(false);
  });

  it('waits for a connect under way and runs once its window closes', async () => {
    const h = harness();
    const connect = h.criticalWindow.enter();
    await h.recovery.restartScanForFirmwareRecovery('scale', scaleId);
    expect(h.lines).toEqual([`firmware recovery scan deferred kind=scale id=${scaleId} reason=gattCritical`]);
    expect(h.restarts).toEqual([]);
    // Disposing the last token runs the deferred call at once, and that call reaches the restart
    // before its first await, so the count can be checked without waiting.
    connect.dispose();
    expect(h.restarts.length).toBe(1);
  });
});
