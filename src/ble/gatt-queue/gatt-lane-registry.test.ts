/*
 * Checks when the registry lets a queued operation reach the platform and when it refuses it. A
 * typical test sets a generation and transport state, queues an operation behind a held lane,
 * changes the state while it waits, then opens the gate. What counts is the error text the caller
 * sees and the list of platform calls, which must stay empty for refused work. Lanes run on a
 * virtual clock, so their gaps pass by running the clock until nothing is left.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { Deferred } from '../../lib/deferred';
import { BleGattOperationGenerationExpiredException } from './ble-gatt-operation-generation-expired-exception';
import { BleGattTransportClosedException } from './ble-gatt-transport-closed-exception';
import { GattLaneRegistry } from './gatt-lane-registry';

function harness() {
  const clock = new VirtualClock();
  const lines: string[] = [];
  const registry = new GattLaneRegistry({ clock, log: (line) => lines.push(line) });
  const platformCalls: string[] = [];
  // Stands for the platform call: its name is recorded when the guard lets it through, so an empty
  // list proves that the refusal came first.
  const call = (name: string) => () => {
    platformCalls.push(name);
    return Promise.resolve(name);
  };
  /** Makes the device's lane busy until the returned gate opens, so entries queue behind it. */
  const hold = (id: string): Deferred<void> => {
    const gate = new Deferred<void>();
    // Queued directly on the lane and not through the registry's checks, so neither a closed
    // transport nor a new generation can refuse the holder.
    void registry.gattLaneForDevice(id).enqueueOrdinaryLaneOperation('hold', () => gate.promise);
    return gate;
  };
  // Attaches a handler before running the clock, since the work may reject during `runAll`, then
  // reduces the result to text: `ok` with the value, or the error's own string.
  const outcome = async (work: Promise<unknown>): Promise<string> => {
    work.catch(() => undefined);
    await clock.runAll();
    return work.then(
      (value) => `ok ${String(value)}`,
      (error: unknown) => String(error),
    );
  };
  return { clock, lines, registry, platformCalls, call, hold, outcome };
}

describe('GattLaneRegistry generations', () => {
  // Each row goes through a different public method to the same two checks. Only the
  // generation-guarded one passes a log text, so the other two must refuse without a stale line.
  it.each([
    {
      name: 'generation-guarded',
      run: (r: GattLaneRegistry, op: () => Promise<string>) => r.runGenerationGuardedOperation('discover-services:scale:aa', 'aa', op),
      label: 'discover-services:scale:aa',
      line: 'gatt operation skipped stale generation label=discover-services:scale:aa scheduledGeneration=3 activeGeneration=4',
    },
    {
      name: 'ordinary',
      run: (r: GattLaneRegistry, op: () => Promise<string>) => r.enqueueOrdinaryGattOperation('write:aa', 'aa', op),
      label: 'write:aa',
      line: undefined,
    },
    {
      name: 'control',
      run: (r: GattLaneRegistry, op: () => Promise<string>) => r.enqueueControlGattOperation('brew:aa', 'aa', op),
      label: 'brew:aa',
      line: undefined,
    },
  ])('refuses a $name operation queued at generation 3 that runs at 4, without calling the platform', async ({ run, label, line }) => {
    const h = harness();
    // Three bumps take the generation from 0 to 3 and leave the transport closed, so it has to be
    // marked ready at exactly 3.
    for (let i = 0; i < 3; i += 1) h.registry.bumpLaneGeneration('AA');
    h.registry.markTransportReady('aa', 3);
    const gate = h.hold('AA');
    // Generation 3 is captured here, at queueing time; the comparison with the active one is made
    // later, when the lane reaches the entry.
    const work = run(h.registry, h.call('platform'));
    // the system dropped the link while the entry waited; the transport is still reopened so
    // that only the generation check stands in the way
    h.registry.bumpLaneGeneration('AA');
    h.registry.markTransportReady('AA', 4);
    gate.resolve();
    expect(await h.outcome(work)).toBe(`BleGattOperationGenerationExpiredException(${label}, scheduled: 3, active: 4)`);
    const error = await work.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BleGattOperationGenerationExpiredException);
    expect(error).toMatchObject({ label, scheduledGeneration: 3, activeGeneration: 4 });
    expect(h.platformCalls).toEqual([]);
    expect(h.lines.filter((l) => l.includes('stale'))).toEqual(line === undefined ? [] : [line]);
  });

  // Same course as the table above, at generations 1 and 2, but optional reads have their own log
  // text, which starts with `optional`.
  it('logs and refuses a stale optional read', async () => {
    const h = harness();
    h.registry.bumpLaneGeneration('aa');
    h.registry.markTransportReady('aa', 1);
    const gate = h.hold('aa');
    const work = h.registry.runTransportCheckedOptionalOperation('ostrel-data-read:AA', 'aa', h.call('read'));
    h.registry.bumpLaneGeneration('aa');
    h.registry.markTransportReady('aa', 2);
    gate.resolve();
    expect(await h.outcome(work)).toBe('BleGattOperationGenerationExpiredException(ostrel-data-read:AA, scheduled: 1, active: 2)');
    expect(h.lines).toContain('optional gatt operation skipped stale generation label=ostrel-data-read:AA scheduledGeneration=1 activeGeneration=2');
    expect(h.platformCalls).toEqual([]);
  });

  it('logs an invalidation with the new generation; a silent bump does not', () => {
    const h = harness();
    // The padded lower-case id and `AA:BB` normalise to one key, so the second call counts on from
    // 1 to 2.
    expect(h.registry.bumpLaneGeneration(' aa:bb ')).toBe(1);
    expect(h.registry.invalidateDeviceGeneration('AA:BB')).toBe(2);
    expect(h.lines).toEqual(['gatt device generation invalidated id=AA:BB generation=2']);
    expect(h.registry.laneGeneration('aa:bb')).toBe(2);
    expect(h.registry.laneGeneration('other')).toBe(0);
  });
});

