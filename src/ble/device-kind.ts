/** The kinds of device the app talks to, in declaration order. */
export const deviceKinds = ['pressure', 'scale', 'thermometer', 'espressoMachine'] as const;

export type DeviceKind = (typeof deviceKinds)[number];

export function isDeviceKind(value: unknown): value is DeviceKind {
  return typeof value === 'string' && (deviceKinds as readonly string[]).includes(value);
}

/** Every kind but the pressure sensor, which connects behind them. */
export const standardKinds: readonly DeviceKind[] = ['scale', 'thermometer', 'espressoMachine'];

export function isStandardKind(kind: DeviceKind): boolean {
  return kind !== 'pressure';
}
