/*
 * Runs the environment controller against a simulated central, in-memory permissions and in-memory
 * preferences, and checks the snapshot it derives from them. A table covers single evaluations;
 * the tests after it follow sequences in which the stored request state, a permission prompt or a
 * failing platform call changes the outcome. Evaluating with true prompts for permissions first,
 * while false just looks. The last block checks the comparison of two snapshots.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import type { BleAdapterState } from '../../platform/ble-central';
import { MemoryPermissions } from '../../platform/memory/memory-permissions';
import { createMemoryPreferences } from '../../platform/memory/memory-preferences';
import type { LocationServiceStatus, PermissionKind, PermissionStatus } from '../../platform/permissions';
import type { PreferenceStore } from '../../platform/preferences';
import { SimulatedBleCentral } from '../../sim/simulated-ble-central';
import { AndroidBlePermissionRequestStateStore, androidBlePermissionRequestStateKey } from './android-ble-permission-request-state-store';
import { BleEnvironmentController } from './ble-environment-controller';
import { checkingBleEnvironment, sameBleEnvironment, type BleEnvironmentSnapshot } from './ble-environment-snapshot';

/**
 * Describes the platform as one test wants it. What is left out takes the favourable value:
 * adapter on, BLE supported, permissions granted, location service enabled, nothing stored.
 */
interface Setup {
  readonly adapter?: BleAdapterState;
  readonly supported?: boolean;
  readonly statuses?: Partial<Record<PermissionKind, PermissionStatus>>;
  readonly rationale?: readonly PermissionKind[];
  readonly location?: LocationServiceStatus;
  /** The raw stored text of the request state (as the preference store keeps a string). */
  readonly stored?: string;
}

/**
 * Builds a controller with its own fakes. Passing the same preferences to several calls imitates
 * restarts of one installation: permissions and rationale start anew while the stored request
 * state carries over. In that case `stored` and `storedText` don't apply, since they work on the
 * memory backend created here.
 */
function setup(options: Setup = {}, preferences?: PreferenceStore) {
  const clock = new VirtualClock();
  const central = new SimulatedBleCentral({ clock });
  central.supported = options.supported ?? true;
  central.setAdapterState(options.adapter ?? 'on');
  const permissions = new MemoryPermissions(options.statuses);
  for (const kind of options.rationale ?? []) permissions.rationale.add(kind);
  permissions.location = options.location ?? 'enabled';
  const memory = createMemoryPreferences();
  const store = preferences ?? memory.store;
  // Goes straight into the backend, past the store's typed write, so a text that is no valid state
  // can be planted too. The backend holds JSON, hence the quotes added here and expected from
  // `storedText`.
  if (options.stored !== undefined) memory.backend.raw.set(androidBlePermissionRequestStateKey, JSON.stringify(options.stored));
  const lines: string[] = [];
  const controller = new BleEnvironmentController(central, permissions, new AndroidBlePermissionRequestStateStore(store), (line) => lines.push(line));
  return { controller, central, clock, permissions, store, lines, storedText: () => memory.backend.raw.get(androidBlePermissionRequestStateKey) };
}

/**
 * Spreads the missing set into an array so that `toEqual` also checks its order, which it ignores
 * when comparing sets.
 */
function plain(snapshot: BleEnvironmentSnapshot) {
  return { state: snapshot.state, issue: snapshot.issue, action: snapshot.action, missing: [...snapshot.missingPermissions] };
}

/**
 * The members stand in the order in which `it.each` passes them to the test's parameters.
 */
type Row = [label: string, setup: Setup, state: string, issue: string, action: string, missing: string[]];

const denied = 'denied' as const;

/**
 * Together the rows fix an order of precedence: missing BLE support first, then missing
 * permissions, then the adapter's state. A denied bluetoothScan is listed as nearbyDevices and a
 * denied bluetoothConnect as bluetooth. Whether a plain denial can be asked about again depends on
 * rationale and stored state: with neither it is not determined, with a rationale it is denied,
 * and with 'requested' stored but no rationale it is permanent.
 */
