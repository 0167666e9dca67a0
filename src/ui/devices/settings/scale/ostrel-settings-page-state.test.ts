/*
 * Drives OstrelSettingsPageState without a view, from its first load to its closing. A fake
 * manager supplies the connected scale, its capability and its pushes, and leaves reads and writes
 * pending until a test settles them, which lets a test act in the middle of a load or save. The
 * recording host logs dialogs and closing in call order, and a virtual clock drives the notice
 * timeout. Tests usually change the manager, let pending promises settle, and then compare the
 * public state with the host's calls.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceSlotStatus } from '../../../../ble/slots/device-slot-status';
import type { OstrelFirmwareCapability, OstrelFirmwareCapabilityState } from '../../../../devices/scale/ostrel-firmware-capability';
import { OstrelSettingsBusyException } from '../../../../devices/scale/settings/ostrel-settings-busy-exception';
import { OstrelSettingsRejectedException } from '../../../../devices/scale/settings/ostrel-settings-rejected-exception';
import type { OstrelSettingsSnapshotEvent } from '../../../../devices/scale/settings/ostrel-settings-session';
import type { OstrelSettingsSnapshot } from '../../../../devices/scale/settings/ostrel-settings-snapshot';
import { OstrelSettingsUnconfirmedException } from '../../../../devices/scale/settings/ostrel-settings-unconfirmed-exception';
import { ScaleNotConnectedException } from '../../../../devices/scale/scale-not-connected-exception';
import { sampleScaleSettings } from '../../../../devices/testing/sample-settings';
import { VirtualClock } from '../../../../lib/clock';
import { Deferred } from '../../../../lib/deferred';
import { Emitter } from '../../../../lib/event';
import { ChangeNotifier } from '../../../../lib/listenable';
import { defaultDeviceSlot } from '../../default-device-slot';
import { recordingSettingsPageHost } from '../settings-page-host.test-fixture';
import { OstrelSettingsPageState } from './ostrel-settings-page-state';

/**
 * The page's own scale. Tests that need a stranger use an id ending in 09.
 */
const ID = 'C0:FF:EE:00:00:01';
const base = sampleScaleSettings;
/**
 * Stands for the person's edit, while the next one stands for a change made on the scale. They
 * differ from the base in different fields, so a merge of the two would not equal either.
 */
const brighter: OstrelSettingsSnapshot = { ...base, brightness: 5 };
const pushed: OstrelSettingsSnapshot = { ...base, soundPromptVolume: 0 };

/** A manager that answers each read and write with the next deferred the test settles. */
class FakeManager extends ChangeNotifier {
  /**
   * Mutable on purpose. Assigning it directly changes the scale without telling the page; going
   * through change also notifies it.
   */
  scaleId: string | undefined = ID;
  capabilityState: OstrelFirmwareCapabilityState = 'extended';
  readonly snapshots = new Emitter<OstrelSettingsSnapshotEvent>();
  readonly scaleSettingsSnapshots = this.snapshots.event;
  readonly reads: Deferred<OstrelSettingsSnapshot>[] = [];
  readonly writes: { next: OstrelSettingsSnapshot; current: OstrelSettingsSnapshot; deviceId: string; answer: Deferred<OstrelSettingsSnapshot> }[] = [];

  get deviceSlots(): readonly DeviceSlotStatus[] {
    const slot = defaultDeviceSlot('scale');
    // The page finds its scale by looking for the slot of kind scale and reading its remoteId, so
    // without an id the plain default slot means that no scale is connected.
    return [this.scaleId === undefined ? slot : { ...slot, phase: 'connected', connectedDevice: { kind: 'scale', remoteId: this.scaleId, name: 'Ostrel Mini', rssi: -50 } }];
  }

  get scaleFirmwareCapability(): OstrelFirmwareCapability {
    // Builds a new object on each read. The page compares the three values rather than the
    // reference, so an unchanged capability does not count as a change.
    return { state: this.capabilityState, hardwareVersion: '1.2', firmwareVersion: '3.0.14' };
  }

  readScaleSettings(): Promise<OstrelSettingsSnapshot> {
    // The promise stays pending until a test resolves or rejects it, which keeps the page in its
    // loading state for as long as the test needs.
    const answer = new Deferred<OstrelSettingsSnapshot>();
    this.reads.push(answer);
    return answer.promise;
  }

