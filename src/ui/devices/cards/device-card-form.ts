/*
 * Decides what a device card shows, as plain data without any rendering. deviceCardForm tests the
 * slot for a connected device, then for an operation in progress, and otherwise builds a list;
 * helpers fill in the rows, the status and the buttons. Every text goes through the TextPicker
 * passed in, so the same slot gives the card in either language. Colours and glyphs are only named
 * here and are resolved by the views.
 */
import type { DeviceCandidate } from '../../../ble/device-candidate';
import type { DeviceConnectionFailureReason } from '../../../ble/connect/device-connection-failure-reason';
import type { DeviceConnectionPhase } from '../../../ble/device-connection-phase';
import type { DeviceSlotStatus } from '../../../ble/slots/device-slot-status';
import { assertNever } from '../../../lib/assert-never';
import type { AppActionTone } from '../../common/theme/app-action-tone';

/** Picks the Chinese or the English text: `pick("中文", "English")`. */
export type TextPicker = (chinese: string, english: string) => string;

/** Which manager operation a card button calls. */
export type DeviceCardAction = 'connect' | 'retry' | 'pause' | 'remove' | 'cancel' | 'disconnect';

export interface DeviceActionModel {
  readonly action: DeviceCardAction;
  readonly label: string;
  readonly tone: AppActionTone;
  /**
   * Selects the branch in DeviceActionButton: its own filled button, or the shared outlined one.
   */
  readonly filled: boolean;
  /** The device the operation is for; none for DISCONNECT, which goes by kind. */
  readonly deviceId: string | undefined;
}

/** Colours a row's label or a status line can take; the views resolve them on the palette. */
export type DeviceTextColor = 'kindAccent' | 'secondary' | 'muted' | 'red';

/**
 * A stale candidate gets 'bluetoothStale'; a remembered device and a paused reconnect get
 * 'historyClock'.
 */
type DeviceRowGlyph = 'bluetooth' | 'bluetoothStale' | 'historyClock';

export interface DeviceRowModel {
  /** Tells the rows of one card apart in their keys: "remembered", "progress" or "candidate-<n>". */
  readonly role: string;
  readonly name: string;
  /**
   * Undefined for a fresh candidate that has nothing to report.
   */
  readonly label: string | undefined;
  readonly labelColor: DeviceTextColor;
  readonly glyph: DeviceRowGlyph;
  /** Left to right, with a gap of 6 between two. */
  readonly actions: readonly DeviceActionModel[];
}

interface DeviceStatusLineModel {
  readonly text: string;
  readonly color: DeviceTextColor;
}

/**
 * While scanning, a line may accompany the scan text; 'line' stands alone without a scan row;
 * 'none' leaves the rows to speak for themselves.
 */
type DeviceListStatus =
  { readonly kind: 'scanning'; readonly text: string; readonly line: DeviceStatusLineModel | undefined } | { readonly kind: 'line'; readonly line: DeviceStatusLineModel } | { readonly kind: 'none' };

export type DeviceCardForm =
  | {
      readonly form: 'connected';
      readonly device: DeviceCandidate;
      readonly batteryLevel: number | undefined;
      readonly candidates: readonly DeviceRowModel[];
      /** The scan row's text, or undefined when the row does not show. */
      readonly scanText: string | undefined;
      readonly disconnect: DeviceActionModel;
    }
  | { readonly form: 'inProgress'; readonly row: DeviceRowModel }
  | {
      readonly form: 'list';
      readonly remembered: DeviceRowModel | undefined;
      readonly candidates: readonly DeviceRowModel[];
      readonly status: DeviceListStatus;
    };

/**
 * Phases that replace the list with a single progress row, provided a device is known. Other
 * phases, such as 'scanning', 'reconnecting' or 'failed', keep the list.
 */
const inProgressPhases: ReadonlySet<DeviceConnectionPhase> = new Set(['queued', 'connecting', 'discoveringServices', 'subscribing', 'disconnecting']);

/**
 * Returns undefined when no failure is recorded, which lets callers fall back to another text with
 * the ?? operator.
 */
function failureText(reason: DeviceConnectionFailureReason | undefined, t: TextPicker): string | undefined {
  switch (reason) {
    case 'connectionFailed':
      return t('连接未完成，请确认设备已开机并靠近手机后重试', 'Connection could not be completed. Make sure the device is on and nearby, then try again.');
    case 'deviceNotResponding':
      return t('未发现设备响应，请确认设备已开机并靠近手机后重试', 'The device did not respond. Make sure it is on and nearby, then try again.');
    case undefined:
      return undefined;
    default:
      return assertNever(reason, 'connection failure reason');
  }
}