const rows: Row[] = [
  // adapter and support, everything granted
  ['adapter on', {}, 'ready', 'none', 'none', []],
  ['adapter unknown', { adapter: 'unknown' }, 'checking', 'checking', 'none', []],
  ['adapter turning on', { adapter: 'turningOn' }, 'checking', 'checking', 'none', []],
  ['adapter off', { adapter: 'off' }, 'bluetoothOff', 'bluetoothOff', 'requestBluetoothEnable', []],
  ['adapter turning off', { adapter: 'turningOff' }, 'bluetoothOff', 'bluetoothOff', 'requestBluetoothEnable', []],
  ['adapter unauthorized', { adapter: 'unauthorized' }, 'permissionBlocked', 'permissionPermanentlyDenied', 'openAppSettings', ['bluetooth']],
  ['adapter unavailable', { adapter: 'unavailable' }, 'unsupported', 'unsupported', 'none', []],
  ['BLE not supported', { supported: false }, 'unsupported', 'unsupported', 'none', []],
  ['not supported outranks missing permissions', { supported: false, statuses: { bluetoothScan: denied } }, 'unsupported', 'unsupported', 'none', []],
  // runtime permissions, never asked before
  ['scan denied, never asked', { statuses: { bluetoothScan: denied } }, 'permissionBlocked', 'permissionNotDetermined', 'requestPermission', ['nearbyDevices']],
  ['connect denied with rationale', { statuses: { bluetoothConnect: denied }, rationale: ['bluetoothConnect'] }, 'permissionBlocked', 'permissionDenied', 'requestPermission', ['bluetooth']],
  [
    'a rationale only counts for a missing permission',
    { statuses: { bluetoothScan: denied }, rationale: ['bluetoothConnect'] },
    'permissionBlocked',
    'permissionNotDetermined',
    'requestPermission',
    ['nearbyDevices'],
  ],
  [
    'location permanently denied denies the others for good too',
    { statuses: { locationWhenInUse: 'permanentlyDenied', bluetoothScan: denied }, rationale: ['bluetoothScan'] },
    'permissionBlocked',
    'permissionPermanentlyDenied',
    'openAppSettings',
    ['nearbyDevices', 'location'],
  ],
  [
    'restricted outranks permanently denied',
    { statuses: { bluetoothConnect: 'restricted', bluetoothScan: 'permanentlyDenied' } },
    'permissionBlocked',
    'permissionRestricted',
    'openAppSettings',
    ['bluetooth', 'nearbyDevices'],
  ],
  ['limited and provisional count as granted', { statuses: { bluetoothScan: 'limited', locationWhenInUse: 'provisional' } }, 'ready', 'none', 'none', []],
  ['an unavailable permission is not missing', { statuses: { locationWhenInUse: 'unavailable' } }, 'ready', 'none', 'none', []],
  ['location service off alone', { location: 'disabled' }, 'permissionBlocked', 'locationServiceOff', 'retry', ['locationService']],
  [
    'location service off with a denied permission',
    { location: 'disabled', statuses: { bluetoothScan: denied } },
    'permissionBlocked',
    'permissionNotDetermined',
    'requestPermission',
    ['nearbyDevices', 'locationService'],
  ],
  ['no location service on the platform', { location: 'notApplicable' }, 'ready', 'none', 'none', []],
  ['missing permissions outrank the adapter', { adapter: 'off', statuses: { bluetoothConnect: denied } }, 'permissionBlocked', 'permissionNotDetermined', 'requestPermission', ['bluetooth']],
  // what was learnt before a restart
  ['asked before, denied, no rationale now', { stored: 'requested', statuses: { bluetoothScan: denied } }, 'permissionBlocked', 'permissionPermanentlyDenied', 'openAppSettings', ['nearbyDevices']],
  [
    'asked before, denied, rationale now',
    { stored: 'requested', statuses: { bluetoothScan: denied }, rationale: ['bluetoothScan'] },
    'permissionBlocked',
    'permissionDenied',
    'requestPermission',
    ['nearbyDevices'],
  ],
  [
    'known permanently denied stays so despite a rationale',
    { stored: 'permanentlyDenied', statuses: { bluetoothScan: denied }, rationale: ['bluetoothScan'] },
    'permissionBlocked',
    'permissionPermanentlyDenied',
    'openAppSettings',
    ['nearbyDevices'],
  ],
  ['an unknown stored text reads as never asked', { stored: 'sometimes', statuses: { bluetoothScan: denied } }, 'permissionBlocked', 'permissionNotDetermined', 'requestPermission', ['nearbyDevices']],
];

