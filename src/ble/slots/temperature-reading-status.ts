/** What the thermometer says of its last temperature; only `valid` carries a temperature. */
export const temperatureReadingStatuses = ['valid', 'unavailable', 'thermocoupleOpen', 'shortToGround', 'shortToVcc', 'outOfRange', 'communicationFailure'] as const;

export type TemperatureReadingStatus = (typeof temperatureReadingStatuses)[number];
