/*
 * Tests the devices page in two halves. The first renders `DevicesPage` over a fixture source,
 * changes that source with `show` and checks the cards, the messages and the calls that presses
 * record. The second exercises `ConnectionManagerPageSource` without rendering, on a small manager
 * that has just the shell's port, and then on one with a few optional operations added. Elements
 * are found by test id, so the ids built in the card components are part of what is tested here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../lib/listenable';
import { MemoryViewEnvironment } from '../../platform/memory/memory-platform';
import type { ConnectionManagerService } from '../../app/shell-services';
import type { DeviceConnectionManager } from '../../ble/device-connection-manager';
import { ViewScope } from '../common/testing/view-scope';
import { ConnectionManagerPageSource, type DevicesPageManager } from './connection-manager-page-source';
import { DevicesPage } from './devices-page';
import { FixtureDevicesPageSource, slotFromPlain } from './fixture-devices-page-source';

// Without a 2D context, `lineBoxMetrics` uses its fixed proportions, so layout does not depend on
// fonts. The stub has to be in place before the first render, because that module keeps the
// context it first gets.
beforeEach(() => {
  HTMLCanvasElement.prototype.getContext = () => null;
});

/**
 * Returns the source so that a test can change it or read its `calls`. Both defaults are created
 * anew for each call, so no state passes between tests.
 */
function showPage(source = new FixtureDevicesPageSource(), environment = new MemoryViewEnvironment()) {
  render(
    <ViewScope environment={environment}>
      <DevicesPage source={source} />
    </ViewScope>,
  );
  return source;
}

describe('DevicesPage', () => {
  it('shows the four cards in order and follows every change of the source', () => {
    const source = showPage();
    // The pattern is anchored at the end, so ids such as `-card-…` would not match. The matches
    // come in document order, which is what makes the comparison below a check of the card order.
    const cards = screen.getAllByTestId(/-card$/).map((card) => card.getAttribute('data-testid'));
    expect(cards).toEqual(['p02-precision-scale-card', 'p02-pressure-sensor-card', 'p02-thermometer-card', 'p02-espresso-machine-card']);
    expect(screen.getByTestId('p02-device-settings-scale')).toBeTruthy();

    // `act` lets React apply the update that the notification causes before the next assertion
    // reads the page.
    act(() => source.show({ slots: [{ kind: 'scale', phase: 'scanning' }] }));
    // Kinds missing from the list get an idle slot.
    expect(screen.queryByTestId('p02-device-settings-scale')).toBeNull();
    expect(screen.getByTestId('p02-scan-row-scale-text').textContent).toBe('SCANNING');
    expect(screen.getByTestId('p02-status-line-thermometer-text').textContent).toBe('WAITING');
  });

  it('shows the environment panel over a scan problem, and the scan problem only when ready', () => {
    const source = showPage();
    expect(screen.queryByTestId('p02-ble-blocking-message')).toBeNull();
    // Both troubles are set at once, to show that the environment message wins and hides the scan
    // problem.
    act(() => source.show({ environment: { state: 'bluetoothOff', issue: 'bluetoothOff' }, scanProblem: { kind: 'systemUnavailable', action: 'retry' } }));
    expect(screen.getByTestId('p02-ble-blocking-message-text').textContent).toBe('System Bluetooth is off. Turn it on to find and connect devices.');
    expect(screen.queryByTestId('p02-ble-scan-problem-message')).toBeNull();
    fireEvent.click(screen.getByTestId('p02-ble-blocking-action'));
    expect(source.calls).toEqual(['requestBluetoothEnable']);

    // Passes only the environment; the scan problem set earlier still stands, and its button can
    // now be clicked.
    act(() => source.show({ environment: { state: 'ready', issue: 'none' } }));
    expect(screen.queryByTestId('p02-ble-blocking-message')).toBeNull();
    fireEvent.click(screen.getByTestId('p02-ble-scan-problem-action'));
    // `calls` keeps growing over the test, so the earlier press is still the first entry.
    expect(source.calls).toEqual(['requestBluetoothEnable', 'retryBleScan']);
  });

  it('presses reach the manager with the kind and the row device', () => {
    const source = showPage();
    fireEvent.click(screen.getByTestId('p02-candidate-0-connect-pressure'));
    fireEvent.click(screen.getByTestId('p02-remembered-retry-pressure'));
    fireEvent.click(screen.getByTestId('p02-progress-cancel-thermometer'));
    fireEvent.click(screen.getByTestId('p02-connected-disconnect-scale'));
    // Disconnecting a connected device arrives as `forgetDeviceOfKind` with the kind alone, while
    // the other three presses also carry the device id of their row.
    expect(source.calls).toEqual([
      'connectCandidate pressure C0:FF:EE:00:01:02',
      'resumeAutoReconnect pressure C0:FF:EE:00:00:02',
      'cancelManualConnection thermometer C0:FF:EE:00:00:03',
      'forgetDeviceOfKind scale',
    ]);
  });

  it('uses the two-column grid in landscape whatever the width, one column in a phone portrait', () => {
    const environment = new MemoryViewEnvironment();
    // `undefined` selects the default source, so that the test can pass an environment it keeps
    // hold of.
    showPage(undefined, environment);
    expect(screen.getByTestId('p02-devices-page').getAttribute('data-layout')).toBe('narrow');
    // The width of 640 exceeds the height of 360, which makes this landscape; the same mounted
    // page has to switch layout.
    act(() => environment.update({ width: 640, height: 360 }));
    expect(screen.getByTestId('p02-devices-page').getAttribute('data-layout')).toBe('wide');
    expect(screen.getByTestId('p02-wide-device-grid')).toBeTruthy();
  });

  it('puts a settings button in the header of a connected card only; the espresso machine has nothing to open', () => {
    const source = showPage();
    act(() => source.show({ slots: [{ kind: 'espressoMachine', phase: 'connected', connectedDevice: { kind: 'espressoMachine', remoteId: 'EE:01', name: 'Tessam Duo', rssi: -40 } }] }));
    expect(screen.getByTestId('p02-device-settings-espressoMachine').getAttribute('data-active')).toBe('false');
    expect(screen.queryByTestId('p02-device-settings-scale')).toBeNull();
  });

  it('leaves the bottom padding off a connected card only', () => {
    showPage();
    // The card sets its padding as a shorthand, `0 12px 0px 12px` when connected, and the bottom
    // value is read back from it.
    expect(screen.getByTestId('p02-precision-scale-card').style.paddingBottom).toBe('0px');
    expect(screen.getByTestId('p02-pressure-sensor-card').style.paddingBottom).toBe('12px');
  });
});