describe('GattLaneRegistry transport health', () => {
  // Without a bump or a ready mark the registry holds no transport state for the device, and the
  // check treats that as open. Scheduled and active generation are both 0.
  it('passes checked operations of a device that has no transport state yet', async () => {
    const h = harness();
    expect(await h.outcome(h.registry.enqueueOrdinaryGattOperation('w', 'aa', h.call('write')))).toBe('ok write');
  });

  it('keeps the transport closed from a connect bump until it is marked ready at that generation', async () => {
    const h = harness();
    const generation = h.registry.bumpLaneGeneration('aa');
    expect(await h.outcome(h.registry.enqueueOrdinaryGattOperation('w', 'aa', h.call('early')))).toBe('BleGattTransportClosedException(AA, generation: 1)');
    // A ready mark for generation 0 comes too late, as the link is at 1 already. It must change
    // nothing, or a slow set-up of an earlier link could open the transport of a newer one.
    h.registry.markTransportReady('aa', generation - 1);
    expect(h.registry.transportState('aa')?.open).toBe(false);
    h.registry.markTransportReady('aa', generation);
    expect(await h.outcome(h.registry.enqueueOrdinaryGattOperation('w', 'aa', h.call('ready')))).toBe('ok ready');
    expect(h.platformCalls).toEqual(['ready']);
  });

  it('a poisoned transport refuses every checked entry until a new link is made ready', async () => {
    const h = harness();
    h.registry.bumpLaneGeneration('aa');
    h.registry.markTransportReady('aa', 1);
    // The generation stays at 1, so the refusals below come from the transport check and not from
    // the generation check.
    h.registry.markGattTransportPoisoned('aa', 1);
    expect(h.lines).toEqual(['gatt transport poisoned id=AA generation=1']);
    const refused = [
      h.registry.enqueueOrdinaryGattOperation('w', 'aa', h.call('write')),
      h.registry.enqueueControlGattOperation('c', 'aa', h.call('control')),
      h.registry.runTransportCheckedOptionalOperation('r', 'aa', h.call('read')),
    ];
    // The three entries share one lane, and the first `outcome` call runs the clock until they
    // have all rejected. Each therefore needs its handler before the loop starts.
    for (const work of refused) work.catch(() => undefined);
    for (const work of refused) {
      expect(await h.outcome(work)).toBe('BleGattTransportClosedException(AA, generation: 1)');
      await expect(work).rejects.toBeInstanceOf(BleGattTransportClosedException);
    }
    // discovery is not transport-checked: a new connect must be able to discover before readiness
    expect(await h.outcome(h.registry.runGenerationGuardedOperation('d', 'aa', h.call('discover')))).toBe('ok discover');
    // Recovery takes both steps: the bump starts generation 2 with a closed transport, and the
    // ready mark for 2 opens it and clears the poisoned generation.
    h.registry.bumpLaneGeneration('aa');
    h.registry.markTransportReady('aa', 2);
    expect(await h.outcome(h.registry.enqueueOrdinaryGattOperation('w', 'aa', h.call('write2')))).toBe('ok write2');
    expect(h.platformCalls).toEqual(['discover', 'write2']);
  });

  // The link is at 2 when the mark for 1 arrives, so it is dropped without a log line and the
  // write still goes through. A late failure on an old link must not close its successor.
  it('ignores a poison mark of an older generation', async () => {
    const h = harness();
    h.registry.bumpLaneGeneration('aa');
    h.registry.bumpLaneGeneration('aa');
    h.registry.markTransportReady('aa', 2);
    h.registry.markGattTransportPoisoned('aa', 1);
    expect(h.lines).toEqual([]);
    expect(await h.outcome(h.registry.enqueueOrdinaryGattOperation('w', 'aa', h.call('write')))).toBe('ok write');
  });

  it('removing a lane invalidates the generation, so entries still queued on it fail as stale', async () => {
    const h = harness();
    h.registry.bumpLaneGeneration('aa');
    h.registry.markTransportReady('aa', 1);
    const oldLane = h.registry.gattLaneForDevice('aa');
    const gate = h.hold('aa');
    // The operation has to be one without a transport check. Removal also closes the transport,
    // and that check comes first, so a checked operation would fail as closed and not as stale.
    const queued = h.registry.runGenerationGuardedOperation('d', 'aa', h.call('old'));
    h.registry.removeDeviceLane('aa');
    // Asking again creates a new lane, while the old one still holds its entries and works through
    // them once the gate opens. The generation is kept apart from the lanes, so removal raises it
    // to 2 and the old entry is refused.
    expect(h.registry.gattLaneForDevice('aa')).not.toBe(oldLane);
    gate.resolve();
    expect(await h.outcome(queued)).toBe('BleGattOperationGenerationExpiredException(d, scheduled: 1, active: 2)');
    expect(h.platformCalls).toEqual([]);
  });
});
