/*
 * Runs the device stack over simulated devices and a virtual clock, and checks how the scale's
 * link coming, going or failing reaches the brew transport, the settings and the session's
 * devices. Every test starts from connectedScale, which connects through the manager and returns
 * the generation of the new link. The tests then feed in events or failing writes tagged with that
 * generation or an older one, and read the outcome from transport state, passed-on events and log
 * lines. Connects and disconnects are started first, then the clock is advanced, and then their
 * promise is awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../ble/device-candidate';
import type { ScaleBrewEvent } from '../devices/scale/scale-brew-event';
import { VirtualClock } from '../lib/clock';
import { BleCentralError, bleCentralErrorCodes } from '../platform/ble-central';
import { createMemoryPreferences } from '../platform/memory/memory-preferences';
import { createSimulation } from '../sim/sim-control';
import { DeviceStackWiring } from './device-stack-wiring';

const scale: DeviceCandidate = { kind: 'scale', remoteId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', rssi: -50 };

/**
 * Stacks opened by the running test. splice(0) empties the list while handing its content to the
 * loop, so a stack is not disposed again after the next test.
 */
const stacks: DeviceStackWiring[] = [];
afterEach(() => {
  for (const stack of stacks.splice(0)) stack.dispose();
});

/** The stack over the simulated devices with a log, and the scale connected through the manager. */
async function connectedScale() {
  const clock = new VirtualClock();
  const sim = createSimulation(clock);
  const lines: string[] = [];
  const stack = new DeviceStackWiring({
    central: sim.central,
    permissions: sim.permissions,
    preferences: createMemoryPreferences().store,
    clock,
    log: (line) => lines.push(line),
  });
  stacks.push(stack);
  const events: ScaleBrewEvent[] = [];
  stack.onScaleBrewEvent((event) => events.push(event));
  stack.manager.recordDiscoveredCandidates([scale]);
  // Held rather than awaited: the virtual clock stands still until the next line advances it, so
  // awaiting here could wait forever.
  const done = stack.manager.connect(scale.remoteId);
  await clock.advance(3_000);
  expect(await done).toBe(true);
  return { clock, sim, stack, lines, events, generation: stack.gatt.linkGeneration(scale.remoteId) ?? -1 };
}

describe('DeviceStackWiring', () => {
  it('makes the brew transport ready at the link generation and probes the scale’s settings on connection', async () => {
    const t = await connectedScale();
    expect(t.stack.transport.transportState(scale.remoteId)).toMatchObject({ generation: t.generation, phase: 'healthy' });
    expect(t.stack.settings.scaleCapabilityState).toBe('extended');
  });

  it('passes on the scale’s timer reports of the current link only, and asks for the hand-brew state on a start', async () => {
    const t = await connectedScale();
    const report = (generation: number): ScaleBrewEvent => ({ deviceKind: 'scale', deviceId: scale.remoteId, eventType: 'brewStarted', finalWeightGrams: undefined, generation });
    // The first report has the right scale but the previous generation, the second the right
    // generation but another device id. Either mismatch alone must keep the event from the
    // listener.
    t.stack.routeScaleBrewEvent(report(t.generation - 1));
    t.stack.routeScaleBrewEvent({ ...report(t.generation), deviceId: 'AA:BB:CC:DD:EE:FF' });
    expect(t.events).toEqual([]);
    expect(t.lines).toContain(
      `stale control event ignored kind=scale id=${scale.remoteId} type=brewStarted eventGeneration=${String(t.generation - 1)} activeGeneration=${String(t.generation)}`,
    );

    expect(t.stack.manager.scaleHandBrewState).toBeUndefined();
    t.stack.routeScaleBrewEvent(report(t.generation));
    // The event has arrived before the clock moves, while the hand-brew state is checked after 500
    // ms because it has to be asked for first.
    expect(t.events).toEqual([report(t.generation)]);
    await t.clock.advance(500);
    expect(t.stack.manager.scaleHandBrewState).toBeDefined();
    // toBe compares identity, so the session has to hand out the manager's own state and not an
    // equal copy.
    expect(t.stack.sessionDevices.scaleHandBrewState).toBe(t.stack.manager.scaleHandBrewState);
  });

  it('drops the hand-brew state and blocks the transport when the scale goes away', async () => {
    const t = await connectedScale();
    // A start report fills the hand-brew state first; without it the undefined after the
    // disconnect would prove nothing.
    t.stack.routeScaleBrewEvent({ deviceKind: 'scale', deviceId: scale.remoteId, eventType: 'brewStarted', finalWeightGrams: undefined, generation: t.generation });
    await t.clock.advance(500);
    expect(t.stack.manager.scaleHandBrewState).toBeDefined();

    const gone = t.stack.manager.disconnect(scale.remoteId);
    await t.clock.advance(1_000);
    await gone;
    expect(t.stack.manager.scaleHandBrewState).toBeUndefined();
    expect(t.stack.transport.transportState(scale.remoteId)?.phase).toBe('waitingForGattReady');
    expect(t.stack.settings.scaleCapabilityState).toBe('unknown');
    // A command now reaches no scale.
    await expect(t.stack.sessionDevices.broadcastBrewCommand('start')).resolves.toEqual({ results: [] });
  });

  it.each([
    ['the current link', 0, true],
    ['an older link', -1, false],
  ])('starts the brew transport’s recovery when a write leaves %s uncertain: %s', async (_name, offset, recovers) => {
    const t = await connectedScale();
    const timeout = new BleCentralError('central', 'writeCharacteristic', bleCentralErrorCodes.timeout, 'timed out');
    // The offset picks the link the write claims to belong to: at generation 3, offset 0 tags it 3
    // and offset -1 tags it 2. The write rejects in both cases, but a timeout on an older link
    // says nothing about the current one, so the transport must stay healthy.
    const write = t.stack.gatt.runTransportGuardedGattWrite('test-write', scale, t.generation + offset, () => Promise.reject(timeout));
    await expect(write).rejects.toThrow();
    const started = t.lines.filter((line) => line.startsWith(`brew transport recovery start kind=scale id=${scale.remoteId}`));
    expect(started).toHaveLength(recovers ? 1 : 0);
    expect(t.stack.transport.transportState(scale.remoteId)?.phase).toBe(recovers ? 'recovering' : 'healthy');
  });

  it('ends a running recovery when the user disconnects the scale', async () => {
    const t = await connectedScale();
    // Starts the recovery directly, with no failed write, so the test covers just how a disconnect
    // ends it.
    t.stack.transport.startBrewTransportRecovery({ kind: 'scale', id: scale.remoteId }, new Error('uncertain'));
    expect(t.stack.transport.transportState(scale.remoteId)?.phase).toBe('recovering');
    const gone = t.stack.manager.disconnect(scale.remoteId);
    await t.clock.advance(1_000);
    await gone;
    expect(t.stack.transport.transportState(scale.remoteId)?.phase).toBe('waitingForGattReady');
    // Gives a recovery that outlived the disconnect another 20 s in which to log its timeout; the
    // empty list shows that none did.
    await t.clock.advance(20_000);
    expect(t.lines.filter((line) => line.startsWith('brew transport recovery timeout'))).toEqual([]);
  });
});