describe('ConnectionManagerPageSource', () => {
  // Implements the shell's port and none of the page's optional members, so each fallback of the
  // adapter can be reached. Log lines and refreshes are recorded for the assertions.
  class ShellManager extends ChangeNotifier implements ConnectionManagerService {
    readonly lines: string[] = [];
    scaleHandBrewState = undefined;
    refreshes = 0;
    setAppMode(): void {}
    reevaluateScanningForDevicesPage(): void {}
    refreshBleEnvironment(): Promise<void> {
      this.refreshes += 1;
      return Promise.resolve();
    }
    start(): void {}
    handleAppLifecycle(): void {}
    log(line: string): void {
      this.lines.push(line);
    }
    dispose(): void {}
    /**
     * Stands for a state change in the manager, as it triggers the notification from outside the
     * class.
     */
    ping(): void {
      this.notifyListeners();
    }
  }

  it('takes the app connection manager as it is', () => {
    // Compile-time: each operation the manager has must have the signature the page calls.
    const fits = (manager: DeviceConnectionManager): DevicesPageManager => manager;
    // The runtime check is a formality. Vitest strips types without checking them, so a mismatch
    // in the signatures shows up in a type check and not in this run.
    expect(typeof fits).toBe('function');
  });

  it('reads a manager with nothing of the page as idle slots and a check in progress', () => {
    const manager = new ShellManager();
    const source = new ConnectionManagerPageSource(manager);
    // The adapter itself returns an empty list; filling in an idle slot for each kind is left to
    // the page.
    expect(source.deviceSlots).toEqual([]);
    expect(source.environmentSnapshot.issue).toBe('checking');
    expect(source.scanProblem).toBeUndefined();
    const listener = vi.fn();
    source.addListener(listener);
    manager.ping();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('logs a press the manager has no operation for, and falls back where it can', async () => {
    const connected = slotFromPlain({ kind: 'scale', phase: 'connected', connectedDevice: { kind: 'scale', remoteId: 'AA:01', name: 'Ostrel Mini', rssi: -40 } });
    const manager: ShellManager & Partial<DevicesPageManager> = Object.assign(new ShellManager(), {
      deviceSlots: [connected],
      connect: vi.fn(() => Promise.resolve(true)),
      disconnect: vi.fn(() => Promise.resolve()),
    });
    const source = new ConnectionManagerPageSource(manager);
    await source.connectCandidate('scale', 'AA:01');
    expect(manager.connect).toHaveBeenCalledWith('AA:01');
    // `disconnect` needs a device id, which the adapter looks up in the scale slot's
    // `connectedDevice`: here `AA:01`.
    await source.forgetDeviceOfKind('scale');
    expect(manager.disconnect).toHaveBeenCalledWith('AA:01');
    // Nothing of that kind is connected: nothing to let go.
    await source.forgetDeviceOfKind('thermometer');
    await source.pauseAutoReconnect('scale', 'AA:01');
    // A missing `retryBleScan` falls back to a refresh of the environment, so it raises
    // `refreshes` to 1 and logs nothing.
    await source.retryBleScan();
    expect(manager.refreshes).toBe(1);
    expect(manager.lines).toEqual(['p02 device action unavailable operation=forgetDeviceOfKind kind=thermometer', 'p02 device action unavailable operation=pauseAutoReconnect kind=scale']);
  });
});
