/*
 * Turns a slot into the body of its device card. deviceCardForm decides which of three forms
 * applies and supplies the texts and actions; the code here only lays that form out and resolves
 * colour names on the palette. Presses travel back up through one callback, which adds the slot
 * before calling the owner's onAction.
 */
import { type ReactNode, useCallback } from 'react';
import type { DeviceSlotStatus } from '../../../ble/slots/device-slot-status';
import { useText } from '../../common/text/localization-context';
import { useAppPalette } from '../../common/theme/app-theme';
import { ConnectedDeviceBody } from './connected-device-body';
import { type DeviceActionModel, deviceCardForm } from './device-card-form';
import { deviceTextColor } from './device-colors';
import { DeviceRow } from './device-row';
import { DeviceStatusLine } from './device-status-line';
import { ScanningActivityRow } from '../bluetooth/scanning-activity-row';

interface DeviceCardBodyProps {
  readonly slot: DeviceSlotStatus;
  /**
   * Receives the slot along with the action, so one handler can serve several cards.
   */
  readonly onAction: (slot: DeviceSlotStatus, action: DeviceActionModel) => void;
}

/** What a section card shows under its header; built afresh from each slot, with no state of its own. */
export function DeviceCardBody({ slot, onAction }: DeviceCardBodyProps): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  const kind = slot.kind;
  // Bound to the slot being drawn, so a press reports the same slot its button was built from. The
  // callback changes whenever the slot or onAction does.
  const act = useCallback((action: DeviceActionModel) => onAction(slot, action), [onAction, slot]);
  const form = deviceCardForm(slot, t);
  switch (form.form) {
    case 'connected':
      return <ConnectedDeviceBody kind={kind} form={form} onAction={act} />;
    case 'inProgress':
      return (
        <div data-testid={`p02-card-body-${kind}`} data-form="inProgress">
          <DeviceRow kind={kind} row={form.row} onAction={act} />
        </div>
      );
    case 'list': {
      // The remembered device comes first, then the candidates in slot order. The roles used as
      // keys number candidates by position, so React matches rows by place and not by device.
      const rows = [...(form.remembered === undefined ? [] : [form.remembered]), ...form.candidates];
      // A status has a single kind, so at most one of the two blocks below is drawn and the status
      // line's test id, used in both, stays unique. The kind 'none' draws neither.
      const status = form.status;
      return (
        <div data-testid={`p02-card-body-${kind}`} data-form="list" style={{ display: 'flex', flexDirection: 'column' }}>
          {rows.length > 0 && (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {rows.map((row) => (
                <DeviceRow key={row.role} kind={kind} row={row} onAction={act} />
              ))}
            </div>
          )}
          {status.kind === 'scanning' && (
            <div style={{ display: 'flex', flexDirection: 'column', marginTop: rows.length > 0 ? 10 : 0 }}>
              <ScanningActivityRow text={status.text} testId={`p02-scan-row-${kind}`} />
              {status.line !== undefined && (
                <div style={{ marginTop: 7 }}>
                  <DeviceStatusLine text={status.line.text} color={deviceTextColor(status.line.color, kind, palette)} testId={`p02-status-line-${kind}`} />
                </div>
              )}
            </div>
          )}
          {status.kind === 'line' && <DeviceStatusLine text={status.line.text} color={deviceTextColor(status.line.color, kind, palette)} testId={`p02-status-line-${kind}`} />}
        </div>
      );
    }
    // Not reached with the three forms of DeviceCardForm. A fourth would show an empty card until
    // it gets a case above.
    default:
      return null;
  }
}
