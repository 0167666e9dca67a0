/*
 * Renders DeviceCardBody from plain slot descriptions and checks what appears and what its buttons
 * hand on. A table of cases runs once per language: each slot is completed by slotFromPlain, drawn
 * by show, and then compared by test id for its form, its texts, its missing elements and its
 * presses. Separate tests cover what the table does not hold, namely the colour of the status line
 * and the glyph of a row in progress. The expected strings are written out in full here, so a
 * changed wording in deviceCardForm has to be changed in this table too.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceCandidate } from '../../../ble/device-candidate';
import type { DeviceSlotStatus } from '../../../ble/slots/device-slot-status';
import { MemoryViewEnvironment } from '../../../platform/memory/memory-platform';
import { ViewScope } from '../../common/testing/view-scope';
import { css, fixedColors } from '../../common/theme/colors';
import { lightPalette } from '../../common/theme/app-color-palette';
import type { DeviceActionModel } from './device-card-form';
import { DeviceCardBody } from './device-card-body';
import { type PlainDeviceSlot, slotFromPlain } from '../fixture-devices-page-source';

// Set on the prototype, so a canvas created anywhere during a test is covered.
beforeEach(() => {
  // Null is a legal answer of getContext, so code that asks for a canvas has to take its path
  // without one, and no result depends on a canvas implementation in the test environment.
  HTMLCanvasElement.prototype.getContext = () => null;
});

/**
 * Serves both as the connected device and as the first candidate. Its id differs from the other
 * fixtures, so an expected id in a press shows which device the action was built from.
 */
const scaleA: DeviceCandidate = { kind: 'scale', remoteId: 'AA:01', name: 'Ostrel Mini', rssi: -50 };
/**
 * The device the cases mark as stale, by listing AA:02 in staleCandidateIds. The first case also
 * copies it under the id AA:03, which is not listed, to get a fresh neighbour.
 */
const scaleB: DeviceCandidate = { kind: 'scale', remoteId: 'AA:02', name: 'Ostrel Pro', rssi: -60 };
/**
 * The id AA:09 belongs to no candidate, so a press that reports it must have come from the
 * remembered row. The const assertion keeps kind as the literal 'scale' instead of widening it to
 * string.
 */
const remembered = { kind: 'scale' as const, deviceId: 'AA:09', name: 'Kitchen scale' };

/** Expected text of a key, English then Chinese. */
type Texts = Readonly<Record<string, readonly [string, string]>>;

/**
 * One row of the table: a slot to draw and what must be seen. Only name, slot, form and texts are
 * required; a case without absent or presses skips those checks.
 */
interface CardCase {
  readonly name: string;
  /**
   * The kind is taken out and put back as optional, so a case can leave it out and be drawn as a
   * scale. The pressure sensor case is the one that sets it.
   */
  readonly slot: Omit<PlainDeviceSlot, 'kind'> & { readonly kind?: DeviceSlotStatus['kind'] };
  /**
   * Compared with the result of formOf: 'connected', 'inProgress' or 'list'.
   */
  readonly form: string;
  /**
   * Keyed by test id. The whole text content must be equal, not merely contain the string, so a
   * key should name the element that holds just that text.
   */
  readonly texts: Texts;
  /** Keys that must not be shown. */
  readonly absent?: readonly string[];
  /** Button key → the action and device id it hands on. */
  readonly presses?: Readonly<Record<string, readonly [DeviceActionModel['action'], string | undefined]>>;
}

/**
 * Several cases set competing fields at once to pin down precedence. The one for fresh evidence
 * sets awaitingFreshEvidence, a paused reconnect and an offered pause; three branches of
 * inProgressRow would match, and the expected WAITING FOR DEVICE shows that the first wins.
 * Likewise the remembered and paused case offers a pause but must show RETRY, with the pause
 * button listed as absent. The case with phase connected but no device passes both early forms of
 * deviceCardForm, finds no rows and ends at WAITING.
 */
