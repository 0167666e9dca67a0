import type { ReactNode } from 'react';
import { useText } from '../../common/text/localization-context';
import { LightCardButton } from './light-card-button';
import { LightIcon } from './light-icon';

interface FavoriteToggleButtonProps {
  readonly favorite: boolean;
  readonly onToggle: () => void;
  readonly buttonKey: string;
  readonly iconKey?: string;
  /** The glyph's size; by default the list's (--kv-fav-size). */
  readonly iconSize?: number;
}

/** The heart of a card or a landscape row: red when the record is a favourite. */
export function FavoriteToggleButton({ favorite, onToggle, buttonKey, iconKey, iconSize }: FavoriteToggleButtonProps): ReactNode {
  const t = useText();
  return (
    // A landscape row is a tap target of its own: the heart changes the favourite only.
    <LightCardButton
      testId={buttonKey}
      label={t('收藏', 'FAVORITE')}
      pressed={favorite}
      onPress={onToggle}
      stopPropagation
      className="kv-h-fav"
      style={iconSize === undefined ? undefined : { fontSize: iconSize }}
    >
      <LightIcon name={favorite ? 'favoriteOn' : 'favoriteOff'} className="kv-h-icon" testId={iconKey} favorite={favorite} />
    </LightCardButton>
  );
}
