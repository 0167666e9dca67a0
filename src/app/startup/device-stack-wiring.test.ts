/*
 * Runs the whole device stack against simulated peripherals on a virtual clock and checks how link
 * changes, brew reports and failed writes show up in the manager, the settings and the transport.
 * Tests either bring a link up through the manager or go straight to the GATT layer, which lets a
 * link exist that the manager turns away. Operations are started first, then the clock is
 * advanced, and only then are their promises awaited. State is read from the stack's parts, and
 * log lines stand as evidence of what did or did not run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../../ble/device-candidate';
import type { ScaleBrewEvent } from '../../devices/scale/brew-commands/scale-brew-event';
import { normalizeDeviceId } from '../../ble/normalize-device-id';
import { VirtualClock } from '../../lib/clock';
import { BleCentralError, bleCentralErrorCodes } from '../../platform/ble-central';
import { createMemoryPreferences } from '../../platform/memory/memory-preferences';
import { createSimulatedDevice, createSimulation, type Simulation } from '../../sim/sim-control';
import { SimulatedScale, scaleHandBrewStage } from '../../sim/peripherals/simulated-scale';
import { SimulatedThermometer, thermometerSensorStatus } from '../../sim/peripherals/simulated-thermometer';
import { DeviceStackWiring } from './device-stack-wiring';
import { ScaleNotConnectedException } from '../../devices/scale/scale-not-connected-exception';

/**
 * The id has to match a scale that the simulation holds, since `simulatedScale` looks it up by
 * default and throws when it finds none.
 */
const scale: DeviceCandidate = { kind: 'scale', remoteId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', rssi: -50 };

const stacks: DeviceStackWiring[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its entries, so a stack is disposed once and
  // the next test starts with none. As a hook it also runs after a failed assertion.
  for (const stack of stacks.splice(0)) stack.dispose();
});

/** The stack over the simulated devices with a log. */
function simulatedStack(preferences = createMemoryPreferences().store) {
  // The simulation and the stack share one clock, so a single `advance` moves both the devices'
  // answers and the stack's own waits.
  const clock = new VirtualClock();
  const sim = createSimulation(clock);
  const lines: string[] = [];
  const stack = new DeviceStackWiring({ central: sim.central, permissions: sim.permissions, preferences, clock, log: (line) => lines.push(line) });
  stacks.push(stack);
  return { clock, sim, stack, lines };
}

function simulatedScale(sim: Simulation, id = scale.remoteId): SimulatedScale {
  const device = sim.central.device(id);
  if (!(device instanceof SimulatedScale)) throw new Error(`no simulated scale ${id}`);
  return device;
}

/** The stack over the simulated devices with a log, and the scale connected through the manager. */
async function connectedScale(prepare: (sim: Simulation) => void = () => undefined) {
  const { clock, sim, stack, lines } = simulatedStack();
  // Preparation comes before the connection because the settings probe runs as part of it; device
  // state set later would be missed by that first query.
  prepare(sim);
  const events: ScaleBrewEvent[] = [];
  stack.onScaleBrewEvent((event) => events.push(event));
  stack.manager.recordDiscoveredCandidates([scale]);
  // The promise is kept and awaited only after the advance: the connection's waits run on the
  // virtual clock, so awaiting here would stop the test before time could move.
  const done = stack.manager.connect(scale.remoteId);
  await clock.advance(3_000);
  expect(await done).toBe(true);
  // The fallback of -1 keeps the type a plain number; the first test compares this value with the
  // transport's generation.
  return { clock, sim, stack, lines, events, generation: stack.gatt.linkGeneration(scale.remoteId) ?? -1 };
}

