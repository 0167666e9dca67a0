/*
 * Runs the brew transport against a scripted scale link on a virtual clock, so waits of 800 ms or
 * 15 s take no real time. `rig` plays the host and the link at once: a scripted reply decides how
 * a write ends, and delayed callbacks feed timer reports, disconnects and reconnects back into the
 * transport. A case usually starts a command, then advances the clock, and last checks the
 * outcome, the recorded writes and the log lines.
 */
import { describe, expect, it } from 'vitest';
import { BleGattTransportUncertainException } from '../../ble/gatt-queue/ble-gatt-transport-uncertain-exception';
import type { DeviceTarget, DeviceWriteLink, GuardedConfigWrite } from '../../devices/device-write-link';
import type { BrewCommandResult } from '../../devices/scale/brew-commands/brew-command-result';
import { VirtualClock } from '../../lib/clock';
import { BrewTransport, type BrewTransportHost } from './brew-transport';

const scale: DeviceTarget = { kind: 'scale', id: 'c0:ff:ee:00:00:01' };
const machine: DeviceTarget = { kind: 'espressoMachine', id: 'm1' };

/**
 * Only `uncertain` makes the write itself reject; with the other three it resolves, and the
 * difference lies in the report that follows or stays out.
 */
type WriteReply = 'ack' | 'silent' | 'uncertain' | 'staleAck';

/**
 * The connection manager and the GATT write path around one transport: each write is answered as
 * the script says (an acknowledging timer report on the write's generation, silence, a transport
 * failure, or a report from an older link); a disconnect drops the link, and a reconnect, when
 * allowed, comes 1 s later with the next generation.
 */
function rig(replies: WriteReply[], options: { reconnect?: boolean } = {}) {
  const clock = new VirtualClock();
  const lines: string[] = [];
  const writes: { label: string; generation: number; at: number }[] = [];
  const generations = new Map<string, number>([[scale.id, 1]]);
  const connected = new Set<string>([scale.id]);
  let disconnects = 0;
  // eslint-disable-next-line prefer-const
  let transport: BrewTransport;
  const link: DeviceWriteLink = {
    configCharacteristic: () => ({
      serviceUuid: 's',
      uuid: 'c',
      instance: 0,
      properties: { broadcast: false, read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false, authenticatedSignedWrites: false, extendedProperties: false },
    }),
    linkGeneration: (id) => generations.get(id) ?? 0,
    runLoggedGattPhase: (_phase, _device, operation) => operation(),
    writeGuarded: (write: GuardedConfigWrite) => {
      writes.push({ label: write.label, generation: write.generation, at: clock.now() });
      // Once the script is used up, writes stay unanswered, so `rig([])` is a scale that never
      // reports.
      const reply = replies.shift() ?? 'silent';
      if (reply === 'uncertain') return Promise.reject(new BleGattTransportUncertainException(write.label, new Error('gatt timeout')));
      if (reply === 'ack' || reply === 'staleAck') {
        // A stale report for a write on generation 1 carries generation 0, as if it came from the
        // link before.
        const generation = reply === 'ack' ? write.generation : write.generation - 1;
        const eventType = write.value[0] === 0x53 ? 'brewStarted' : 'brewStopped';
        // The report comes 50 ms after the write, well inside the 800 ms the transport waits.
        void clock.delay(50).then(() => transport.matchScaleBrewEvent({ deviceKind: 'scale', deviceId: write.deviceId, eventType, finalWeightGrams: undefined, generation }));
      }
      return Promise.resolve();
    },
  };
  const host: BrewTransportHost = {
    link,
    connectedDevices: () => [...connected].map((id) => (id === machine.id ? machine : { ...scale, id })),
    isRecoveryBlocked: () => false,
    disconnectDevice: (device) => {
      disconnects += 1;
      connected.delete(device.id);
      // This runs before `disconnectDevice` returns, so the transport handles the disconnect while
      // it is still inside `startBrewTransportRecovery`.
      transport.handleDeviceDisconnected(device.id);
      if (options.reconnect !== false) {
        void clock.delay(1000).then(() => {
          const next = (generations.get(device.id) ?? 0) + 1;
          // The generation and the connected set change before the ready call, because that call
          // starts the replay at once and the replay's write must carry the new generation.
          generations.set(device.id, next);
          connected.add(device.id);
          transport.markBrewTransportReady(device, next);
        });
      }
      return Promise.resolve();
    },
    log: (line) => lines.push(line),
  };
  // Assigned last because the host and link callbacks refer to the transport; they run only after
  // this line.
  transport = new BrewTransport(host, clock);
  transport.markBrewTransportReady(scale, 1);
  // Drops the "recovery ready" line of the set-up, so the cases see only lines of their own
  // commands.
  lines.length = 0;
  // The command has to be started before the clock moves, so the running promise is passed in. The
  // default 20 s outlasts both three unanswered attempts (2,920 ms) and the 15 s recovery limit.
  const run = async (work: Promise<BrewCommandResult>, ms = 20_000): Promise<BrewCommandResult> => {
    await clock.advance(ms);
    return work;
  };
  return { clock, lines, writes, transport, connected, run, disconnects: () => disconnects };
}

