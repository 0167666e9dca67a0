import { checkedDeviceFrame } from '../../xor-checksum';
import { type BleBrewCommand, scaleBrewCommandTable } from './ble-brew-command';

/** Code byte, payload, XOR of the payload: the scale's usual frame. */
export function encodeScaleBrewCommand(command: BleBrewCommand): Uint8Array {
  const { code, payload } = scaleBrewCommandTable[command];
  return checkedDeviceFrame(code, Uint8Array.from(payload));
}
