import type { DeviceKind } from '../../ble/device-kind';
import { defaultLiveDeviceReadings } from '../../ble/slots/live-device-readings';
import type { LiveReadingEvent } from '../live/live-reading-event';

/** An event without a metric, of device "AA:01" with the default reading, changed by `changes`. */
export function liveReadingEventFixture(deviceKind: DeviceKind, changes: Partial<LiveReadingEvent> = {}): LiveReadingEvent {
  return {
    deviceKind,
    deviceId: 'AA:01',
    reading: defaultLiveDeviceReadings,
    metric: undefined,
    value: undefined,
    deviceTimeSeconds: undefined,
    timeBase: 'appReceived',
    frameTag: undefined,
    ...changes,
  };
}
