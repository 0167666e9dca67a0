/*
 * Exercises the remembered device list against an in-memory preference backend, from what one
 * write leaves in storage to how broken content and failing storage are handled. Each test seeds
 * or inspects the raw backend text under the list's key and goes through the store's load,
 * remember and forget calls. The raw value is JSON twice over: the list is a JSON text, and the
 * preference layer encodes that text again as a JSON string. The race test swaps in a backend
 * whose delays run on a virtual clock.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { createMemoryPreferences } from '../../platform/memory/memory-preferences';
import { JsonPreferenceStore, type TextKeyValueBackend } from '../../platform/preferences';
import type { DeviceCandidate } from '../device-candidate';
import type { DeviceKind } from '../device-kind';
import { RememberedDeviceStore, rememberedDevicesKey } from './remembered-device-store';

function candidate(kind: DeviceKind, remoteId: string, name = `${kind}-${remoteId}`): DeviceCandidate {
  return { kind, remoteId, name, rssi: -60 };
}

function setup(stored?: string) {
  const { store, backend } = createMemoryPreferences();
  // `stored` is the inner text, as the device store would hand it to the preferences, so it is
  // encoded once more here. With undefined the key stays unset, which differs from storing an
  // empty text.
  if (stored !== undefined) backend.raw.set(rememberedDevicesKey, JSON.stringify(stored));
  const lines: string[] = [];
  return { devices: new RememberedDeviceStore(store, (line) => lines.push(line)), backend, store, lines };
}

/** A backend whose reads and writes take time on the virtual clock; each write may take its own time. */
class SlowBackend implements TextKeyValueBackend {
  readonly raw = new Map<string, string>();
  writeDelays: number[] = [];
  constructor(private readonly clock: VirtualClock) {}
  async get(key: string): Promise<string | null> {
    await this.clock.delay(10);
    // The map is looked at after the delay, so a read sees whatever has landed by the time it
    // ends.
    return this.raw.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    // Delays are used up one per write in call order, then fall back to 10 ms. The value lands
    // only after its delay, so overlapping writes land in order of delay and not of call.
    await this.clock.delay(this.writeDelays.shift() ?? 10);
    this.raw.set(key, value);
  }
  remove(key: string): Promise<void> {
    this.raw.delete(key);
    return Promise.resolve();
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.raw.keys()]);
  }
}

