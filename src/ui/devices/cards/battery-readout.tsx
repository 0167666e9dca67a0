/*
 * Draws a battery level as a glyph and a percentage in one line box. The level picks the glyph and
 * its colour, while the text keeps the muted label colour.
 */
import type { ReactNode } from 'react';
import type { DeviceKind } from '../../../ble/device-kind';
import { appIcons } from '../../common/theme/app-icons';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { compactBoldLabelStyle } from '../../common/layout/label-text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { batteryColor, batteryGlyph } from './battery-glyph';
import { measureStyledText } from './device-action-width';
import { LineBoxItem } from './line-box-item';

/** The battery icon by level and the level with "%" beside it. */
export function BatteryReadout({ kind, level, height }: { readonly kind: DeviceKind; readonly level: number; readonly height: number }): ReactNode {
  const palette = useAppPalette();
  const { view, scale: s } = useLayout();
  const style = compactBoldLabelStyle(view, palette, palette.textSecondary);
  // ConnectedDeviceBody measures this same form of text to decide whether the line fits, so the
  // two must change together.
  const text = `${level}%`;
  const glyph = batteryGlyph(level);
  const Icon = appIcons[glyph].icon;
  // Turned a quarter so the glyph lies on its side. The 15 unit icon sits in a 16 unit mark with a
  // gap of 3, the 19 that ConnectedDeviceBody adds to the text width.
  const icon = <Icon data-testid={`p02-battery-icon-${kind}`} data-glyph={glyph} aria-hidden sx={{ fontSize: 15 * s, color: css(batteryColor(level, palette)), transform: 'rotate(90deg)' }} />;
  return (
    <LineBoxItem
      height={height}
      text={text}
      style={style}
      textWidth={Math.ceil(measureStyledText(text, style, view))}
      mark={{ node: icon, size: 16 * s, gap: 3 * s }}
      boxKey={`p02-battery-readout-${kind}`}
      textKey={`p02-battery-percent-${kind}`}
    />
  );
}