const cases: readonly CardCase[] = [
  {
    name: 'connected with battery, a stale and a fresh other device',
    slot: {
      phase: 'connected',
      connectedDevice: scaleA,
      candidates: [scaleB, { ...scaleB, remoteId: 'AA:03', name: 'Ostrel Go' }],
      staleCandidateIds: ['AA:02'],
      batteryLevel: 76,
      subLabel: 'Scanning',
      lastFailureReason: 'connectionFailed',
    },
    form: 'connected',
    texts: {
      'p02-connected-name-text-scale': ['Ostrel Mini', 'Ostrel Mini'],
      'p02-connected-state-text-scale': ['CONNECTED', '已连接'],
      'p02-battery-percent-scale': ['76%', '76%'],
      'p02-connected-disconnect-scale-label': ['DISCONNECT', '断开'],
      'p02-connected-scan-row-scale-text': ['SCAN OPTIONS', '扫描可切换设备'],
      // Beside a connected device a stale one only says REFIND, whatever failed before.
      'p02-candidate-0-label-scale': ['REFIND', '等待重新发现'],
      'p02-candidate-0-connect-scale-label': ['CONNECT', '连接'],
    },
    absent: ['p02-candidate-1-label-scale'],
    presses: { 'p02-connected-disconnect-scale': ['disconnect', undefined], 'p02-candidate-1-connect-scale': ['connect', 'AA:03'] },
  },
  {
    name: 'connected while a scan refreshes, no battery',
    slot: { phase: 'connected', connectedDevice: scaleA, scanning: true, subLabel: 'Scanning' },
    form: 'connected',
    texts: { 'p02-connected-scan-row-scale-text': ['REFRESHING SCAN', '正在刷新扫描'] },
    absent: ['p02-battery-readout-scale', 'p02-candidate-0-row-scale'],
  },
  {
    name: 'connected alone, nothing scanning: no scan row',
    slot: { phase: 'connected', connectedDevice: scaleA },
    form: 'connected',
    texts: { 'p02-connected-state-text-scale': ['CONNECTED', '已连接'] },
    absent: ['p02-connected-scan-row-scale'],
  },
  {
    name: 'phase connected without a connected device falls back to the list',
    slot: { phase: 'connected' },
    form: 'list',
    texts: { 'p02-status-line-scale-text': ['WAITING', '等待发现'] },
  },
  {
    name: 'manual connect that may be cancelled',
    slot: { phase: 'connecting', candidates: [scaleA], action: 'cancelConnection' },
    form: 'inProgress',
    texts: {
      'p02-progress-name-scale': ['Ostrel Mini', 'Ostrel Mini'],
      'p02-progress-label-scale': ['RETRYING CONNECTION', '正在重试连接'],
      'p02-progress-cancel-scale-label': ['CANCEL', '取消连接'],
    },
    presses: { 'p02-progress-cancel-scale': ['cancel', 'AA:01'] },
  },
  {
    name: 'automatic reconnect with a pause on offer',
    slot: { phase: 'connecting', candidates: [scaleA], action: 'pauseAutoReconnect', autoReconnectState: 'connecting' },
    form: 'inProgress',
    texts: { 'p02-progress-label-scale': ['RETRYING', '尝试重连中'], 'p02-progress-pause-scale-label': ['PAUSE', '暂停重连'] },
    presses: { 'p02-progress-pause-scale': ['pause', 'AA:01'] },
  },
  {
    name: 'waiting for fresh evidence comes first',
    slot: { phase: 'queued', candidates: [scaleA], awaitingFreshEvidence: true, autoReconnectState: 'paused', action: 'pauseAutoReconnect' },
    form: 'inProgress',
    texts: { 'p02-progress-label-scale': ['WAITING FOR DEVICE', '正在等待设备响应'] },
  },
  {
    name: 'paused reconnect shows the clock glyph',
    slot: { phase: 'subscribing', candidates: [scaleA], autoReconnectState: 'paused' },
    form: 'inProgress',
    texts: { 'p02-progress-label-scale': ['PAUSED', '已暂停'] },
    absent: ['p02-progress-actions-scale'],
  },
  {
    name: 'a cancel being released has no button',
    slot: { phase: 'disconnecting', candidates: [scaleA], autoReconnectState: 'none' },
    form: 'inProgress',
    texts: { 'p02-progress-label-scale': ['CANCELLING CONNECTION', '正在取消连接'] },
    absent: ['p02-progress-actions-scale'],
  },
  {
    name: 'a yielding request is not called cancelling',
    slot: { phase: 'disconnecting', candidates: [scaleA], autoReconnectState: 'yielding' },
    form: 'inProgress',
    texts: { 'p02-progress-label-scale': ['CONNECTING', '连接中...'] },
  },
  {
    name: 'a busy phase without any device shows the list',
    slot: { phase: 'discoveringServices' },
    form: 'list',
    texts: { 'p02-status-line-scale-text': ['WAITING', '等待发现'] },
    absent: ['p02-progress-row-scale'],
  },
  {
    name: 'remembered and paused: RETRY and REMOVE even with a pause on offer',
    slot: { phase: 'discovered', rememberedDevice: remembered, autoReconnectState: 'paused', action: 'pauseAutoReconnect' },
    form: 'list',
    texts: {
      'p02-remembered-name-scale': ['Kitchen scale', 'Kitchen scale'],
      'p02-remembered-label-scale': ['PAUSED', '已暂停'],
      'p02-remembered-retry-scale-label': ['RETRY', '尝试重连'],
      'p02-remembered-remove-scale-label': ['REMOVE', '移除'],
    },
    absent: ['p02-remembered-pause-scale'],
    presses: { 'p02-remembered-retry-scale': ['retry', 'AA:09'], 'p02-remembered-remove-scale': ['remove', 'AA:09'] },
  },
  {
    name: 'remembered, waiting, pause on offer',
    slot: { phase: 'idle', rememberedDevice: remembered, autoReconnectState: 'waiting', action: 'pauseAutoReconnect' },
    form: 'list',
    texts: { 'p02-remembered-label-scale': ['WAITING TO RECONNECT', '等待重连'], 'p02-remembered-pause-scale-label': ['PAUSE', '暂停重连'] },
    presses: { 'p02-remembered-pause-scale': ['pause', 'AA:09'] },
  },
  {
    name: 'remembered, waiting, nothing on offer',
    slot: { phase: 'idle', rememberedDevice: remembered, autoReconnectState: 'waiting' },
    form: 'list',
    texts: { 'p02-remembered-label-scale': ['WAITING TO RECONNECT', '等待重连'] },
    absent: ['p02-remembered-pause-scale', 'p02-status-line-scale'],
  },
  {
    name: 'remembered, saved',
    slot: { phase: 'idle', rememberedDevice: remembered },
    form: 'list',
    texts: { 'p02-remembered-label-scale': ['SAVED', '已保存'], 'p02-remembered-remove-scale-label': ['REMOVE', '移除'] },
  },
  {
    name: 'found devices while scanning, one stale after a failure',
    slot: { phase: 'scanning', candidates: [scaleA, scaleB], staleCandidateIds: ['AA:02'], lastFailureReason: 'deviceNotResponding' },
    form: 'list',
    texts: {
      'p02-candidate-0-label-scale': ['The device did not respond. Make sure it is on and nearby, then try again.', '未发现设备响应，请确认设备已开机并靠近手机后重试'],
      'p02-candidate-1-label-scale': ['The device did not respond. Make sure it is on and nearby, then try again.', '未发现设备响应，请确认设备已开机并靠近手机后重试'],
      'p02-scan-row-scale-text': ['SCANNING', '扫描中'],
      'p02-status-line-scale-text': ['The device did not respond. Make sure it is on and nearby, then try again.', '未发现设备响应，请确认设备已开机并靠近手机后重试'],
    },
    presses: { 'p02-candidate-1-connect-scale': ['connect', 'AA:02'] },
  },
  {
    name: 'a stale device without failure waits to be refound',
    slot: { phase: 'discovered', candidates: [scaleB], staleCandidateIds: ['AA:02'] },
    form: 'list',
    texts: { 'p02-candidate-0-label-scale': ['REFIND', '等待重新发现'] },
    absent: ['p02-status-line-scale', 'p02-scan-row-scale'],
  },
  {
    name: 'a stale pressure sensor is never offered for refinding',
    slot: { kind: 'pressure', phase: 'discovered', candidates: [{ kind: 'pressure', remoteId: 'PP:01', name: 'DRAVELIN-07', rssi: -50 }], staleCandidateIds: ['PP:01'] },
    form: 'list',
    texts: { 'p02-candidate-0-name-pressure': ['DRAVELIN-07', 'DRAVELIN-07'] },
    absent: ['p02-candidate-0-label-pressure'],
  },
  {
    name: 'refreshing scan while reconnecting',
    slot: { phase: 'reconnecting', scanning: true },
    form: 'list',
    texts: { 'p02-scan-row-scale-text': ['REFRESHING SCAN', '正在刷新扫描'] },
    absent: ['p02-status-line-scale'],
  },
  {
    name: 'failed with nothing found',
    slot: { phase: 'failed', lastFailureReason: 'connectionFailed' },
    form: 'list',
    texts: { 'p02-status-line-scale-text': ['Connection could not be completed. Make sure the device is on and nearby, then try again.', '连接未完成，请确认设备已开机并靠近手机后重试'] },
  },
  {
    name: 'idle with scan limited',
    slot: { phase: 'idle', idleHint: true },
    form: 'list',
    texts: { 'p02-status-line-scale-text': ['SCAN LIMITED · RECOVERING', '扫描暂时受限，正在恢复'] },
  },
];

