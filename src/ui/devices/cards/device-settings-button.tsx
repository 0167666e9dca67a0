import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { DeviceSlotStatus } from '../../../ble/slots/device-slot-status';
import { useText } from '../../common/text/localization-context';
import { appIcons } from '../../common/theme/app-icons';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { HitArea } from '../../common/layout/hit-area';
import { useOpenDeviceSettings } from '../settings/device-settings-entry-context';

/** The kinds whose button opens something in this app. */
function opensSettings(slot: DeviceSlotStatus): boolean {
  return slot.kind !== 'espressoMachine';
}

/**
 * The settings button in a connected card's header: the pressure sensor's opens the auto-start
 * sheet, the scale's and the thermometer's their settings pages. The espresso machine's is drawn but inactive, as is any
 * button outside an entry that can open settings.
 */
export function DeviceSettingsButton({ slot }: { readonly slot: DeviceSlotStatus }): ReactNode {
  const palette = useAppPalette();
  const t = useText();
  const open = useOpenDeviceSettings();
  if (slot.phase !== 'connected') return null;
  const active = open !== undefined && opensSettings(slot);
  const Icon = appIcons.settingsGear.icon;
  return (
    <ButtonBase
      data-testid={`p02-device-settings-${slot.kind}`}
      data-active={active ? 'true' : 'false'}
      {...(active ? { onClick: () => open(slot) } : {})}
      aria-label={t('设置', 'Settings')}
      centerRipple
      sx={{ width: 44, height: 44, borderRadius: '50%', flexShrink: 0 }}
    >
      <HitArea />
      <Icon aria-hidden sx={{ fontSize: 19, color: css(palette.deviceTitle) }} />
    </ButtonBase>
  );
}
