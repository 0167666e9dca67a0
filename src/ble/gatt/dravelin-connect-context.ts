/** Where a pressure-sensor request stands against the standard devices, which go first. */
export type DravelinConnectContext = 'standardPending' | 'standardAllConnected' | 'standardAbsentOrWaiting' | 'dravelinOnly';
