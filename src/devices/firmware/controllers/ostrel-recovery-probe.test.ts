import { describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../../../ble/device-candidate';
import { FirmwareRestartMarkers } from '../../../ble/gatt/firmware-restart-markers';
import { VirtualClock } from '../../../lib/clock';
import type { OstrelFirmwareCapability, OstrelFirmwareCapabilityState } from '../../scale/ostrel-firmware-capability';
import { OstrelRecoveryProbe } from './ostrel-recovery-probe';

const scale: DeviceCandidate = { kind: 'scale', remoteId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', rssi: -50 };
const other: DeviceCandidate = { ...scale, remoteId: 'AA:BB:CC:DD:EE:FF' };

function capability(state: OstrelFirmwareCapabilityState): OstrelFirmwareCapability {
  return state === 'extended' ? { state, hardwareVersion: '1.2', firmwareVersion: '3.1.0' } : { state, hardwareVersion: undefined, firmwareVersion: undefined };
}

/** A probe over a host whose identity answers come from `answers`, one per round. */
function harness(answers: OstrelFirmwareCapabilityState[], options: { restarted?: boolean } = {}) {
  const clock = new VirtualClock();
  const markers = new FirmwareRestartMarkers();
  if (options.restarted === true) {
    markers.confirmRestart('scale', scale.remoteId);
    markers.noteDisconnect('scale', scale.remoteId);
  }
  const lines: string[] = [];
  const stored: OstrelFirmwareCapabilityState[] = [];
  const handBrew: string[] = [];
  let state: OstrelFirmwareCapabilityState = 'probing';
  let connected: DeviceCandidate | undefined = scale;
  let suspended = false;
  const rounds: number[] = [];
  const probe = new OstrelRecoveryProbe({
    clock,
    markers,
    log: (line) => lines.push(line),
    host: {
      connectedScale: () => connected,
      isOptionalSettingsWorkSuspended: () => suspended,
      capabilityState: () => state,
      probeCapability: () => {
        rounds.push(clock.now());
        return Promise.resolve(capability(answers.shift() ?? 'legacy'));
      },
      storeCapability: (next) => {
        state = next.state;
        stored.push(next.state);
      },
      refreshDeviceSlots: () => undefined,
      requestHandBrewStateRefresh: (device) => handBrew.push(device.remoteId),
    },
  });
  return {
    clock,
    probe,
    lines,
    stored,
    handBrew,
    rounds,
    set: (next: { state?: OstrelFirmwareCapabilityState; connected?: DeviceCandidate | undefined; suspended?: boolean }) => {
      if (next.state !== undefined) state = next.state;
      if ('connected' in next) connected = next.connected;
      if (next.suspended !== undefined) suspended = next.suspended;
    },
  };
}

describe('OstrelRecoveryProbe', () => {
  it.each<[string, OstrelFirmwareCapabilityState[], boolean, OstrelFirmwareCapabilityState[], number]>([
    ['after a restart, two non-extended rounds then extended', ['legacy', 'transientFailure', 'extended'], true, ['extended'], 3],
    ['after a restart, three non-extended rounds', ['legacy', 'legacy', 'transientFailure'], true, ['transientFailure'], 3],
    ['without a restart, one round whatever it finds', ['legacy', 'extended'], false, ['legacy'], 1],
  ])('%s', async (_name, answers, restarted, stored, rounds) => {
    const h = harness(answers, { restarted });
    const run = h.probe.probeScaleAfterOtaRecovery(scale);
    await h.clock.advance(5_000);
    await run;
    expect(h.stored).toEqual(stored);
    expect(h.rounds.length).toBe(rounds);
    expect(h.handBrew).toEqual(stored[0] === 'extended' ? [scale.remoteId] : []);
    if (restarted) {
      const start = h.rounds[0] ?? 0;
      // 600 ms settling, then 750 ms and 1250 ms before the later rounds.
      expect(h.rounds.map((at) => at - start)).toEqual([0, 750, 2_000]);
      expect(h.lines.at(-1)).toBe(
        stored[0] === 'extended' ? `ostrel OTA recovery probe retry id=${scale.remoteId} round=3/3 delayMs=1250` : `ostrel OTA recovery probe exhausted id=${scale.remoteId} rounds=3`,
      );
    }
  });

  it('stops without effect when another scale is connected while it settles', async () => {
    const h = harness(['extended'], { restarted: true });
    const run = h.probe.probeScaleAfterOtaRecovery(scale);
    await h.clock.advance(300);
    h.set({ connected: other });
    await h.clock.advance(5_000);
    await run;
    expect(h.rounds).toEqual([]);
    expect(h.stored).toEqual([]);
  });

  it.each<[string, { state?: OstrelFirmwareCapabilityState; connected?: DeviceCandidate | undefined }, number]>([
    ['the same scale still waiting for its probe', {}, 1],
    ['another scale in its place', { connected: other }, 0],
    ['no scale', { connected: undefined }, 0],
    ['a scale already probed', { state: 'extended' }, 0],
  ])('a probe held back by the preflight runs when it ends for %s', async (_name, change, rounds) => {
    const h = harness(['extended']);
    h.set({ suspended: true });
    await h.probe.probeScaleAfterOtaRecovery(scale);
    expect(h.lines).toEqual([`ostrel settings probe deferred reason=ota-preflight id=${scale.remoteId}`]);
    h.set({ suspended: false, ...change });
    h.probe.runDeferredProbe();
    await h.clock.advance(100);
    expect(h.rounds.length).toBe(rounds);
    // Once run or dropped, it is gone.
    h.probe.runDeferredProbe();
    await h.clock.advance(100);
    expect(h.rounds.length).toBe(rounds);
  });
});
