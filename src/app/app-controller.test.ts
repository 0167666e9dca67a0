import { describe, expect, it } from 'vitest';
import { initialBrewSessionSnapshot } from '../brew/session/brew-session-snapshot';
import { makeTestRecord } from '../brew/testing/make-test-record';
import { Deferred } from '../lib/deferred';
import { createMemoryPreferences } from '../platform/memory/memory-preferences';
import { AppController } from './app-controller';
import { isChinese } from '../ui/common/text/app-localizations';
import { AppSettingsStore } from './app-settings';
import { DisconnectedConnectionManager, IdleBrewSession } from './testing/stand-in-services';
import type { SessionDraft, SessionDraftStoreService } from './shell-services';

/**
 * A draft store in memory: with a failure given, read rejects; otherwise it resolves to the
 * current draft. The deleted counter tells a draft that was cleared from one that was never there.
 */
class FakeDraftStore implements SessionDraftStoreService {
  deleted = 0;
  constructor(
    public draft?: SessionDraft,
    public failure?: Error,
  ) {}
  read(): Promise<SessionDraft | undefined> {
    return this.failure === undefined ? Promise.resolve(this.draft) : Promise.reject(this.failure);
  }
  clearSessionDraft(): Promise<void> {
    this.deleted += 1;
    this.draft = undefined;
    return Promise.resolve();
  }
}

/**
 * Without options there is no draft, an empty history and an unknown device locale. Values in raw
 * are stored JSON text, so a string carries its own quotes, as in '"chinese"'.
 */
function setup(options: { draft?: SessionDraft; draftFailure?: Error; historyIds?: string[]; raw?: Record<string, string>; deviceLocale?: string } = {}) {
  const { store, backend } = createMemoryPreferences();
  for (const [k, v] of Object.entries(options.raw ?? {})) backend.raw.set(k, v);
  const lines: string[] = [];
  const manager = new DisconnectedConnectionManager((l) => lines.push(l));
  const draftStore = new FakeDraftStore(options.draft, options.draftFailure);
  const ids = new Set(options.historyIds ?? []);
  const history = { hasRecord: (id: string) => ids.has(id) };
  const session = new IdleBrewSession({ draftStore, history, log: (l) => manager.log(l) });
  const controller = new AppController({
    draftStore,
    connectionManager: manager,
    history,
    settingsStore: new AppSettingsStore(() => Promise.resolve(store)),
    initialTheme: 'system',
    // The factory ignores its arguments and returns the session built above, so that session has
    // to receive the same draft store and history directly.
    createBrewSession: () => session,
    deviceLocale: () => options.deviceLocale,
  });
  let notifications = 0;
  // Added after construction, so the count starts at 0 whatever the constructor did.
  controller.addListener(() => (notifications += 1));
  return { controller, backend, manager, session, draftStore, lines, notifications: () => notifications };
}

