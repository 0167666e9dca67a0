/*
 * Checks the pure functions behind the live metric publisher: merging an event into its kind's
 * reading, recognizing a new temperature fault, and turning an event into numbered samples. Events
 * come from a shared fixture with a fully filled reading, so the tables can show which fields and
 * metrics belong to which device kind. No clock or manager is needed; receive time and sequence
 * counter are passed in as plain arguments.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceKind } from '../../ble/device-kind';
import { copyLiveDeviceReadings, defaultLiveDeviceReadings, type LiveDeviceReadings } from '../../ble/slots/live-device-readings';
import { liveMetricSamplesForEvent } from './live-metric-samples-for-event';
import type { LiveReadingEvent } from './live-reading-event';
import { isNewTemperatureFault, mergeLiveReadingEvent } from './merge-live-reading-event';
import { liveReadingEventFixture } from '../testing/live-reading-event-fixture';

/**
 * The five numbers all differ, so a swapped field shows up in the result. Probe label "B" must not
 * come through, because no kind copies it.
 */
const full: LiveDeviceReadings = { pressure: 9, weight: 36, flow: 2, temperature: 93, temperatureStatus: 'valid', deviceTime: 12, probeLabel: 'B' };

function event(deviceKind: DeviceKind, changes: Partial<LiveReadingEvent> = {}): LiveReadingEvent {
  return liveReadingEventFixture(deviceKind, { reading: full, ...changes });
}

describe('mergeLiveReadingEvent', () => {
  // The expected objects start from the defaults, so a field copied beyond what the kind owns
  // fails the match.
  it.each([
    { kind: 'pressure', merged: { ...defaultLiveDeviceReadings, pressure: 9 } },
    { kind: 'scale', merged: { ...defaultLiveDeviceReadings, weight: 36, flow: 2, deviceTime: 12 } },
    { kind: 'thermometer', merged: { ...defaultLiveDeviceReadings, temperature: 93, temperatureStatus: 'valid' } },
    { kind: 'espressoMachine', merged: { ...defaultLiveDeviceReadings, pressure: 9, temperature: 93, temperatureStatus: 'valid', deviceTime: 12 } },
  ] as const)('copies only the $kind fields, with probe label "A"', ({ kind, merged }) => {
    expect(mergeLiveReadingEvent(undefined, event(kind))).toEqual(merged);
  });

  it('keeps what the kind already held', () => {
    // The scale event's reading carries temperature 93, but a scale merge leaves temperature
    // alone, so the held 20 has to survive.
    const held = copyLiveDeviceReadings(defaultLiveDeviceReadings, { temperature: 20 });
    expect(mergeLiveReadingEvent(held, event('scale')).temperature).toBe(20);
  });

  // Going from one fault to a different one counts as new; recovering or becoming unavailable does
  // not.
  it.each([
    { from: 'valid', to: 'thermocoupleOpen', notice: true },
    { from: 'thermocoupleOpen', to: 'thermocoupleOpen', notice: false },
    { from: 'thermocoupleOpen', to: 'shortToVcc', notice: true },
    { from: 'valid', to: 'unavailable', notice: false },
    { from: 'outOfRange', to: 'valid', notice: false },
  ] as const)('a change from $from to $to posts a notice: $notice', ({ from, to, notice }) => {
    expect(isNewTemperatureFault(from, to)).toBe(notice);
  });
});

describe('liveMetricSamplesForEvent', () => {
  // Gives 1 first, like the publisher's own counter; each call of `counter` starts a separate
  // count.
  const counter = (): (() => number) => {
    let n = 0;
    return () => (n += 1);
  };

  it('gives one sample on the event time base for an event with a metric', () => {
    const samples = liveMetricSamplesForEvent(event('scale', { metric: 'weight', value: 36.52, deviceTimeSeconds: 12.345, timeBase: 'deviceRelative', frameTag: 'W' }), 'Ostrel Mini', 1000, counter());
    expect(samples).toEqual([
      {
        sequence: 1,
        sample: { deviceKind: 'scale', deviceId: 'AA:01', deviceName: 'Ostrel Mini', metric: 'weight', value: 36.52, receivedAtMs: 1000, deviceTimeSeconds: 12.345, timeBase: 'deviceRelative' },
      },
    ]);
  });

  it('gives nothing for a metric without a value, and takes no sequence number', () => {
    // Kept in a variable so the test can ask it afterwards how many numbers were used.
    const next = counter();
    expect(liveMetricSamplesForEvent(event('thermometer', { metric: 'temperature' }), 'T1', 0, next)).toEqual([]);
    // Getting 1 here proves that the call above returned before it drew a number.
    expect(next()).toBe(1);
  });

  // The order inside `metrics` matters, as samples are compared as a list and numbered in that
  // order: a scale's weight gets 1, flow 2 and timer 3.
  it.each([
    { kind: 'pressure', metrics: [['pressure', 9]] },
    {
      kind: 'scale',
      metrics: [
        ['weight', 36],
        ['flow', 2],
        ['timer', 12],
      ],
    },
    { kind: 'thermometer', metrics: [['temperature', 93]] },
    {
      kind: 'espressoMachine',
      metrics: [
        ['pressure', 9],
        ['temperature', 93],
        ['timer', 12],
      ],
    },
  ] as const)('gives every $kind metric from the reading on the receive time for an event without one', ({ kind, metrics }) => {
    // The event claims `deviceRelative` on purpose: without a metric that time base has to be
    // replaced by `appReceived`.
    const samples = liveMetricSamplesForEvent(event(kind, { timeBase: 'deviceRelative' }), 'x', 5, counter());
    expect(samples.map((s) => [s.sample.metric, s.sample.value])).toEqual(metrics);
    expect(samples.map((s) => s.sequence)).toEqual(metrics.map((_, i) => i + 1));
    expect(samples.every((s) => s.sample.timeBase === 'appReceived' && s.sample.deviceTimeSeconds === undefined)).toBe(true);
  });
});
