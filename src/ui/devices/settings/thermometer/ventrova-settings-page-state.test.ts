/*
 * Drives the thermometer settings page's state without rendering it, from load and save to
 * connection loss, leaving and firmware update. The fake manager and fake firmware queue a pending
 * promise for each read, write, check or update attempt, and the test settles these by hand, while
 * time comes from a virtual clock. Attaching queues the first read; answering it also starts the
 * first firmware check, because the fake already reports a version. State set before an await can
 * be checked right after the call, but the effects of a settled promise need a settle first.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceSlotStatus } from '../../../../ble/slots/device-slot-status';
import { DeviceResponseTimeoutError } from '../../../../devices/device-response-timeout-error';
import type { ResolvedFirmwareManifest } from '../../../../devices/firmware/manifest/firmware-manifest';
import { OstrelFirmwareUpdateException } from '../../../../devices/firmware/controllers/ostrel-firmware-update-exception';
import type { OstrelFirmwareUpdateProgress } from '../../../../devices/firmware/controllers/ostrel-firmware-update-progress';
import { sampleThermometerSettings } from '../../../../devices/testing/sample-settings';
import { ThermometerNotConnectedException } from '../../../../devices/thermometer/thermometer-not-connected-exception';
import type { VentrovaSettings } from '../../../../devices/thermometer/ventrova-settings';
import { VentrovaSettingsBusyException } from '../../../../devices/thermometer/ventrova-settings-busy-exception';
import { VentrovaSettingsRejectedException } from '../../../../devices/thermometer/ventrova-settings-rejected-exception';
import type { VentrovaSettingsSnapshotEvent } from '../../../../devices/thermometer/ventrova-settings-session';
import { VirtualClock } from '../../../../lib/clock';
import { Deferred } from '../../../../lib/deferred';
import { Emitter } from '../../../../lib/event';
import { ChangeNotifier } from '../../../../lib/listenable';
import type { AppLifecycleState } from '../../../../platform/app-lifecycle';
import { defaultDeviceSlot } from '../../default-device-slot';
import { recordingSettingsPageHost } from '../settings-page-host.test-fixture';
import type { ThermometerFirmwarePort } from './thermometer-firmware-port';
import { VentrovaSettingsPageState, writableVentrovaSettings } from './ventrova-settings-page-state';

const ID = 'C0:FF:EE:00:00:03';
const base = sampleThermometerSettings;
/**
 * The installed version equals the one the fake firmware reports, and 2.2.0 is newer, so answering
 * a check with this manifest offers an update.
 */
const resolved: ResolvedFirmwareManifest = { installedVersion: '2.1.7', manifest: { version: '2.2.0', url: 'https://firmware.example/t.bin', md5: '0'.repeat(32) } };

/** A manager whose reads and writes wait for the test to answer them. */
class FakeManager extends ChangeNotifier {
  /**
   * Undefined means no thermometer is connected; the slots are derived from this field.
   */
  thermometerId: string | undefined = ID;
  readonly snapshots = new Emitter<VentrovaSettingsSnapshotEvent>();
  /**
   * Unanswered reads in call order. Tests shift off the one they answer, so the length counts the
   * reads still waiting.
   */
  readonly reads: Deferred<VentrovaSettings>[] = [];
  /**
   * Each write keeps both arguments, so a test can check the baseline sent along with the edits.
   * Writes are not shifted off and stay at their index.
   */
  readonly writes: { next: VentrovaSettings; current: VentrovaSettings; answer: Deferred<VentrovaSettings> }[] = [];
  readonly thermometerSettings = {
    readThermometerSettings: (): Promise<VentrovaSettings> => {
      const answer = new Deferred<VentrovaSettings>();
      this.reads.push(answer);
      return answer.promise;
    },
    writeThermometerSettings: (next: VentrovaSettings, current: VentrovaSettings): Promise<VentrovaSettings> => {
      const answer = new Deferred<VentrovaSettings>();
      this.writes.push({ next, current, answer });
      return answer.promise;
    },
    ventrovaSettingsEvents: this.snapshots.event,
  };

  /**
   * Built anew on every access, so a changed id shows at the next look without a slot having to be
   * updated.
   */
  get deviceSlots(): readonly DeviceSlotStatus[] {
    const slot = defaultDeviceSlot('thermometer');
    return [this.thermometerId === undefined ? slot : { ...slot, phase: 'connected', connectedDevice: { kind: 'thermometer', remoteId: this.thermometerId, name: 'Ventrova T1', rssi: -50 } }];
  }