describe('RememberedDeviceStore', () => {
  it('keeps one device per kind, newest last, in the stored JSON form, across a restart', async () => {
    const { devices, backend, store } = setup();
    await devices.rememberDevice(candidate('scale', 'S1', 'Scale one'));
    await devices.rememberDevice(candidate('thermometer', 'T1', 'Thermo'));
    await devices.rememberDevice(candidate('scale', 'S2', 'Scale two'));

    // The outer text is undone first, then the list. S2 replaced S1 because both are scales, and
    // it moved behind the thermometer because the new entry is always appended.
    expect(JSON.parse(JSON.parse(backend.raw.get(rememberedDevicesKey) ?? '""') as string)).toEqual([
      { kind: 'thermometer', deviceId: 'T1', name: 'Thermo' },
      { kind: 'scale', deviceId: 'S2', name: 'Scale two' },
    ]);
    // A second instance over the same preferences stands in for the restart: the class holds no
    // copy of the list, so each load reads the stored text again.
    const restarted = new RememberedDeviceStore(store);
    expect(await restarted.loadRememberedDevices()).toEqual([
      { kind: 'thermometer', deviceId: 'T1', name: 'Thermo' },
      { kind: 'scale', deviceId: 'S2', name: 'Scale two' },
    ]);
  });

  it('forgets by kind and by the normalised id on both sides', async () => {
    const { devices } = setup(
      JSON.stringify([
        { kind: 'scale', deviceId: ' aa:bb:cc ', name: 'S' },
        { kind: 'pressure', deviceId: 'AA:BB:CC', name: 'P' },
      ]),
    );
    // Stored ' aa:bb:cc ' and the given 'AA:BB:CC\t' normalise to the same id, so the scale goes.
    // The pressure entry has that id too but stays, since kind and id must both match.
    await devices.removeRememberedDevice('scale', 'AA:BB:CC\t');
    expect(await devices.loadRememberedDevices()).toEqual([{ kind: 'pressure', deviceId: 'AA:BB:CC', name: 'P' }]);
  });

  it('does not bring a forgotten device back when the forget races a remember', async () => {
    const clock = new VirtualClock();
    const backend = new SlowBackend(clock);
    backend.raw.set(rememberedDevicesKey, JSON.stringify(JSON.stringify([{ kind: 'scale', deviceId: 'S1', name: 'S' }])));
    const devices = new RememberedDeviceStore(new JsonPreferenceStore(backend));
    // The remember's write is the slower one: unserialised, it would land last with the scale in it.
    backend.writeDelays = [50, 5];

    // None of the three calls is awaited before the clock runs, so they overlap. Without the
    // serial chain both changes would read the old list at 10 ms; the forget would land at 15 ms
    // and the remember at 60 ms, putting S1 back. On the chain the forget reads only after the
    // remember has written.
    const remembered = devices.rememberDevice(candidate('thermometer', 't1', 'T'));
    const forgotten = devices.removeRememberedDevice('scale', 's1');
    const loaded = devices.loadRememberedDevices();
    await clock.runAll();

    await Promise.all([remembered, forgotten]);
    expect(await loaded).toEqual([{ kind: 'thermometer', deviceId: 't1', name: 'T' }]);
  });

  it.each([
    ['an absent text', undefined, []],
    ['an empty text', '', []],
    ['a value that is not an array', '{"kind":"scale"}', []],
    [
      'entries with an unknown kind, a member that is not a text, or that are no object',
      JSON.stringify([
        { kind: 'scale', deviceId: 'S', name: 'a' },
        { kind: 'kettle', deviceId: 'K', name: 'b' },
        { kind: 'pressure', deviceId: 7, name: 'c' },
        { kind: 'thermometer', deviceId: 'T' },
        'pressure',
        null,
        { kind: 'espressoMachine', deviceId: 'E', name: 'e', extra: 1 },
      ]),
      [
        { kind: 'scale', deviceId: 'S', name: 'a' },
        { kind: 'espressoMachine', deviceId: 'E', name: 'e' },
      ],
    ],
  ])('loads %s', async (_label, stored, expected) => {
    const { devices, lines } = setup(stored);
    expect(await devices.loadRememberedDevices()).toEqual(expected);
    // Texts that parse but have the wrong shape are dropped silently, entry by entry or as a
    // whole, and an empty text returns before parsing. A log line is kept for a text that cannot
    // be read at all.
    expect(lines).toEqual([]);
  });

  it('reads an unreadable text as no devices, logs it, and replaces it on the next remember', async () => {
    const { devices, lines, backend } = setup('[{"kind":"scale",');
    expect(await devices.loadRememberedDevices()).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^remembered devices unreadable key=norvane\.ble\.rememberedDevices\.v1 error="SyntaxError: /);

    // Here the outer layer is at fault: 42 is valid JSON but no string, so the preference store
    // raises its type error before the list is parsed. Both kinds of damage end in an empty list
    // with the same event name.
    backend.raw.set(rememberedDevicesKey, '42');
    expect(await devices.loadRememberedDevices()).toEqual([]);
    expect(lines[1]).toMatch(/^remembered devices unreadable key=\S+ error="PreferenceTypeError: /);

    await devices.rememberDevice(candidate('scale', 'S1', 'S'));
    expect(await devices.loadRememberedDevices()).toEqual([{ kind: 'scale', deviceId: 'S1', name: 'S' }]);
  });

  it('keeps the stored devices when the preference store fails to read, and reports a failed write', async () => {
    const { store, backend } = createMemoryPreferences();
    backend.raw.set(rememberedDevicesKey, JSON.stringify(JSON.stringify([{ kind: 'scale', deviceId: 'S1', name: 'S' }])));
    const before = backend.raw.get(rememberedDevicesKey);
    // The derived object overrides the string read alone and inherits the rest, so `store` itself
    // keeps working for the second half of the test.
    const failingRead = Object.create(store) as typeof store;
    failingRead.getString = () => Promise.reject(new Error('storage gone'));
    const lines: string[] = [];
    const devices = new RememberedDeviceStore(failingRead, (line) => lines.push(line));

    expect(await devices.loadRememberedDevices()).toEqual([]);
    expect(lines).toEqual(['remembered devices read failed key=norvane.ble.rememberedDevices.v1 error="Error: storage gone"']);
    // Remembering has to read the list first, and unlike the load it lets the storage error
    // through. It rejects before anything is written, which is why the raw text is still
    // identical.
    await expect(devices.rememberDevice(candidate('thermometer', 'T1'))).rejects.toThrow('storage gone');
    expect(backend.raw.get(rememberedDevicesKey)).toBe(before);

    const writable = new RememberedDeviceStore(store);
    // One failure is armed: the write for T1 rejects, and the one for T2 goes through.
    backend.failNextWrites.set(rememberedDevicesKey, 1);
    await expect(writable.rememberDevice(candidate('thermometer', 'T1'))).rejects.toThrow('preference write failed');
    // the chain goes on after a failure
    await writable.rememberDevice(candidate('thermometer', 'T2', 'T'));
    expect(await writable.loadRememberedDevices()).toEqual([
      { kind: 'scale', deviceId: 'S1', name: 'S' },
      { kind: 'thermometer', deviceId: 'T2', name: 'T' },
    ]);
  });
});
