/*
 * Drives the settings controller with a real settings session, a virtual clock and a fake host, so
 * that requests and answers take the same path as in use. A test starts an operation, lets the
 * clock settle until the session has written its frame, then fires an answer that carries the
 * frame's transaction id. The outcome is read from the controller's hand-brew state, the log lines
 * and the host's records. The order matters: an answer fired before the frame is written has no id
 * to echo.
 */
import { describe, expect, it } from 'vitest';
import { BleGattTransportUncertainException } from '../../../ble/gatt-queue/ble-gatt-transport-uncertain-exception';
import { VirtualClock } from '../../../lib/clock';
import { Emitter } from '../../../lib/event';
import { sampleScaleSettings } from '../../testing/sample-settings';
import { UnsupportedDeviceOperationError } from '../../unsupported-device-operation-error';
import type { OstrelConfigResponseEvent } from './ostrel-config-response-event';
import type { OstrelFirmwareCapabilityState } from '../ostrel-firmware-capability';
import type { OstrelHandBrewState } from '../brew-commands/ostrel-hand-brew-state';
import { OstrelScaleSettingsController } from './ostrel-scale-settings-controller';
import { OstrelSettingsSession } from './ostrel-settings-session';
import type { OstrelConfigResponse } from './parse-scale-config-response';
import { ScaleNotConnectedException } from '../scale-not-connected-exception';

const ID = 'AA:01';
const scale = { kind: 'scale', id: ID } as const;

/**
 * Makes a fresh set for each test. The host is a plain mutable object read through closures, so a
 * test can change the connection while a query is still waiting.
 */
function setup() {
  const clock = new VirtualClock();
  const responses = new Emitter<OstrelConfigResponseEvent>();
  const frames: Uint8Array[] = [];
  const lines: string[] = [];
  let writeFailure: Error | undefined;
  const session = new OstrelSettingsSession({
    clock,
    responses: responses.event,
    // The failure is looked up when a frame is sent, so failWrites affects later writes too. A
    // failed write leaves no entry in frames.
    writeConfigFrame: async (_device, frame) => {
      await Promise.resolve();
      if (writeFailure !== undefined) throw writeFailure;
      frames.push(frame);
    },
  });
  const host = {
    connected: ID as string | undefined,
    capability: 'extended' as OstrelFirmwareCapabilityState,
    otaPreflight: false,
    counter: 0,
    transport: { generation: 1 } as { generation: number } | undefined,
    userDisconnected: false,
    paused: false,
    slotRefreshes: 0,
    recoveries: [] as string[],
  };
  const controller = new OstrelScaleSettingsController({
    session,
    log: (line) => lines.push(line),
    host: {
      connectedScale: () => (host.connected === undefined ? undefined : { remoteId: host.connected }),
      scaleCapabilityState: () => host.capability,
      isOtaPreflightActive: () => host.otaPreflight,
      scaleSessionCounter: () => host.counter,
      brewTransportState: () => host.transport,
      isUserDisconnected: () => host.userDisconnected,
      isAutoReconnectPaused: () => host.paused,
      refreshDeviceSlots: () => (host.slotRefreshes += 1),
      // Keeps only the id and the error's name, which is enough to tell that recovery was asked
      // for and for which scale.
      startBrewTransportRecovery: (id, error) => host.recoveries.push(`${id} ${error.name}`),
    },
  });
  /** Answers the last written request with `make(its transaction id)`. */
  const answer = (make: (transactionId: number) => OstrelConfigResponse, deviceId = ID): void => {
    // Byte 1 of a request is its transaction id. With no frame written yet, the id falls back to
    // 0.
    const transactionId = frames.at(-1)?.[1] ?? 0;
    responses.fire({ deviceId, response: make(transactionId), generation: 1 });
  };
  const handBrew =
    (state: OstrelHandBrewState) =>
    (transactionId: number): OstrelConfigResponse => ({ kind: 'handBrewState', transactionId, state });
  const failWrites = (error: Error | undefined): void => {
    writeFailure = error;
  };
  return { clock, responses, frames, lines, session, host, controller, answer, handBrew, failWrites };
}

/**
 * The log lines show this stage as 2 and 'weighing' as 0.
 */
const brewing: OstrelHandBrewState = { mode: 2, stage: 'brewing', doseGrams: 18 };

