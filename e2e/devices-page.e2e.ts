/*
 * These Playwright tests check the devices page in two ways. Most open a fixture: show() hands a
 * scene to an object on the page's window, the page draws it, and calls() reads back which manager
 * operations the presses logged. Tables of cases pair each scene with its expected texts and
 * operations. The Bluetooth panel tests near the end open the app without the fixture and change a
 * simulated platform instead. Fixture tests must run openFixture first, because show() throws
 * while the fixture is absent. The last group writes screenshots to the output folder.
 */
import { expect, type Page, test, type TestInfo } from '@playwright/test';
import type { BleScanProblem } from '../src/ble/scan/failures/ble-scan-problem';
import type { SimControl } from '../src/sim/sim-control';
import type { PlainDeviceSlot, PlainEnvironment } from '../src/ui/devices/fixture-devices-page-source';
import { callController, openApp, paintCount } from './app-helpers';

type SimWindow = Window & { kalveroSim: SimControl };

/**
 * Every part is optional, and leaving one out differs from clearing it. The card test sends an
 * empty scene and then still presses buttons of the slot shown before, so omitted slots must stay
 * as they were. A scanProblem of null, by contrast, takes the scan problem panel away.
 */
interface Scene {
  slots?: PlainDeviceSlot[];
  environment?: PlainEnvironment;
  scanProblem?: BleScanProblem | null;
}

/**
 * The layout is read from the Playwright project's name, so a landscape project has to keep that
 * ending for the layout test to expect the right arrangement.
 */
const isLandscape = (info: TestInfo): boolean => info.project.name.endsWith('landscape');

/**
 * Loads the app with the fixture query, switches to the devices tab and returns only when both the
 * page element and the fixture object exist. Either one alone would not be enough for the calls
 * that follow.
 */
async function openFixture(page: Page): Promise<void> {
  await openApp(page, '?fixture=devices-page');
  await callController(page, { kind: 'tab', value: 'devices' });
  await page.getByTestId('p02-devices-page').waitFor();
  await page.waitForFunction(() => window.kalveroDevicesFixture !== undefined);
}

/**
 * Sends a scene to the page. The scene is passed as an argument because the inner function runs in
 * the browser and cannot see the test's variables, so it must hold plain serialisable data.
 */
async function show(page: Page, scene: Scene): Promise<void> {
  await page.evaluate((s) => {
    const fixture = window.kalveroDevicesFixture;
    if (fixture === undefined) throw new Error('no devices fixture');
    // Setting the length to zero empties the same array in place, so whoever else holds a
    // reference to it goes on logging to the list that calls() reads. Each scene thus starts with
    // an empty log.
    fixture.calls.length = 0;
    fixture.show(s);
  }, scene);
}

/**
 * Copies the log out of the page. Entries are one string per operation, for example
 * "connectCandidate scale AA:02": the operation, the device kind, then the id where there is one.
 */
const calls = (page: Page): Promise<string[]> => page.evaluate(() => [...(window.kalveroDevicesFixture?.calls ?? [])]);

const language = (page: Page, chinese: boolean): Promise<void> => callController(page, { kind: 'language', value: chinese ? 'chinese' : 'english' });

/**
 * Builds a scale candidate with a fixed signal strength, so cases differ only in id and name. The
 * "as const" keeps the kind a literal type, which the slot's type needs; a plain string would not
 * fit it.
 */
const scale = (id: string, name: string) => ({ kind: 'scale' as const, remoteId: id, name, rssi: -50 });
const thermo = { kind: 'thermometer' as const, remoteId: 'C0:FF:EE:00:00:03', name: 'Ventrova T1', rssi: -55 };

/**
 * One card state with what it must show and do. Keys of texts and presses are test ids, and these
 * end in or contain the device kind, so a key must match the kind of the case's slot.
 */
interface CardCase {
  name: string;
  slot: PlainDeviceSlot;
  /** Key → [English, Chinese] text. */
  texts: Record<string, [string, string]>;
  /** Button key → the operation it calls. */
  presses: Record<string, string>;
}

