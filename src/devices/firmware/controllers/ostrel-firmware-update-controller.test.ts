/*
 * Checks that a firmware update rejects with `ScaleNotConnectedException` when no scale is
 * connected at the start, and when another scale has replaced the first by the end of the
 * download. The harness runs the real controller on fake collaborators and records its log lines
 * and the transfers it starts.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceCandidate } from '../../../ble/device-candidate';
import { FirmwareRestartMarkers } from '../../../ble/gatt/firmware-restart-markers';
import { VirtualClock } from '../../../lib/clock';
import { ScaleNotConnectedException } from '../../scale/scale-not-connected-exception';
import type { FirmwareManifest } from '../manifest/firmware-manifest';
import { OstrelFirmwareUpdateController } from './ostrel-firmware-update-controller';

const scale: DeviceCandidate = { kind: 'scale', remoteId: 'C0:FF:EE:00:00:01', name: 'Ostrel Mini', rssi: -50 };
const manifest: FirmwareManifest = { version: '3.1.0', url: 'https://firmware.example/ostrel.bin', md5: '0'.repeat(32) };

function harness(initial: DeviceCandidate | undefined) {
  // The host fakes read this variable at each call, so reassigning it in the middle of an update
  // changes which scale the controller sees.
  let connected = initial;
  const lines: string[] = [];
  const transfers: string[] = [];
  const controller = new OstrelFirmwareUpdateController({
    clock: new VirtualClock(),
    markers: new FirmwareRestartMarkers(),
    log: (line) => lines.push(line),
    host: {
      connectedScale: () => connected,
      connectedDevices: () => (connected === undefined ? [] : [connected]),
      scaleCapability: () => ({ state: 'extended', hardwareVersion: '1.2', firmwareVersion: '3.0.14' }),
      runWithFirmwareScanSuspension: (body) => body(),
    },
    service: {
      fetchFirmwareManifest: () => Promise.resolve(manifest),
      downloadVerifiedFirmware: (given) => {
        // Meanwhile another scale took the first one's place.
        connected = { ...scale, remoteId: 'AA:BB:CC:DD:EE:FF' };
        return Promise.resolve({ manifest: given, bytes: Uint8Array.of(1) });
      },
    },
    transfer: {
      // `ready` has no entry in `scalePreflightRefusals`, so the preflight lets the update go on
      // to the download.
      runOtaReadinessQuery: () => Promise.resolve('ready'),
      transferFirmwareImage: (device) => {
        transfers.push(device.remoteId);
        return Promise.resolve();
      },
    },
  });
  return { controller, lines, transfers };
}

describe('OstrelFirmwareUpdateController', () => {
  it('without a connected scale logs the start and the failure with id none', async () => {
    const h = harness(undefined);
    await expect(h.controller.updateScaleFirmware({ installedVersion: '3.0.14', manifest }, () => undefined)).rejects.toBeInstanceOf(ScaleNotConnectedException);
    // Nothing moves the virtual clock, so `elapsedMs` is 0, and joining no kinds leaves
    // `connectedKinds` empty. The absence of preflight lines shows that the update stopped before
    // that step.
    expect(h.lines).toEqual([
      'ostrel ota controller attempt=1 start id=none targetVersion=3.1.0 connectedCount=0 connectedKinds=',
      'ostrel ota controller attempt=1 failed id=none elapsedMs=0 errorType=ScaleNotConnectedException error=ScaleNotConnectedException',
    ]);
  });

  it('sends the image only to the scale it began with: another one in its place is a lost connection', async () => {
    const h = harness(scale);
    await expect(h.controller.updateScaleFirmware({ installedVersion: '3.0.14', manifest }, () => undefined)).rejects.toBeInstanceOf(ScaleNotConnectedException);
    // The rejection alone would not show when the swap was noticed; the empty list proves that no
    // transfer had begun.
    expect(h.transfers).toEqual([]);
  });
});
