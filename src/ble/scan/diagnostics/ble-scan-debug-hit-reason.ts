/** Why a raw result looks like the pressure sensor, in the order the reasons are tested. */
export const bleScanDebugHitReasons = ['name', 'rememberedId', 'suffix', 'serviceData', 'mapperKind'] as const;

export type BleScanDebugHitReason = (typeof bleScanDebugHitReasons)[number];

export function bleScanDebugHitReasonText(reason: BleScanDebugHitReason): string {
  return `BleScanDebugHitReason.${reason}`;
}