/** The six action labels; in Chinese every button of the page is as wide as the widest of them. */
export function actionLabel(action: DeviceCardAction, t: TextPicker): string {
  switch (action) {
    case 'connect':
      return t('连接', 'CONNECT');
    case 'retry':
      return t('尝试重连', 'RETRY');
    case 'pause':
      return t('暂停重连', 'PAUSE');
    case 'remove':
      return t('移除', 'REMOVE');
    case 'cancel':
      return t('取消连接', 'CANCEL');
    case 'disconnect':
      return t('断开', 'DISCONNECT');
    default:
      return assertNever(action, 'device card action');
  }
}

/**
 * Keyed by the full action type, so a new action does not compile until it has a style. Just the
 * two actions that start a connection are filled.
 */
const actionStyles: Readonly<Record<DeviceCardAction, { tone: AppActionTone; filled: boolean }>> = {
  connect: { tone: 'positive', filled: true },
  retry: { tone: 'positive', filled: true },
  pause: { tone: 'neutral', filled: false },
  remove: { tone: 'destructive', filled: false },
  cancel: { tone: 'neutral', filled: false },
  disconnect: { tone: 'neutral', filled: false },
};

function actionOf(action: DeviceCardAction, deviceId: string | undefined, t: TextPicker): DeviceActionModel {
  return { action, label: actionLabel(action, t), deviceId, ...actionStyles[action] };
}

/** The pressure sensor is never offered for refinding: it is only ever connected on sight. */
function isStale(slot: DeviceSlotStatus, candidate: DeviceCandidate): boolean {
  return slot.kind !== 'pressure' && slot.staleCandidateIds.has(candidate.remoteId);
}

/**
 * Builds one row per candidate, each with a CONNECT button. Without a connected device, a recorded
 * failure is shown in red on every row, stale or not. Beside a connected device the failure is
 * dropped: stale rows read REFIND and fresh ones have no label.
 */
function candidateRows(slot: DeviceSlotStatus, failure: string | undefined, connected: boolean, t: TextPicker): DeviceRowModel[] {
  const refind = t('等待重新发现', 'REFIND');
  return slot.candidates.map((candidate, index) => {
    const connect = [actionOf('connect', candidate.remoteId, t)];
    // Numbered by position in the slot, so roles stay unique within the card even if two
    // candidates share a name.
    const role = `candidate-${index}`;
    if (isStale(slot, candidate)) {
      const label = connected ? refind : (failure ?? refind);
      const labelColor = !connected && failure !== undefined ? 'red' : 'secondary';
      return { role, name: candidate.name, label, labelColor, glyph: 'bluetoothStale', actions: connect };
    }
    // The red only takes effect when there is a label, and here a label is always a failure.
    return { role, name: candidate.name, label: connected ? undefined : failure, labelColor: 'red', glyph: 'bluetooth', actions: connect };
  });
}

function inProgressRow(slot: DeviceSlotStatus, device: DeviceCandidate, t: TextPicker): DeviceRowModel {
  const state = slot.autoReconnectState;
  let label: string;
  // The order is the rule, as several conditions can hold together. With phase 'connecting', the
  // action 'cancelConnection' alone gives RETRYING CONNECTION, but adding the state 'retrying'
  // gives RETRYING because that test comes earlier. A disconnecting slot in state 'yielding' skips
  // the cancelling text and falls through to the later ones.
  if (slot.awaitingFreshEvidence) label = t('正在等待设备响应', 'WAITING FOR DEVICE');
  else if (state === 'paused') label = t('已暂停', 'PAUSED');
  else if (slot.phase === 'disconnecting' && state !== 'yielding') label = t('正在取消连接', 'CANCELLING CONNECTION');
  else if (slot.action === 'pauseAutoReconnect' || state === 'retrying') label = t('尝试重连中', 'RETRYING');
  else if (slot.action === 'cancelConnection') label = t('正在重试连接', 'RETRYING CONNECTION');
  else label = t('连接中...', 'CONNECTING');
  const actions: DeviceActionModel[] = [];
  // The button depends on slot.action alone, whichever label was chosen above, and 'none' leaves
  // the row without one.
  switch (slot.action) {
    case 'pauseAutoReconnect':
      actions.push(actionOf('pause', device.remoteId, t));
      break;
    case 'cancelConnection':
      actions.push(actionOf('cancel', device.remoteId, t));
      break;
    case 'none':
      break;
    default:
      assertNever(slot.action, 'device connection action');
  }
  return { role: 'progress', name: device.name, label, labelColor: 'kindAccent', glyph: state === 'paused' ? 'historyClock' : 'bluetooth', actions };
}

