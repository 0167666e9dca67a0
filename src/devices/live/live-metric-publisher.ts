import type { DeviceKind } from '../../ble/device-kind';
import { temperatureSensorFaultNotice, type DeviceStatusNotice } from '../../ble/slots/device-status-notice';
import type { LiveDeviceReadings } from '../../ble/slots/live-device-readings';
import { normalizeDeviceId } from '../../ble/normalize-device-id';
import type { Clock } from '../../lib/clock';
import type { Disposable } from '../../lib/disposable';
import { Emitter, type Event } from '../../lib/event';
import { formatLogLine, type LogSink } from '../../lib/log-line';
import type { LiveMetricSample } from './live-metric-sample';
import { liveMetricSamplesForEvent } from './live-metric-samples-for-event';
import type { LiveReadingEvent } from './live-reading-event';
import { isNewTemperatureFault, mergeLiveReadingEvent } from './merge-live-reading-event';

/** At most one telemetry line per device and frame tag in this time. */
export const telemetryLogIntervalMs = 1_000;

const telemetryFrameTags: ReadonlySet<string> = new Set(['W', 'F']);

/** What the publisher needs of the connection manager, which owns the per-kind state. */
export interface LiveMetricPublisherHost {
  /** The connected device of the kind, with its id as the GATT layer reports it. */
  connectedDevice(kind: DeviceKind): { readonly remoteId: string; readonly name: string } | undefined;
  /** The manager's reading of the kind; undefined before the kind's first value. */
  kindReadings(kind: DeviceKind): LiveDeviceReadings | undefined;
  storeKindReadings(kind: DeviceKind, readings: LiveDeviceReadings): void;
  postDeviceNotice(notice: DeviceStatusNotice): void;
  /** Tells the manager's listeners that the readings changed. */
  notifyListeners(): void;
}

export interface LiveMetricPublisherOptions {
  readonly clock: Clock;
  readonly host: LiveMetricPublisherHost;
  readonly log?: LogSink | undefined;
}

/**
 * The connection manager's side of every device's live values: each `LiveReadingEvent` of the
 * connected device of its kind is merged into the kind's reading, a thermometer that turns faulty
 * is noticed once, and the values go out as `LiveMetricSample`s for the brew session. The scale's
 * weight and flow frames are also logged, at most once a second per device and frame tag.
 *
 * The telemetry counters and log times outlive the links: a reconnect continues the sequence.
 */
export class LiveMetricPublisher implements Disposable {
  private readonly samples = new Emitter<LiveMetricSample>();
  private readonly sequences = new Map<string, number>();
  private readonly lastTelemetryLogAt = new Map<string, number>();
  private closed = false;
  readonly onLiveMetricSample: Event<LiveMetricSample> = this.samples.event;

  constructor(private readonly options: LiveMetricPublisherOptions) {}

  /** `onLiveReadingEvent`, for every event of the GATT layer. */
  onLiveReadingEvent(event: LiveReadingEvent): void {
    const { host } = this.options;
    if (host.connectedDevice(event.deviceKind)?.remoteId !== event.deviceId) return;
    const previous = host.kindReadings(event.deviceKind);
    const merged = mergeLiveReadingEvent(previous, event);
    host.storeKindReadings(event.deviceKind, merged);
    if (event.deviceKind === 'thermometer') {
      const thermometer = host.connectedDevice('thermometer');
      const before = previous?.temperatureStatus ?? 'unavailable';
      if (thermometer !== undefined && isNewTemperatureFault(before, merged.temperatureStatus)) {
        host.postDeviceNotice(temperatureSensorFaultNotice(thermometer.name, merged.temperatureStatus));
      }
    }
    host.notifyListeners();
    this.publishLiveMetricSamples(event);
  }

  /** `publishLiveMetricSamples`: the event's samples, stamped with the time they arrived. */
  publishLiveMetricSamples(event: LiveReadingEvent): void {
    const device = this.options.host.connectedDevice(event.deviceKind);
    if (device === undefined || this.closed) return;
    const receivedAtMs = this.options.clock.now();
    const sequenced = liveMetricSamplesForEvent(event, device.name, receivedAtMs, () => this.nextTelemetrySequence(event.deviceId));
    for (const { sample, sequence } of sequenced) {
      if (event.metric !== undefined) this.logScaleTelemetryFrame(event, receivedAtMs, sequence, sample.value);
      this.samples.fire(sample);
    }
  }

  /** The device's counter + 1, stored back; the first sample of a device gets 1. */
  nextTelemetrySequence(deviceId: string): number {
    const key = normalizeDeviceId(deviceId);
    const next = (this.sequences.get(key) ?? 0) + 1;
    this.sequences.set(key, next);
    return next;
  }

  /** One line per device and frame tag per second at most, and only for the scale's weight and flow frames. */
  logScaleTelemetryFrame(event: LiveReadingEvent, receivedAtMs: number, sequence: number, value: number): void {
    const { log } = this.options;
    if (log === undefined || event.deviceKind !== 'scale' || event.metric === undefined) return;
    const tag = event.frameTag;
    if (tag === undefined || !telemetryFrameTags.has(tag)) return;
    const key = `${normalizeDeviceId(event.deviceId)}:${tag}`;
    const last = this.lastTelemetryLogAt.get(key);
    if (last !== undefined && Math.trunc(receivedAtMs - last) < telemetryLogIntervalMs) return;
    this.lastTelemetryLogAt.set(key, receivedAtMs);
    log(
      formatLogLine('ostrel telemetry', {
        frame: tag,
        metric: event.metric,
        value: value.toFixed(3),
        sourceTime: event.deviceTimeSeconds === undefined ? 'app' : event.deviceTimeSeconds.toFixed(3),
        id: event.deviceId,
        seq: sequence,
      }),
    );
  }

  /** Closes the sample stream; later events still update the readings but publish nothing. */
  dispose(): void {
    this.closed = true;
    this.samples.dispose();
  }
}
