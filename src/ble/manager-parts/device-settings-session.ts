import type { DeviceConnectionAction } from '../connect/device-connection-action';
import type { DeviceKind } from '../device-kind';
import type { DeviceSlotStatus } from '../slots/device-slot-status';

/** Why a device settings page may not talk to its device now. */
export type DeviceSettingsBlockReason = 'cancellingConnection' | 'connecting' | 'connectionQueued' | 'reconnecting';

/** The running settings session: one at a time, for one device. */
export interface DeviceSettingsSession {
  readonly id: number;
  readonly kind: DeviceKind;
  readonly deviceId: string;
}

/** Held by a settings page while it talks to its device; releasing it lets the connect queue go on. */
export interface DeviceSettingsSessionLease {
  readonly released: boolean;
  release(): void;
}

/** Either a lease, or why there is none, whose device stands in the way and what its slot offers. */
export interface DeviceSettingsSessionAcquireResult {
  readonly lease: DeviceSettingsSessionLease | undefined;
  readonly blockReason: DeviceSettingsBlockReason | undefined;
  readonly blockingLabel: string | undefined;
  readonly action: DeviceConnectionAction;
}

/** A slot whose device is being connected, queued or released. */
export function isBusySlot(slot: DeviceSlotStatus): boolean {
  switch (slot.autoReconnectState) {
    case 'retrying':
    case 'connecting':
    case 'yielding':
    case 'deferred':
      return true;
    case 'none':
    case 'waiting':
    case 'paused':
      break;
  }
  switch (slot.phase) {
    case 'queued':
    case 'connecting':
    case 'discoveringServices':
    case 'subscribing':
    case 'reconnecting':
    case 'disconnecting':
      return true;
    case 'idle':
    case 'scanning':
    case 'discovered':
    case 'connected':
    case 'failed':
      return false;
  }
}

export function settingsBlockReason(slot: DeviceSlotStatus): DeviceSettingsBlockReason {
  if (slot.phase === 'disconnecting') return 'cancellingConnection';
  if (slot.phase === 'queued' || slot.autoReconnectState === 'deferred' || slot.autoReconnectState === 'yielding') return 'connectionQueued';
  if (slot.action === 'pauseAutoReconnect' || slot.autoReconnectState === 'waiting' || slot.autoReconnectState === 'retrying') return 'reconnecting';
  return 'connecting';
}

/** How the page names the device in the way. */
export function slotLabel(slot: DeviceSlotStatus): string {
  return slot.connectedDevice?.name ?? slot.candidates[0]?.name ?? slot.rememberedDevice?.name ?? slot.title;
}