describe('BleEnvironmentController', () => {
  // Passing false keeps the prompt out of it, so each row tests how the given statuses are read
  // and not what a request would change.
  it.each(rows)('%s', async (_label, options, state, issue, action, missing) => {
    const { controller } = setup(options);
    expect(plain(await controller.evaluate(false))).toEqual({ state, issue, action, missing });
  });

  // Here the evaluation's side effect is tested: what it leaves in the preferences. The first row
  // shows that a stored permanent denial doesn't outlive a grant.
  it.each([
    ['nothing missing marks the permissions as asked', { stored: 'permanentlyDenied' }, 'requested'],
    ['a permanent denial is remembered', { stored: 'requested', statuses: { bluetoothScan: denied } }, 'permanentlyDenied'],
    ['a first denial without asking changes nothing', { statuses: { bluetoothScan: denied } }, undefined],
    ['a denial with rationale keeps the state', { stored: 'requested', statuses: { bluetoothScan: denied }, rationale: ['bluetoothScan'] }, 'requested'],
  ] as [string, Setup, string | undefined][])('stores the request state: %s', async (_label, options, expected) => {
    const { controller, storedText } = setup(options);
    await controller.evaluate(false);
    // An expected undefined means that the stored text must be as it was before, which is no entry
    // at all when the row planted none.
    expect(storedText()).toBe(expected === undefined ? (options.stored === undefined ? undefined : JSON.stringify(options.stored)) : JSON.stringify(expected));
  });

  // Three controllers share one store, each standing for a run of the app. The stored state goes
  // from absent to 'requested', then 'permanentlyDenied', and back to 'requested' once everything
  // is granted.
  it('infers a permanent denial across restarts from the stored request state', async () => {
    const { store } = createMemoryPreferences();
    const first = setup({ statuses: { bluetoothScan: denied, bluetoothConnect: denied } }, store);
    // Makes the fake refuse the prompt, so the statuses are still denied after the request.
    first.permissions.answerOnRequest = 'denied';
    expect(plain(await first.controller.evaluate(false)).issue).toBe('permissionNotDetermined');
    // Looking without asking must store nothing. Had it stored 'requested', the next look at the
    // same denial without rationale would read as permanent, before the user had seen a prompt.
    expect(await store.getString(androidBlePermissionRequestStateKey)).toBeUndefined();

    // The user refuses the first prompt: the platform now advises a rationale.
    first.permissions.rationale.add('bluetoothScan');
    expect(plain(await first.controller.evaluate(true)).issue).toBe('permissionDenied');
    // One request carries all three kinds, even location, which isn't denied here. That there is
    // just one also proves that the earlier evaluation did not prompt.
    expect(first.permissions.requests).toEqual([['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse']]);
    expect(await store.getString(androidBlePermissionRequestStateKey)).toBe('requested');

    // After a restart the platform's rationale is gone: only the stored state tells it is for good.
    const restarted = setup({ statuses: { bluetoothScan: denied, bluetoothConnect: denied } }, store);
    // The statuses equal those of the very first evaluation, which gave permissionNotDetermined;
    // the stored 'requested' alone makes the difference.
    expect(plain(await restarted.controller.evaluate(false))).toEqual({
      state: 'permissionBlocked',
      issue: 'permissionPermanentlyDenied',
      action: 'openAppSettings',
      missing: ['bluetooth', 'nearbyDevices'],
    });
    // The inference is written back, so from now on a rationale would no longer turn it into a
    // plain denial.
    expect(await store.getString(androidBlePermissionRequestStateKey)).toBe('permanentlyDenied');

    // Granted in the system settings: ready, and a later denial has to be learnt again.
    const granted = setup({}, store);
    expect(plain(await granted.controller.evaluate(false)).state).toBe('ready');
    expect(await store.getString(androidBlePermissionRequestStateKey)).toBe('requested');
  });

  // No answer is set, so the fake grants what is asked for. The request count stays at one after
  // the second evaluation, which shows that looking again doesn't prompt.
  it('an explicit evaluation asks first and sees the answer', async () => {
    const { controller, permissions } = setup({ statuses: { bluetoothScan: denied, locationWhenInUse: denied } });
    expect(plain(await controller.evaluate(true)).state).toBe('ready');
    expect(permissions.requests).toHaveLength(1);
    expect(plain(await controller.evaluate(false)).state).toBe('ready');
    expect(permissions.requests).toHaveLength(1);
  });

  // Nothing is stored beforehand, yet the refusal counts as permanent within the same evaluation,
  // because the prompt has just been shown and no rationale came back.
  it('an explicit refusal without rationale is permanent at once', async () => {
    const { controller, permissions, storedText } = setup({ statuses: { bluetoothConnect: denied } });
    permissions.answerOnRequest = 'denied';
    expect(plain(await controller.evaluate(true)).issue).toBe('permissionPermanentlyDenied');
    expect(storedText()).toBe(JSON.stringify('permanentlyDenied'));
  });

  // The methods are replaced on each central after the controller is built, which works because
  // they are called through the central at evaluation time. A failed support check leaves no log
  // line, whereas a failed adapter check is read as unknown and logged as such.
  it('reads failed support and adapter checks as unsupported and checking, and logs the adapter state', async () => {
    const unsupported = setup();
    unsupported.central.isSupported = () => Promise.reject(new Error('no plugin'));
    expect(plain(await unsupported.controller.evaluate(false)).state).toBe('unsupported');
    expect(unsupported.lines).toEqual([]);

    const unknown = setup();
    unknown.central.adapterState = () => Promise.reject(new Error('busy'));
    expect(plain(await unknown.controller.evaluate(false)).state).toBe('checking');
    expect(unknown.lines).toEqual(['adapter state=unknown']);
  });

  it('keeps evaluating when the request fails or the request state cannot be written', async () => {
    const { controller, permissions, lines } = setup({ statuses: { bluetoothScan: denied } });
    permissions.request = () => Promise.reject(new Error('no activity'));
    // A request that throws must not count as having asked: otherwise this denial without
    // rationale would come out as permanent and send the user to the settings.
    expect(plain(await controller.evaluate(true)).issue).toBe('permissionNotDetermined');
    expect(lines).toContain('permission request failed error="Error: no activity"');

    const failing = createMemoryPreferences();
    failing.backend.failingKeys.add(androidBlePermissionRequestStateKey);
    // With everything granted the evaluation wants to store 'requested', and that is the write
    // that fails. The snapshot is ready all the same; the failure shows up just in the log.
    const other = setup({}, failing.store);
    expect(plain(await other.controller.evaluate(false)).state).toBe('ready');
    expect(other.lines.some((line) => line.startsWith('permission request state write failed state=requested error='))).toBe(true);
  });

  // The adapter is off before the listener is added, and `seen` starts with turningOn, so
  // subscribing doesn't replay the current state.
  it('reports adapter changes as statuses and turns the adapter on through the central', async () => {
    const { controller, central, clock } = setup({ adapter: 'off' });
    const seen: string[] = [];
    const subscription = controller.onAdapterStatusChange((status) => seen.push(status));
    // Left pending on purpose: the virtual clock has to run before the result is awaited, as
    // simulated time doesn't pass by itself.
    const enabling = controller.turnOnAdapter();
    await clock.runAll();
    await enabling;
    subscription.dispose();
    // Comes after the dispose, so this change must be missing from `seen`. The evaluation below
    // still finds the adapter off, which shows that it asks the central and doesn't depend on a
    // subscription.
    central.setAdapterState('off');
    expect(seen).toEqual(['turningOn', 'on']);
    expect(plain(await controller.evaluate(false)).state).toBe('bluetoothOff');
  });
});

describe('sameBleEnvironment', () => {
  it('compares every field, the missing set regardless of order', () => {
    const a: BleEnvironmentSnapshot = { state: 'permissionBlocked', issue: 'permissionDenied', action: 'requestPermission', missingPermissions: new Set(['bluetooth', 'location']) };
    expect(sameBleEnvironment(a, { ...a, missingPermissions: new Set(['location', 'bluetooth']) })).toBe(true);
    expect(sameBleEnvironment(a, { ...a, missingPermissions: new Set(['location']) })).toBe(false);
    // Both sets have two members here, so comparing sizes wouldn't be enough; the case above
    // differs in size.
    expect(sameBleEnvironment(a, { ...a, missingPermissions: new Set(['location', 'nearbyDevices']) })).toBe(false);
    expect(sameBleEnvironment(a, { ...a, issue: 'permissionNotDetermined' })).toBe(false);
    // A separately built snapshot equals the shared constant, so the comparison goes by content
    // and not by identity.
    expect(sameBleEnvironment(checkingBleEnvironment, { state: 'checking', issue: 'checking', action: 'none', missingPermissions: new Set() })).toBe(true);
  });
});
