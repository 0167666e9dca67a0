/*
 * Turns the thermometer's probe status codes into the status kept in the live readings. A wire
 * code is a position in the array, so reordering it changes what received packets mean.
 */
import type { TemperatureReadingStatus } from '../../ble/slots/temperature-reading-status';

/** Probe status by wire code (the index). */
export const ventrovaSensorStatuses = ['ok', 'thermocoupleOpen', 'shortToGround', 'shortToVcc', 'outOfRange', 'communicationFailure'] as const;
export type VentrovaSensorStatus = (typeof ventrovaSensorStatuses)[number];

/**
 * The Record type makes a missing entry a compile error when a status is added.
 */
const readingStatusOf: Readonly<Record<VentrovaSensorStatus, TemperatureReadingStatus>> = {
  ok: 'valid',
  thermocoupleOpen: 'thermocoupleOpen',
  shortToGround: 'shortToGround',
  shortToVcc: 'shortToVcc',
  outOfRange: 'outOfRange',
  communicationFailure: 'communicationFailure',
};

export function temperatureStatusOf(status: VentrovaSensorStatus): TemperatureReadingStatus {
  return readingStatusOf[status];
}

export function ventrovaSensorStatusText(status: VentrovaSensorStatus): string {
  return `VentrovaSensorStatus.${status}`;
}
