/*
 * Checks which action, reason and ids chooseScanPlan returns for a given manager state. The table
 * starts from one quiet baseline and overrides a few inputs per row, so a row that sets two
 * competing inputs pins which rule wins. Phase and target kinds are not compared there; the last
 * case covers them separately.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../../device-candidate';
import type { DeviceKind } from '../../device-kind';
import type { RememberedDevice } from '../../connect/remembered-device';
import { chooseScanPlan, type ScanPlanInputs } from './choose-scan-plan';
import { scanManagerStateFixture } from './scan-manager-state-fixture';

const scale: RememberedDevice = { kind: 'scale', deviceId: 'aa:01', name: 'Ostrel' };
const thermometer: RememberedDevice = { kind: 'thermometer', deviceId: 'aa:03', name: 'Ventrova' };
const sensor: RememberedDevice = { kind: 'pressure', deviceId: 'aa:02', name: 'Dravelin' };
/**
 * The id is upper-cased on purpose: the scale is remembered as 'aa:01' but connected as 'AA:01'.
 * Rows with connected devices therefore pass only while both sides are normalised before they are
 * compared.
 */
const connected = (device: RememberedDevice): [DeviceKind, DeviceCandidate] => [device.kind, { kind: device.kind, remoteId: device.deviceId.toUpperCase(), name: device.name, rssi: -50 }];

/**
 * Unchanged, this state gives 'stop' with 'noRememberedDevices', because the fixture sits on the
 * brew tab with a ready environment and nothing remembered. The row with an empty override relies
 * on that.
 */
const base: ScanPlanInputs = {
  ...scanManagerStateFixture,
  scannerUnavailable: false,
  sessionPhase: 'broad',
  sessionTargetKinds: new Set(),
};

describe('chooseScanPlan', () => {
  // Columns are title, overrides, expected action, reason and remote ids. In 'the connected one
  // left out', the sensor and thermometer are dropped first, so the pressure rule no longer
  // applies and only 'aa:01' remains. When every id is held out, discovery is expected instead of
  // an id scan, since an empty id list would filter nothing.
  it.each<[string, Partial<ScanPlanInputs>, string, string, string[]]>([
    ['a firmware transfer goes before a paused app', { firmwareTransferActive: true, appLifecycle: 'paused' }, 'stop', 'firmwareTransfer', []],
    ['a paused app', { appLifecycle: 'paused', visibleDockTab: 'devices' }, 'suspendForSystemBackground', 'systemBackground', []],
    ['a detached app', { appLifecycle: 'detached' }, 'suspendForSystemBackground', 'systemBackground', []],
    ['an inactive app still scans', { appLifecycle: 'inactive', visibleDockTab: 'devices' }, 'scanForDiscovery', 'ready', []],
    ['the environment still checking', { environmentState: 'checking', visibleDockTab: 'devices' }, 'blocked', 'environmentChecking', []],
    ['Bluetooth off goes before the devices tab', { environmentState: 'bluetoothOff', visibleDockTab: 'devices' }, 'blocked', 'bluetoothOff', []],
    ['blocked permissions', { environmentState: 'permissionBlocked' }, 'blocked', 'permissionBlocked', []],
    ['no BLE', { environmentState: 'unsupported' }, 'blocked', 'unsupported', []],
    ['the devices tab', { visibleDockTab: 'devices', rememberedDevices: [scale] }, 'scanForDiscovery', 'ready', []],
    ['the warm-up discovery', { warmupDiscoveryActive: true, rememberedDevices: [scale] }, 'scanForDiscovery', 'warmupDiscovery', []],
    ['nothing remembered', {}, 'stop', 'noRememberedDevices', []],
    ['the only remembered scale connected', { rememberedDevices: [scale], connectedDeviceByKind: new Map([connected(scale)]) }, 'stop', 'allRememberedConnected', []],
    ['a remembered sensor not connected, beside a scale', { rememberedDevices: [scale, sensor] }, 'scanForDiscovery', 'ready', []],
    ['remembered standard devices, in remembered order', { rememberedDevices: [thermometer, scale] }, 'scanRememberedOnly', 'ready', ['aa:03', 'aa:01']],
    [
      'the connected one left out',
      { rememberedDevices: [thermometer, scale, sensor], connectedDeviceByKind: new Map([connected(sensor), connected(thermometer)]) },
      'scanRememberedOnly',
      'ready',
      ['aa:01'],
    ],
    ['a held-out id left out', { rememberedDevices: [thermometer, scale], heldOutOfRememberedOnlyIds: new Set(['AA:03']) }, 'scanRememberedOnly', 'ready', ['aa:01']],
    ['every id held out', { rememberedDevices: [scale], heldOutOfRememberedOnlyIds: new Set(['AA:01']) }, 'scanForDiscovery', 'ready', []],
    ['an unavailable scanner instead of a scan', { visibleDockTab: 'devices', scannerUnavailable: true }, 'blocked', 'scannerUnavailable', []],
    ['an unavailable scanner keeps a stop', { scannerUnavailable: true }, 'stop', 'noRememberedDevices', []],
  ])('%s', (_what, change, action, reason, remoteIds) => {
    // The spread is shallow: an override such as rememberedDevices replaces the whole baseline
    // value and is not merged with it.
    const plan = chooseScanPlan({ ...base, ...change });
    expect([plan.action, plan.reason, plan.remoteIds]).toEqual([action, reason, remoteIds]);
  });

  it('gives a discovery plan the session phase and kinds, and no other plan', () => {
    // Both values differ from the defaults 'broad' and an empty set, so a plan that wrongly took
    // them over would show it.
    const session = { sessionPhase: 'serviceFocus', sessionTargetKinds: new Set<DeviceKind>(['pressure']) } as const;
    const discovery = chooseScanPlan({ ...base, ...session, visibleDockTab: 'devices' });
    expect([discovery.phase, [...discovery.targetKinds]]).toEqual(['serviceFocus', ['pressure']]);
    // Still on the brew tab, one unconnected scale leads to a scan by id. That plan is returned
    // before the session fields are applied, hence 'broad' and 0 kinds.
    const byId = chooseScanPlan({ ...base, ...session, rememberedDevices: [scale] });
    expect([byId.action, byId.phase, byId.targetKinds.size]).toEqual(['scanRememberedOnly', 'broad', 0]);
  });
});