describe('OstrelScaleSettingsController', () => {
  it('reads settings only from a connected scale with the settings interface, and follows the pour-over mode', async () => {
    const t = setup();
    t.host.connected = undefined;
    // The connection is tested before the capability, so a missing scale is reported as such even
    // though the capability here is 'extended'.
    await expect(t.controller.readScaleSettings()).rejects.toBeInstanceOf(ScaleNotConnectedException);
    t.host.connected = ID;
    t.host.capability = 'legacy';
    await expect(t.controller.readScaleSettings()).rejects.toThrow(new UnsupportedDeviceOperationError('Connected Ostrel firmware has no settings API.'));
    // Both refusals come before the session is called, so nothing reaches the scale.
    expect(t.frames).toEqual([]);

    t.host.capability = 'extended';
    const read = t.controller.readScaleSettings();
    // Lets the read reach its write; only then does answer find the id to send back.
    await t.clock.settle();
    const snapshot = { ...sampleScaleSettings, pourOverMode: 3 };
    t.answer((transactionId) => ({ kind: 'settings', transactionId, status: 'ok', snapshot }));
    await expect(read).resolves.toEqual(snapshot);
    expect(t.controller.handBrewState).toEqual({ mode: 3, stage: 'weighing', doseGrams: undefined });
    // The controller can apply a snapshot from the session's event and again from the finished
    // read. An equal state is dropped, so one line and one slot refresh are expected.
    expect(t.lines).toEqual(['ostrel hand-brew state source=settings mode=3 stage=0 dose=none']);
    expect(t.host.slotRefreshes).toBe(1);
  });

  it('writes only to the scale it was meant for: another scale in its place counts as none', async () => {
    const t = setup();
    const next = { ...sampleScaleSettings, brightness: 1 };
    t.host.connected = 'AA:02';
    await expect(t.controller.writeScaleSettings(next, sampleScaleSettings, ID)).rejects.toBeInstanceOf(ScaleNotConnectedException);
    expect(t.frames).toEqual([]);

    // Ids are compared in normalized form: lower case and outer spaces still mean the same scale.
    t.host.connected = ' aa:01 ';
    const written = t.controller.writeScaleSettings(next, sampleScaleSettings, ID);
    await t.clock.settle();
    // 0x58 is the settings write; no other frame goes out before it.
    expect(t.frames.map((f) => f[0])).toEqual([0x58]);
    t.answer((transactionId) => ({ kind: 'settings', transactionId, status: 'ok', snapshot: next }));
    await expect(written).resolves.toEqual(next);
  });

  it('keeps one hand-brew query in flight and takes its answer', async () => {
    const t = setup();
    const first = t.controller.requestHandBrewStateRefresh(scale);
    // The same promise object is returned, not just an equal result, so both callers wait for one
    // frame.
    expect(t.controller.requestHandBrewStateRefresh(scale)).toBe(first);
    await t.clock.settle();
    expect(t.frames.map((f) => f[0])).toEqual([0x44]);
    t.answer(t.handBrew(brewing));
    // The controller attached its clean-up to this promise first, so the in-flight slot is already
    // free when the test goes on.
    await first;
    expect(t.controller.handBrewState).toEqual(brewing);
    expect(t.lines).toEqual(['ostrel hand-brew state source=query mode=2 stage=2 dose=18']);
    // A new request after it ended asks again.
    void t.controller.requestHandBrewStateRefresh(scale);
    await t.clock.settle();
    expect(t.frames).toHaveLength(2);
  });

  it.each([
    { why: 'the scale reconnected', change: (h: ReturnType<typeof setup>['host']) => (h.counter += 1) },
    { why: 'the brew transport moved on', change: (h: ReturnType<typeof setup>['host']) => h.transport && (h.transport.generation = 2) },
    { why: 'another scale is connected', change: (h: ReturnType<typeof setup>['host']) => (h.connected = 'AA:02') },
    { why: 'the user disconnected it', change: (h: ReturnType<typeof setup>['host']) => (h.userDisconnected = true) },
    { why: 'its reconnection is paused', change: (h: ReturnType<typeof setup>['host']) => (h.paused = true) },
    {
      why: 'a brew transport appeared',
      // Runs before the query starts, so that the query notes the absence of a transport. One that
      // turns up later then counts as a newer link.
      before: (h: ReturnType<typeof setup>['host']) => (h.transport = undefined),
      change: (h: ReturnType<typeof setup>['host']) => (h.transport = { generation: 1 }),
    },
  ])('drops a hand-brew answer when $why meanwhile', async ({ before, change }) => {
    const t = setup();
    before?.(t.host);
    const query = t.controller.queryScaleHandBrewState(scale);
    await t.clock.settle();
    // The change must fall between the written frame and the answer: the query has noted the old
    // counter and transport generation by then and compares them once the answer arrives.
    change(t.host);
    t.answer(t.handBrew(brewing));
    // The query still resolves: an answer that no longer counts is dropped without an error or a
    // log line.
    await query;
    expect(t.controller.handBrewState).toBeUndefined();
    expect(t.lines).toEqual([]);
  });

  it('logs a failed query and starts the transport recovery on an uncertain write', async () => {
    const t = setup();
    // This error class alone starts the recovery. The query catches it, so the await below
    // resolves instead of rejecting.
    t.failWrites(new BleGattTransportUncertainException('ostrel-settings-write:AA:01', new Error('write timed out')));
    await t.controller.queryScaleHandBrewState(scale);
    expect(t.host.recoveries).toEqual(['AA:01 BleGattTransportUncertainException']);
    expect(t.lines).toEqual([expect.stringMatching(/^ostrel hand-brew query failed id=AA:01 error=/)]);

    t.failWrites(undefined);
    const timedOut = t.controller.queryScaleHandBrewState(scale);
    // Nobody answers this query, so 2,000 ms of virtual time ends it with the session's timeout.
    await t.clock.advance(2_000);
    await timedOut;
    expect(t.lines.at(-1)).toBe('ostrel hand-brew query failed id=AA:01 error=OstrelSettingsTimeoutException');
    // Still the one recovery from the first failure: a timeout is logged but does not start
    // another.
    expect(t.host.recoveries).toHaveLength(1);
  });

  it('defers the refresh during an OTA preflight without asking the scale', async () => {
    const t = setup();
    t.host.otaPreflight = true;
    // The promise resolves at once, and the controller keeps the scale for
    // runDeferredHandBrewRefresh.
    await t.controller.requestHandBrewStateRefresh(scale);
    expect(t.frames).toEqual([]);
    expect(t.lines).toEqual(['ostrel hand-brew query deferred reason=ota-preflight id=AA:01']);
  });

  it('takes unsolicited states and snapshots of the connected scale only', () => {
    const t = setup();
    // No request is waiting here, so the answer arrives as a notification and is judged by its
    // device id alone.
    t.answer(t.handBrew(brewing), 'AA:02');
    expect(t.controller.handBrewState).toBeUndefined();
    t.answer(() => t.handBrew(brewing)(0), 'aa:01');
    expect(t.controller.handBrewState).toEqual(brewing);
    // Mode 2 again: stage and a dose that still counts stay.
    t.answer(() => ({ kind: 'settings', transactionId: 0, status: 'ok', snapshot: { ...sampleScaleSettings, pourOverMode: 2 } }));
    expect(t.controller.handBrewState).toEqual(brewing);
    // A snapshot with another mode starts the state over: the stage returns to 'weighing' and the
    // 18 g dose is dropped.
    t.answer(() => ({ kind: 'settings', transactionId: 0, status: 'ok', snapshot: { ...sampleScaleSettings, pourOverMode: 1 } }));
    expect(t.controller.handBrewState).toEqual({ mode: 1, stage: 'weighing', doseGrams: undefined });
    // Four answers leave two lines: the one from the other scale is ignored, and the mode 2
    // snapshot changes nothing.
    expect(t.lines.filter((line) => line.startsWith('ostrel hand-brew state'))).toEqual([
      'ostrel hand-brew state source=notification mode=2 stage=2 dose=18',
      'ostrel hand-brew state source=settings mode=1 stage=0 dose=none',
    ]);
  });

  it('a scale disconnect ends the waiting query at once and drops the state', async () => {
    const t = setup();
    t.answer(() => t.handBrew(brewing)(0));
    const query = t.controller.requestHandBrewStateRefresh(scale);
    await t.clock.settle();
    // The reset leaves the counter to the connection manager, so the test raises it here. With the
    // old count the ended query would look current and log a failure.
    t.host.counter += 1;
    t.controller.resetScaleSession(ID);
    // The clock is not advanced, so it is the reset that ends the query, not its timeout.
    await query;
    expect(t.controller.handBrewState).toBeUndefined();
    // The next request is a new query, not the dropped one.
    expect(t.controller.requestHandBrewStateRefresh(scale)).not.toBe(query);
  });
});
