/*
 * Narrows the device stack to the calls the scale's settings page needs, passing most to the
 * firmware wiring, with the capability probe going to the settings and the shutdown check to the
 * shared restart markers; it keeps no state of its own.
 */
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { ScaleFirmwarePort } from '../../ui/devices/settings/scale/scale-firmware-port';
import type { DeviceStackWiring } from './device-stack-wiring';

/** The scale's settings page's view of the firmware side of the device stack. */
export function createScaleFirmwarePort(stack: DeviceStackWiring, lifecycle: AppLifecycle): ScaleFirmwarePort {
  const firmware = stack.firmwareWiring;
  const markers = stack.restartMarkers;
  return {
    checkScaleFirmwareUpdate: () => firmware.checkScaleFirmwareUpdate(),
    startScaleFirmwareUpdate: (resolved, onProgress) => firmware.updateScaleFirmware(resolved, onProgress),
    prepareScaleFirmwareRetry: (lastError) => firmware.prepareScaleOtaRetry(lastError),
    // Fixes the kind to `scale`, so the page supplies only the device id.
    restartScanForFirmwareRecovery: (deviceId) => firmware.recoveryScan.restartScanForFirmwareRecovery('scale', deviceId),
    // True for as long as a restart marker is pending for the scale, and false again once it is
    // cleared.
    scaleShutdownObserved: () => markers.pendingRestartId('scale') !== undefined,
    // A getter, so a version that becomes known after the port was created is still seen.
    get otaTargetVersion() {
      return firmware.scale?.targetFirmwareVersion;
    },
    dropScaleRecoveryExpectation: () => firmware.clearRestartMarker('scale'),
    pendingOtaRetryDeviceId: () => firmware.pendingRetryDeviceId(),
    terminateControlledOtaRecovery: (deviceId) => firmware.endFirmwareRecovery(deviceId),
    reprobeScaleFirmwareCapability: () => stack.settings.reprobeScaleFirmwareCapability(),
    createLegacyWifiForm: () => firmware.createLegacyWifiForm(),
    onAppLifecycleChanged: lifecycle.onDidChangeState,
  };
}