describe('AppController', () => {
  it('starts with the defaults and applies the loaded settings with one notification', async () => {
    const { controller, session, notifications } = setup({
      raw: { 'app.language': '"chinese"', 'brew.pressureThresholdBar': '0.44', 'brew.flowDisplaySmoothingEnabled': 'true' },
    });
    expect(controller.dockTab).toBe('brew');
    expect(controller.targetWeightGrams).toBe(36);
    await controller.applyLoadedSettings();
    expect(notifications()).toBe(1);
    expect(controller.language).toBe('chinese');
    expect(session.chineseTexts).toBe(true);
    expect(session.flowSmoothing).toBe(true);
    // No enabled flag was stored, so true is the default, while the stored 0.44 reaches the
    // session normalized to 0.4.
    expect(session.pressureAutoStart).toEqual({ enabled: true, thresholdBar: 0.4 });
  });

  // The flag names saved records, so it must follow the texts on screen, "system" included.
  it.each([
    ['"system"', 'zh-CN', true],
    ['"system"', 'en-GB', false],
    ['"system"', undefined, false],
    ['"english"', 'zh-CN', false],
    ['"chinese"', 'en-US', true],
  ])('with app.language %s on a %s device the session names records in Chinese: %s', async (stored, deviceLocale, chinese) => {
    const { controller, session } = setup({ raw: { 'app.language': stored }, ...(deviceLocale === undefined ? {} : { deviceLocale }) });
    await controller.applyLoadedSettings();
    expect(session.chineseTexts).toBe(chinese);
    expect(isChinese(controller.localizations)).toBe(chinese);
  });

  it('switching the language back to System on a Chinese device keeps Chinese record names', async () => {
    const { controller, session } = setup({ deviceLocale: 'zh-TW' });
    // Already true before any settings are loaded: the constructor syncs the session, and the
    // initial "system" setting follows the zh-TW device.
    expect(session.chineseTexts).toBe(true);
    await controller.setLanguage('english');
    expect(session.chineseTexts).toBe(false);
    await controller.setLanguage('system');
    expect(session.chineseTexts).toBe(true);
  });

  it('selectDockTab tells the manager and notifies only on a real change', () => {
    const { controller, manager, notifications } = setup();
    // The controller starts on the brew tab, so this call returns early without a notification.
    controller.selectDockTab('brew');
    expect(notifications()).toBe(0);
    controller.selectDockTab('devices');
    expect(manager.appMode).toBe('devices');
    expect(notifications()).toBe(1);
  });

  // The two rows take different paths to a single notification. From history the change of tab
  // sends it; from brew selectDockTab would return early, so the controller notifies directly.
  // Without a saved record there is no id to dismiss.
  it.each([
    ['history', 'saved-1', 'saved-1'],
    ['brew', undefined, undefined],
  ] as const)('setReferenceCurve from the %s tab draws the curves on the brew page in place of its last saved record %s', (tab, savedId, dismissed) => {
    const { controller, session, notifications } = setup();
    controller.selectDockTab(tab);
    // Selecting the history tab has already notified once, so only the difference from here on
    // belongs to setReferenceCurve.
    const before = notifications();
    const lastSavedRecord = savedId === undefined ? undefined : makeTestRecord(0, 1, { id: savedId });
    Object.assign(session, { snapshot: { ...initialBrewSessionSnapshot, lastSavedRecord } });
    const curves = { label: 'Ref', pressure: [], weight: [], flow: [], temperature: [] };
    controller.setReferenceCurve(curves);
    expect({ tab: controller.dockTab, curves: controller.referenceCurve, dismissed: controller.dismissedRecordId }).toEqual({ tab: 'brew', curves, dismissed });
    expect(notifications() - before).toBe(1);
  });

  it('plain setters keep the new value when the write fails and reject', async () => {
    const { controller, backend } = setup();
    backend.failingKeys.add('app.soundCuesEnabled');
    // The setter assigns the live value before it writes and has no rollback, so the caller sees
    // the rejection while false stays in force.
    await expect(controller.setSoundCuesEnabled(false)).rejects.toThrow('preference write failed');
    expect(controller.soundCuesEnabled).toBe(false);
  });

  it('orientation writes run in order; a failed one is undone only when no later change replaced it', async () => {
    const { controller, backend } = setup();
    backend.failNextWrites.set('app.orientation', 1);
    // Both calls set the live value at once, before either write finishes. When the portrait write
    // fails, the orientation is already landscape, so the undo is skipped and the second write
    // still runs.
    const results = await Promise.allSettled([controller.setOrientation('portrait'), controller.setOrientation('landscape')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(controller.orientation).toBe('landscape');
    expect(backend.raw.get('app.orientation')).toBe('"landscape"');

    backend.failNextWrites.set('app.orientation', 1);
    // Here nothing replaced portrait before its write failed, so the controller goes back to
    // landscape.
    await expect(controller.setOrientation('portrait')).rejects.toThrow();
    expect(controller.orientation).toBe('landscape');
  });

  it('a failed pressure auto-start write puts both stored values and the session settings back', async () => {
    const { controller, backend, session } = setup();
    await controller.setPressureAutoStart({ enabled: true, thresholdBar: 0.3 });
    expect(backend.raw.get('brew.pressureThresholdBar')).toBe('0.3');
    // Only the flag's key fails, so the threshold 0.8 can be stored before the failure is noticed.
    // The undo then writes 0.3 back, which keeps the two keys a matching pair.
    backend.failingKeys.add('brew.pressureAutoStartEnabled');
    await expect(controller.setPressureAutoStart({ enabled: false, thresholdBar: 0.8 })).rejects.toThrow();
    expect(session.pressureAutoStart).toEqual({ enabled: true, thresholdBar: 0.3 });
    expect(backend.raw.get('brew.pressureThresholdBar')).toBe('0.3');
    expect(backend.raw.get('brew.pressureAutoStartEnabled')).toBe('true');
  });

  it('the write chain survives a failed step', async () => {
    const { controller } = setup();
    const gate = new Deferred<void>();
    const order: string[] = [];
    const a = controller.enqueueSettingsWrite(async () => {
      await gate.promise;
      order.push('a');
      throw new Error('a failed');
    });
    // Queued while the first step still waits at the gate. If steps ran side by side, 'b' would be
    // pushed first; the chain holds it until the first has settled, even by failing.
    const b = controller.enqueueSettingsWrite(() => {
      order.push('b');
      return Promise.resolve('b');
    });
    gate.resolve();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b');
    expect(order).toEqual(['a', 'b']);
  });

  describe('draft restore', () => {
    const draft: SessionDraft = { recordId: 'r1', savedAfterFailedSave: true, payload: {} };

    // The record id is in the history, so the brew was saved after all and restoring its draft
    // would offer it a second time.
    it('deletes a draft whose record is already in the history', async () => {
      const { controller, draftStore, session } = setup({ draft, historyIds: ['r1'] });
      await controller.start();
      expect(draftStore.deleted).toBe(1);
      expect(session.phase).toBe('idle');
    });

    it('hands any other draft to the session', async () => {
      const { controller, session } = setup({ draft });
      await controller.start();
      // Compared by identity: the session must get the very object the store returned.
      expect(session.restoredDraft).toBe(draft);
      expect(session.phase).toBe('saveFailed');
    });

    it('logs a failed restore and leaves the session idle', async () => {
      const { controller, session, lines } = setup({ draftFailure: new Error('bad json') });
      await controller.start();
      expect(session.phase).toBe('idle');
      // start() resolves despite the rejected read. The line arrives through the connection
      // manager's log, which setup gives to the session, not through the controller's own sink.
      expect(lines).toEqual(['p01 draft restore failed error=Error: bad json']);
    });
  });

  it('a target entry that is not a decimal keeps the current value and still closes', async () => {
    const { controller } = setup();
    let closed = 0;
    await controller.commitTargetText('weight', 'abc', () => (closed += 1));
    // A decimal comma is accepted, so '16,5' becomes 16.5. No close callback is passed here, so
    // the count of 1 comes from the rejected 'abc' entry.
    await controller.commitTargetText('ratio', '16,5');
    expect(controller.targetWeightGrams).toBe(36);
    expect(controller.targetBrewRatio).toBe(16.5);
    expect(closed).toBe(1);
  });
});