/**
 * Neighbouring cases differ in the field that picks the body or the button. With the same
 * thermometer as candidate, the connecting slot with cancelConnection expects a cancel button,
 * while the queued slot with pauseAutoReconnect expects a pause button. A remembered scale that is
 * paused expects retry and remove, and one that is waiting expects pause. A stale candidate still
 * has a working connect button; its label changes to REFIND. Cases with empty presses check texts
 * alone.
 */
const cardCases: CardCase[] = [
  {
    name: 'connected',
    slot: { kind: 'scale', phase: 'connected', connectedDevice: scale('AA:01', 'Ostrel Mini'), batteryLevel: 9, candidates: [scale('AA:02', 'Ostrel Pro')], staleCandidateIds: ['AA:02'] },
    texts: {
      'p02-connected-state-text-scale': ['CONNECTED', '已连接'],
      'p02-battery-percent-scale': ['9%', '9%'],
      'p02-connected-disconnect-scale-label': ['DISCONNECT', '断开'],
      'p02-connected-scan-row-scale-text': ['SCAN OPTIONS', '扫描可切换设备'],
      'p02-candidate-0-label-scale': ['REFIND', '等待重新发现'],
    },
    presses: { 'p02-connected-disconnect-scale': 'forgetDeviceOfKind scale', 'p02-candidate-0-connect-scale': 'connectCandidate scale AA:02' },
  },
  {
    name: 'connecting, cancellable',
    slot: { kind: 'thermometer', phase: 'connecting', candidates: [thermo], action: 'cancelConnection' },
    texts: { 'p02-progress-label-thermometer': ['RETRYING CONNECTION', '正在重试连接'], 'p02-progress-cancel-thermometer-label': ['CANCEL', '取消连接'] },
    presses: { 'p02-progress-cancel-thermometer': 'cancelManualConnection thermometer C0:FF:EE:00:00:03' },
  },
  {
    name: 'reconnecting with a pause',
    slot: { kind: 'thermometer', phase: 'queued', candidates: [thermo], action: 'pauseAutoReconnect', autoReconnectState: 'deferred' },
    texts: { 'p02-progress-label-thermometer': ['RETRYING', '尝试重连中'], 'p02-progress-pause-thermometer-label': ['PAUSE', '暂停重连'] },
    presses: { 'p02-progress-pause-thermometer': 'pauseAutoReconnect thermometer C0:FF:EE:00:00:03' },
  },
  {
    name: 'remembered and paused',
    slot: { kind: 'scale', phase: 'discovered', rememberedDevice: { kind: 'scale', deviceId: 'AA:09', name: 'Kitchen scale' }, autoReconnectState: 'paused', action: 'pauseAutoReconnect' },
    texts: { 'p02-remembered-label-scale': ['PAUSED', '已暂停'], 'p02-remembered-retry-scale-label': ['RETRY', '尝试重连'], 'p02-remembered-remove-scale-label': ['REMOVE', '移除'] },
    presses: { 'p02-remembered-retry-scale': 'resumeAutoReconnect scale AA:09', 'p02-remembered-remove-scale': 'forgetRememberedDevice scale AA:09' },
  },
  {
    name: 'remembered and waiting with a pause',
    slot: { kind: 'scale', phase: 'scanning', rememberedDevice: { kind: 'scale', deviceId: 'AA:09', name: 'Kitchen scale' }, autoReconnectState: 'waiting', action: 'pauseAutoReconnect' },
    texts: { 'p02-remembered-label-scale': ['WAITING TO RECONNECT', '等待重连'], 'p02-scan-row-scale-text': ['SCANNING', '扫描中'] },
    presses: { 'p02-remembered-pause-scale': 'pauseAutoReconnect scale AA:09' },
  },
  {
    name: 'found while scanning, one gone stale',
    slot: { kind: 'scale', phase: 'scanning', scanning: true, candidates: [scale('AA:01', 'Ostrel Mini'), scale('AA:02', 'Ostrel Pro')], staleCandidateIds: ['AA:02'] },
    texts: { 'p02-candidate-1-label-scale': ['REFIND', '等待重新发现'], 'p02-candidate-0-connect-scale-label': ['CONNECT', '连接'], 'p02-scan-row-scale-text': ['REFRESHING SCAN', '正在刷新扫描'] },
    presses: { 'p02-candidate-0-connect-scale': 'connectCandidate scale AA:01', 'p02-candidate-1-connect-scale': 'connectCandidate scale AA:02' },
  },
  {
    name: 'failed with nothing found',
    slot: { kind: 'scale', phase: 'failed', lastFailureReason: 'deviceNotResponding' },
    texts: { 'p02-status-line-scale-text': ['The device did not respond. Make sure it is on and nearby, then try again.', '未发现设备响应，请确认设备已开机并靠近手机后重试'] },
    presses: {},
  },
  {
    name: 'idle',
    slot: { kind: 'scale', phase: 'idle' },
    texts: { 'p02-status-line-scale-text': ['WAITING', '等待发现'] },
    presses: {},
  },
];

