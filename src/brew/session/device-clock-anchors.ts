/** How far a device's time may step back without counting as a reset of its clock (µs). */
const orderToleranceUs = 1;

interface DeviceClock {
  /** Added to the device's own time (µs) to give session time (µs). */
  offsetUs: number;
  /** The device time of its newest sample, over all its metrics. */
  lastDeviceUs: number;
  /** The latest session time given to any of its samples. */
  lastSessionUs: number;
  /** Per metric, the device time of the last sample: the same time again is the same notification again. */
  readonly lastDeviceUsByMetric: Map<string, number>;
}

/** Where a sample on a device's own clock lands on the session's time line. */
type DeviceTimePlacement =
  | { readonly kind: 'placed'; readonly sessionUs: number; readonly reanchored?: { readonly previousDeviceUs: number } }
  /** A notification delivered twice: its time equals the last one of its series. */
  | { readonly kind: 'repeat' };

/**
 * Puts the samples of devices that stamp their own time on the session's time line. A device's
 * clock counts from wherever the device started it (a scale from being switched on), so it is
 * anchored at the device's first sample of the session, and the device's own spacing is kept from
 * then on, free of radio jitter. A clock that steps back (the device restarted and counts from
 * zero, or its millisecond counter wrapped) would put every later sample before the anchor and
 * lose it; it is anchored again where its last sample stood, so the curve goes on.
 */
export class DeviceClockAnchors {
  private readonly clocks = new Map<string, DeviceClock>();

  clear(): void {
    this.clocks.clear();
  }

  /** `device` is the device's normalised id; times are whole microseconds. */
  place(device: string, metric: string, deviceUs: number, receivedUs: number): DeviceTimePlacement {
    let clock = this.clocks.get(device);
    let reanchored: { readonly previousDeviceUs: number } | undefined;
    if (clock === undefined) {
      clock = { offsetUs: receivedUs - deviceUs, lastDeviceUs: deviceUs, lastSessionUs: receivedUs, lastDeviceUsByMetric: new Map() };
      this.clocks.set(device, clock);
    } else {
      if (clock.lastDeviceUsByMetric.get(metric) === deviceUs) return { kind: 'repeat' };
      if (deviceUs + orderToleranceUs < clock.lastDeviceUs) {
        // Not before the device's own last sample, nor before the time it arrived at.
        clock.offsetUs = Math.max(receivedUs, clock.lastSessionUs) - deviceUs;
        reanchored = { previousDeviceUs: clock.lastDeviceUs };
        clock.lastDeviceUs = deviceUs;
      } else {
        clock.lastDeviceUs = Math.max(clock.lastDeviceUs, deviceUs);
      }
    }
    clock.lastDeviceUsByMetric.set(metric, deviceUs);
    const sessionUs = deviceUs + clock.offsetUs;
    clock.lastSessionUs = Math.max(clock.lastSessionUs, sessionUs);
    return reanchored === undefined ? { kind: 'placed', sessionUs } : { kind: 'placed', sessionUs, reanchored };
  }
}