  writeScaleSettings(next: OstrelSettingsSnapshot, current: OstrelSettingsSnapshot, deviceId: string): Promise<OstrelSettingsSnapshot> {
    const answer = new Deferred<OstrelSettingsSnapshot>();
    // Records the arguments along with the answer, so a test can check what was to be written,
    // against which base and for which scale.
    this.writes.push({ next, current, deviceId, answer });
    return answer.promise;
  }

  change(update: () => void): void {
    // The update comes before the notification because listeners read the getters at once and
    // would otherwise see the old values.
    update();
    this.notifyListeners();
  }

  push(snapshot: OstrelSettingsSnapshot, deviceId = ID): void {
    this.snapshots.fire({ deviceId, snapshot });
  }
}

/**
 * Builds a page already attached to an extended scale, so its first read is pending on return. No
 * firmware port is passed, which leaves update checks out of these tests. With topRoute false
 * another dialog counts as lying over the page, and confirm keeps the discard question open until
 * the test answers it.
 */
function setup(options: { topRoute?: boolean; confirm?: Deferred<boolean> } = {}) {
  const clock = new VirtualClock();
  const manager = new FakeManager();
  const { host, calls, discard, lostDialog, settle, runFrames } = recordingSettingsPageHost(clock, options);
  const state = new OstrelSettingsPageState(host, clock);
  state.attachToConnectionManager(manager);
  /** Opens the page on a loaded scale. */
  const loaded = async () => {
    // Takes the first read out of the list, so in the tests that follow, reads[0] is the next read
    // the page starts.
    manager.reads.shift()?.resolve(base);
    await settle();
  };
  return { clock, manager, state, calls, discard, lostDialog, settle, runFrames, loaded };
}

