const brewDeviceKinds = ['pressureSensor', 'scale', 'thermometer', 'espressoMachine', 'unknown'] as const;

/** The kind of device a series came from; the member name is its wire name. */
export type BrewDeviceKind = (typeof brewDeviceKinds)[number];

export function isBrewDeviceKind(value: string): value is BrewDeviceKind {
  return (brewDeviceKinds as readonly string[]).includes(value);
}

export function brewDeviceKindText(kind: BrewDeviceKind): string {
  return `BrewDeviceKind.${kind}`;
}
