/** Whose clock a live sample's time is on: the app's receipt time or the device's own time. */
export type BleTelemetryClock = 'appReceived' | 'deviceRelative';