/**
 * Undefined when the slot remembers no device, and the list then starts with its candidates.
 * REMOVE is offered in every state and stays the last button.
 */
function rememberedRow(slot: DeviceSlotStatus, t: TextPicker): DeviceRowModel | undefined {
  const remembered = slot.rememberedDevice;
  if (remembered === undefined) return undefined;
  const id = remembered.deviceId;
  const remove = actionOf('remove', id, t);
  const pauseOffered = slot.action === 'pauseAutoReconnect';
  let label: string;
  let actions: DeviceActionModel[];
  // Tested before the offered pause, so a paused reconnect shows RETRY and never PAUSE.
  if (slot.autoReconnectState === 'paused') {
    label = t('已暂停', 'PAUSED');
    actions = [actionOf('retry', id, t), remove];
  } else {
    label = slot.autoReconnectState === 'waiting' ? t('等待重连', 'WAITING TO RECONNECT') : t('已保存', 'SAVED');
    actions = pauseOffered ? [actionOf('pause', id, t), remove] : [remove];
  }
  return { role: 'remembered', name: remembered.name, label, labelColor: 'secondary', glyph: 'historyClock', actions };
}

function listStatus(slot: DeviceSlotStatus, failure: string | undefined, hasRows: boolean, t: TextPicker): DeviceListStatus {
  // These phases report their scan even when rows are present, so they must be handled before the
  // hasRows check. The text follows the scanning flag and not the phase: phase 'scanning' without
  // the flag reads SCANNING, with it REFRESHING SCAN.
  if (slot.phase === 'scanning' || slot.phase === 'reconnecting') {
    const text = slot.scanning ? t('正在刷新扫描', 'REFRESHING SCAN') : t('扫描中', 'SCANNING');
    // A failure takes precedence over the slot's own subLabel; with neither, the scan row stands
    // without a line.
    const lineText = failure ?? slot.subLabel;
    return { kind: 'scanning', text, line: lineText === undefined ? undefined : { text: lineText, color: 'red' } };
  }
  if (hasRows) return { kind: 'none' };
  let text: string;
  // The scan limit replaces any other text. Otherwise the first one present wins: the failure,
  // then subLabel, then WAITING.
  if (slot.idleHint) text = t('扫描暂时受限，正在恢复', 'SCAN LIMITED · RECOVERING');
  else text = failure ?? slot.subLabel ?? t('等待发现', 'WAITING');
  return { kind: 'line', line: { text, color: failure === undefined ? 'muted' : 'red' } };
}

/**
 * Which of the three bodies a slot shows, with every row's texts and actions. A pure function of
 * the slot, so the card keeps no state and is built again from each new slot.
 */
export function deviceCardForm(slot: DeviceSlotStatus, t: TextPicker): DeviceCardForm {
  const failure = failureText(slot.lastFailureReason, t);
  // Used for the progress row only. The connected device is preferred, then the first candidate;
  // an empty list gives undefined, which rules that form out below.
  const device = slot.connectedDevice ?? slot.candidates[0];
  // Both conditions are needed: a connected phase without its device has nothing to name and goes
  // on to the list.
  if (slot.phase === 'connected' && slot.connectedDevice !== undefined) {
    const candidates = candidateRows(slot, failure, true, t);
    // Only the presence of subLabel counts here, its text is not shown. One other candidate and no
    // scan running gives SCAN OPTIONS; no candidate and no subLabel hides the row.
    const showScan = slot.subLabel !== undefined || candidates.length > 0;
    return {
      form: 'connected',
      device: slot.connectedDevice,
      batteryLevel: slot.batteryLevel,
      candidates,
      scanText: showScan ? (slot.scanning ? t('正在刷新扫描', 'REFRESHING SCAN') : t('扫描可切换设备', 'SCAN OPTIONS')) : undefined,
      disconnect: actionOf('disconnect', undefined, t),
    };
  }
  if (inProgressPhases.has(slot.phase) && device !== undefined) return { form: 'inProgress', row: inProgressRow(slot, device, t) };
  const remembered = rememberedRow(slot, t);
  const candidates = candidateRows(slot, failure, false, t);
  // Either a remembered device or one candidate counts as having rows, which silences the status
  // line outside the scanning phases.
  return { form: 'list', remembered, candidates, status: listStatus(slot, failure, remembered !== undefined || candidates.length > 0, t) };
}
