/** A thermometer settings response as it arrived on the config characteristic. */
export interface GattThermometerSettingsResponseEvent<TSettingsResponse = unknown> {
  readonly deviceId: string;
  readonly response: TSettingsResponse;
  readonly generation: number;
}
