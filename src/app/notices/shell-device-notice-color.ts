import type { DeviceStatusNotice } from '../../ble/slots/device-status-notice';
import type { AppColorPalette } from '../../ui/common/theme/app-color-palette';
import { type Argb, fixedColors } from '../../ui/common/theme/colors';

const noticeAmber: Argb = 0xfff0c400;

/** The outline of the shell's device notice: by severity, and the plain card border for `info` or no notice. */
export function shellNoticeColor(notice: DeviceStatusNotice | undefined, palette: AppColorPalette): Argb {
  switch (notice?.severity) {
    case 'success':
      return fixedColors.positiveGreen;
    case 'warning':
      return noticeAmber;
    case 'error':
      return fixedColors.warningRed;
    case 'info':
    case undefined:
      return palette.border;
  }
}
