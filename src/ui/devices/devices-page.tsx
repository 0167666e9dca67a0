import { type ReactNode, useCallback, useRef } from 'react';
import { deviceSlotOrder, type DeviceSlotStatus } from '../../ble/slots/device-slot-status';
import { useElementSize } from '../common/canvas/use-element-size';
import { AppScrollbar } from '../common/theme/app-scrollbar';
import { useLayout } from '../common/layout/use-layout';
import { BleEnvironmentPanel } from './bluetooth/ble-environment-panel';
import type { BlePanelOperation } from './bluetooth/ble-panel-texts';
import { BleScanProblemPanel } from './bluetooth/ble-scan-problem-panel';
import { slotOfKind } from './default-device-slot';
import type { DeviceActionModel } from './cards/device-card-form';
import { DeviceSectionCard } from './cards/device-section-card';
import type { DevicesPageSource } from './devices-page-source';
import { runDeviceAction } from './run-device-action';
import { useDevicesPageState } from './use-devices-page-state';
import { useFontLoadVersion } from './cards/use-font-load-version';

interface DevicesPageProps {
  readonly source: DevicesPageSource;
  /** Where a failed press goes; the page itself shows nothing for it. */
  readonly onActionError?: (operation: string, error: unknown) => void;
}

interface LayoutProps {
  readonly panel: ReactNode;
  readonly cards: readonly ReactNode[];
  readonly rowGap: number;
  readonly columnGap: number;
}

// Each layout is a view of its own, so each keeps its own scroll position while it is shown.
function NarrowDeviceList({ panel, cards, rowGap }: LayoutProps): ReactNode {
  return (
    <AppScrollbar testId="p02-narrow-device-list" mainAxisMargin={10} crossAxisMargin={3} style={{ height: '100%' }}>
      <div style={{ maxWidth: 430, margin: '0 auto', paddingBottom: 14, display: 'flex', flexDirection: 'column', gap: rowGap }}>
        {panel}
        {cards}
      </div>
    </AppScrollbar>
  );
}

function WideDeviceGrid({ panel, cards, rowGap, columnGap }: LayoutProps): ReactNode {
  const row = (first: ReactNode, second: ReactNode): ReactNode => (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: columnGap }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>{first}</div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>{second}</div>
    </div>
  );
  return (
    <AppScrollbar testId="p02-wide-device-grid" mainAxisMargin={10} crossAxisMargin={3} style={{ height: '100%' }}>
      <div style={{ maxWidth: 1160, margin: '0 auto', paddingBottom: 14, display: 'flex', flexDirection: 'column', gap: rowGap }}>
        {panel}
        {row(cards[0], cards[1])}
        {row(cards[2], cards[3])}
      </div>
    </AppScrollbar>
  );
}

/**
 * The body of the Device tab: at most one Bluetooth panel over the four device cards, in one
 * column or in a two-by-two grid. It keeps no device state: every notification of the source
 * builds it again from the source's latest slots, environment and scan problem.
 */
export function DevicesPage({ source, onActionError }: DevicesPageProps): ReactNode {
  const { slots, environment, scanProblem } = useDevicesPageState(source);
  // Read so that the cards measure their texts again once the font has arrived.
  useFontLoadVersion();
  const { isLandscape, shell } = useLayout();
  const box = useRef<HTMLDivElement>(null);
  const width = useElementSize(box).width;
  const columnGap = shell.wideSidePadding;
  const wide = isLandscape || width >= 720 + columnGap;

  const report = useCallback((operation: string, error: unknown) => onActionError?.(operation, error), [onActionError]);
  const onAction = useCallback((slot: DeviceSlotStatus, action: DeviceActionModel) => runDeviceAction(source, slot.kind, action, (error) => report(action.action, error)), [source, report]);
  const onOperation = useCallback(
    (operation: BlePanelOperation) => {
      source[operation]().catch((error: unknown) => report(operation, error));
    },
    [source, report],
  );

  let panel: ReactNode = null;
  if (environment.state !== 'ready') panel = <BleEnvironmentPanel snapshot={environment} onOperation={onOperation} />;
  else if (scanProblem !== undefined) panel = <BleScanProblemPanel problem={scanProblem} onOperation={onOperation} />;
  const cards = deviceSlotOrder.map((kind) => <DeviceSectionCard key={kind} slot={slotOfKind(slots, kind)} onAction={onAction} />);
  const props = { panel, cards, rowGap: shell.sectionGap, columnGap };
  return (
    <div ref={box} data-testid="p02-devices-page" data-layout={wide ? 'wide' : 'narrow'} style={{ height: '100%', minHeight: 0 }}>
      {wide ? <WideDeviceGrid {...props} /> : <NarrowDeviceList {...props} />}
    </div>
  );
}