test.describe('devices page on a fixture manager', () => {
  // For each case the slot is shown once, its texts are checked in English and then Chinese, and
  // its buttons are pressed in English. The slot is not sent again between languages, so the test
  // also proves that a language change redraws a card already on screen.
  test('each card state shows its body, texts and actions in both languages, and presses call the manager', async ({ page }) => {
    await openFixture(page);
    for (const { name, slot, texts, presses } of cardCases) {
      await show(page, { slots: [slot] });
      for (const chinese of [false, true]) {
        await language(page, chinese);
        // The pair is ordered English, Chinese, so index 1 is taken when chinese is true. The case
        // name and key go into the assertion message, since one test covers the whole table and a
        // bare failure would not say which state broke.
        for (const [key, pair] of Object.entries(texts)) await expect(page.getByTestId(key), `${name}: ${key}`).toHaveText(pair[chinese ? 1 : 0]);
      }
      await language(page, false);
      for (const [key, call] of Object.entries(presses)) {
        // An empty scene keeps the card and clears the log. The connected case has two presses:
        // without this, the second check would find "forgetDeviceOfKind scale" ahead of
        // "connectCandidate scale AA:02" and fail.
        await show(page, {});
        await page.getByTestId(key).click();
        // Comparing with a list of exactly one entry also catches a press that calls the manager
        // twice or triggers a second operation. The log is read once, without polling, so the
        // operation has to be logged by the time the click returns.
        expect(await calls(page), `${name}: ${key}`).toEqual([call]);
      }
    }
  });

  test('a wide card keeps DISCONNECT on the name line, a narrow one moves it under the scan row', async ({ page }) => {
    await openFixture(page);
    // Both halves of the test use this slot and change only the name, so any difference in layout
    // comes from the length of the name.
    const connected = (name: string): PlainDeviceSlot => ({ kind: 'scale', phase: 'connected', connectedDevice: scale('AA:01', name), batteryLevel: 80, subLabel: 'Scanning' });
    await show(page, { slots: [connected('Ostrel')] });
    const body = page.getByTestId('p02-connected-body-scale');
    // Waiting for the attribute first lets the new layout settle, so the boxes measured below
    // belong to it.
    await expect(body).toHaveAttribute('data-inline-disconnect', 'true');
    const nameLine = await page.getByTestId('p02-connected-name-text-scale').boundingBox();
    const button = await page.getByTestId('p02-connected-disconnect-scale').boundingBox();
    // Compares vertical centres, not tops, because the name and the button differ in height. A
    // name at y 100 with height 20 and a button at y 92 with height 36 both have their centre at
    // 110, so they count as one line though their tops are 8 pixels apart.
    expect(Math.abs((nameLine?.y ?? 0) + (nameLine?.height ?? 0) / 2 - ((button?.y ?? 0) + (button?.height ?? 0) / 2))).toBeLessThan(12);

    // The name, the badge and the battery share one baseline.
    const bottoms = await page.evaluate(() =>
      ['p02-connected-name-text-scale', 'p02-connected-state-text-scale', 'p02-battery-percent-scale'].map((id) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        // An element that is not found gives 0, which lies far from the others' bottoms and so
        // fails the comparison below.
        return el === null ? 0 : el.getBoundingClientRect().bottom;
      }),
    );
    // Every bottom edge is held against the name's, the first in the list. The 1.5 pixel allowance
    // leaves room for rounding and for differing font sizes.
    for (const bottom of bottoms) expect(Math.abs(bottom - (bottoms[0] ?? 0))).toBeLessThan(1.5);

    // The long name leaves no room for the button, and the two attributes report this separately:
    // the name line no longer fits on one line, and the button has left it.
    await show(page, { slots: [connected('Ostrel Mini with a very long name given in the kitchen by somebody')] });
    await expect(body).toHaveAttribute('data-one-line', 'false');
    await expect(body).toHaveAttribute('data-inline-disconnect', 'false');
    const scan = await page.getByTestId('p02-connected-scan-row-scale').boundingBox();
    const moved = await page.getByTestId('p02-connected-disconnect-scale').boundingBox();
    // The moved button is expected level with the scan row, again by vertical centres, within the
    // same 12 pixels as above.
    expect(Math.abs((scan?.y ?? 0) + (scan?.height ?? 0) / 2 - ((moved?.y ?? 0) + (moved?.height ?? 0) / 2))).toBeLessThan(12);
  });

  test('in Chinese every card button is as wide as the others; in English none is narrower than CONNECT', async ({ page }) => {
    await openFixture(page);
    // Four kinds in four different states put several sorts of button on screen at once, so the
    // widths are compared across cards and not just within one.
    await show(page, {
      slots: [
        { kind: 'scale', phase: 'connected', connectedDevice: scale('AA:01', 'Ostrel Mini'), candidates: [scale('AA:02', 'Ostrel Pro')] },
        { kind: 'pressure', phase: 'discovered', rememberedDevice: { kind: 'pressure', deviceId: 'PP:09', name: 'DRAVELIN-07' }, autoReconnectState: 'paused' },
        { kind: 'thermometer', phase: 'connecting', candidates: [thermo], action: 'cancelConnection' },
        { kind: 'espressoMachine', phase: 'idle', rememberedDevice: { kind: 'espressoMachine', deviceId: 'EE:01', name: 'Tessam Duo' }, action: 'pauseAutoReconnect' },
      ],
    });
    // Measures the buttons afresh at each call, because a language change alters their widths. The
    // result maps test id to width, so the English half can look up single buttons by name.
    const widths = (): Promise<Record<string, number>> =>
      page.evaluate(() => {
        const out: Record<string, number> = {};
        // The selector takes elements whose test id ends in "-box" and that carry data-filled,
        // whatever its value. Anything without that attribute stays out of the comparison.
        for (const el of document.querySelectorAll('[data-testid$="-box"][data-filled]')) out[el.getAttribute('data-testid') ?? ''] = el.getBoundingClientRect().width;
        return out;
      });
    await language(page, true);
    const zh = Object.values(await widths());
    // The count is checked before the widths: the loop below would pass on an empty list, and a
    // button that lost its attribute would otherwise go unnoticed. Adding or removing a button in
    // the slots above changes this number.
    expect(zh.length).toBe(7);
    // Comparing with the first width is enough to hold all of them together; half a pixel covers
    // fractional layout.
    for (const w of zh) expect(Math.abs(w - (zh[0] ?? 0))).toBeLessThan(0.5);
    await language(page, false);
    const en = await widths();
    const connect = en['p02-candidate-0-connect-scale-box'] ?? 0;
    // CONNECT acts as the lower limit. If it measures 80, a button of 79.5 still passes and one of
    // 79 fails.
    for (const w of Object.values(en)) expect(w).toBeGreaterThanOrEqual(connect - 0.5);
    // DISCONNECT must be strictly wider, which shows that English buttons grow with their text and
    // are not all set to one width as the Chinese ones are.
    expect(en['p02-connected-disconnect-scale-box'] ?? 0).toBeGreaterThan(connect);
  });

  test('the scanning mark turns, and holds still when motion is reduced', async ({ page }) => {
    await openFixture(page);
    await show(page, { slots: [{ kind: 'scale', phase: 'scanning' }] });
    // More than one element may carry this test id, and Playwright's assertions refuse a locator
    // that matches several, so the first is taken.
    const icon = page.getByTestId('p02-scanning-activity-icon').first();
    await expect(icon).toHaveAttribute('data-animating', 'true');
    const first = await icon.getAttribute('data-progress');
    // Progress is polled until it differs from the first sample. A fixed wait could land on the
    // same value again after a full turn.
    await expect.poll(() => icon.getAttribute('data-progress')).not.toBe(first);

    // The preference changes while the mark is already turning, so this checks that the running
    // page reacts, not merely that it reads the setting at load.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect(icon).toHaveAttribute('data-animating', 'false');
    await expect(icon).toHaveAttribute('data-progress', '0.500');
    // The attributes alone could stand still while drawing goes on. Equal paint counts 300 ms
    // apart show that the canvas is not being redrawn for nothing.
    const paints = await paintCount(icon.locator('canvas'));
    await page.waitForTimeout(300);
    expect(await paintCount(icon.locator('canvas'))).toBe(paints);
  });

  test('the four cards stand in one column on a phone in portrait and in a grid otherwise', async ({ page }, info) => {
    await openFixture(page);
    // Tablets count as wide in either orientation; for other projects the landscape ending
    // decides.
    const wide = isLandscape(info) || info.project.name.startsWith('tablet');
    await expect(page.getByTestId('p02-devices-page')).toHaveAttribute('data-layout', wide ? 'wide' : 'narrow');
    const scaleCard = await page.getByTestId('p02-precision-scale-card').boundingBox();
    const pressureCard = await page.getByTestId('p02-pressure-sensor-card').boundingBox();
    // In the grid the first two cards share a row, so their tops agree to within a pixel. In one
    // column the pressure card has to begin below the scale card's bottom edge, not just lower
    // than its top.
    if (wide) expect(Math.abs((scaleCard?.y ?? 0) - (pressureCard?.y ?? 0))).toBeLessThan(1);
    else {
      expect(pressureCard?.y ?? 0).toBeGreaterThan((scaleCard?.y ?? 0) + (scaleCard?.height ?? 0));
      // The single column also has a greatest width, 430 pixels plus half a pixel for rounding, so
      // the card does not stretch on a broader portrait screen.
      expect(scaleCard?.width ?? 0).toBeLessThanOrEqual(430.5);
    }
  });
});

