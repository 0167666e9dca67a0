/*
 * Tests how the page state turns firmware check results into a status and an offered action. A
 * fake port replays scripted answers, a fake manager reports a connected scale, and a virtual
 * clock stands in for real waiting. Set-up alone gets the first check going; the tests then settle
 * or advance the clock and read the state.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceSlotStatus } from '../../../../ble/slots/device-slot-status';
import type { ResolvedFirmwareManifest } from '../../../../devices/firmware/manifest/firmware-manifest';
import { OstrelFirmwareUpdateException } from '../../../../devices/firmware/controllers/ostrel-firmware-update-exception';
import type { OstrelFirmwareCapability } from '../../../../devices/scale/ostrel-firmware-capability';
import { LegacyWifiSettingsForm } from '../../../../devices/scale/legacy-wifi/legacy-wifi-settings-form';
import { sampleScaleSettings } from '../../../../devices/testing/sample-settings';
import { VirtualClock } from '../../../../lib/clock';
import { Emitter } from '../../../../lib/event';
import { ChangeNotifier } from '../../../../lib/listenable';
import { createMemoryPreferences } from '../../../../platform/memory/memory-preferences';
import type { AppLifecycleState } from '../../../../platform/app-lifecycle';
import { defaultDeviceSlot } from '../../default-device-slot';
import { OstrelSettingsPageState } from './ostrel-settings-page-state';
import type { ScaleFirmwarePort } from './scale-firmware-port';

const ID = 'C0:FF:EE:00:00:01';
const manifest = (installedVersion: string, version: string): ResolvedFirmwareManifest => ({ installedVersion, manifest: { version, url: 'https://firmware.example/x.bin', md5: '0'.repeat(32) } });

/**
 * Reports a connected scale with a known capability and settings that load successfully, so the
 * state can get as far as checking for an update.
 */
class Manager extends ChangeNotifier {
  readonly scaleFirmwareCapability: OstrelFirmwareCapability = { state: 'extended', hardwareVersion: '1.2', firmwareVersion: '1.2.0' };
  get deviceSlots(): readonly DeviceSlotStatus[] {
    return [{ ...defaultDeviceSlot('scale'), phase: 'connected', connectedDevice: { kind: 'scale', remoteId: ID, name: 'Ostrel Mini', rssi: -50 } }];
  }
  readScaleSettings = () => Promise.resolve(sampleScaleSettings);
}

/** A page whose update checks answer, in turn, from `answers`. */
function setUp(answers: (() => Promise<ResolvedFirmwareManifest>)[]) {
  const clock = new VirtualClock();
  let checks = 0;
  const port: ScaleFirmwarePort = {
    checkScaleFirmwareUpdate: () => {
      // A check beyond the scripted answers rejects, so an unexpected extra one surfaces as a
      // failure. It is counted as well, because the counter goes up before the answer runs.
      const answer = answers[checks] ?? (() => Promise.reject(new Error('no answer')));
      checks += 1;
      return answer();
    },
    startScaleFirmwareUpdate: () => Promise.resolve(),
    prepareScaleFirmwareRetry: () => Promise.resolve(),
    restartScanForFirmwareRecovery: () => Promise.resolve(),
    scaleShutdownObserved: () => false,
    otaTargetVersion: undefined,
    dropScaleRecoveryExpectation: () => undefined,
    pendingOtaRetryDeviceId: () => undefined,
    terminateControlledOtaRecovery: () => undefined,
    reprobeScaleFirmwareCapability: () => Promise.resolve(),
    createLegacyWifiForm: () => new LegacyWifiSettingsForm({ send: () => Promise.resolve(), preferences: createMemoryPreferences().store }),
    onAppLifecycleChanged: new Emitter<AppLifecycleState>().event,
  };
  // The host agrees to everything at once: discarding is confirmed, the route is on top, and
  // afterFrame runs its callback immediately, so no test has to wait for a frame.
  const state = new OstrelSettingsPageState(
    { confirmDiscard: () => Promise.resolve(true), showConnectionLostDialog: () => Promise.resolve(), isTopRoute: () => true, closePage: () => undefined, afterFrame: (run) => run() },
    clock,
    port,
  );
  state.attachToConnectionManager(new Manager());
  // The count is returned as a function because a plain number would stay at its value from
  // set-up.
  return { clock, state, checks: () => checks };
}

describe('the scale firmware check', () => {
  it('keeps checking for 3 s after a first failure and shows the error of the second, with Check for Updates', async () => {
    const down = () => Promise.reject(new OstrelFirmwareUpdateException('manifestUnavailable'));
    // The first two answers serve the automatic checks; the third is left for the manual one.
    const { clock, state, checks } = setUp([down, down, () => Promise.resolve(manifest('1.2.0', '1.2.1'))]);
    await clock.settle();
    expect(state.firmwareStatus.kind).toBe('checking');
    expect(state.firmwareAction).toBe('none');
    // The first failure is still hidden at 2,999 ms, with one check made. One more millisecond
    // reaches 3,000 and brings the second check, whose failure is shown.
    await clock.advance(2_999);
    expect([checks(), state.firmwareStatus.kind]).toEqual([1, 'checking']);
    await clock.advance(1);
    expect(checks()).toBe(2);
    expect(state.firmwareStatus.kind).toBe('error');
    expect(state.firmwareAction).toBe('check');
    // A manual check takes the third answer and replaces the error with the available version.
    await state.checkScaleFirmwareUpdate();
    expect(state.firmwareStatus).toEqual({ kind: 'available', version: '1.2.1' });
    expect(state.firmwareAction).toBe('update');
  });

  // Versions compare part by part, and 1.2 counts as older than 1.2.1. In the last row the second
  // part decides, 2 against 3, whatever the 9 says. That row also shows that the installed version
  // comes from the check's result: against the manager's 1.2.0, version 1.2.9 would be newer.
  it.each([
    ['the same version', manifest('1.2.0', '1.2.0'), 'upToDate', 'none'],
    ['1.2.1 over 1.2', manifest('1.2', '1.2.1'), 'available', 'update'],
    ['an older one', manifest('1.3.0', '1.2.9'), 'upToDate', 'none'],
  ])('a manifest of %s reads %s', async (_name, resolved, kind, action) => {
    const { clock, state } = setUp([() => Promise.resolve(resolved)]);
    await clock.settle();
    expect(state.firmwareStatus.kind).toBe(kind);
    expect(state.firmwareAction).toBe(action);
  });
});