describe('DeviceStackWiring', () => {
  it('makes the brew transport ready at the link generation and probes the scale’s settings on connection', async () => {
    const t = await connectedScale();
    expect(t.stack.transport.transportState(scale.remoteId)).toMatchObject({ generation: t.generation, phase: 'healthy' });
    // The capability passes from `unknown` to `probing` when the link is accepted and to
    // `extended` once the probe is answered, all within the three seconds of the helper.
    expect(t.stack.settings.scaleCapabilityState).toBe('extended');
  });

  it('asks a scale with the settings interface for its hand-brew state right after the probe', async () => {
    const t = await connectedScale((sim) => {
      const device = simulatedScale(sim);
      device.settings.pourOverMode = 2;
      // The device holds the dose in milligrams and the state reports grams, so 18_000 here
      // becomes 18 below.
      device.handBrew = { stage: scaleHandBrewStage.brewing, doseMilligrams: 18_000 };
    });
    await t.clock.advance(500);
    expect(t.stack.manager.scaleHandBrewState).toEqual({ mode: 2, stage: 'brewing', doseGrams: 18 });
    expect(t.lines).toContain('ostrel hand-brew state source=query mode=2 stage=2 dose=18');
  });

  // Each row puts the manager into a state in which it refuses the link, before that link exists.
  // The last row records generation 99, so the new link's lower generation counts as outdated.
  it.each([
    ['cancelled', (stack: DeviceStackWiring, norm: string) => stack.manager.markDevice(norm, 'cancelling')],
    ['suppressed', (stack: DeviceStackWiring, norm: string) => stack.manager.markDevice(norm, 'suppressed')],
    ['forgotten', (stack: DeviceStackWiring, norm: string) => stack.manager.markDevice(norm, 'forgotten')],
    ['paused', (stack: DeviceStackWiring, norm: string) => stack.manager.markDevice(norm, 'autoReconnectPaused')],
    ['stale', (stack: DeviceStackWiring, norm: string) => stack.manager.noteTransportGeneration(norm, 99)],
  ])('starts no settings probe for a %s link that the manager turns away', async (_why, turnAway) => {
    const { clock, stack, lines } = simulatedStack();
    turnAway(stack, normalizeDeviceId(scale.remoteId));
    // Connecting at the GATT layer brings the link up without the manager's `connect`, leaving the
    // manager only the resulting event to judge.
    const linked = stack.gatt.connectDevice(scale, 5_000);
    await clock.advance(3_000);
    await linked;
    // A probe started by mistake gets five more seconds to show itself in the capability or the
    // log.
    await clock.advance(5_000);
    expect(stack.manager.connectedDevice('scale')).toBeUndefined();
    expect(stack.settings.scaleCapabilityState).toBe('unknown');
    expect(lines.filter((line) => line.startsWith('ostrel settings probe'))).toEqual([]);
  });

  it('probes the connected scale again on request: probing at once, then what the scale answers; without a scale it fails', async () => {
    const t = await connectedScale();
    // Changed only after the connection, whose probe had already found the scale `extended`, so
    // `legacy` at the end can come only from the second probe.
    simulatedScale(t.sim).legacy = true;
    const reprobe = t.stack.settings.reprobeScaleFirmwareCapability();
    // `reprobeScaleFirmwareCapability` sets `probing` before its first await, so the state is
    // visible here without advancing the clock.
    expect(t.stack.manager.scaleFirmwareCapability.state).toBe('probing');
    await t.clock.advance(5_000);
    await reprobe;
    expect(t.stack.manager.scaleFirmwareCapability.state).toBe('legacy');
    const bare = simulatedStack();
    await expect(bare.stack.settings.reprobeScaleFirmwareCapability()).rejects.toBeInstanceOf(ScaleNotConnectedException);
  });

  it('keeps the connected scale’s capability when another scale’s link comes and goes', async () => {
    const t = await connectedScale();
    const other = createSimulatedDevice('scale', t.clock, t.sim.bench, { id: 'C0:FF:EE:00:00:09' });
    t.sim.central.addDevice(other);
    const candidate: DeviceCandidate = { kind: 'scale', remoteId: other.id, name: other.name, rssi: -60 };
    t.stack.manager.markDevice(other.id, 'suppressed');
    const linked = t.stack.gatt.connectDevice(candidate, 5_000);
    await t.clock.advance(3_000);
    await linked;
    await t.clock.advance(5_000);
    expect(t.lines).toContain(`connection event suppressed id=${other.id} kind=scale connected=true`);
    expect(t.stack.manager.connectedDevice('scale')?.remoteId).toBe(scale.remoteId);
    // `handleConnectionChange` looks at the kind of device and not at its id, so an event of the
    // other scale that got through would overwrite this capability.
    expect(t.stack.settings.scaleCapabilityState).toBe('extended');
  });

  it('reads a thermometer fault that lasts over a reconnect from the first packet of the new link', async () => {
    const { clock, sim, stack } = simulatedStack();
    const device = sim.central.device('C0:FF:EE:00:00:03');
    if (!(device instanceof SimulatedThermometer)) throw new Error('no simulated thermometer');
    // The fault is a property of the device object, and the same object is added back later, so it
    // persists across both links.
    device.sensorStatus = thermometerSensorStatus.thermocoupleOpen;
    const thermometer: DeviceCandidate = { kind: 'thermometer', remoteId: device.id, name: device.name, rssi: -55 };
    const connect = async () => {
      stack.manager.recordDiscoveredCandidates([thermometer]);
      const done = stack.manager.connect(device.id);
      await clock.advance(3_000);
      expect(await done).toBe(true);
      await clock.advance(2_000);
    };
    await connect();
    expect(stack.manager.liveReadings('thermometer').temperatureStatus).toBe('thermocoupleOpen');

    // The probe stays open over a system disconnect and the next connection.
    sim.central.removeDevice(device.id);
    await clock.advance(100);
    // Without this check the last assertion could pass on a reading left from the first link.
    expect(stack.manager.connectedDevice('thermometer')).toBeUndefined();
    sim.central.addDevice(device);
    await connect();
    expect(stack.manager.liveReadings('thermometer').temperatureStatus).toBe('thermocoupleOpen');
  });

  it('hands the environment’s and the remembered devices’ log lines to the stack’s sink', async () => {
    const preferences = createMemoryPreferences().store;
    // The stored text is not valid JSON, so loading the remembered devices has to fail and report
    // it; it is written before `start` so that it is there to be read.
    await preferences.setString('norvane.ble.rememberedDevices.v1', '{not json');
    const { clock, stack, lines } = simulatedStack(preferences);
    stack.manager.start();
    await clock.advance(100);
    expect(lines).toContain('adapter state=on');
    expect(lines.some((line) => line.startsWith('remembered devices unreadable '))).toBe(true);
  });

  it('passes on the scale’s timer reports of the current link only, and asks for the hand-brew state on a start', async () => {
    const t = await connectedScale();
    const report = (generation: number): ScaleBrewEvent => ({ deviceKind: 'scale', deviceId: scale.remoteId, eventType: 'brewStarted', finalWeightGrams: undefined, generation });
    // Two reports that must be dropped: one from the right scale with the previous generation (4
    // when the link is at 5), then one with the current generation from another device.
    t.stack.routeScaleBrewEvent(report(t.generation - 1));
    t.stack.routeScaleBrewEvent({ ...report(t.generation), deviceId: 'AA:BB:CC:DD:EE:FF' });
    expect(t.events).toEqual([]);
    expect(t.lines).toContain(`stale control event ignored kind=scale id=${scale.remoteId} type=brewStarted eventGeneration=${String(t.generation - 1)} activeGeneration=${String(t.generation)}`);

    // Connected in weighing mode: the probe's query found the scale weighing.
    expect(t.stack.manager.scaleHandBrewState).toEqual({ mode: 0, stage: 'weighing', doseGrams: undefined });
    t.stack.routeScaleBrewEvent(report(t.generation));
    expect(t.events).toEqual([report(t.generation)]);
    await t.clock.advance(500);
    expect(t.stack.manager.scaleHandBrewState).toBeDefined();
    // `toBe` compares identity, so the session's view has to hand out the manager's own state
    // object and not an equal copy.
    expect(t.stack.sessionDevices.scaleHandBrewState).toBe(t.stack.manager.scaleHandBrewState);
  });

  it('drops the hand-brew state and blocks the transport when the scale goes away', async () => {
    const t = await connectedScale();
    t.stack.routeScaleBrewEvent({ deviceKind: 'scale', deviceId: scale.remoteId, eventType: 'brewStarted', finalWeightGrams: undefined, generation: t.generation });
    await t.clock.advance(500);
    // Shows that a state exists before the disconnect, so that its absence afterwards means it was
    // dropped.
    expect(t.stack.manager.scaleHandBrewState).toBeDefined();

    const gone = t.stack.manager.disconnect(scale.remoteId);
    await t.clock.advance(1_000);
    await gone;
    expect(t.stack.manager.scaleHandBrewState).toBeUndefined();
    expect(t.stack.transport.transportState(scale.remoteId)?.phase).toBe('waitingForGattReady');
    // The disconnect branch of `handleConnectionChange` puts the capability back to `unknown` and
    // invalidates the probe.
    expect(t.stack.settings.scaleCapabilityState).toBe('unknown');
    // A command now reaches no scale.
    await expect(t.stack.sessionDevices.broadcastBrewCommand('start')).resolves.toEqual({ results: [] });
  });

  // The offset is added to the current generation: at 5, the rows write with 5 and 4. Only the
  // first may start a recovery, because a write of an older link says nothing about the present
  // one.
  it.each([
    ['the current link', 0, true],
    ['an older link', -1, false],
  ])('starts the brew transport’s recovery when a write leaves %s uncertain: %s', async (_name, offset, recovers) => {
    const t = await connectedScale();
    // A timeout leaves open whether the device received the write, which is what makes the outcome
    // uncertain.
    const timeout = new BleCentralError('central', 'writeCharacteristic', bleCentralErrorCodes.timeout, 'timed out');
    const write = t.stack.gatt.runTransportGuardedGattWrite('test-write', scale, t.generation + offset, () => Promise.reject(timeout));
    await expect(write).rejects.toThrow();
    const started = t.lines.filter((line) => line.startsWith(`brew transport recovery start kind=scale id=${scale.remoteId}`));
    expect(started).toHaveLength(recovers ? 1 : 0);
    expect(t.stack.transport.transportState(scale.remoteId)?.phase).toBe(recovers ? 'recovering' : 'healthy');
  });

  it('ends a running recovery when the user disconnects the scale', async () => {
    const t = await connectedScale();
    t.stack.transport.startBrewTransportRecovery({ kind: 'scale', id: scale.remoteId }, new Error('uncertain'));
    expect(t.stack.transport.transportState(scale.remoteId)?.phase).toBe('recovering');
    const gone = t.stack.manager.disconnect(scale.remoteId);
    await t.clock.advance(1_000);
    await gone;
    expect(t.stack.transport.transportState(scale.remoteId)?.phase).toBe('waitingForGattReady');
    // Gives a timer left over from the recovery time to fire, which would appear as a timeout line
    // in the log.
    await t.clock.advance(20_000);
    expect(t.lines.filter((line) => line.startsWith('brew transport recovery timeout'))).toEqual([]);
  });
});
