import { BleGattStateError } from '../ble/gatt-queue/ble-gatt-state-error';
import type { DeviceKind } from '../ble/device-kind';
import { configWriteWithoutResponse, type DeviceTarget, type DeviceWriteLink, type GuardedConfigWrite } from './device-write-link';
import { UnsupportedDeviceOperationError } from './unsupported-device-operation-error';

const platformWriteTimeoutMs = 5_000;

interface ConfigFrameRules {
  readonly kind: DeviceKind;
  readonly phase: string;
  readonly wrongKindMessage: (kind: DeviceKind) => string;
  readonly notReadyMessage: string;
}

const rules = {
  scale: {
    kind: 'scale',
    phase: 'ostrel-settings-write',
    wrongKindMessage: (kind) => `Ostrel settings are not implemented for ${kind}`,
    notReadyMessage: 'Ostrel config characteristic is not ready',
  },
  thermometer: {
    kind: 'thermometer',
    phase: 'ventrova-settings-write',
    wrongKindMessage: () => 'Ventrova settings require a thermometer.',
    notReadyMessage: 'Ventrova config characteristic is not ready',
  },
} as const satisfies Record<string, ConfigFrameRules>;

/**
 * Writes one settings request to the device's remembered config characteristic: in the logged
 * phase, as a transport-guarded write on the ordinary lane at the link generation of that moment.
 * `writeScaleConfigFrame` and `writeThermometerConfigFrame` are this with the device's rules.
 */
export async function writeDeviceConfigFrame(link: DeviceWriteLink, protocol: keyof typeof rules, target: DeviceTarget, frame: Uint8Array): Promise<void> {
  const rule: ConfigFrameRules = rules[protocol];
  if (target.kind !== rule.kind) throw new UnsupportedDeviceOperationError(rule.wrongKindMessage(target.kind));
  await writeToRememberedConfig(link, target, { phase: rule.phase, lane: 'ordinary', notReadyMessage: rule.notReadyMessage }, frame);
}

/**
 * The one write path of every config frame (settings requests and brew commands): the remembered
 * characteristic, its write type, the label "<phase>:<id>", and the generation read inside the
 * phase, so a write queued behind a reconnect is refused rather than sent on the new link.
 */
export async function writeToRememberedConfig(
  link: DeviceWriteLink,
  target: DeviceTarget,
  how: { readonly phase: string; readonly lane: GuardedConfigWrite['lane']; readonly notReadyMessage: string },
  frame: Uint8Array,
): Promise<void> {
  const characteristic = link.configCharacteristic(target.id);
  if (characteristic === undefined) throw new BleGattStateError(how.notReadyMessage);
  await link.runLoggedGattPhase(how.phase, target, () =>
    link.writeGuarded({
      lane: how.lane,
      label: `${how.phase}:${target.id}`,
      deviceId: target.id,
      characteristic,
      value: frame,
      withoutResponse: configWriteWithoutResponse(characteristic),
      generation: link.linkGeneration(target.id),
      timeoutMs: platformWriteTimeoutMs,
    }),
  );
}