/**
 * Draws one card and returns the mock that receives its presses. It does not remove an earlier
 * card, so a second call within one test leaves both in the document.
 */
function show(slot: DeviceSlotStatus, language: 'en' | 'zh') {
  // Typed with both parameters of onAction, so index 1 of a recorded call is the action model and
  // index 0 the slot.
  const onAction = vi.fn<(slot: DeviceSlotStatus, action: DeviceActionModel) => void>();
  render(
    <ViewScope environment={new MemoryViewEnvironment()} language={language}>
      <DeviceCardBody slot={slot} onAction={onAction} />
    </ViewScope>,
  );
  return onAction;
}

/**
 * Reads back which body was drawn. The connected body has a test id of its own, while the other
 * two share one and differ in data-form.
 */
const formOf = (kind: string): string | null => {
  // The query variant returns null when nothing matches, which is a normal outcome here; the get
  // variant would throw for the other two forms.
  if (screen.queryByTestId(`p02-connected-body-${kind}`) !== null) return 'connected';
  // Throws when this body is missing as well, so a card that draws nothing fails the test with a
  // clear error.
  return screen.getByTestId(`p02-card-body-${kind}`).getAttribute('data-form');
};

describe('DeviceCardBody', () => {
  // The column is the index into each expected pair: 0 picks 'CONNECTED', 1 picks '已连接'. The const
  // assertion keeps the languages as the literals show accepts and the columns as valid tuple
  // indexes.
  describe.each([
    ['en', 0],
    ['zh', 1],
  ] as const)('in %s', (language, column) => {
    // The defaults turn a missing absent or presses into an empty loop. The title takes $name from
    // the case, so names should stay distinct enough to find a failing one.
    it.each(cases)('$name', ({ slot: plain, form, texts, absent = [], presses = {} }) => {
      // The default kind comes before the spread so that a case can override it. The other way
      // round, the pressure case would be drawn as a scale and its keys ending in -pressure would
      // not be found.
      const slot = slotFromPlain({ kind: 'scale', ...plain });
      const onAction = show(slot, language);
      expect(formOf(slot.kind)).toBe(form);
      // The key is passed as the message, since a bare text mismatch inside the loop would not
      // tell which element was wrong.
      for (const [key, pair] of Object.entries(texts)) expect(screen.getByTestId(key).textContent, key).toBe(pair[column]);
      for (const key of absent) expect(screen.queryByTestId(key), key).toBeNull();
      for (const [key, [action, deviceId]] of Object.entries(presses)) {
        // One mock collects the presses of the whole case. Without clearing it, the second button
        // of a case would see two calls, and calls[0] would still be the first button's.
        onAction.mockClear();
        fireEvent.click(screen.getByTestId(key));
        expect(onAction).toHaveBeenCalledTimes(1);
        // Compares just the action and the device id; label, tone and fill may differ without
        // failing. For DISCONNECT the expected id is undefined, so a press carrying an id would
        // fail.
        expect(onAction.mock.calls[0]?.[1]).toMatchObject({ action, deviceId });
      }
    });
  });

  // Follows two paths through listStatus with no rows: a failure gives 'red', which resolves to
  // warningRed, and idleHint without a failure gives 'muted', which resolves to the palette's
  // secondary text colour.
  it('colours a failure red and a scan limit muted', () => {
    show(slotFromPlain({ kind: 'scale', phase: 'failed', lastFailureReason: 'connectionFailed' }), 'en');
    expect(screen.getByTestId('p02-status-line-scale-text').style.color).toBe(hex(fixedColors.warningRed));
    // The first card is still in the document, so its line is taken out by hand. Otherwise the
    // next getByTestId would find two elements with this id and throw.
    screen.getByTestId('p02-status-line-scale').remove();
    show(slotFromPlain({ kind: 'scale', phase: 'idle', idleHint: true }), 'en');
    expect(screen.getByTestId('p02-status-line-scale-text').style.color).toBe(hex(lightPalette.textSecondary));
  });

  // Only a paused reconnect changes the glyph; 'none' stands for the states that keep the
  // Bluetooth one.
  it.each([
    ['paused', 'historyClock'],
    ['none', 'bluetooth'],
  ] as const)('an in-progress row with reconnect %s shows the %s glyph', (state, glyph) => {
    // The candidate is needed as well as the busy phase: without a device the slot would be shown
    // as a list, which has no progress glyph.
    show(slotFromPlain({ kind: 'scale', phase: 'connecting', candidates: [scaleA], autoReconnectState: state }), 'en');
    expect(screen.getByTestId('p02-progress-glyph-scale').getAttribute('data-glyph')).toBe(glyph);
  });
});

/** The colour as jsdom reports an inline style. */
function hex(argb: number): string {
  // Expects css to return the form #rrggbb for these colours, so the slices start after the hash
  // sign.
  const value = css(argb);
  // Each pair of digits is read as base 16: '#ff8000' gives 255, 128 and 0, hence 'rgb(255, 128,
  // 0)'. The spaces after the commas matter because the test compares strings.
  const r = parseInt(value.slice(1, 3), 16);
  const g = parseInt(value.slice(3, 5), 16);
  const b = parseInt(value.slice(5, 7), 16);
  return `rgb(${r}, ${g}, ${b})`;
}