/**
 * The label and the call go together: a case without a label expects no button at all, and its
 * call is never looked at.
 */
interface PanelCase {
  environment: PlainEnvironment;
  message: string;
  label?: string;
  call?: string;
}

/**
 * The issue and the missing permissions together choose the text. With permissionNotDetermined, a
 * missing location gives ALLOW LOCATION, while nearbyDevices and bluetooth give ALLOW NEARBY
 * DEVICES. With permissionDenied the button stays AUTHORIZE AGAIN and only the message follows the
 * permissions. Messages are compared in full, so a change of wording in the app has to be repeated
 * here.
 */
const panelCases: PanelCase[] = [
  { environment: { state: 'checking', issue: 'checking' }, message: 'Checking Bluetooth status…' },
  { environment: { state: 'unsupported', issue: 'unsupported' }, message: 'Bluetooth is not supported on this device.' },
  {
    environment: { state: 'bluetoothOff', issue: 'bluetoothOff' },
    message: 'System Bluetooth is off. Turn it on to find and connect devices.',
    label: 'TURN ON BLUETOOTH',
    call: 'requestBluetoothEnable',
  },
  { environment: { state: 'permissionBlocked', issue: 'requestingPermission', missingPermissions: ['nearbyDevices'] }, message: 'Requesting Nearby Devices access…' },
  {
    environment: { state: 'permissionBlocked', issue: 'permissionNotDetermined', missingPermissions: ['nearbyDevices', 'bluetooth'] },
    message: 'Nearby Devices access is required to find and connect Bluetooth devices.',
    label: 'ALLOW NEARBY DEVICES',
    call: 'requestBlePermissions',
  },
  {
    environment: { state: 'permissionBlocked', issue: 'permissionNotDetermined', missingPermissions: ['location'] },
    message: 'Location access is required for Bluetooth scan compatibility on some Android devices. It is used only to discover nearby Bluetooth devices.',
    label: 'ALLOW LOCATION',
    call: 'requestBlePermissions',
  },
  {
    environment: { state: 'permissionBlocked', issue: 'permissionDenied', missingPermissions: ['nearbyDevices', 'location'] },
    message: 'Nearby Devices and Location access are required. Location is used only for Android Bluetooth scan compatibility.',
    label: 'AUTHORIZE AGAIN',
    call: 'requestBlePermissions',
  },
  {
    environment: { state: 'permissionBlocked', issue: 'permissionDenied', missingPermissions: ['bluetooth'] },
    message: 'Nearby Devices connection access is missing, so Bluetooth devices cannot be connected.',
    label: 'AUTHORIZE AGAIN',
    call: 'requestBlePermissions',
  },
  {
    environment: { state: 'permissionBlocked', issue: 'permissionPermanentlyDenied', missingPermissions: ['nearbyDevices'] },
    message: 'Nearby Devices access is turned off. Allow it again in app settings.',
    label: 'OPEN SETTINGS',
    call: 'openBleAppSettings',
  },
  {
    environment: { state: 'permissionBlocked', issue: 'permissionPermanentlyDenied', missingPermissions: ['location'] },
    message: 'Location access is turned off. Allow it again in app settings or Bluetooth devices may not be found.',
    label: 'OPEN SETTINGS',
    call: 'openBleAppSettings',
  },
  {
    environment: { state: 'permissionBlocked', issue: 'permissionRestricted', missingPermissions: ['bluetooth'] },
    message: 'Bluetooth access for Kalvero is restricted by system or device management settings.',
    label: 'OPEN SETTINGS',
    call: 'openBleAppSettings',
  },
  {
    environment: { state: 'permissionBlocked', issue: 'locationServiceOff', missingPermissions: ['locationService'] },
    message: 'Location services are off. Turn them on to maintain Bluetooth scan compatibility, then try again.',
    label: 'CHECK AGAIN',
    call: 'refreshBleEnvironment',
  },
  { environment: { state: 'permissionBlocked', issue: 'none' }, message: 'Bluetooth or nearby devices permission is required.' },
];

