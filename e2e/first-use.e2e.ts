/*
 * These tests act out what a newcomer does early on: connecting devices and losing Bluetooth,
 * double tapping START, touching near a control's edge, refusing a permission and loading the
 * page. They drive the visible page, and reach through window into the connection manager, the
 * brew session and the simulator where a state has to be set or read directly. Hit areas are
 * measured by missedPoints, which asks the browser what lies under each point.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { DeviceConnectionManager } from '../src/ble/device-connection-manager';
import type { SimControl } from '../src/sim/sim-control';
import { callController, connectScaleAndPressureSensor, openApp } from './app-helpers';

type SimWindow = Window & { kalveroSim: SimControl };

/**
 * Gives undefined while the services are not there yet, so polls against a phase simply go on
 * waiting.
 */
const sessionPhase = (page: Page) => page.evaluate(() => window.kalveroTest?.services?.brewSession?.phase);
const historyCount = (page: Page) => page.evaluate(() => window.kalveroTest?.services?.history?.listHistoryRecords().length ?? 0);

/**
 * Where a finger may land on a control: the points of a 48 × 48 square centred on it (corners,
 * edge middles and centre, each half a pixel inside) that do not reach the control, as the browser
 * hit-tests them. Empty when the whole square taps the control.
 */
function missedPoints(control: Locator): Promise<string[]> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // Half of 48 less half a pixel. For a control centred at x 100 the probes are at 76.5, 100 and
    // 123.5, all inside the square; a probe exactly on its edge could fall to a neighbour.
    const reach = 24 - 0.5;
    const misses: string[] = [];
    for (const dx of [-reach, 0, reach]) {
      for (const dy of [-reach, 0, reach]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A child of the control counts as a hit, since a tap on it reaches the control as well.
        // Points outside the viewport have no element and count as misses, so the control must be
        // far enough on screen.
        if (hit === null || !element.contains(hit)) misses.push(`${dx},${dy} hits ${hit?.getAttribute('data-testid') ?? hit?.tagName ?? 'nothing'}`);
      }
    }
    return misses;
  });
}

