/*
 * Exercises the simulated radio through its public calls: scans, connections, permissions and the
 * faults a device can be told to show. Time moves only when a test advances the virtual clock, so
 * deadlines can be checked to the millisecond. Calls that take time are either wrapped in `runFor`
 * or left pending while the test steps the clock and looks at the state in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fromHex } from '../lib/bytes';
import { VirtualClock } from '../lib/clock';
import { BleCentralError, type BleConnectionState, type BleScanOptions, type BleScanResult, bleCentralErrorCodes } from '../platform/ble-central';
import { createSimulation, type Simulation } from './sim-control';
import type { SimFaultSpec } from './sim-faults';
import { SimTestSession, runFor } from './sim-test-session';
import { scaleGatt } from './peripherals/simulated-scale';

const scaleId = 'C0:FF:EE:00:00:01';
const pressureId = 'C0:FF:EE:00:00:02';

describe('SimulatedBleCentral', () => {
  let clock: VirtualClock;
  let sim: Simulation;

  // A new clock and simulation for each test keep armed faults, open links and queued scan
  // failures from reaching the next one.
  beforeEach(() => {
    clock = new VirtualClock();
    sim = createSimulation(clock);
  });

  // Collects the batches of one scan. The listener is attached before the scan starts and removed
  // after it ends, and the clock has to move in between because the first advertisement comes at
  // least 10 ms after the start.
  async function scanFor(options: BleScanOptions, ms = 2_000): Promise<(readonly BleScanResult[])[]> {
    const batches: (readonly BleScanResult[])[] = [];
    const subscription = sim.central.onScanResults((batch) => batches.push(batch));
    await sim.central.startScan(options);
    await clock.advance(ms);
    await sim.central.stopScan();
    subscription.dispose();
    return batches;
  }

  // Gives the distinct advertised names, not the remote ids, in the order first heard. Callers
  // sort them because that order depends on how the advertisements are spread in time.
  const idsOf = (batches: (readonly BleScanResult[])[]): string[] => [...new Set(batches.flat().map((r) => r.advName))];

  describe('scanning', () => {
    it('reports every advertisement as its own batch, with the UUIDs expanded and the name kept', async () => {
      const batches = await scanFor({ reportEachResult: true, continuousUpdates: true });
      expect(batches.every((b) => b.length === 1)).toBe(true);
      expect(idsOf(batches).sort()).toEqual(['DRAVELIN-07', 'Ostrel Mini', 'Tessam Duo', 'Ventrova T1']);
      const pressure = batches.flat().find((r) => r.remoteId === pressureId)!;
      // The short UUID 1523 comes out as the last four digits of the first group in the Bluetooth
      // base UUID.
      expect([...pressure.serviceData.keys()]).toEqual(['00001523-0000-1000-8000-00805f9b34fb']);
      expect(pressure.deviceAdvName).toBe('DRAVELIN-07');
      expect(pressure.connectable).toBe(true);
    });

    it('otherwise delivers the current list, one entry per device, reporting each once without continuous updates', async () => {
      const batches = await scanFor({});
      // Four devices give four batches: each newly heard device produces one, and a repeated
      // advertisement produces none. The last batch therefore lists all four.
      expect(batches).toHaveLength(4);
      expect(
        batches
          .at(-1)
          ?.map((r) => r.remoteId)
          .sort(),
      ).toEqual([scaleId, pressureId, 'C0:FF:EE:00:00:03', 'C0:FF:EE:00:00:04']);
    });

    // Different kinds of filter widen the result: in the last row one device matches by keyword
    // and the other by remote id, and both are reported. Expected names are in sorted order, as
    // the check sorts what it heard.
    it.each<[string, BleScanOptions, string[]]>([
      ['a service', { withServices: ['b905eaea-2e63-0e04-7582-7913f10d8f81'] }, ['Ostrel Mini']],
      ['a 16-bit service-data UUID', { withServiceData: [{ uuid: '1523', data: new Uint8Array(), mask: new Uint8Array() }] }, ['DRAVELIN-07']],
      ['a keyword', { withKeywords: ['Tessam'] }, ['Tessam Duo']],
      ['a keyword in the wrong case', { withKeywords: ['tessam'] }, []],
      ['a remote id in lower case', { withRemoteIds: ['c0:ff:ee:00:00:03'] }, ['Ventrova T1']],
      ['alternatives', { withKeywords: ['DRAVELIN'], withRemoteIds: [scaleId] }, ['DRAVELIN-07', 'Ostrel Mini']],
    ])('filters by %s', async (_what, options, names) => {
      expect(idsOf(await scanFor({ ...options, reportEachResult: true })).sort()).toEqual(names);
    });

    it('hears no advertisement from a connected device', async () => {
      // The link stays open during the scan, and the radio skips the advertisement of an id that
      // has a link.
      await runFor(clock, sim.central.connect(scaleId, { timeoutMs: 1_000 }));
      expect(idsOf(await scanFor({ reportEachResult: true }))).not.toContain('Ostrel Mini');
    });

    it('fails a scan start with the platform code it was told', async () => {
      // The failure waits in a queue until the next start takes it. That start throws before it
      // creates a scan, which is why `isScanning` stays false.
      sim.central.failNextScanStarts(6, 'SCAN_FAILED_SCANNING_TOO_FREQUENTLY');
      const error = await sim.central.startScan({}).catch((e: unknown) => e);
      expect(error).toMatchObject({ platform: 'android', functionName: 'startScan', code: 6 });
      expect(sim.central.isScanning).toBe(false);
    });
  });

  describe('connections', () => {
    it('times a connect to an absent device out exactly at its deadline', async () => {
      // With the device gone nothing answers the connect, so the deadline timer alone decides the
      // outcome.
      sim.central.removeDevice(scaleId);
      let outcome: unknown;
      // Not awaited, so that the test can look at the outcome one millisecond before the deadline
      // and again right on it.
      sim.central.connect(scaleId, { timeoutMs: 4_000 }).catch((e: unknown) => (outcome = e));
      await clock.advance(3_999);
      expect(outcome).toBeUndefined();
      await clock.advance(1);
      expect(outcome).toBeInstanceOf(BleCentralError);
      expect((outcome as BleCentralError).isTimeout).toBe(true);
      expect((outcome as BleCentralError).functionName).toBe('connect');
    });

    it('replays the current state to a new listener, then reports each change', async () => {
      const states: BleConnectionState[] = [];
      sim.central.connectionState(scaleId)((s) => states.push(s));
      await runFor(clock, sim.central.connect(scaleId, { timeoutMs: 1_000 }));
      await runFor(clock, sim.central.disconnect(scaleId));
      // The first entry is the replay given on subscribing, before anything happened; the other
      // four are real changes.
      expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnecting', 'disconnected']);
      const late: BleConnectionState[] = [];
      // A lower-case id reaches the same state, and a late listener gets the current state without
      // the history before it.
      sim.central.connectionState(scaleId.toLowerCase())((s) => late.push(s));
      expect(late).toEqual(['disconnected']);
    });

    it('fails a connect under way when the adapter goes off, and never opens its link later', async () => {
      const states: BleConnectionState[] = [];
      sim.central.connectionState(scaleId)((s) => states.push(s));
      let outcome: unknown;
      sim.central.connect(scaleId, { timeoutMs: 4_000 }).catch((e: unknown) => (outcome = e));
      // Connecting takes 180 ms by default, so after 50 ms the attempt is still open when the
      // adapter goes off.
      await clock.advance(50);
      sim.central.setAdapterState('off');
      // Runs past both the 180 ms at which the link would have opened and the 4,000 ms deadline,
      // to show that neither timer still acts.
      await clock.advance(5_000);
      expect((outcome as BleCentralError).code).toBe(bleCentralErrorCodes.adapterNotOn);
      expect(sim.central.isConnected(scaleId)).toBe(false);
      expect(states).toEqual(['disconnected', 'connecting', 'disconnected']);
    });

    it('waits the Android delay after a disconnect', async () => {
      await runFor(clock, sim.central.connect(scaleId, { timeoutMs: 1_000 }));
      let done = false;
      // The link needs 30 ms to close and the delay adds 2,000 ms, so the promise settles at 2,030
      // ms: still pending at 1,000 and done by 2,100.
      void sim.central.disconnect(scaleId, { timeoutMs: 10_000, androidDelayMs: 2_000 }).then(() => (done = true));
      await clock.advance(1_000);
      expect(sim.central.isConnected(scaleId)).toBe(false);
      expect(done).toBe(false);
      await clock.advance(1_100);
      expect(done).toBe(true);
    });
  });

  describe('permissions', () => {
    // Turns a call's result into one text, so that a row can state success and the exact refusal
    // in the same way. The clock moves 1,000 ms, enough for the default 180 ms connect.
    const outcome = (promise: Promise<unknown>): Promise<string> =>
      runFor(clock, promise).then(
        () => 'ok',
        (error: unknown) => (error instanceof BleCentralError ? `${error.platform} ${error.functionName}: ${error.description ?? ''}` : String(error)),
      );

    // Three statuses refuse: denied, permanently denied and restricted. Limited and unavailable
    // let the call through. Each permission guards its own call, so a refused connect leaves
    // scanning possible and the other way round.
    it.each<[string, 'bluetoothConnect' | 'bluetoothScan', string, { connect: string; scan: string }]>([
      ['denied connect', 'bluetoothConnect', 'denied', { connect: 'android connect: Permission denied: bluetoothConnect is not granted', scan: 'ok' }],
      ['permanently denied connect', 'bluetoothConnect', 'permanentlyDenied', { connect: 'android connect: Permission denied: bluetoothConnect is not granted', scan: 'ok' }],
      ['restricted scan', 'bluetoothScan', 'restricted', { connect: 'ok', scan: 'android startScan: Permission denied: bluetoothScan is not granted' }],
      ['limited connect', 'bluetoothConnect', 'limited', { connect: 'ok', scan: 'ok' }],
      ['an unavailable scan permission', 'bluetoothScan', 'unavailable', { connect: 'ok', scan: 'ok' }],
    ])('on Android, with %s, refuses only what the permission guards', async (_what, kind, status, expected) => {
      // The cast only satisfies the type of the map; the status stored is the one from the row.
      sim.permissions.statuses.set(kind, status as 'denied');
      expect({ connect: await outcome(sim.central.connect(scaleId, { timeoutMs: 1_000 })), scan: await outcome(sim.central.startScan({})) }).toEqual(expected);
    });

    it('on iOS reads the adapter unauthorized without the Bluetooth permission and refuses connects and scans, until it is granted', async () => {
      // On iOS the missing permission shows up as an adapter state, so the error comes from the
      // adapter check and carries the platform `central` instead of a platform refusal.
      const ios = createSimulation(clock, { platform: 'ios' });
      ios.permissions.statuses.set('bluetoothConnect', 'denied');
      expect(await ios.central.adapterState()).toBe('unauthorized');
      expect(await outcome(ios.central.connect(scaleId, { timeoutMs: 1_000 }))).toBe('central connect: adapter is unauthorized');
      expect(await outcome(ios.central.startScan({}))).toBe('central startScan: adapter is unauthorized');
      // The status is looked up at each call, so a grant takes effect without a new simulation or
      // an adapter event.
      ios.permissions.statuses.set('bluetoothConnect', 'granted');
      expect(await ios.central.adapterState()).toBe('on');
      expect(await outcome(ios.central.connect(scaleId, { timeoutMs: 1_000 }))).toBe('ok');
    });
  });

  describe('faults', () => {
    const { config } = scaleGatt;
    // Checks that the last byte equals the XOR of the bytes between the first and the last. For
    // `51 07 07` the middle is 07 alone, which equals the last byte, so it passes.
    const xorOk = (hex: string): boolean => {
      const b = fromHex(hex);
      return b.slice(1, -1).reduce((x, v) => x ^ v, 0) === b.at(-1);
    };

    // Opens a subscribed session and empties its list, so anything the device sent on subscribing
    // is not counted as an answer to a later query.
    async function openScale(): Promise<SimTestSession> {
      const session = await SimTestSession.open(sim.central, clock, scaleId);
      await session.enable(config);
      session.take(config);
      return session;
    }

    // The write itself moves the clock 10 ms, and `waitMs` comes on top. An answer that arrives
    // later than that stays out of this result and turns up in the next one.
    async function query(session: SimTestSession, waitMs = 100): Promise<string[]> {
      await session.write(config, '51 07 07');
      await clock.advance(waitMs);
      return session.take(config);
    }

    // Each row pairs a fault with a check on the answers to one query. Late answers look like
    // missing ones here, because the query waits about 110 ms and the delay is 500 ms.
    it.each<[SimFaultSpec, (answers: string[]) => void]>([
      [{ kind: 'badCheckByte' }, (a) => expect(a.map(xorOk)).toEqual([false])],
      [{ kind: 'wrongLength' }, (a) => expect(a.map((h) => fromHex(h).length)).toEqual([16])],
      [{ kind: 'unknownFrameType' }, (a) => expect(a.map((h) => h.slice(0, 2))).toEqual(['5a'])],
      [{ kind: 'duplicateAnswers' }, (a) => expect(a).toHaveLength(2)],
      [{ kind: 'missingAnswers' }, (a) => expect(a).toEqual([])],
      [{ kind: 'lateAnswers', delayMs: 500 }, (a) => expect(a).toEqual([])],
    ])('answers a query under %o as told', async (fault, check) => {
      const session = await openScale();
      sim.central.device(scaleId)!.faults.apply(fault);
      check(await query(session));
      sim.central.device(scaleId)!.faults.clear();
      // Clearing the fault does not recall an answer already delayed: in the late case the second,
      // longer wait collects the old answer and the new one, so two arrive. The other faults leave
      // nothing behind.
      expect(await query(session, 600)).toHaveLength(fault.kind === 'lateAnswers' ? 2 : 1);
    });

    it('sends the last answer of the previous connection when a new one subscribes', async () => {
      const first = await openScale();
      const [answer] = await query(first);
      sim.central.device(scaleId)!.faults.apply({ kind: 'staleAnswers' });
      await runFor(clock, sim.central.disconnect(scaleId));
      const second = await SimTestSession.open(sim.central, clock, scaleId);
      await second.enable(config);
      // No query was written on the second connection, so the first value after subscribing can
      // only be the one remembered from the first.
      expect(second.take(config)[0]).toBe(answer);
    });

    it('refuses connects the set number of times with a platform error', async () => {
      // The count is used up by the first attempt, so the second connect to the same device
      // succeeds.
      sim.central.device(scaleId)!.faults.apply({ kind: 'refuseConnects', count: 1 });
      await expect(runFor(clock, sim.central.connect(scaleId, { timeoutMs: 5_000 }))).rejects.toMatchObject({ platform: 'android', code: 133 });
      await expect(runFor(clock, sim.central.connect(scaleId, { timeoutMs: 5_000 }))).resolves.toBeUndefined();
    });

    it('drops the link at the chosen step', async () => {
      sim.central.device(scaleId)!.faults.apply({ kind: 'disconnectAt', step: 'discoverServices' });
      // The connect succeeds because the fault is tied to discovery; the link is dropped when that
      // call begins.
      await runFor(clock, sim.central.connect(scaleId, { timeoutMs: 5_000 }));
      await expect(runFor(clock, sim.central.discoverServices(scaleId, { timeoutMs: 5_000 }))).rejects.toMatchObject({
        code: bleCentralErrorCodes.deviceNotConnected,
      });
      expect(sim.central.isConnected(scaleId)).toBe(false);
    });

    it('hides services and characteristics and takes notify away', async () => {
      const faults = sim.central.device(pressureId)!.faults;
      faults.apply({ kind: 'missingService', uuid: '0000180f-0000-1000-8000-00805f9b34fb' });
      faults.apply({ kind: 'withoutNotify', uuid: 'df471524-9da9-47cb-abf2-44ba6959979b' });
      const session = await SimTestSession.open(sim.central, clock, pressureId);
      expect(session.services.map((s) => s.uuid)).toEqual(['df471523-9da9-47cb-abf2-44ba6959979b']);
      expect(session.services[0]?.characteristics[0]?.properties.notify).toBe(false);
      // The fault takes away both notify and indicate, so the subscription is refused before the
      // device hears of it.
      await expect(session.enable('df471524-9da9-47cb-abf2-44ba6959979b')).rejects.toMatchObject({ code: bleCentralErrorCodes.notPermitted });
      // Applied while connected: the session keeps the list from its own discovery, and a fresh
      // discovery on the same link shows the change.
      faults.apply({ kind: 'missingCharacteristic', uuid: 'df471524-9da9-47cb-abf2-44ba6959979b' });
      const again = await runFor(clock, sim.central.discoverServices(pressureId, { timeoutMs: 1_000 }));
      expect(again[0]?.characteristics).toEqual([]);
    });

    it('fails writes busy N times, then lets them through', async () => {
      const session = await openScale();
      sim.central.device(scaleId)!.faults.apply({ kind: 'busy', step: 'write', count: 2 });
      // A function, not a shared promise, because each call has to be a new attempt that uses up
      // one of the two busy answers.
      const write = (): Promise<void> => runFor(clock, sim.central.write(session.ref(config), fromHex('51 01 01'), { withoutResponse: false, timeoutMs: 1_000 }), 10);
      await expect(write()).rejects.toMatchObject({ code: 201, description: expect.stringContaining('BUSY') as unknown });
      await expect(write()).rejects.toMatchObject({ code: 201 });
      await expect(write()).resolves.toBeUndefined();
    });

    it('lets a write run into its time-out and fails reads on demand', async () => {
      const session = await openScale();
      const faults = sim.central.device(scaleId)!.faults;
      faults.apply({ kind: 'writeTimeouts' });
      faults.apply({ kind: 'readFailures' });
      // The time-out and the clock step are both 5,000 ms, so the write ends exactly on its
      // deadline.
      const write = sim.central.write(session.ref(config), fromHex('51 01 01'), { withoutResponse: false, timeoutMs: 5_000 });
      await expect(runFor(clock, write, 5_000)).rejects.toMatchObject({ functionName: 'writeCharacteristic', isTimeout: true });
      // A write that hangs does not reach the device's protocol, so no answer is expected.
      expect(session.take(config)).toEqual([]);
      // The link outlives the timed-out write; the read fails through its own fault and not for
      // want of a connection.
      await expect(runFor(clock, sim.central.read(session.ref(config), { timeoutMs: 1_000 }))).rejects.toMatchObject({
        platform: 'android',
        functionName: 'readCharacteristic',
      });
    });

    it.each([
      { grant: 'refuse' as const, outcome: 'refused' },
      { grant: 64, outcome: 64 },
    ])('answers an MTU request with $outcome', async ({ grant, outcome }) => {
      // A new link starts with an MTU of 23. A refused request leaves it there, while a grant of
      // 64 caps the 242 asked for at 64.
      await runFor(clock, sim.central.connect(scaleId, { timeoutMs: 1_000 }));
      sim.central.device(scaleId)!.faults.apply({ kind: 'mtu', grant });
      const result = await runFor(clock, sim.central.requestMtu(scaleId, 242, { timeoutMs: 1_000 })).catch(() => 'refused');
      expect(result).toBe(outcome);
      expect(await sim.central.currentMtu(scaleId)).toBe(outcome === 'refused' ? 23 : 64);
    });
  });
});