test.describe('Bluetooth panels on a fixture manager', () => {
  test('the environment panel says what blocks Bluetooth and offers the one action that clears it', async ({ page }) => {
    await openFixture(page);
    for (const { environment, message, label, call } of panelCases) {
      // The environment as JSON labels each assertion, so a failure names the case in the table
      // that caused it.
      const what = JSON.stringify(environment);
      // A scan problem is sent along in every case on purpose: the check that its panel stays
      // hidden would prove nothing without one.
      await show(page, { environment, scanProblem: { kind: 'systemUnavailable', action: 'retry' } });
      await expect(page.getByTestId('p02-ble-blocking-message-text'), what).toHaveText(message);
      // The scan problem waits until the environment is ready.
      await expect(page.getByTestId('p02-ble-scan-problem-message')).toHaveCount(0);
      // With no button there is nothing to press, and a click would wait for it until the test
      // timed out, so the case ends here.
      if (label === undefined) {
        await expect(page.getByTestId('p02-ble-blocking-action'), what).toHaveCount(0);
        continue;
      }
      await expect(page.getByTestId('p02-ble-blocking-action-label'), what).toHaveText(label);
      await page.getByTestId('p02-ble-blocking-action').click();
      // show() emptied the log at the start of this case, so the single entry can only come from
      // this press.
      expect(await calls(page), what).toEqual([call]);
    }
  });

  test('the scan problem panel shows once the environment is ready', async ({ page }) => {
    await openFixture(page);
    // The ready environment is what lets the scan problem through; the previous test shows the
    // same kind of panel held back by a blocking one.
    await show(page, { environment: { state: 'ready', issue: 'none' }, scanProblem: { kind: 'registrationFailed', action: 'openAppSettings' } });
    await expect(page.getByTestId('p02-ble-scan-problem-message-text')).toContainText('The system could not start Bluetooth scanning.');
    await page.getByTestId('p02-ble-scan-problem-action').click();
    expect(await calls(page)).toEqual(['openBleAppSettings']);
    // No environment is given here, and the panel must still appear, so the ready state has to
    // carry over from the scene before. With action none the message stands without a button.
    await show(page, { scanProblem: { kind: 'featureUnsupported', action: 'none' } });
    await expect(page.getByTestId('p02-ble-scan-problem-message-text')).toHaveText('This device cannot currently use the required Bluetooth scanning feature.');
    await expect(page.getByTestId('p02-ble-scan-problem-action')).toHaveCount(0);
    await show(page, { scanProblem: null });
    await expect(page.getByTestId('p02-ble-scan-problem-message')).toHaveCount(0);
  });
});