describe('OstrelSettingsPageState', () => {
  it('loads once the scale has the settings interface, and an edit and its undo decide whether SAVE is on', async () => {
    const t = setup();
    expect(t.state.body).toBe('loading');
    expect(t.manager.reads).toHaveLength(1);
    await t.loaded();
    expect(t.state.body).toBe('cards');
    expect(t.state.canSave).toBe(false);
    t.state.editScaleSettings((s) => ({ ...s, alwaysShowSmileIndicators: true }));
    expect(t.state.canSave).toBe(true);
    // Setting the value back makes the edit equal to the scale's copy again. SAVE compares
    // contents and does not remember that something was touched.
    t.state.editScaleSettings((s) => ({ ...s, alwaysShowSmileIndicators: false }));
    expect(t.state.canSave).toBe(false);
  });

  it.each<[string, OstrelFirmwareCapabilityState, boolean, string]>([
    ['detecting while unknown', 'unknown', false, 'detecting'],
    ['detecting while probing', 'probing', false, 'detecting'],
    ['a failure after a transient probe failure', 'transientFailure', false, 'capabilityFailed'],
    ['a failure while unknown with an error held', 'unknown', true, 'capabilityFailed'],
    ['the legacy list for legacy firmware', 'legacy', false, 'legacy'],
  ])('shows %s', (_what, capability, heldData, body) => {
    const t = setup();
    // This has to come before the error is planted: leaving extended clears loadError, so an error
    // set earlier would be wiped and the row would show detecting.
    t.manager.change(() => (t.manager.capabilityState = capability));
    // A failed re-probe leaves its error behind while the capability reads unknown.
    if (heldData) t.state.loadError = new ScaleNotConnectedException();
    expect(t.state.body).toBe(body);
    expect(t.state.canSave).toBe(false);
  });

  // Leaving extended also resets the load marker. Without that reset, the return to extended would
  // start no second read and the page would have nothing to show.
  it('drops the edits when the capability leaves extended and loads again on its return', async () => {
    const t = setup();
    await t.loaded();
    t.state.editScaleSettings(() => brighter);
    t.manager.change(() => (t.manager.capabilityState = 'probing'));
    expect([t.state.editedSettings, t.state.body]).toEqual([undefined, 'detecting']);
    t.manager.change(() => (t.manager.capabilityState = 'extended'));
    // The first read was removed when it was answered, so this single entry is the new load.
    expect(t.manager.reads).toHaveLength(1);
    t.manager.reads[0]?.resolve(pushed);
    await t.settle();
    expect(t.state.editedSettings).toEqual(pushed);
  });

  it('shows a failed load with its retry, and a missing scale as a lost connection', async () => {
    const t = setup();
    t.manager.reads.shift()?.reject(new OstrelSettingsRejectedException());
    await t.settle();
    expect(t.state.body).toBe('loadFailed');
    void t.state.retryScaleSettingsLoad();
    // The retry sets its loading flag before its first await, so the change is visible without
    // settling anything.
    expect(t.state.body).toBe('loading');
    t.manager.reads.shift()?.reject(new ScaleNotConnectedException());
    await t.settle();
    expect(t.state.isDisconnected).toBe(true);
  });

  it.each<[string, (m: FakeManager) => void]>([
    ['the scale goes', (m) => (m.scaleId = undefined)],
    ['another scale connects in its place', (m) => (m.scaleId = 'C0:FF:EE:00:00:09')],
  ])('freezes the page when %s, shows the lost dialog over it and closes after OK', async (_what, change) => {
    // Both rows end the same way, because the page belongs to the scale it first saw and treats a
    // different id like no id.
    const t = setup();
    await t.loaded();
    t.state.editScaleSettings(() => brighter);
    t.manager.change(() => change(t.manager));
    // The edits still exist, yet the page may be popped directly: with the scale gone they can't
    // be saved, so there is no question to ask.
    expect([t.state.isDisconnected, t.state.canSave, t.state.canCancel, t.state.canPopDirectly]).toEqual([true, false, false, true]);
    // Frozen, it keeps showing the cards it had, whatever the manager now says of the capability.
    t.manager.change(() => (t.manager.capabilityState = 'unknown'));
    // The manager's capability is taken in only after the id check has passed, so a lost scale's
    // page keeps its last one, extended.
    expect(t.state.body).toBe('cards');
    t.state.editScaleSettings(() => base);
    expect(t.state.editedSettings).toEqual(brighter);
    // The dialog is scheduled for after the frame in which the loss was noticed, so it is not in
    // the calls before this.
    await t.runFrames();
    expect(t.calls).toEqual(['connectionLostDialog']);
    // Plays the person pressing OK; the page closes only once the dialog's promise has resolved.
    t.lostDialog.resolve();
    await t.settle();
    expect(t.calls).toEqual(['connectionLostDialog', 'close']);
  });

  it('keeps the same scale under another spelling of its id', () => {
    const t = setup();
    // Differs from the page's id in letter case and by a leading space, so a plain string
    // comparison would wrongly report a lost scale.
    t.manager.change(() => (t.manager.scaleId = ' c0:ff:ee:00:00:01'));
    expect(t.state.isDisconnected).toBe(false);
  });

  it('saves the edits against the scale copy for its own scale and reports it', async () => {
    const t = setup();
    await t.loaded();
    t.state.editScaleSettings(() => brighter);
    void t.state.saveScaleSettings();
    // Saving runs without a pause up to the manager's write, so the flag and the recorded write
    // are there before anything settles.
    expect(t.state.isSaving).toBe(true);
    // An edit made during a save is dropped. Otherwise the confirmed settings would overwrite it
    // without a word when the write returns.
    t.state.editScaleSettings(() => base);
    expect(t.manager.writes.map(({ next, current, deviceId }) => ({ next, current, deviceId }))).toEqual([{ next: brighter, current: base, deviceId: ID }]);
    t.manager.writes[0]?.answer.resolve(brighter);
    await t.settle();
    expect([t.state.isSaving, t.state.deviceSnapshot, t.state.canSave, t.state.notice?.kind, t.state.notice?.accent]).toEqual([false, brighter, false, 'saved', 'green']);
    // The notice lasts 3 s: it is still there at 2,999 ms and gone one millisecond later.
    await t.clock.advance(2_999);
    expect(t.state.notice).toBeDefined();
    await t.clock.advance(1);
    expect(t.state.notice).toBeUndefined();
  });

  it('does not write when another scale took the place of its own before SAVE', async () => {
    const t = setup();
    await t.loaded();
    t.state.editScaleSettings(() => brighter);
    // Set without a notification, so the page has not heard of the swap. The save must compare the
    // connected id itself, or it would write one scale's settings to another.
    t.manager.scaleId = 'C0:FF:EE:00:00:09';
    await t.state.saveScaleSettings();
    expect(t.manager.writes).toEqual([]);
    expect(t.state.isDisconnected).toBe(true);
  });

  // In each row the scale's copy stays at the base and the edits survive. A missing scale has no
  // notice because the page freezes and reports a lost connection instead.
  it.each<[string, Error, string | undefined, string | undefined]>([
    ['a busy scale', new OstrelSettingsBusyException(), 'timerRunning', 'amber'],
    ['an unconfirmed write', new OstrelSettingsUnconfirmedException(), 'unconfirmed', 'amber'],
    ['a rejected write', new OstrelSettingsRejectedException(), 'saveFailed', 'red'],
    ['a transport failure', new Error('link lost'), 'saveFailed', 'red'],
    ['a missing scale', new ScaleNotConnectedException(), undefined, undefined],
  ])('after %s keeps the edits to save again', async (_what, error, notice, accent) => {
    const t = setup();
    await t.loaded();
    t.state.editScaleSettings(() => brighter);
    void t.state.saveScaleSettings();
    t.manager.writes[0]?.answer.reject(error);
    await t.settle();
    expect([t.state.deviceSnapshot, t.state.editedSettings, t.state.isSaving]).toEqual([base, brighter, false]);
    expect([t.state.notice?.kind, t.state.notice?.accent]).toEqual([notice, accent]);
    expect(t.state.isDisconnected).toBe(error instanceof ScaleNotConnectedException);
  });

  // A push during a save makes the write's answer doubtful, so the page reads again. In the second
  // row that read fails, and the pushed settings win over the confirmed ones; the save still
  // counts as done.
  it.each<[string, (answer: Deferred<OstrelSettingsSnapshot>) => void, OstrelSettingsSnapshot]>([
    ['the re-read', (answer) => answer.resolve({ ...brighter, modeLock: 'halfLocked' }), { ...brighter, modeLock: 'halfLocked' }],
    ['what the scale pushed, when the re-read fails', (answer) => answer.reject(new Error('timed out')), pushed],
  ])('takes %s after settings pushed during a save, with the amber updated notice', async (_what, answerReRead, expected) => {
    const t = setup();
    await t.loaded();
    t.state.editScaleSettings(() => brighter);
    void t.state.saveScaleSettings();
    t.manager.push(pushed);
    // The push is only held back for now. Taking it in at once would replace the edits while their
    // write is still running.
    expect(t.state.deviceSnapshot).toEqual(base);
    t.manager.writes[0]?.answer.resolve(brighter);
    await t.settle();
    expect(t.manager.reads).toHaveLength(1);
    answerReRead(t.manager.reads[0] as Deferred<OstrelSettingsSnapshot>);
    await t.settle();
    expect([t.state.deviceSnapshot, t.state.editedSettings, t.state.notice?.kind, t.state.notice?.accent]).toEqual([expected, expected, 'updatedAfterSave', 'amber']);
  });

  // A push is compared with the scale's copy, not with the edits. That is why the third row, which
  // repeats the base, leaves the brighter edit alone and shows no notice.
  it.each<[string, boolean, OstrelSettingsSnapshot, string | undefined]>([
    ['replaces unsaved edits with an amber notice', true, pushed, 'replaced'],
    ['takes a change without edits with the plain notice', false, pushed, 'updated'],
    ['ignores settings equal to the scale copy and keeps the edits', true, base, undefined],
  ])('a push from the scale %s', async (_what, withEdits, snapshot, notice) => {
    const t = setup();
    await t.loaded();
    if (withEdits) t.state.editScaleSettings(() => brighter);
    t.manager.push(snapshot);
    expect(t.state.notice?.kind).toBe(notice);
    expect(t.state.editedSettings).toEqual(notice === undefined ? brighter : snapshot);
    expect(t.state.deviceSnapshot).toEqual(snapshot);
  });

  it('ignores a push from another scale', async () => {
    const t = setup();
    await t.loaded();
    t.manager.push(pushed, 'C0:FF:EE:00:00:09');
    expect([t.state.deviceSnapshot, t.state.notice]).toEqual([base, undefined]);
  });

  // With no scale copy yet there is nothing to compare, so the push is taken in and announced. The
  // load that was already running then replaces it, since the last result to arrive wins.
  it('a push before the load completes is overwritten by the load', async () => {
    const t = setup();
    t.manager.push(pushed);
    expect([t.state.editedSettings, t.state.notice?.kind]).toEqual([pushed, 'updated']);
    await t.loaded();
    expect(t.state.editedSettings).toEqual(base);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['closes at once without edits', false, true, ['close']],
    ['asks first with edits, and DISCARD closes', true, true, ['confirmDiscard', 'close']],
    ['asks first with edits, and anything else stays', true, false, ['confirmDiscard']],
  ])('back %s', async (_what, edits, discard, calls) => {
    const t = setup();
    await t.loaded();
    if (edits) t.state.editScaleSettings(() => brighter);
    t.discard.answer = discard;
    expect(t.state.canPopDirectly).toBe(!edits);
    await t.state.handleSettingsBack();
    expect(t.calls).toEqual(calls);
    // Discarding does not reset the edit buffer; the edits simply go with the page when it closes.
    expect(t.state.editedSettings).toEqual(edits ? brighter : base);
  });

  it.each<[string, boolean, string[]]>([
    ['DISCARD closes the page', true, ['confirmDiscard', 'close']],
    ['Cancel leaves it frozen until back closes it', false, ['confirmDiscard', 'close']],
  ])('with the scale lost while the unsaved dialog is open, %s', async (_what, discard, calls) => {
    const confirm = new Deferred<boolean>();
    const t = setup({ topRoute: false, confirm });
    await t.loaded();
    t.state.editScaleSettings(() => brighter);
    // Not awaited, because the back action is waiting for the discard answer, and the scale has to
    // vanish during that wait.
    const back = t.state.handleSettingsBack();
    t.manager.change(() => (t.manager.scaleId = undefined));
    // Runs the scheduled lost dialog, which gives up because the page is not the top route. The
    // later calls therefore contain no connectionLostDialog.
    await t.runFrames();
    confirm.resolve(discard);
    await back;
    if (!discard) {
      expect([t.calls, t.state.canCancel]).toEqual([['confirmDiscard'], false]);
      // The second back closes without asking again, although the edits are still there, because
      // the loss is checked before unsaved changes.
      await t.state.handleSettingsBack();
    }
    expect(t.calls).toEqual(calls);
  });

  it('ignores back while saving', async () => {
    const t = setup();
    await t.loaded();
    t.state.editScaleSettings(() => brighter);
    void t.state.saveScaleSettings();
    // Neither the discard question nor the closing happens, so the write can finish and report its
    // result on an open page.
    await t.state.handleSettingsBack();
    expect(t.calls).toEqual([]);
  });

  // Giving up the lost dialog is final for this loss, so back has to remain a way out of the
  // frozen page.
  it('with a dialog over the page a lost scale shows no lost dialog; the frozen page then closes on back', async () => {
    const t = setup({ topRoute: false });
    await t.loaded();
    t.manager.change(() => (t.manager.scaleId = undefined));
    await t.runFrames();
    expect(t.calls).toEqual([]);
    await t.state.handleSettingsBack();
    expect(t.calls).toEqual(['close']);
    // Closing is final: neither the manager nor a second back does anything more.
    t.manager.change(() => (t.manager.scaleId = ID));
    await t.state.handleSettingsBack();
    expect(t.calls).toEqual(['close']);
  });

  it('drops what arrives after the page went away and lets go of the manager', async () => {
    const t = setup();
    // Disposes the page while its first read is pending. The late answer must change nothing, and
    // the subscription to pushed settings must be released, or the manager would keep hold of a
    // page that is gone.
    t.state.dispose();
    t.manager.reads[0]?.resolve(base);
    t.manager.push(pushed);
    await t.settle();
    expect(t.state.editedSettings).toBeUndefined();
    expect(t.manager.snapshots.hasListeners).toBe(false);
  });
});
