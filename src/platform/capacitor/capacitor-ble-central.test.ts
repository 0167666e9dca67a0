/*
 * Drives CapacitorBleCentral against a mocked Bluetooth plugin and a virtual clock, so no radio
 * and no real waiting are involved. Before each test the plugin's methods are set to resolve with
 * undefined, and a test overrides just the ones it is about. For scans, notifications and
 * disconnects, a test captures the callback the central hands to the plugin, then calls it to play
 * the device and checks what comes out of the central's streams. Other tests cover how plugin
 * failures are mapped, how a silent call times out and when the plugin gets initialised.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { BleCentralError, type BleConnectionState, type BleScanResult, bleCentralErrorCodes } from '../ble-central';
import { CapacitorBleCentral, keptNameLimit, mapPluginError } from './capacitor-ble-central';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory reads has to be
 * hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  BleClient: {
    disableQueue: vi.fn(),
    initialize: vi.fn(),
    startEnabledNotifications: vi.fn(),
    isEnabled: vi.fn(),
    requestLEScan: vi.fn(),
    stopLEScan: vi.fn(),
    connect: vi.fn(),
    disconnect: vi.fn(),
    getServices: vi.fn(),
    write: vi.fn(),
    startNotifications: vi.fn(),
  },
}));

// This replaces the whole module, so the enum members have to be supplied along with the client.
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: plugin.BleClient,
  ConnectionPriority: { CONNECTION_PRIORITY_BALANCED: 0, CONNECTION_PRIORITY_HIGH: 1, CONNECTION_PRIORITY_LOW_POWER: 2 },
  ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
}));
// Fixes the platform for calls through the central. mapPluginError takes the platform as an
// argument, which lets a test below pass "ios".
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));

const ref = { deviceId: 'AA:BB', serviceUuid: 'b905eaea-2e63-0e04-7582-7913f10d8f81', characteristicUuid: '4f9a45ba-8e1b-4e07-e157-0814d393b968' };

describe('CapacitorBleCentral', () => {
  let clock: VirtualClock;

  beforeEach(() => {
    vi.clearAllMocks();
    clock = new VirtualClock();
    // Clearing the mocks forgets their calls; this also replaces an implementation left by an
    // earlier test, such as a write that never settles.
    for (const fn of Object.values(plugin.BleClient)) fn.mockResolvedValue(undefined);
  });

  it('turns the plugin call queue off, since the GATT layer orders calls itself', () => {
    new CapacitorBleCentral(clock);
    expect(plugin.BleClient.disableQueue).toHaveBeenCalled();
  });

  // Failures recognised by text or code get the central's own error codes. Others keep the
  // platform's name and their text, with the code taken from a status number if there is one:
  // "status 133" gives 133, "GATT busy" gives undefined. The row for the unavailable call does not
  // check the platform.
  it.each<[string, unknown, Partial<BleCentralError>]>([
    ['a time-out text', new Error('Connection timeout'), { platform: 'central', code: bleCentralErrorCodes.timeout }],
    ['a missing link', new Error('Not connected to device.'), { platform: 'central', code: bleCentralErrorCodes.deviceNotConnected }],
    ['an unavailable call', Object.assign(new Error('requestConnectionPriority is not available on web.'), { code: 'UNAVAILABLE' }), { code: bleCentralErrorCodes.unsupported }],
    ['a missing characteristic', new Error('Characteristic not found.'), { platform: 'central', code: bleCentralErrorCodes.notFound }],
    ['a status number', new Error('Write failed with status 133'), { platform: 'android', code: 133, description: 'Write failed with status 133' }],
    ['a bare text', 'GATT busy', { platform: 'android', code: undefined, description: 'GATT busy' }],
  ])('maps %s', (_what, error, expected) => {
    const mapped = mapPluginError('writeCharacteristic', error, 'android');
    expect(mapped).toBeInstanceOf(BleCentralError);
    expect(mapped).toMatchObject({ functionName: 'writeCharacteristic', ...expected });
  });

  it('names the platform of an iOS failure apple', () => {
    expect(mapPluginError('connect', new Error('Peer removed pairing information'), 'ios').platform).toBe('apple');
  });

  it('bounds a call that never answers by its own time-out', async () => {
    plugin.BleClient.write.mockReturnValue(new Promise(() => undefined));
    const central = new CapacitorBleCentral(clock);
    let outcome: unknown;
    // Not awaited, since the promise cannot settle until the clock moves. The catch is attached at
    // once, so the later rejection is handled.
    central.write(ref, Uint8Array.of(0x51, 1, 1), { withoutResponse: false, timeoutMs: 5_000 }).catch((e: unknown) => (outcome = e));
    // One millisecond short of the limit the call must still be open; the next step reaches
    // exactly 5,000.
    await clock.advance(4_999);
    expect(outcome).toBeUndefined();
    await clock.advance(1);
    expect(outcome).toMatchObject({ functionName: 'writeCharacteristic', isTimeout: true });
  });

  it('copies each notification out of its DataView at once', async () => {
    let deliver: (view: DataView) => void = () => undefined;
    plugin.BleClient.startNotifications.mockImplementation((_d: string, _s: string, _c: string, callback: (view: DataView) => void) => {
      deliver = callback;
      return Promise.resolve();
    });
    const central = new CapacitorBleCentral(clock);
    const received: Uint8Array[] = [];
    central.onValue(ref)((value) => received.push(value));
    await central.setNotify(ref, true, { timeoutMs: 5_000 });
    // The payload is the middle three bytes of a larger buffer. A copy that ignored the view's
    // offset and length would bring in the zeros at both ends.
    const shared = new Uint8Array([0, 0x42, 0x5a, 0x5a, 0]);
    deliver(new DataView(shared.buffer, 1, 3));
    // Overwrites the buffer after delivery, as a plugin that reuses it would. A kept view would
    // now read three zeros.
    shared.fill(0);
    expect(received.map((v) => Array.from(v))).toEqual([[0x42, 0x5a, 0x5a]]);
  });

  it('scans unfiltered when a filter kind is missing from the plugin, and filters here', async () => {
    let deliver: (result: unknown) => void = () => undefined;
    plugin.BleClient.requestLEScan.mockImplementation((_options: unknown, callback: (result: unknown) => void) => {
      deliver = callback;
      return Promise.resolve();
    });
    const central = new CapacitorBleCentral(clock);
    const batches: (readonly BleScanResult[])[] = [];
    central.onScanResults((batch) => batches.push(batch));
    // A device passes if it matches either the keyword or the service. Handing just the service to
    // the plugin would lose devices that match by name alone.
    await central.startScan({ withKeywords: ['Ostrel'], withServices: ['180f'], reportEachResult: true, continuousUpdates: true });
    expect(plugin.BleClient.requestLEScan.mock.calls[0]?.[0]).not.toHaveProperty('services');

    const data = new Uint8Array([9, 1, 2]);
    // Matches by name alone; its one service is not the one asked for.
    deliver({ device: { deviceId: 'AA:BB', name: 'Ostrel Mini' }, localName: 'Ostrel Mini', rssi: -60, uuids: ['b905eaea-2e63-0e04-7582-7913f10d8f81'] });
    // Matches by service alone, although the UUID is written in upper case. The view starts at
    // offset 1, so the leading 9 is not part of the service data.
    deliver({ device: { deviceId: 'CC:DD' }, rssi: -70, uuids: ['180F'], serviceData: { '1523': new DataView(data.buffer, 1) } });
    deliver({ device: { deviceId: 'EE:FF' }, localName: 'Somebody else', rssi: -80 });
    data.fill(0);
    expect(batches.map((b) => b.map((r) => r.remoteId))).toEqual([['AA:BB'], ['CC:DD']]);
    const second = batches[1]![0]!;
    expect(second.serviceUuids).toEqual(['0000180f-0000-1000-8000-00805f9b34fb']);
    expect([...second.serviceData]).toEqual([['00001523-0000-1000-8000-00805f9b34fb', Uint8Array.of(1, 2)]]);

    // With services as the sole filter the plugin can do the filtering, and it gets the short UUID
    // in its full 128-bit form.
    await central.startScan({ withServices: ['180f'] });
    expect(plugin.BleClient.requestLEScan.mock.calls[1]?.[0]).toMatchObject({ services: ['0000180f-0000-1000-8000-00805f9b34fb'] });
  });

  it('keeps advertised names only of recognised devices, and only so many of them', async () => {
    let deliver: (result: unknown) => void = () => undefined;
    plugin.BleClient.requestLEScan.mockImplementation((_options: unknown, callback: (result: unknown) => void) => {
      deliver = callback;
      return Promise.resolve();
    });
    const central = new CapacitorBleCentral(clock, { keepsNameOf: ({ name }) => name.startsWith('Ostrel') });
    const kept = new Map<string, string>();
    central.onScanResults((batch) => {
      // Later results overwrite earlier ones, so the map shows the name reported last for a
      // device.
      for (const result of batch) kept.set(result.remoteId, result.deviceAdvName);
    });
    await central.startScan({ reportEachResult: true, continuousUpdates: true });
    /** A named advertisement, then the same device's nameless one: what name does the central still hold? */
    const keptAfter = (id: string, name: string) => {
      deliver({ device: { deviceId: id }, localName: name, rssi: -60 });
      // This advertisement has no name, so a name in its result can only be one the central
      // remembered.
      deliver({ device: { deviceId: id }, rssi: -60 });
      return kept.get(id);
    };
    expect(keptAfter('AA:01', 'Ostrel Mini')).toBe('Ostrel Mini');
    expect(keptAfter('5E:07', 'Phone of someone')).toBe('');
    // These names and the one of AA:01 make one more than the limit. The unrecognised phone took
    // no place.
    for (let i = 0; i < keptNameLimit; i += 1) keptAfter(`B0:${String(i)}`, `Ostrel ${String(i)}`);
    // The oldest name went to make room; the newest stays.
    deliver({ device: { deviceId: 'AA:01' }, rssi: -60 });
    expect(kept.get('AA:01')).toBe('');
    // An empty name counts as no name: it must not wipe the one already kept.
    expect(keptAfter(`B0:${String(keptNameLimit - 1)}`, '')).toBe(`Ostrel ${String(keptNameLimit - 1)}`);
  });

  it('reports the link in the connection-state stream, the plugin disconnect callback included', async () => {
    let dropped: (id: string) => void = () => undefined;
    plugin.BleClient.connect.mockImplementation((_id: string, onDisconnect: (id: string) => void) => {
      dropped = onDisconnect;
      return Promise.resolve();
    });
    const central = new CapacitorBleCentral(clock);
    const states: BleConnectionState[] = [];
    central.connectionState('AA:BB')((s) => states.push(s));
    await central.connect('AA:BB', { timeoutMs: 5_000 });
    // The id is given in lower case here, so the lookup has to ignore case.
    expect(central.isConnected('aa:bb')).toBe(true);
    dropped('AA:BB');
    // The first entry is the state reported on subscribing, before connect was called.
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnected']);
    expect(central.isConnected('AA:BB')).toBe(false);
  });

  it('initialises the plugin on a phone only for a permission request, never for a plain read', async () => {
    plugin.BleClient.isEnabled.mockResolvedValue(true);
    // Rejects once; the next initialize call falls back to the default and succeeds.
    plugin.BleClient.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
    const central = new CapacitorBleCentral(clock);
    // Before initialisation the adapter reads as unknown, even though the mocked isEnabled would
    // say true.
    expect([await central.isSupported(), await central.adapterState()]).toEqual([true, 'unknown']);
    expect(plugin.BleClient.initialize).not.toHaveBeenCalled();

    await expect(central.initializeForPermissionRequest()).rejects.toThrow('Permission denied.');
    // A refusal is what the plain reads report from then on, without asking again.
    expect([await central.isSupported(), await central.adapterState(), await central.adapterState()]).toEqual([true, 'unauthorized', 'unauthorized']);
    expect(plugin.BleClient.initialize).toHaveBeenCalledTimes(1);
    expect(central.isInitialized).toBe(false);

    // An earlier refusal does not block a new request, and its success replaces the unauthorized
    // state.
    await central.initializeForPermissionRequest();
    expect(central.isInitialized).toBe(true);
    expect(await central.adapterState()).toBe('on');
    expect(plugin.BleClient.initialize).toHaveBeenCalledTimes(2);
  });

  it('reads a phone without BLE as unsupported once its initialisation said so', async () => {
    // The UNAVAILABLE code sets this failure apart from a refused permission, which leaves
    // isSupported true.
    plugin.BleClient.initialize.mockRejectedValueOnce(Object.assign(new Error('BLE not available.'), { code: 'UNAVAILABLE' }));
    const central = new CapacitorBleCentral(clock);
    await expect(central.initializeForPermissionRequest()).rejects.toThrow();
    expect([await central.isSupported(), await central.adapterState()]).toEqual([false, 'unavailable']);
  });
});
