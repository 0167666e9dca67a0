/*
 * Adapts the device stack to the narrow interface the thermometer page uses, so the page needs no
 * knowledge of the stack. Calls are forwarded with the kind fixed to 'thermometer', and nothing is
 * stored here.
 */
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { ThermometerFirmwarePort } from '../ui/devices/settings/thermometer/thermometer-firmware-port';
import type { DeviceStackWiring } from './startup/device-stack-wiring';

/** The thermometer's settings page's view of the firmware side of the device stack. */
export function createThermometerFirmwarePort(stack: DeviceStackWiring, lifecycle: AppLifecycle): ThermometerFirmwarePort {
  const firmware = stack.firmwareWiring;
  return {
    // A getter, like the target version below, so each read gives the current value; a plain
    // property would freeze what was known when the port was created.
    get ventrovaFirmwareVersion() {
      return firmware.installedThermometerFirmware;
    },
    checkThermometerFirmwareUpdate: () => firmware.checkThermometerFirmwareUpdate(),
    updateThermometerFirmware: (resolved, onProgress) => firmware.updateThermometerFirmware(resolved, onProgress),
    restartScanForFirmwareRecovery: (deviceId) => firmware.recoveryScan.restartScanForFirmwareRecovery('thermometer', deviceId),
    thermometerShutdownObserved: () => stack.restartMarkers.pendingRestartId('thermometer') !== undefined,
    get thermometerTargetVersion() {
      return firmware.thermometer?.thermometerTargetVersion;
    },
    dropThermometerRecoveryExpectation: () => firmware.clearRestartMarker('thermometer'),
    onAppLifecycleChanged: lifecycle.onDidChangeState,
  };
}
