import type { DeviceKind } from '../../../ble/device-kind';
import { defaultLiveDeviceReadings, type LiveDeviceReadings } from '../../../ble/slots/live-device-readings';
import { isHandBrewDoseReady, type OstrelHandBrewState } from '../../../devices/scale/brew-commands/ostrel-hand-brew-state';

/** What the brew page reads of the connection manager at one rebuild. */
interface BrewPageDevices {
  readonly isConnected: (kind: DeviceKind) => boolean;
  /** The kind's latest values; the default reading when none is connected. */
  readonly readingsOf: (kind: DeviceKind) => LiveDeviceReadings;
  readonly handBrewState: OstrelHandBrewState | undefined;
}

/** The devices as the brew page shows them: one combined reading and which gauges they feed. */
export interface BrewScreenDeviceSnapshot {
  readonly readings: LiveDeviceReadings;
  readonly brewRatioVisible: boolean;
  readonly doseGrams: number | undefined;
  readonly pressureVisible: boolean;
  readonly weightVisible: boolean;
  readonly flowVisible: boolean;
  readonly temperatureVisible: boolean;
  readonly brewPlanVisible: boolean;
  readonly timerVisible: boolean;
}

const nothingConnected: BrewScreenDeviceSnapshot = Object.freeze({
  readings: defaultLiveDeviceReadings,
  brewRatioVisible: false,
  doseGrams: undefined,
  pressureVisible: true,
  weightVisible: true,
  flowVisible: true,
  temperatureVisible: true,
  brewPlanVisible: true,
  timerVisible: true,
});

/**
 * Pressure from the pressure sensor, else the espresso machine; weight and flow from the scale;
 * temperature from the thermometer, else the machine. With nothing connected the page shows every
 * gauge as a placeholder.
 */
export function brewScreenDeviceSnapshot(devices: BrewPageDevices): BrewScreenDeviceSnapshot {
  const scale = devices.isConnected('scale');
  const pressure = devices.isConnected('pressure');
  const thermometer = devices.isConnected('thermometer');
  const machine = devices.isConnected('espressoMachine');
  if (!scale && !pressure && !thermometer && !machine) return nothingConnected;
  const reading = (kind: DeviceKind, connected: boolean): LiveDeviceReadings => (connected ? devices.readingsOf(kind) : defaultLiveDeviceReadings);
  const pressureSource = pressure ? reading('pressure', true) : reading('espressoMachine', machine);
  const scaleReading = reading('scale', scale);
  const temperatureSource = thermometer ? reading('thermometer', true) : reading('espressoMachine', machine);
  const clockSource = scale ? scaleReading : reading('espressoMachine', machine);
  const handBrew = devices.handBrewState;
  return {
    readings: {
      pressure: pressureSource.pressure,
      weight: scaleReading.weight,
      flow: scaleReading.flow,
      temperature: temperatureSource.temperature,
      temperatureStatus: temperatureSource.temperatureStatus,
      deviceTime: clockSource.deviceTime,
      probeLabel: 'A',
    },
    brewRatioVisible: scale && handBrew !== undefined && handBrew.mode >= 2 && !machine,
    doseGrams: handBrew !== undefined && isHandBrewDoseReady(handBrew) ? handBrew.doseGrams : undefined,
    pressureVisible: pressure || machine,
    weightVisible: scale,
    flowVisible: scale,
    temperatureVisible: thermometer || machine,
    brewPlanVisible: machine,
    timerVisible: true,
  };
}