test.describe('Bluetooth environment panel on the simulated devices', () => {
  // Opens the app without the fixture query, so the page shows what the real manager makes of the
  // simulated platform.
  async function openDevices(page: Page): Promise<void> {
    await openApp(page);
    await callController(page, { kind: 'tab', value: 'devices' });
    await page.getByTestId('p02-devices-page').waitFor();
  }

  /** Changes the simulated platform, then lets the manager evaluate it, as a return to the tab does. */
  async function simulate(page: Page, change: (sim: SimControl) => void): Promise<void> {
    // The callback travels as source text: its code is pasted into an expression that calls it
    // with the page's kalveroSim. It therefore cannot use variables, imports or helpers from this
    // module; values such as 'denied' have to be written inside it.
    await page.evaluate(`(${change.toString()})(window.kalveroSim)`);
    // Leaving the devices tab and coming back is what prompts the new evaluation, so both switches
    // are needed, in this order.
    await callController(page, { kind: 'tab', value: 'brew' });
    await callController(page, { kind: 'tab', value: 'devices' });
  }

  // The steps share one page and build on each other. Each condition is cleared before the next is
  // set, because a leftover one could decide the message instead. The unsupported adapter comes
  // last, as it offers no action to clear it.
  test('each simulated condition shows its message and its action clears it', async ({ page }) => {
    await openDevices(page);
    await expect(page.getByTestId('p02-ble-blocking-message')).toHaveCount(0);

    // The adapter switched off: the manager hears of it by itself.
    await page.evaluate(() => (window as unknown as SimWindow).kalveroSim.setAdapterState('off'));
    await expect(page.getByTestId('p02-ble-blocking-message-text')).toHaveText('System Bluetooth is off. Turn it on to find and connect devices.');
    // The press really switches the simulated adapter back on, so the message goes without any
    // further help from the test.
    await page.getByTestId('p02-ble-blocking-action').click();
    await expect(page.getByTestId('p02-ble-blocking-message')).toHaveCount(0);

    // Denied once, with the platform advising to explain: asked again. Without that advice a
    // second refusal counts as permanent (next step).
    await simulate(page, (sim) => {
      sim.setPermission('bluetoothScan', 'denied');
      sim.setRationale('bluetoothScan', true);
    });
    await expect(page.getByTestId('p02-ble-blocking-message-text')).toHaveText('Nearby Devices access was not allowed. Grant it to find and connect Bluetooth devices.');
    await expect(page.getByTestId('p02-ble-blocking-action-label')).toHaveText('AUTHORIZE AGAIN');
    await page.getByTestId('p02-ble-blocking-action').click();
    await expect(page.getByTestId('p02-ble-blocking-message')).toHaveCount(0);

    // Unlike a permission, a disabled location service cannot be cleared by the panel's button, so
    // this step needs the platform itself to change before the message goes.
    await simulate(page, (sim) => sim.setLocationService('disabled'));
    const locationOff = 'Location services are off. Turn them on to maintain Bluetooth scan compatibility, then try again.';
    await expect(page.getByTestId('p02-ble-blocking-message-text')).toHaveText(locationOff);
    // Retry looks again: still off, so the message stays.
    await page.getByTestId('p02-ble-blocking-action').click();
    await expect(page.getByTestId('p02-ble-blocking-message-text')).toHaveText(locationOff);
    // Turned on in the system's settings, it is seen as the app comes back to the foreground.
    await page.evaluate(() => (window as unknown as SimWindow).kalveroSim.setLocationService('enabled'));
    await expect(page.getByTestId('p02-ble-blocking-message')).toHaveCount(0);

    // Only the connect permission is refused here, and permanently: the message is the one for
    // missing connection access, while the button leads to the settings instead of asking again.
    await simulate(page, (sim) => sim.setPermission('bluetoothConnect', 'permanentlyDenied'));
    await expect(page.getByTestId('p02-ble-blocking-message-text')).toHaveText('Nearby Devices connection access is missing, so Bluetooth devices cannot be connected.');
    await expect(page.getByTestId('p02-ble-blocking-action-label')).toHaveText('OPEN SETTINGS');
    // The settings page only opens; coming back to the tab evaluates again.
    await page.getByTestId('p02-ble-blocking-action').click();
    await simulate(page, (sim) => sim.setPermission('bluetoothConnect', 'granted'));
    await expect(page.getByTestId('p02-ble-blocking-message')).toHaveCount(0);

    await simulate(page, (sim) => sim.setBleSupported(false));
    await expect(page.getByTestId('p02-ble-blocking-message-text')).toHaveText('Bluetooth is not supported on this device.');
    await expect(page.getByTestId('p02-ble-blocking-action')).toHaveCount(0);
  });
});

