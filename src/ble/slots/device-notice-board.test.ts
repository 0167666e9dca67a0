/*
 * Checks the notice builders, then DeviceNoticeBoard against a virtual clock, so display time and
 * merge window are tested to the millisecond without real waiting. The board tests post notices,
 * step the clock where time matters, and compare the shown notice, the waiting queue or the
 * recorded change events. The numbers mirror the board's 3000 ms display time and 700 ms merge
 * window, so changing either constant means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { DeviceNoticeBoard } from './device-notice-board';
import { connectedNotice, disconnectedNotice, rawNotice, temperatureSensorFaultNotice, type DeviceStatusNotice } from './device-status-notice';

function setup() {
  const clock = new VirtualClock();
  const board = new DeviceNoticeBoard(clock);
  // Subscribed before the first post, so it records every change in order; `undefined` marks the
  // board going empty.
  const seen: (string | undefined)[] = [];
  board.onDidChangeNotice((notice) => seen.push(notice?.message));
  return { clock, board, seen };
}

const message = (notice: DeviceStatusNotice | undefined) => notice?.message;

describe('device status notices', () => {
  it('builds the notices of the link events and faults', () => {
    expect(connectedNotice(['Scale'])).toEqual({ message: 'Scale connected', severity: 'success', kind: 'connected', deviceNames: ['Scale'] });
    expect(disconnectedNotice('Probe')).toEqual({ message: 'Probe disconnected', severity: 'warning', kind: 'disconnected', deviceNames: ['Probe'] });
    expect(temperatureSensorFaultNotice('Probe', 'shortToVcc')).toEqual({
      message: '',
      severity: 'warning',
      kind: 'temperatureSensorFault',
      deviceNames: ['Probe'],
      temperatureStatus: 'shortToVcc',
    });
    // Having no device names, a raw notice neither clears waiting notices on the board nor is
    // cleared by a later one.
    expect(rawNotice('Device is no longer visible.', 'warning')).toEqual({
      message: 'Device is no longer visible.',
      severity: 'warning',
      kind: 'raw',
      deviceNames: [],
    });
    // `toEqual` does not compare frozenness, so it is asserted on its own.
    expect(Object.isFrozen(connectedNotice(['A']).deviceNames)).toBe(true);
  });
});

describe('DeviceNoticeBoard', () => {
  it('shows a notice for exactly 3 s', async () => {
    const { clock, board, seen } = setup();
    board.postDeviceNotice(connectedNotice(['Scale']));
    expect(message(board.shownNotice)).toBe('Scale connected');
    // One millisecond short of the display time, so the further 1 ms below pins the exact edge.
    await clock.advance(2999);
    expect(message(board.shownNotice)).toBe('Scale connected');
    await clock.advance(1);
    expect(board.shownNotice).toBeUndefined();
    expect(seen).toEqual(['Scale connected', undefined]);
  });

  // The window is inclusive: a gap of 700 still merges. At 701 B is a separate notice of the same
  // rank as A, so it waits until A's 3 s are over.
  it.each([
    [0, ['A connected', 'A, B connected', undefined]],
    [700, ['A connected', 'A, B connected', undefined]],
    [701, ['A connected', 'B connected', undefined]],
  ])('merges two connects %i ms apart only within the window', async (gap, shownInTurn) => {
    const { clock, board, seen } = setup();
    board.postDeviceNotice(connectedNotice(['A']));
    await clock.advance(gap);
    board.postDeviceNotice(connectedNotice(['B']));
    await clock.runAll();
    expect(seen).toEqual(shownInTurn);
  });

  it('merges names in first-seen order without repeats and restarts the display time', async () => {
    const { clock, board } = setup();
    board.postDeviceNotice(connectedNotice(['A']));
    await clock.advance(500);
    board.postDeviceNotice(connectedNotice(['B', 'A']));
    // The window runs from the last merge, not from the first notice: C comes at 1100 ms, 600
    // after the merge at 500, and still joins. The hide time moves with it to 4100 ms.
    await clock.advance(600);
    board.postDeviceNotice(connectedNotice(['C']));
    expect(board.shownNotice).toEqual(connectedNotice(['A', 'B', 'C']));
    await clock.advance(2999);
    expect(message(board.shownNotice)).toBe('A, B, C connected');
    await clock.advance(1);
    expect(board.shownNotice).toBeUndefined();
  });

  it('replaces the shown notice with a more urgent one and queues the rest in order', async () => {
    const { clock, board, seen } = setup();
    board.postDeviceNotice(connectedNotice(['Scale']));
    // A warning outranks a success, so the connect is replaced at once and not put back in the
    // queue; it has to be posted again below to be waiting.
    board.postDeviceNotice(disconnectedNotice('Probe'));
    expect(message(board.shownNotice)).toBe('Probe disconnected');
    board.postDeviceNotice(connectedNotice(['Scale']));
    // Equal rank does not replace the shown warning. The queue keeps arrival order, so this
    // warning stays behind the less urgent connect.
    board.postDeviceNotice(rawNotice('Device is no longer visible.', 'warning'));
    board.postDeviceNotice(rawNotice('info text', 'info'));
    expect(board.queuedNotices.map(message)).toEqual(['Scale connected', 'Device is no longer visible.', 'info text']);

    await clock.advance(3000);
    expect(message(board.shownNotice)).toBe('Scale connected');
    await clock.runAll();
    expect(seen).toEqual(['Scale connected', 'Probe disconnected', 'Scale connected', 'Device is no longer visible.', 'info text', undefined]);
  });

  it('drops the waiting notices about a device when a newer one about it comes, keeping the order of the rest', async () => {
    const { clock, board, seen } = setup();
    // Three connects far enough apart to be told one by one, then Bluetooth goes off.
    board.postDeviceNotice(connectedNotice(['Scale']));
    await clock.advance(800);
    board.postDeviceNotice(connectedNotice(['Probe']));
    await clock.advance(800);
    board.postDeviceNotice(connectedNotice(['Thermo']));
    // This warning replaces the shown "Scale connected", so the three disconnects, equal to it in
    // rank, wait. Those for Probe and Thermo each remove that device's waiting connect.
    board.postDeviceNotice(rawNotice('Device is no longer visible.', 'warning'));
    for (const name of ['Scale', 'Probe', 'Thermo']) board.postDeviceNotice(disconnectedNotice(name));
    expect(board.queuedNotices.map(message)).toEqual(['Scale disconnected', 'Probe disconnected', 'Thermo disconnected']);
    await clock.runAll();
    expect(seen.slice(1)).toEqual(['Device is no longer visible.', 'Scale disconnected', 'Probe disconnected', 'Thermo disconnected', undefined]);
  });

  it('keeps a waiting merged notice for the devices the new notice is not about', async () => {
    const { clock, board } = setup();
    board.postDeviceNotice(disconnectedNotice('Scale'));
    board.postDeviceNotice(connectedNotice(['A']));
    await clock.advance(100);
    board.postDeviceNotice(temperatureSensorFaultNotice('B', 'outOfRange'));
    // Naming B drops the waiting fault about B whole, as only connects can be cut down to their
    // other names. The disconnect of B then trims this notice to C. It is not joined with A's,
    // because merging looks only at the shown notice.
    board.postDeviceNotice(connectedNotice(['B', 'C']));
    board.postDeviceNotice(disconnectedNotice('B'));
    expect(board.queuedNotices).toEqual([connectedNotice(['A']), connectedNotice(['C']), disconnectedNotice('B')]);
  });

  it('does not merge a connect into a shown notice of another kind', async () => {
    const { clock, board } = setup();
    board.postDeviceNotice(disconnectedNotice('A'));
    // Well inside the merge window, but merging needs both notices to be connects, so B waits its
    // turn.
    board.postDeviceNotice(connectedNotice(['B']));
    expect(message(board.shownNotice)).toBe('A disconnected');
    await clock.advance(3000);
    expect(message(board.shownNotice)).toBe('B connected');
  });

  it('stops its timer when disposed', () => {
    const { clock, board } = setup();
    board.postDeviceNotice(connectedNotice(['A']));
    board.dispose();
    expect(clock.pendingTimers).toBe(0);
    // A post after disposal returns before showing anything, so no new timer starts.
    board.postDeviceNotice(connectedNotice(['B']));
    expect(clock.pendingTimers).toBe(0);
  });
});
