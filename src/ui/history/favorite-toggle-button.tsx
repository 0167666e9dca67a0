import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useText } from '../../app/localization-context';
import { appIcons } from '../common/app-icons';
import { useAppPalette } from '../common/app-theme';
import { css, fixedColors } from '../common/colors';

export interface FavoriteToggleButtonProps {
  readonly favorite: boolean;
  readonly onToggle: () => void;
  readonly buttonKey: string;
  readonly iconKey?: string;
  readonly iconSize: number;
}

/** The heart of a card or a landscape row: red when the record is a favourite. */
export function FavoriteToggleButton({ favorite, onToggle, buttonKey, iconKey, iconSize }: FavoriteToggleButtonProps): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  const Icon = (favorite ? appIcons.favoriteOn : appIcons.favoriteOff).icon;
  const label = t('收藏', 'FAVORITE');
  return (
    <Tooltip title={label}>
      <IconButton
        data-testid={buttonKey}
        aria-label={label}
        aria-pressed={favorite}
        onClick={(event) => {
          // A landscape row is a tap target of its own: the heart changes the favourite only.
          event.stopPropagation();
          onToggle();
        }}
        sx={{ width: 44, height: 44, padding: 0 }}
      >
        <Icon data-testid={iconKey} data-favorite={favorite} sx={{ fontSize: iconSize, color: css(favorite ? fixedColors.warningRed : palette.textSecondary) }} />
      </IconButton>
    </Tooltip>
  );
}
