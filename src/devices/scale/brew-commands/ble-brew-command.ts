import { scaleFrameType } from '../scale-frame-type';

export const bleBrewCommands = ['start', 'stop'] as const;
export type BleBrewCommand = (typeof bleBrewCommands)[number];

/** The scale's own name, code and payload of each command. */
export const scaleBrewCommandTable: Readonly<Record<BleBrewCommand, { readonly scaleCommandName: string; readonly code: number; readonly payload: readonly number[] }>> = {
  start: { scaleCommandName: 'startTimer', code: scaleFrameType.startTimer, payload: [0x01] },
  stop: { scaleCommandName: 'stopTimer', code: scaleFrameType.stopTimer, payload: [0x01] },
};

export function bleBrewCommandText(command: BleBrewCommand): string {
  return `BleBrewCommand.${command}`;
}

/** The GATT phase of a command's write: "ostrel-brew-start" or "ostrel-brew-stop". */
export function brewCommandPhaseName(command: BleBrewCommand): string {
  return `ostrel-brew-${command}`;
}
