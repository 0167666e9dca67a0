/*
 * Renders the message that stands in for the history list, with the icon and wording picked by the
 * favourites filter. One column of content is built first and then put in one of two frames, a box
 * that fills the list area or a padded card. Both frames carry the same test id, so a test finds
 * the message in either.
 */
import type { ReactNode } from 'react';
import { useText } from '../common/text/localization-context';
import { appIcons } from '../common/theme/app-icons';
import { useAppPalette } from '../common/theme/app-theme';
import { css } from '../common/theme/colors';
import { SurfaceCard } from '../common/controls/surface-card';
import { textStyleCss } from '../common/layout/text-style-css';
import { bodyTextStyle, titleTextStyle } from '../common/layout/text-styles';
import { useLayout } from '../common/layout/use-layout';

interface HistoryEmptyStateProps {
  /**
   * Tells only that the filter is on: with no records at all and the filter on, the favourites
   * wording is still the one shown.
   */
  readonly favouritesOnly: boolean;
  /** Centred in the space it is given (the landscape list) rather than in a card of its own. */
  readonly centred: boolean;
}

/** What the list shows when it has nothing to list: no records at all, or no favourite. */
export function HistoryEmptyState({ favouritesOnly, centred }: HistoryEmptyStateProps): ReactNode {
  const t = useText();
  const palette = useAppPalette();
  const { view } = useLayout();
  const Icon = (favouritesOnly ? appIcons.favoriteOff : appIcons.emptyHistory).icon;
  const title = favouritesOnly ? t('暂无收藏冲煮记录', 'No favorite brew records') : t('暂无冲煮记录', 'No brew records yet');
  const text = favouritesOnly
    ? t('为冲煮记录点亮收藏，可在此快速筛选', 'Mark brew records as favorite to find them here')
    : t('从其他 App 导入一份 CSV，或开始一次萃取', 'Import a CSV from another app, or start a brew');
  // The size and letter spacing come after the spread of the shared style, so they replace its
  // values before `textStyleCss` is given the text scale.
  const column = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Icon aria-hidden sx={{ fontSize: 40, color: css(palette.iconMuted) }} />
      <div data-testid="p07-empty-state-title" style={{ ...textStyleCss({ ...titleTextStyle(view, palette), fontSize: 14, letterSpacing: 0 }, view.textScale), marginTop: 14 }}>
        {title}
      </div>
      <div data-testid="p07-empty-state-text" style={{ ...textStyleCss({ ...bodyTextStyle(view, palette), fontSize: 12 }, view.textScale), marginTop: 10 }}>
        {text}
      </div>
    </div>
  );
  // This frame fills its parent through both `flex` and `height`; `border-box` keeps the 16px
  // padding inside that 100%, so it does not overflow.
  if (centred) {
    return (
      <div data-testid="p07-empty-state" style={{ flex: '1 1 0', minHeight: 0, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16, boxSizing: 'border-box' }}>
        {column}
      </div>
    );
  }
  return (
    <SurfaceCard testId="p07-empty-state" padding="28px 16px">
      {column}
    </SurfaceCard>
  );
}
