import type { DeviceNoticeSeverity } from './device-notice-severity';
import type { TemperatureReadingStatus } from './temperature-reading-status';

/** Which text the shell shows for a notice; `raw` shows the notice's message as it stands. */
export type DeviceStatusNoticeKind = 'connected' | 'disconnected' | 'temperatureSensorFault' | 'raw';

/** A short floating notice about device events; the shell turns kind and names into its own texts. */
export interface DeviceStatusNotice {
  readonly message: string;
  readonly severity: DeviceNoticeSeverity;
  readonly kind: DeviceStatusNoticeKind;
  readonly deviceNames: readonly string[];
  /** The reason of a `temperatureSensorFault` notice. */
  readonly temperatureStatus?: TemperatureReadingStatus;
}

function notice(fields: DeviceStatusNotice): DeviceStatusNotice {
  return Object.freeze({ ...fields, deviceNames: Object.freeze([...fields.deviceNames]) });
}

export function connectedNotice(names: readonly string[]): DeviceStatusNotice {
  return notice({ message: `${names.join(', ')} connected`, severity: 'success', kind: 'connected', deviceNames: names });
}

export function disconnectedNotice(name: string): DeviceStatusNotice {
  return notice({ message: `${name} disconnected`, severity: 'warning', kind: 'disconnected', deviceNames: [name] });
}

export function temperatureSensorFaultNotice(thermometerName: string, status: TemperatureReadingStatus): DeviceStatusNotice {
  return notice({ message: '', severity: 'warning', kind: 'temperatureSensorFault', deviceNames: [thermometerName], temperatureStatus: status });
}

/** A notice whose message is shown as it stands, such as "Device is no longer visible.". */
export function rawNotice(message: string, severity: DeviceNoticeSeverity): DeviceStatusNotice {
  return notice({ message, severity, kind: 'raw', deviceNames: [] });
}
