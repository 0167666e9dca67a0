/*
 * Starts a real RootState on in-memory platform parts and checks what reaches them. The tests
 * change a setting, the lifecycle, the locale or the session, let the virtual clock settle, and
 * then read the histories kept by those parts. The order of entries matters as much as the last
 * value, since much of the logic exists to avoid repeated or outdated requests.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../lib/clock';
import { Deferred } from '../lib/deferred';
import { MemoryAudioPlayer } from '../platform/memory/memory-audio';
import { MemoryKeepAwake, MemoryLifecycle, MemoryOrientation, MemoryViewEnvironment } from '../platform/memory/memory-platform';
import { createMemoryPreferences } from '../platform/memory/memory-preferences';
import { AppSettingsStore } from './app-settings';
import { DisconnectedConnectionManager, EmptyHistory, IdleBrewSession, NoDraftStore } from './testing/stand-in-services';
import { OrientationService } from './platform-services/orientation-service';
import { RootState } from './root-state';
import type { AppRootConfig } from './startup/startup';

async function rig(raw: Record<string, string> = {}) {
  const { store, backend } = createMemoryPreferences();
  // Stored values must be in place before the root starts, as it reads its settings then.
  for (const [k, v] of Object.entries(raw)) backend.raw.set(k, v);
  const clock = new VirtualClock();
  const lifecycle = new MemoryLifecycle('resumed');
  const keepAwake = new MemoryKeepAwake();
  const orientation = new MemoryOrientation();
  const audio = new MemoryAudioPlayer();
  const manager = new DisconnectedConnectionManager();
  const session = new IdleBrewSession();
  const orientationService = new OrientationService(orientation);
  const environment = new MemoryViewEnvironment();
  // Holds only the members these tests need, hence the cast.
  const config = {
    platform: { environment },
    history: new EmptyHistory(),
    connectionManager: manager,
    settingsStore: new AppSettingsStore(() => Promise.resolve(store)),
    orientationService,
    initialOrientation: 'system',
    initialTheme: 'system',
    draftStore: new NoDraftStore(),
    // Hands out the same session that the rig returns, so a test can change it from outside.
    createBrewSession: () => session,
  } as unknown as AppRootConfig;
  const root = new RootState(config, { lifecycle, keepAwake, orientationService, audio, clock, debug: () => undefined });
  root.start();
  // Lets the start's asynchronous work finish, so each test begins with the settings loaded.
  await clock.settle();
  return { root, clock, lifecycle, keepAwake, orientation, audio, session, manager, environment };
}

describe('RootState', () => {
  it('keeps the screen awake from the start, off while paused and on again when resumed', async () => {
    const { keepAwake, lifecycle, manager } = await rig({ 'app.keepScreenAwake': 'true' });
    // The first false is sent before the stored setting has been read, the true after it.
    expect(keepAwake.history).toEqual([false, true]);
    lifecycle.set('inactive');
    lifecycle.set('hidden');
    // The state 'hidden' reaches the connection manager as 'paused'.
    expect(manager.lifecycle).toBe('paused');
    expect(keepAwake.on).toBe(false);
    lifecycle.set('resumed');
    // Inactive and hidden together add only one false, because an unchanged wish is not sent
    // again.
    expect(keepAwake.history).toEqual([false, true, false, true]);
  });

  it('applies orientation changes in order, skipping intermediate ones while a request is pending', async () => {
    const { root, orientation, clock } = await rig();
    const gate = new Deferred<void>();
    // Holds the portrait request open, so the next three choices arrive while it is pending. Each
    // overwrites the wanted value and only the last, landscape, is sent once the gate opens.
    orientation.gate = gate.promise;
    void root.controller.setOrientation('portrait');
    await clock.settle();
    void root.controller.setOrientation('landscape');
    void root.controller.setOrientation('system');
    void root.controller.setOrientation('landscape');
    orientation.gate = undefined;
    gate.resolve();
    await clock.settle();
    expect(orientation.applied).toEqual([['portraitUp'], ['landscapeLeft', 'landscapeRight']]);
  });

  it('does not retry a refused orientation until the preference changes', async () => {
    const { root, orientation, clock } = await rig();
    orientation.failNext = new Error('refused');
    await root.controller.setOrientation('landscape');
    await clock.settle();
    // Changing tabs makes the controller notify while the preference is still the refused
    // landscape, which must not cause a new request.
    root.controller.selectDockTab('history');
    root.controller.selectDockTab('devices');
    await clock.settle();
    expect(orientation.applied).toEqual([]);
    // A different preference clears the refusal and is applied as usual.
    await root.controller.setOrientation('portrait');
    await clock.settle();
    expect(orientation.applied).toEqual([['portraitUp']]);
  });

  it('stops a sounding cue when the app goes to the background', async () => {
    const { session, lifecycle, audio, clock } = await rig();
    session.cueSnapshot = { phase: 'recording', weightSamples: [{ value: 1 }] };
    // The cast reaches a method the session's type does not offer; calling it makes the root read
    // the new snapshot.
    (session as unknown as { notifyListeners(): void }).notifyListeners();
    await clock.settle();
    expect(audio.playing).toEqual(new Set(['sound/brew_start.wav']));
    // Leaving the foreground passes the detector a disabled state, and the sound must end without
    // any change in the session.
    lifecycle.set('paused');
    await clock.settle();
    expect(audio.playing.size).toBe(0);
  });

  it('follows a change of the device language while the language setting is System', async () => {
    const { session, environment } = await rig();
    expect(session.chineseTexts).toBe(false);
    // No setting changes here; the locale listener alone must bring the session's texts up to
    // date.
    environment.update({ locale: 'zh-Hans-CN' });
    expect(session.chineseTexts).toBe(true);
  });

  it('releases keep-awake and the controller on disposal', async () => {
    const { root, keepAwake } = await rig({ 'app.keepScreenAwake': 'true' });
    root.dispose();
    // The stored setting still asks for the screen to stay on, so disposal has to switch it off
    // regardless.
    expect(keepAwake.on).toBe(false);
    expect(root.controller.isDisposed).toBe(true);
  });
});
