/*
 * Builds a session over in-memory files and a hand-driven `SessionDeviceHub`, and hands back the
 * parts a test wants to inspect. `boot` also records phases, notifications and debug lines, while
 * `espressoShot` plays a short brew on the result. Sessions stay in the shared `live` list until
 * `disposeBootedSessions` ends them.
 */
import { VirtualClock } from '../../../lib/clock';
import { FaultyFileSystem } from '../../../platform/memory/faulty-file-system';
import { MemoryFileSystem } from '../../../platform/memory/memory-file-system';
import type { BrewSessionPhase } from '../../brew-session-phase';
import type { BrewSessionController } from '../brew-session-controller';
import { BrewSessionDraftStore } from '../brew-session-draft-store';
import { buildTestBrewSession, testDraftPath } from './build-test-brew-session';
import { SessionDeviceHub } from './session-device-hub';

const draftPath = testDraftPath;

/** A whole app's worth of brew data over one file system: history, draft store, devices, session. */
export async function boot(inner: MemoryFileSystem = new MemoryFileSystem(), clock = new VirtualClock()) {
  // The session's files go through this wrapper, while the draft checks below read `inner`
  // directly, so a fault set on the wrapper does not disturb them.
  const files = new FaultyFileSystem(inner);
  const hub = new SessionDeviceHub(clock);
  const debug: string[] = [];
  const { history, draftStore, session } = await buildTestBrewSession({ clock, files, devices: hub, debug: (l) => debug.push(l) });
  const phases: BrewSessionPhase[] = [];
  let notifications = 0;
  session.addListener(() => {
    notifications += 1;
    // Listeners also run when the phase is unchanged; idle, recording, recording, idle is kept as
    // three entries.
    if (phases[phases.length - 1] !== session.phase) phases.push(session.phase);
  });
  session.applyPressureAutoStartSettings({ enabled: false, thresholdBar: 0.1 });
  // Drops phases noted during set-up. The notification count is not reset.
  phases.length = 0;
  const draftOnDisk = async () => new BrewSessionDraftStore(inner, draftPath).readSessionDraft();
  const draftFiles = async () => (await inner.list('/data')).filter((n) => n.startsWith('brew-session-draft')).sort();
  live.push(session);
  return { inner, files, clock, hub, history, draftStore, session, phases, debug, notifications: () => notifications, draftOnDisk, draftFiles };
}

const live: BrewSessionController[] = [];

/** Disposes every session `boot` made since the last call: each test file calls it after each test. */
export function disposeBootedSessions(): void {
  for (const s of live.splice(0)) s.disposeBrewSessionController();
}

export type Booted = Awaited<ReturnType<typeof boot>>;

/** Scale and pressure sensor connected; the scale confirms its start through the hub. */
export async function espressoShot(t: Booted, seconds = 3) {
  t.hub.connect('scale', 'aa:01', 'Ostrel S1');
  t.hub.connect('pressure', 'aa:02', 'Dravelin P1');
  await t.session.startSessionFromApp();
  await t.clock.settle();
  for (let i = 1; i <= seconds * 10; i += 1) {
    await t.clock.advance(100);
    // The pressure follows a sine: step 10 gives 4.31, step 30 gives 8.98. From step 63 it turns
    // negative, so a shot longer than about 6 s no longer looks like one. The weight grows by 1.2
    // a step, to 36 at step 30.
    t.hub.send('pressure', 'pressure', Math.round(9 * Math.sin(i / 20) * 100) / 100);
    t.hub.send('scale', 'weight', Math.round(i * 1.2 * 10) / 10);
  }
}