  /**
   * The update has to come before the notification, because the page looks up the connected
   * thermometer while handling it.
   */
  change(update: () => void): void {
    update();
    this.notifyListeners();
  }
}

/** The firmware side: a reported version, checks the test answers, and attempts it runs by hand. */
class FakeFirmware implements ThermometerFirmwarePort {
  /**
   * Known from the start, so a finished load starts a check. Tests clear it to imitate a
   * thermometer that has restarted and not yet reported its version.
   */
  ventrovaFirmwareVersion: string | undefined = '2.1.7';
  thermometerTargetVersion: string | undefined;
  shutdown = false;
  readonly checks: Deferred<ResolvedFirmwareManifest>[] = [];
  /**
   * Keeps the progress callback beside the answer, so a test can send progress even after the
   * attempt has ended.
   */
  readonly attempts: { onProgress: (p: OstrelFirmwareUpdateProgress) => void; answer: Deferred<void> }[] = [];
  readonly lifecycle = new Emitter<AppLifecycleState>();
  readonly onAppLifecycleChanged = this.lifecycle.event;
  checkThermometerFirmwareUpdate = (): Promise<ResolvedFirmwareManifest> => {
    const answer = new Deferred<ResolvedFirmwareManifest>();
    this.checks.push(answer);
    return answer.promise;
  };
  updateThermometerFirmware = (_resolved: ResolvedFirmwareManifest, onProgress: (p: OstrelFirmwareUpdateProgress) => void): Promise<void> => {
    const answer = new Deferred<void>();
    this.attempts.push({ onProgress, answer });
    return answer.promise;
  };
  restartScanForFirmwareRecovery = (): Promise<void> => Promise.resolve();
  /**
   * Reads the flag at call time, so a test can set it in the middle of an update.
   */
  thermometerShutdownObserved = (): boolean => this.shutdown;
  dropThermometerRecoveryExpectation = (): void => undefined;
}

function setup(options: { topRoute?: boolean; firmware?: boolean } = {}) {
  const clock = new VirtualClock();
  const manager = new FakeManager();
  const firmware = new FakeFirmware();
  const { host, calls, discard, lostDialog, settle, runFrames } = recordingSettingsPageHost(clock, options);
  // Without the firmware port the page state has no firmware section and runs no checks.
  const state = new VentrovaSettingsPageState(host, clock, options.firmware === false ? undefined : firmware);
  // Attaching starts the load at once, so a read is already waiting when setup returns.
  state.attachToConnectionManager(manager);
  const loaded = async (settings: VentrovaSettings = base) => {
    // Answers the oldest waiting read, which makes this usable for the first load, a retry and the
    // read after a save alike.
    manager.reads.shift()?.resolve(settings);
    await settle();
  };
  return { clock, manager, firmware, state, calls, discard, lostDialog, settle, runFrames, loaded };
}

