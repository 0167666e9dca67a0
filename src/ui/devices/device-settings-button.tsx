import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { DeviceSlotStatus } from '../../ble/device-slot-status';
import { useText } from '../../app/localization-context';
import { appIcons } from '../common/app-icons';
import { useAppPalette } from '../common/app-theme';
import { css } from '../common/colors';
import { HitArea } from '../common/hit-area';

/**
 * The settings button in a connected card's header. What it opens (the pressure auto-start sheet,
 * the scale or thermometer settings) is not part of the app yet, so for now it only draws; the
 * espresso machine's button stays inactive for good.
 */
export function DeviceSettingsButton({ slot }: { readonly slot: DeviceSlotStatus }): ReactNode {
  const palette = useAppPalette();
  const t = useText();
  if (slot.phase !== 'connected') return null;
  const Icon = appIcons.settingsGear.icon;
  return (
    <ButtonBase
      data-testid={`p02-device-settings-${slot.kind}`}
      data-active={slot.kind === 'espressoMachine' ? 'false' : 'true'}
      aria-label={t('设置', 'Settings')}
      centerRipple
      sx={{ width: 44, height: 44, borderRadius: '50%', flexShrink: 0 }}
    >
      <HitArea />
      <Icon aria-hidden sx={{ fontSize: 19, color: css(palette.deviceTitle) }} />
    </ButtonBase>
  );
}
