import type { DeviceTarget, DeviceWriteLink } from '../../device-write-link';
import { UnsupportedDeviceOperationError } from '../../unsupported-device-operation-error';
import { writeToRememberedConfig } from '../../write-device-config-frame';
import { type BleBrewCommand, brewCommandPhaseName } from './ble-brew-command';
import { encodeScaleBrewCommand } from './encode-scale-brew-command';

/**
 * One command, one write, to one scale, on the control lane. Every failure reaches the caller
 * unchanged (wrong kind, no config characteristic yet, a stale generation, a transport failure, a
 * queue time-out): the brew transport decides what each means.
 */
export async function writeScaleBrewCommand(link: DeviceWriteLink, target: DeviceTarget, command: BleBrewCommand): Promise<void> {
  if (target.kind !== 'scale') throw new UnsupportedDeviceOperationError(`Brew command is not implemented for ${target.kind}`);
  const frame = encodeScaleBrewCommand(command);
  const how = { phase: brewCommandPhaseName(command), lane: 'control', notReadyMessage: 'Ostrel config characteristic is not ready' } as const;
  await writeToRememberedConfig(link, target, how, frame);
}
