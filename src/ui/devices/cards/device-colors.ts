import type { DeviceKind } from '../../../ble/device-kind';
import { assertNever } from '../../../lib/assert-never';
import { metricColors } from '../../common/canvas/metric-colors';
import type { AppColorPalette } from '../../common/theme/app-color-palette';
import { type Argb, fixedColors } from '../../common/theme/colors';
import type { DeviceTextColor } from './device-card-form';

/** The warning and scanning colour of the device screens. */
export const scanningAmber: Argb = 0xfff0c400;

/** Each kind's accent is the colour of the curve it feeds; the espresso machine feeds none and takes the app's accent. */
function deviceKindAccent(kind: DeviceKind): Argb {
  switch (kind) {
    case 'scale':
      return metricColors.weight;
    case 'pressure':
      return metricColors.pressure;
    case 'thermometer':
      return metricColors.temperature;
    case 'espressoMachine':
      return fixedColors.accent;
    default:
      return assertNever(kind, 'device kind');
  }
}

export function deviceTextColor(color: DeviceTextColor, kind: DeviceKind, palette: AppColorPalette): Argb {
  switch (color) {
    case 'kindAccent':
      return deviceKindAccent(kind);
    case 'secondary':
    case 'muted':
      return palette.textSecondary;
    case 'red':
      return fixedColors.warningRed;
    default:
      return assertNever(color, 'device text colour');
  }
}
