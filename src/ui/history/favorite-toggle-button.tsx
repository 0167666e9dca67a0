import type { ReactNode } from 'react';
import { useText } from '../../app/localization-context';
import { appIcons } from '../common/app-icons';
import { useAppPalette } from '../common/app-theme';
import { css, fixedColors } from '../common/colors';
import { LightCardButton } from './light-card-button';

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
  return (
    // A landscape row is a tap target of its own: the heart changes the favourite only.
    <LightCardButton testId={buttonKey} label={t('收藏', 'FAVORITE')} pressed={favorite} onPress={onToggle} stopPropagation style={{ width: 44, height: 44, borderRadius: 22 }}>
      <Icon data-testid={iconKey} data-favorite={favorite} style={{ fontSize: iconSize, color: css(favorite ? fixedColors.warningRed : palette.textSecondary) }} />
    </LightCardButton>
  );
}
