/*
 * Lays out a connected device's card body by measuring its texts before choosing an arrangement.
 * The widths of name, badge, battery and button are added up and compared with the width of the
 * outer box, which yields two flags: whether the details fit on one line and whether DISCONNECT
 * fits behind them. The same items are then placed in a single or a wrapping line, and the button
 * goes either at its end or in the row below. Presses on the button and on the candidate rows
 * leave through one callback.
 */
import { Fragment, type ReactNode, useRef } from 'react';
import type { DeviceKind } from '../../../ble/device-kind';
import { useIsChinese, useText } from '../../common/text/localization-context';
import { useElementSize } from '../../common/canvas/use-element-size';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors } from '../../common/theme/colors';
import { compactBoldLabelStyle } from '../../common/layout/label-text-styles';
import { buttonLabelStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { BatteryReadout } from './battery-readout';
import { DeviceActionButton } from './device-action-button';
import { deviceActionWidth, measureStyledText } from './device-action-width';
import type { DeviceActionModel, DeviceCardForm } from './device-card-form';
import { DeviceRow } from './device-row';
import { deviceNameStyle } from './device-text-styles';
import { LineBoxItem } from './line-box-item';
import { ScanningActivityRow } from '../bluetooth/scanning-activity-row';
import { deviceDisplayName } from '../../../lib/device-display-name';

interface ConnectedDeviceBodyProps {
  readonly kind: DeviceKind;
  /**
   * Narrowed to the connected variant, so the device and its disconnect action can be read without
   * checking the form again.
   */
  readonly form: Extract<DeviceCardForm, { form: 'connected' }>;
  readonly onAction: (action: DeviceActionModel) => void;
}

/**
 * The body of a connected card: the name, the CONNECTED badge and the battery on one line when
 * they fit (with DISCONNECT at its end when that fits too), else wrapped; the scan row with
 * DISCONNECT under it when needed; then the other devices found for the kind.
 */
export function ConnectedDeviceBody({ kind, form, onAction }: ConnectedDeviceBodyProps): ReactNode {
  const palette = useAppPalette();
  const { view, scale: s, shell } = useLayout();
  const chinese = useIsChinese();
  const t = useText();
  const box = useRef<HTMLDivElement>(null);
  // The width of the outer box, not of the line inside it. While it is 0 the details cannot fit,
  // so the wrapped arrangement is used.
  const W = useElementSize(box).width;

  const lineHeight = 18 * s;
  const gap = 10 * s;
  const nameStyle = deviceNameStyle(view, palette.textSecondary);
  const badgeStyle = compactBoldLabelStyle(view, palette, fixedColors.positiveGreen);
  const connectedText = t('已连接', 'CONNECTED');
  const name = deviceDisplayName(form.device.name);
  const n = measureStyledText(name, nameStyle, view);
  const connectedWidth = measureStyledText(connectedText, badgeStyle, view);
  // The 10 is the badge's dot of 6 plus its gap of 4, as set in the mark below; a change there has
  // to be repeated here.
  const c = 10 * s + connectedWidth;
  const battery = form.batteryLevel;
  // The 19 is BatteryReadout's mark of 16 plus its gap of 3. An unknown level counts as 0 and also
  // drops the gap in front of it, whereas a level of 0 is shown.
  const b = battery === undefined ? 0 : 19 * s + measureStyledText(`${battery}%`, compactBoldLabelStyle(view, palette), view);
  const d = deviceActionWidth(form.disconnect.label, chinese, buttonLabelStyle(view, palette), view, s);
  // Example at scale 1: a name of 80, a badge of 10 + 70 and a battery of 19 + 30 need 80 + 10 +
  // 80 + 10 + 49 = 229.
  const info = n + gap + c + (battery === undefined ? 0 : gap + b);
  const oneLine = W >= info;
  // Continuing the example with a button of 90: from 229 + 10 + 90 = 329 it sits in the line, and
  // from 229 up to that width the details stay on one line with the button below.
  const inlineDisconnect = oneLine && W >= info + gap + d;
  const showScan = form.scanText !== undefined;
  // Candidate rows are keyed by role, so a role may occur once in the list. Without candidates a
  // spacer closes the body, but only when DISCONNECT is inline.
  const hasCandidates = form.candidates.length > 0;

  // Called from one of two places, depending on inlineDisconnect. Inline it gets its full width;
  // below, it is capped by the body, less 8 when the scan text is shown. At scale 1 with a button
  // of 90 and a body of 60, that is 52. The lower limit of 0 prevents a negative width in a very
  // narrow body.
  const disconnect = (width: number): ReactNode => <DeviceActionButton model={form.disconnect} width={width} onPress={() => onAction(form.disconnect)} testId={`p02-connected-disconnect-${kind}`} />;
  // Built once for both arrangements. The name's width is capped at the body's, since a long name
  // may exceed it when the items wrap; widths are rounded up so a fraction of a pixel does not cut
  // the text.
  const items = [
    <LineBoxItem
      key="name"
      height={lineHeight}
      text={name}
      style={nameStyle}
      textWidth={Math.min(Math.ceil(n), W)}
      boxKey={`p02-connected-name-${kind}`}
      textKey={`p02-connected-name-text-${kind}`}
    />,
    <LineBoxItem
      key="state"
      height={lineHeight}
      text={connectedText}
      style={badgeStyle}
      textWidth={Math.ceil(connectedWidth)}
      mark={{ node: <span style={{ width: 6 * s, height: 6 * s, borderRadius: '50%', background: css(fixedColors.positiveGreen) }} />, size: 6 * s, gap: 4 * s }}
      boxKey={`p02-connected-state-${kind}`}
      textKey={`p02-connected-state-text-${kind}`}
    />,
    ...(battery === undefined ? [] : [<BatteryReadout key="battery" kind={kind} level={battery} height={lineHeight} />]),
  ];

  // The row below the details appears for a scan text, for a button that did not fit, or for both.
  // Its left part takes the free space even when empty, which keeps DISCONNECT at the right end.
  return (
    <div
      ref={box}
      data-testid={`p02-connected-body-${kind}`}
      data-one-line={oneLine ? 'true' : 'false'}
      data-inline-disconnect={inlineDisconnect ? 'true' : 'false'}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      {oneLine ? (
        <div data-testid={`p02-connected-info-${kind}`} style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {items.map((item, index) => (
            <Fragment key={index}>
              {index > 0 && <span style={{ width: gap, flexShrink: 0 }} />}
              {item}
            </Fragment>
          ))}
          {inlineDisconnect && (
            <>
              <span style={{ flex: '1 1 0' }} />
              <span style={{ width: gap, flexShrink: 0 }} />
              {disconnect(d)}
            </>
          )}
        </div>
      ) : (
        <div data-testid={`p02-connected-info-${kind}`} style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: gap, rowGap: 6 * s }}>
          {items}
        </div>
      )}
      {(showScan || !inlineDisconnect) && (
        <div style={{ display: 'flex', alignItems: 'center', marginTop: shell.smallGap, minWidth: 0 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>{showScan && <ScanningActivityRow text={form.scanText} testId={`p02-connected-scan-row-${kind}`} />}</div>
          {!inlineDisconnect && (
            <>
              {showScan && <span style={{ width: 8 * s, flexShrink: 0 }} />}
              {disconnect(Math.min(d, Math.max(0, showScan ? W - 8 * s : W)))}
            </>
          )}
        </div>
      )}
      {hasCandidates && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12, marginBottom: shell.smallGap }}>
          {form.candidates.map((row) => (
            <DeviceRow key={row.role} kind={kind} row={row} onAction={onAction} />
          ))}
        </div>
      )}
      {!hasCandidates && inlineDisconnect && <div style={{ height: 10 + 2 * shell.heightProgress }} />}
    </div>
  );
}