test.describe('what a first user trips over', () => {
  test('notices about devices that have since disconnected are not shown after Bluetooth goes off', async ({ page }) => {
    test.setTimeout(45_000);
    await openApp(page);
    // Every notice the shell shows from here on, in turn.
    await page.evaluate(() => {
      // Objects on window are the page's live ones, so they can be used only inside evaluate; the
      // cast gives access to the manager's full type.
      const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
      const shown: string[] = [];
      (window as unknown as { shownNotices: string[] }).shownNotices = shown;
      manager.addListener(() => {
        const text = manager.shownNotice?.message ?? '';
        // The listener may fire for changes that have nothing to do with notices, so a text is
        // recorded only when it differs from the last. An empty entry marks a time with no notice.
        if (text !== shown.at(-1)) shown.push(text);
      });
    });
    // Three devices connect far enough apart to be told one by one, so that their notices wait in
    // turn; Bluetooth goes off while one still waits.
    const waiting = await page.evaluate(async () => {
      const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
      const sim = (window as unknown as SimWindow).kalveroSim;
      const kinds = { scale: 'scale', pressureSensor: 'pressure', thermometer: 'thermometer' } as const;
      // Leaves out the espresso machine and translates the simulator's kinds to the manager's:
      // pressureSensor becomes pressure, the other two keep their names.
      const devices = sim.listDevices().flatMap((d) => (d.kind === 'espressoMachine' ? [] : [{ ...d, kind: kinds[d.kind] }]));
      // Connecting takes just an id, so the manager is told of the candidates first and can tell
      // what kind of device each id belongs to.
      manager.recordDiscoveredCandidates(devices.map((d) => ({ kind: d.kind, remoteId: d.id, name: d.name, rssi: -50 })));
      const [first, ...others] = devices;
      if (first === undefined) throw new Error('no simulated devices');
      await manager.connect(first.id);
      await new Promise((resolve) => setTimeout(resolve, 750));
      // These connects are not awaited, because the adapter has to go off while a notice is still
      // in the queue.
      const connects = others.map((d) => manager.connect(d.id));
      const queuedConnect = () => manager.noticeQueue.filter((n) => n.kind === 'connected').map((n) => n.message);
      // Looks every 10 ms, for about 10 s at most, and stops as soon as a connected notice is
      // waiting. If none ever does, the empty list fails the length check below.
      for (let waited = 0; queuedConnect().length === 0 && waited < 10_000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
      const queued = queuedConnect();
      sim.setAdapterState('off');
      // Switching the adapter off may make a connect reject; waiting for all to settle keeps that
      // from ending the evaluation.
      await Promise.allSettled(connects);
      return queued;
    });
    expect(waiting.length).toBeGreaterThan(0);
    const notice = page.getByTestId('shell-device-notice');
    await expect(notice).toHaveText(/disconnected$/);
    await expect(notice).toHaveCount(0, { timeout: 15_000 });

    const shown = await page.evaluate(() => (window as unknown as { shownNotices: string[] }).shownNotices);
    // Keeps what was shown from the first disconnect notice onwards. The space before each word
    // matters: "Ostrel Mini disconnected" does not end in " connected", so the next check finds
    // only true connect notices.
    const afterOff = shown.slice(shown.findIndex((text) => text.endsWith(' disconnected')));
    expect(afterOff.filter((text) => text.endsWith(' connected'))).toEqual([]);
    expect(afterOff).toContain('Ostrel Mini disconnected');
    await expect(page.getByTestId('p01-no-devices-hint')).toHaveText('No Bluetooth devices connected');
  });

  test('a double tap on START starts the brew and keeps it going; a later Stop ends it', async ({ page }) => {
    await openApp(page);
    // With the automatic start off, only the taps decide when the brew begins.
    await page.evaluate(() => window.kalveroTest?.controller?.setPressureAutoStart({ enabled: false, thresholdBar: 0.1 }));
    await connectScaleAndPressureSensor(page);
    const button = page.getByTestId('p01-start-button');
    const label = page.getByTestId('p01-start-button-label');
    await expect(label).toHaveText('START');

    // The second tap of a double tap comes once the button has turned into Stop, well within 1 s.
    const firstTap = Date.now();
    await button.click();
    // Waiting for the label makes sure that the second tap lands on Stop, which is the case under
    // test.
    await expect(label).toHaveText('Stop');
    await button.click();
    // Guards the test itself: on a slow run the second tap could come late enough to count as a
    // deliberate Stop, and the result would then mean nothing.
    expect(Date.now() - firstTap).toBeLessThan(900);
    // Well past the second tap the brew still runs, and nothing was saved.
    await page.waitForTimeout(1_200);
    expect(await sessionPhase(page)).toBe('recording');
    expect(await historyCount(page)).toBe(0);
    await expect(label).toHaveText('Stop');

    // The same button now ends the brew, since more than a second has passed. Saving may follow
    // the end, so the history count is polled too.
    await button.click();
    await expect.poll(() => sessionPhase(page), { timeout: 15_000 }).toBe('idle');
    await expect.poll(() => historyCount(page)).toBe(1);
    await expect(label).toHaveText('START');
  });

  test('START/Stop, the puck resistance toggle, the weight gauge and the target-weight field can be hit anywhere in 48 × 48', async ({ page }, info) => {
    test.setTimeout(45_000);
    await openApp(page);
    await page.evaluate(() => window.kalveroTest?.controller?.setPressureAutoStart({ enabled: false, thresholdBar: 0.1 }));
    await connectScaleAndPressureSensor(page);
    const button = page.getByTestId('p01-start-button');
    expect(await missedPoints(button)).toEqual([]);
    // What is drawn keeps its size: the pill stays lower than its hit area.
    expect((await button.boundingBox())?.height).toBeLessThan(40);

    // The puck resistance toggle is looked for during a brew, so one is started and the simulator
    // is told to produce an espresso; the toggle may take a while to appear.
    await button.click();
    await page.evaluate(() => (window as unknown as SimWindow).kalveroSim.startBrew('espresso'));
    const toggle = page.getByTestId('p01-puck-resistance-toggle');
    await expect(toggle).toBeVisible({ timeout: 20_000 });
    expect(await missedPoints(toggle)).toEqual([]);
    await page.screenshot({ path: info.outputPath('brew-hit-areas.png') });
    await page.getByTestId('p01-start-button').click();
    // The brew has to be over before the weight gauge is tapped, so that the target-weight field
    // opens from the idle page.
    await expect.poll(() => sessionPhase(page), { timeout: 15_000 }).toBe('idle');

    await page.getByTestId('p01-gauge-face-weight').click();
    const frame = page.getByTestId('p01-target-weight-field-frame');
    await expect(frame).toBeVisible();
    expect(await missedPoints(frame)).toEqual([]);
    // A tap at the frame's edge, away from the line of text, puts the cursor in the field.
    const box = await frame.boundingBox();
    if (box === null) throw new Error('no field frame');
    // Four pixels in from the left and three down from the top: inside the frame but beside the
    // text, so focus must come from the frame and not from the input itself.
    await page.touchscreen.tap(box.x + 4, box.y + 3);
    await expect(page.getByTestId('p01-target-weight-input')).toBeFocused();
  });

  test('CONNECT on the devices page can be hit anywhere in 48 × 48', async ({ page }) => {
    await openApp(page);
    await callController(page, { kind: 'tab', value: 'devices' });
    const connect = page.getByTestId('p02-candidate-0-connect-scale');
    await expect(connect).toBeVisible({ timeout: 6_000 });
    expect(await missedPoints(connect)).toEqual([]);
    // The press follows the probing to show that the enlarged area belongs to a button that works.
    await connect.click();
    await expect(page.getByTestId('p02-connected-state-text-scale')).toHaveText('CONNECTED');
  });

  test('a denied connect permission reaches the app as a return to the foreground does, and the radio refuses connects', async ({ page }) => {
    await openApp(page);
    await callController(page, { kind: 'tab', value: 'devices' });
    await expect(page.getByTestId('p02-candidate-0-name-scale')).toBeVisible({ timeout: 6_000 });

    // Changed away from the app: no tab switch or refresh is needed for the page to learn of it.
    await page.evaluate(() => (window as unknown as SimWindow).kalveroSim.setPermission('bluetoothConnect', 'denied'));
    await expect(page.getByTestId('p02-ble-blocking-message')).toBeVisible();
    // Calls the manager directly, because the blocking panel is up and the refusal of the connect
    // itself is what is tested.
    const connected = await page.evaluate(async () => {
      const manager = window.kalveroTest?.controller?.connectionManager as unknown as DeviceConnectionManager;
      const scale = (window as unknown as SimWindow).kalveroSim.listDevices().find((device) => device.kind === 'scale');
      if (scale === undefined) throw new Error('no simulated scale');
      manager.recordDiscoveredCandidates([{ kind: 'scale', remoteId: scale.id, name: scale.name, rssi: -50 }]);
      return manager.connect(scale.id);
    });
    // The refused connect resolves to false instead of throwing, and the simulator confirms that
    // no device has a link.
    expect(connected).toBe(false);
    expect((await page.evaluate(() => (window as unknown as SimWindow).kalveroSim.listDevices())).filter((device) => device.connected)).toEqual([]);

    await page.evaluate(() => (window as unknown as SimWindow).kalveroSim.setPermission('bluetoothConnect', 'granted'));
    await expect(page.getByTestId('p02-ble-blocking-message')).toHaveCount(0);
  });

  test('the app icon is served, and a load logs no error', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the app opens, so errors logged during loading are caught. The list is
    // checked last, after the icon link has been found.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openApp(page);
    const icon = await page.request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/icon/);
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '')).toMatch(/favicon/);
    expect(errors).toEqual([]);
  });
});