describe('VentrovaSettingsPageState', () => {
  it('reads on attach, and an edit set back disables SAVE again', async () => {
    const t = setup();
    expect(t.state.body).toBe('loading');
    expect(t.manager.reads).toHaveLength(1);
    await t.loaded();
    expect(t.state.body).toBe('cards');
    t.state.editVentrovaSettings((s) => ({ ...s, brightness: 5 }));
    expect(t.state.canSave).toBe(true);
    // Unsaved changes are found by comparing values, not by remembering that an edit took place,
    // so restoring the old brightness brings the mask back to 0.
    t.state.editVentrovaSettings((s) => ({ ...s, brightness: base.brightness }));
    expect(t.state.canSave).toBe(false);
  });

  it.each([
    ['not connected', new ThermometerNotConnectedException()],
    ['left unanswered', new DeviceResponseTimeoutError('c0:ff:ee:00:00:03:1', 3_000)],
  ])('closes through the lost connection when the load is %s', async (_why, failure) => {
    const t = setup();
    // Both errors count as the thermometer being gone, so they take the connection-loss path and
    // leave no load error with a Retry.
    t.manager.reads.shift()?.reject(failure);
    await t.settle();
    expect(t.state.connectionLost).toBe(true);
    expect(t.state.body).toBe('empty');
    // The dialog is requested in an after-frame callback, so it is not among the calls until
    // frames run. The page then closes only once the dialog is answered.
    await t.runFrames();
    expect(t.calls).toContain('connectionLostDialog');
    t.lostDialog.resolve();
    await t.settle();
    expect(t.calls.at(-1)).toBe('close');
  });

  it('shows any other load failure with its Retry, which reads again', async () => {
    const t = setup();
    t.manager.reads.shift()?.reject(new Error('GATT write failed'));
    await t.settle();
    expect(t.state.body).toBe('loadFailed');
    // Not awaited, because the new read stays pending until the test answers it. The loading flag
    // is set before the first await, so the body changes immediately.
    void t.state.loadVentrovaSettings();
    expect(t.state.body).toBe('loading');
    await t.loaded();
    expect(t.state.body).toBe('cards');
  });

  it.each<[string, Error | undefined, string, string]>([
    ['a confirmed write', undefined, 'saved', 'green'],
    ['a busy thermometer', new VentrovaSettingsBusyException(), 'calibrating', 'amber'],
    ['a refusal', new VentrovaSettingsRejectedException(), 'saveFailed', 'red'],
  ])('saves: %s gives its notice, and the edits stay after a failure', async (_what, failure, kind, accent) => {
    const t = setup();
    await t.loaded();
    const edited = { ...base, brightness: 5 };
    t.state.editVentrovaSettings(() => edited);
    void t.state.saveVentrovaSettings();
    // Saving is flagged before the write is awaited, which blocks a second save even though the
    // edits still differ from the baseline.
    expect(t.state.canSave).toBe(false);
    const write = t.manager.writes[0];
    expect(write).toMatchObject({ next: edited, current: base });
    if (failure === undefined) write?.answer.resolve(edited);
    else write?.answer.reject(failure);
    await t.settle();
    expect(t.state.notice).toMatchObject({ kind, accent });
    expect(t.state.editedSettings).toEqual(edited);
    // After success the confirmed settings become both baseline and buffer, so nothing is left to
    // save. After a failure both stay as they were, and the same edits can be sent again.
    expect(t.state.canSave).toBe(failure !== undefined);
    // A notice goes away by itself after 3 s of clock time.
    await t.clock.advance(3_000);
    expect(t.state.notice).toBeUndefined();
  });

  it('re-reads after a write when the thermometer changed its settings meanwhile, and says so in amber', async () => {
    const t = setup();
    await t.loaded();
    t.state.editVentrovaSettings((s) => ({ ...s, brightness: 5 }));
    void t.state.saveVentrovaSettings();
    // A snapshot that arrives during a save is only held back; taking it in now would replace the
    // edits being written.
    t.manager.snapshots.fire({ deviceId: ID, settings: { ...base, displayMode: 0 } });
    expect(t.state.deviceSettings).toEqual(base);
    // The confirmation lacks the display mode changed on the device, so storing it would lose that
    // change. The held snapshot makes the page read again instead.
    t.manager.writes[0]?.answer.resolve({ ...base, brightness: 5 });
    await t.settle();
    // The first load's read was shifted off, so the one waiting here is the read after the write.
    expect(t.manager.reads).toHaveLength(1);
    await t.loaded({ ...base, brightness: 5, displayMode: 0 });
    expect(t.state.deviceSettings).toEqual({ ...base, brightness: 5, displayMode: 0 });
    expect(t.state.notice).toMatchObject({ kind: 'updatedAfterSave', accent: 'amber' });
  });

  it.each<[string, boolean, VentrovaSettings, string | undefined]>([
    ['the same settings', false, base, undefined],
    ['a change without edits', false, { ...base, displayMode: 0 }, 'updated'],
    ['a change over unsaved edits', true, { ...base, displayMode: 0 }, 'replaced'],
  ])('a device-side change: %s', async (_what, withEdits, settings, kind) => {
    const t = setup();
    await t.loaded();
    if (withEdits) t.state.editVentrovaSettings((s) => ({ ...s, brightness: 5 }));
    // A snapshot from another device has to be ignored; its brightness would otherwise reach the
    // buffer or raise a notice.
    t.manager.snapshots.fire({ deviceId: 'other', settings: { ...base, brightness: 1 } });
    t.manager.snapshots.fire({ deviceId: ID, settings });
    expect(t.state.notice?.kind).toBe(kind);
    // The device's settings replace the whole buffer, so in the last row the edited brightness of
    // 5 is gone instead of being merged with the new display mode.
    expect(t.state.editedSettings).toEqual(withEdits && kind === undefined ? { ...base, brightness: 5 } : settings);
  });

  it('sends out-of-range values only as the thermometer reported them', () => {
    const reported = { ...base, brightness: 9, autoSleepSeconds: 4000 };
    // Brightness 9 and 4000 s are beyond their controls' limits of 5 and 3600 but equal the
    // baseline, so they pass through unchanged. Volume 0 is within 0 to 3 and is kept as an edit.
    expect(writableVentrovaSettings({ ...reported, soundPromptVolume: 0 }, reported)).toEqual({ ...reported, soundPromptVolume: 0 });
    // Brightness 7 and mode 1 differ from the baseline and no control can set them, so both fall
    // back to the baseline's values. Only the 60 s edit remains.
    expect(writableVentrovaSettings({ ...base, brightness: 7, displayMode: 1, energySavingSeconds: 60 }, base)).toEqual({ ...base, energySavingSeconds: 60 });
  });

  it('after the connection is lost, SAVE is off and back and Cancel close at once without asking', async () => {
    // With the page not on top, the after-frame callback skips the disconnect dialog and the page
    // stays frozen until the user leaves.
    const t = setup({ topRoute: false });
    await t.loaded();
    t.state.editVentrovaSettings((s) => ({ ...s, brightness: 5 }));
    t.manager.change(() => (t.manager.thermometerId = undefined));
    await t.runFrames();
    expect(t.state.body).toBe('empty');
    expect(t.state.canSave).toBe(false);
    expect(t.state.canCancel).toBe(true);
    // Another dialog was on top: no disconnect dialog follows.
    expect(t.calls).not.toContain('connectionLostDialog');
    await t.state.handleVentrovaBack();
    // The exact list also shows that no discard question was asked, although the edit was never
    // saved.
    expect(t.calls).toEqual(['close']);
  });

  it('asks before discarding edits on back, and leaves at once without them', async () => {
    const t = setup();
    await t.loaded();
    expect(t.state.canPopDirectly).toBe(true);
    t.state.editVentrovaSettings((s) => ({ ...s, brightness: 5 }));
    expect(t.state.canPopDirectly).toBe(false);
    // Declining keeps the page and its edits, so the next back asks again; both questions appear
    // in the final list.
    t.discard.answer = false;
    await t.state.handleVentrovaBack();
    expect(t.calls).toEqual(['confirmDiscard']);
    t.discard.answer = true;
    await t.state.handleVentrovaBack();
    expect(t.calls).toEqual(['confirmDiscard', 'confirmDiscard', 'close']);
  });

  it('checks the firmware once a page while the version is known, and retries a failed check once after 3 s', async () => {
    const t = setup();
    await t.loaded();
    // Notifies without changing anything: the check started after the load is marked as done for
    // this page, so no second one is queued.
    t.manager.change(() => undefined);
    expect(t.firmware.checks).toHaveLength(1);
    t.firmware.checks.shift()?.reject(new OstrelFirmwareUpdateException('installedVersionUnavailable'));
    await t.settle();
    // The first failure stays hidden behind the checking state while the automatic retry waits for
    // its 3 s.
    expect(t.state.firmwareStatus.kind).toBe('checking');
    await t.clock.advance(3_000);
    // This is the retry's own check. Its failure ends the automatic attempts and leaves checking
    // again to the user.
    t.firmware.checks.shift()?.reject(new OstrelFirmwareUpdateException('installedVersionUnavailable'));
    await t.settle();
    expect(t.state.firmwareStatus.kind).toBe('error');
    expect(t.state.firmwareAction).toBe('check');
  });

  it.each<[string, ResolvedFirmwareManifest, string]>([
    ['a newer version', resolved, 'update'],
    ['the same version', { ...resolved, manifest: { ...resolved.manifest, version: '2.1.7' } }, 'none'],
  ])('offers Update Now only for %s', async (_what, answer, action) => {
    const t = setup();
    await t.loaded();
    t.firmware.checks.shift()?.resolve(answer);
    await t.settle();
    expect(t.state.firmwareAction).toBe(action);
    t.state.startVentrovaFirmwareUpdate();
    // Starting returns early unless a newer version was offered, so for equal versions the call
    // reaches no attempt at all.
    expect(t.firmware.attempts).toHaveLength(action === 'update' ? 1 : 0);
  });

  it.each<[string, string, boolean]>([
    ['a low battery', 'batteryLow', true],
    ['a calibration', 'calibrationActive', true],
    ['a running brew timer', 'brewTimerRunning', false],
  ])('%s (%s) is a refusal offering OK only: %s', async (_what, code, refused) => {
    const t = setup();
    await t.loaded();
    t.firmware.checks.shift()?.resolve(resolved);
    await t.settle();
    t.state.startVentrovaFirmwareUpdate();
    // The cast only satisfies the parameter type; at run time each row's own code is passed.
    t.firmware.attempts[0]?.answer.reject(new OstrelFirmwareUpdateException(code as 'batteryLow'));
    await t.settle();
    expect(t.state.update?.isRefused).toBe(refused);
    expect(t.state.canSave).toBe(false);
  });

  it('keeps the page while an update runs: back does nothing, and the thermometer going away is no lost connection', async () => {
    const t = setup();
    await t.loaded();
    t.firmware.checks.shift()?.resolve(resolved);
    await t.settle();
    t.state.startVentrovaFirmwareUpdate();
    t.firmware.attempts[0]?.onProgress({ phase: 'waitingForShutdown', percent: 100, targetVersion: '2.2.0', attempt: 1 });
    t.firmware.attempts[0]?.answer.resolve();
    await t.settle();
    // The shutdown flag and the missing version are set before the manager notifies, so the update
    // flow sees a finished shutdown when the thermometer disappears and moves on to waiting for
    // power.
    t.firmware.shutdown = true;
    t.firmware.ventrovaFirmwareVersion = undefined;
    t.manager.change(() => (t.manager.thermometerId = undefined));
    await t.settle();
    expect(t.state.connectionLost).toBe(false);
    // An active update makes back return before it asks or closes anything.
    await t.state.handleVentrovaBack();
    expect(t.calls).not.toContain('close');
    expect(t.state.update?.updateProgress?.phase).toBe('waitingForPowerOn');
  });

  it('waits 18 s for the restarted thermometer to report its version, then gives up', async () => {
    const t = setup();
    await t.loaded();
    t.firmware.checks.shift()?.resolve(resolved);
    await t.settle();
    t.state.startVentrovaFirmwareUpdate();
    t.firmware.attempts[0]?.onProgress({ phase: 'waitingForShutdown', percent: 100, targetVersion: '2.2.0', attempt: 1 });
    t.firmware.attempts[0]?.answer.resolve();
    t.firmware.shutdown = true;
    t.firmware.ventrovaFirmwareVersion = undefined;
    t.manager.change(() => (t.manager.thermometerId = undefined));
    await t.settle();
    // The thermometer is connected again but its version is still undefined, which the adapter
    // passes on as still reading, so the flow waits in verification.
    t.manager.change(() => (t.manager.thermometerId = ID));
    await t.settle();
    expect(t.state.update?.updateProgress?.phase).toBe('verifyingInstalledVersion');
    // 17,999 ms and then 1 ms more make exactly 18,000, so the limit is tested on both sides of
    // its edge.
    await t.clock.advance(17_999);
    expect(t.state.update?.updateFinished).toBe(false);
    await t.clock.advance(1);
    expect(t.state.update?.updateResult).toEqual({ kind: 'versionUnavailable', installedVersion: undefined });
  });

  it('closing the dialog checks again, and a late record or failure of the closed run changes nothing', async () => {
    const t = setup();
    await t.loaded();
    t.firmware.checks.shift()?.resolve(resolved);
    await t.settle();
    t.state.startVentrovaFirmwareUpdate();
    t.firmware.attempts[0]?.answer.reject(new OstrelFirmwareUpdateException('brewTimerRunning'));
    await t.settle();
    t.state.update?.closeFirmwareUpdateDialog();
    // The first check was already shifted off, so the one waiting here was started by closing the
    // dialog.
    expect(t.firmware.checks).toHaveLength(1);
    // The closed run's callback is still callable; its record must not bring progress back into a
    // dialog that is gone.
    t.firmware.attempts[0]?.onProgress({ phase: 'transferring', percent: 50, targetVersion: '2.2.0', attempt: 1 });
    await t.settle();
    expect(t.state.update?.updateProgress).toBeUndefined();
    expect(t.state.update?.updateError).toBeUndefined();
    // One start and two ends are reported, and the late record adds no further start.
    expect(t.calls.filter((call) => call.startsWith('running'))).toEqual(['running true', 'running false', 'running false']);
  });
});