test.describe('devices page screenshots', () => {
  // The loops register four separate tests, one for each theme and language, and each saves two
  // images. The images are written for viewing and are not compared with stored ones, so a changed
  // look does not fail these tests.
  for (const theme of ['light', 'dark'] as const) {
    for (const chinese of [false, true]) {
      test(`${theme} ${chinese ? 'Chinese' : 'English'}`, async ({ page }, info) => {
        // Reduced motion is set before the app opens, so that moving marks do not make the images
        // differ from run to run.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await openFixture(page);
        await callController(page, { kind: 'theme', value: theme });
        await language(page, chinese);
        await show(page, { environment: { state: 'bluetoothOff', issue: 'bluetoothOff' } });
        // Parks the pointer in the corner so that no control is drawn in its hover state.
        await page.mouse.move(0, 0);
        // Waits for running animations and transitions to end, such as those a theme change may
        // start; otherwise the picture could catch colours halfway.
        await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
        await page.screenshot({ path: info.outputPath(`devices-${theme}-${chinese ? 'zh' : 'en'}.png`) });
        // Only the environment changes, so the second image shows the same theme and language
        // without the blocking panel. Dark Chinese, for example, gives devices-dark-zh.png and
        // devices-ready-dark-zh.png.
        await show(page, { environment: { state: 'ready', issue: 'none' } });
        await page.screenshot({ path: info.outputPath(`devices-ready-${theme}-${chinese ? 'zh' : 'en'}.png`) });
      });
    }
  }
});