const commandLines = (lines: readonly string[]) => lines.filter((l) => l.startsWith('brew command')).map((l) => l.replace(/ id=\S+/, ''));

describe('BrewTransport', () => {
  it('is acknowledged on the second attempt after one ack time-out', async () => {
    const t = rig(['silent', 'ack']);
    const result = await t.run(t.transport.sendBrewCommandToDevice(scale, 'start'));
    expect(result).toEqual({ deviceKind: 'scale', deviceId: scale.id, status: 'acknowledged', error: undefined });
    expect(commandLines(t.lines)).toEqual([
      'brew command write kind=scale command=start attempt=1 epoch=1',
      'brew command ack timeout kind=scale command=start attempt=1 epoch=1 timeoutMs=800',
      'brew command write kind=scale command=start attempt=2 epoch=1',
      'brew command ack kind=scale command=start attempt=2 epoch=1',
    ]);
    // The first wait ends at 800 ms and the first retry delay adds 120 ms, so the second write
    // comes 920 ms after the first.
    expect((t.writes[1]?.at ?? 0) - (t.writes[0]?.at ?? 0)).toBe(800 + 120);
    expect(t.writes.map((w) => w.label)).toEqual([`ostrel-brew-start:${scale.id}`, `ostrel-brew-start:${scale.id}`]);
  });

  it('times out after three unacknowledged attempts, and at once to a disconnected device', async () => {
    const t = rig([]);
    // Three silent writes take 800 + 120 + 800 + 400 + 800 = 2,920 ms; no delay follows the last
    // one.
    expect((await t.run(t.transport.sendBrewCommandToDevice(scale, 'stop'))).status).toBe('timedOut');
    expect(t.writes.length).toBe(3);
    // With no recovery open, the disconnect leaves the device in `waitingForGattReady`, where a
    // new command ends without a write and without any clock time passing.
    t.transport.handleDeviceDisconnected(scale.id);
    const atOnce = t.transport.sendBrewCommandToDevice(scale, 'stop');
    await t.clock.settle();
    expect((await atOnce).status).toBe('timedOut');
    expect(t.writes.length).toBe(3);
  });

  it('cancels a superseded command and writes the newer one after the older loop ended', async () => {
    const t = rig(['silent', 'ack']);
    const first = t.transport.sendBrewCommandToDevice(scale, 'start');
    // 10 ms is enough for the first write to go out and leaves the first command inside its
    // acknowledgement wait when the second arrives.
    await t.clock.advance(10);
    const second = t.transport.sendBrewCommandToDevice(scale, 'start');
    expect((await first).status).toBe('cancelled');
    expect((await t.run(second)).status).toBe('acknowledged');
    // Epoch 1 has no time-out line, because its loop sees the newer sequence and stops. The second
    // command counts its attempts from 1 again, under epoch 2.
    expect(commandLines(t.lines)).toEqual([
      'brew command write kind=scale command=start attempt=1 epoch=1',
      'brew command write kind=scale command=start attempt=1 epoch=2',
      'brew command ack kind=scale command=start attempt=1 epoch=2',
    ]);
  });

  it('ignores an acknowledgement from another connection generation', async () => {
    // The two stale reports carry generation 0 while the pending command expects 1, so both
    // attempts run into their time-out and the third write is the one acknowledged.
    const t = rig(['staleAck', 'staleAck', 'ack']);
    const result = await t.run(t.transport.sendBrewCommandToDevice(scale, 'start'));
    expect(result.status).toBe('acknowledged');
    expect(t.writes.length).toBe(3);
  });

  it('after an uncertain write drops the link and replays once on the newer generation', async () => {
    const t = rig(['uncertain', 'ack']);
    const result = await t.run(t.transport.sendBrewCommandToDevice(scale, 'start'));
    expect(result.status).toBe('acknowledged');
    expect(t.disconnects()).toBe(1);
    // The second write is the single replay, sent when the reconnect brings generation 2, and not
    // a retry on generation 1.
    expect(t.writes.map((w) => w.generation)).toEqual([1, 2]);
    expect(t.lines.filter((l) => l.startsWith('brew transport'))).toEqual([
      `brew transport recovery start kind=scale id=${scale.id} generation=1 epoch=1 error="BleGattTransportUncertainException(ostrel-brew-start:${scale.id}, cause: Error: gatt timeout)"`,
      `brew transport recovery ready kind=scale id=${scale.id} generation=2 hasQueued=true`,
    ]);
    expect(t.transport.transportState(scale.id)).toMatchObject({ phase: 'healthy', recovery: undefined, queued: undefined });
  });

  it('ends timed out with the transport error when no reconnection comes within 15 s', async () => {
    const t = rig(['uncertain'], { reconnect: false });
    const work = t.transport.sendBrewCommandToDevice(scale, 'stop');
    // The write fails at time 0 and starts the 15,000 ms timer, so one millisecond before its end
    // the command is still kept for a replay.
    await t.clock.advance(14_999);
    expect(t.transport.transportState(scale.id)?.phase).toBe('waitingForGattReady');
    const result = await t.run(work, 1);
    expect(result.status).toBe('timedOut');
    expect(result.error).toBeInstanceOf(BleGattTransportUncertainException);
    expect(t.lines.at(-1)).toBe(`brew transport recovery timeout kind=scale id=${scale.id} generation=1`);
  });

  it('a failed replay ends the command timed out; a second failure on one generation starts no second recovery', async () => {
    // The first failure opens the recovery on generation 1, the second one hits the replay on
    // generation 2. That ends the command instead of queueing it again, which is why only one
    // start line is logged.
    const t = rig(['uncertain', 'uncertain']);
    const result = await t.run(t.transport.sendBrewCommandToDevice(scale, 'start'));
    expect(result.status).toBe('timedOut');
    expect(result.error).toBeInstanceOf(BleGattTransportUncertainException);
    expect(t.lines.filter((l) => l.startsWith('brew transport recovery start')).length).toBe(1);

    const again = rig([], { reconnect: false });
    // Both calls happen on generation 1. The first marks that generation as handled, so the second
    // returns before it logs or disconnects.
    again.transport.startBrewTransportRecovery(scale, new Error('first'));
    again.transport.startBrewTransportRecovery(scale, new Error('second'));
    expect(again.lines.filter((l) => l.startsWith('brew transport recovery start')).length).toBe(1);
    expect(again.disconnects()).toBe(1);
  });

  it('broadcasts to scales and espresso machines but the skipped kind; a machine times out after its attempts', async () => {
    // The one scripted reply goes to the scale's write. The machine's attempts fail with the
    // unsupported-operation error, which is no transport failure, so they are retried without a
    // recovery.
    const t = rig(['ack']);
    t.connected.add(machine.id);
    t.transport.markBrewTransportReady(machine, 1);
    const all = t.transport.broadcastBrewCommand('start');
    await t.clock.advance(20_000);
    expect((await all).results.map((r) => [r.deviceKind, r.status])).toEqual([
      ['scale', 'acknowledged'],
      ['espressoMachine', 'timedOut'],
    ]);
    expect(t.lines.filter((l) => l.startsWith('brew command failed kind=espressoMachine')).length).toBe(3);
    expect(t.lines).toContain(
      'brew command failed kind=espressoMachine id=m1 command=start attempt=1 epoch=1 error="UnsupportedDeviceOperationError: Brew command is not implemented for espressoMachine"',
    );
    // The script is empty by now and the scale's stop times out; the case only looks at which
    // kinds were addressed.
    const skipped = t.transport.broadcastBrewCommand('stop', 'espressoMachine');
    await t.clock.advance(20_000);
    expect((await skipped).results.map((r) => r.deviceKind)).toEqual(['scale']);
  });
});
