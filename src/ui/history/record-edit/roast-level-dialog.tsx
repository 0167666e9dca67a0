/*
 * Builds the panel for picking a roast level, together with the data and wording it needs. Bands
 * become band and key pairs once, when the module loads; the panel then turns each pair into a
 * listbox option, worded by the label function through the current language's text function. A
 * press reports the option's index and nothing else: the panel keeps no state and stores no key,
 * so the caller must look the index up in the same exported array, and reordering that array
 * changes what an index means.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useText } from '../../common/text/localization-context';
import { type RoastLevelBand, type RoastLevelKey, representativeRoastLevelKey, roastLevelBands } from '../../../brew/records/roast-level';
import { assertNever } from '../../../lib/assert-never';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors } from '../../common/theme/colors';
import { clamp } from '../../common/layout/layout-metrics';
import { useRouteTitleId } from '../../common/pages/page-stack-context';
import { textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle, titleTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';

type Text = (chinese: string, english: string) => string;

/**
 * Goes through the switch so that each band has its own pair of texts, Chinese first and English
 * second, and `t` picks between them.
 */
export function roastLevelLabel(band: RoastLevelBand, t: Text): string {
  switch (band) {
    case 'light':
      return t('浅度烘焙', 'Light');
    case 'lightMedium':
      return t('中浅烘焙', 'Light-Medium');
    case 'medium':
      return t('中度烘焙', 'Medium');
    case 'mediumDark':
      return t('中深烘焙', 'Medium-Dark');
    case 'dark':
      return t('深度烘焙', 'Dark');
    default:
      // Reached only by a value outside the cases above, so a new band needs its own case here
      // before the dialog can label it.
      return assertNever(band, 'roast level band');
  }
}

/** The five options in order, each with the key a choice of it stores. */
export const roastLevelOptions: readonly { readonly band: RoastLevelBand; readonly key: RoastLevelKey }[] = roastLevelBands.map((band) => ({
  band,
  key: representativeRoastLevelKey(band),
}));

interface RoastLevelDialogProps {
  /**
   * When undefined, no option equals it, so the list opens with nothing marked as selected.
   */
  readonly current: RoastLevelBand | undefined;
  /**
   * Multiplies the base sizes, each held in its own range: at 1.2 the panel is 312 wide, the title
   * is capped at 14 (from 14.4) and an option's text is 13.2.
   */
  readonly scale: number;
  /** The chosen option's position. */
  readonly onChoose: (index: number) => void;
}

export function RoastLevelDialog({ current, scale, onChoose }: RoastLevelDialogProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  // One id serves twice: the heading carries it and the listbox points to it, which gives the list
  // its accessible name.
  const titleId = useRouteTitleId();
  return (
    <div
      data-testid="p10-roast-level-panel"
      style={{
        boxSizing: 'border-box',
        width: clamp(260 * scale, 260, 320),
        maxWidth: '100%',
        padding: '18px 10px 12px',
        background: css(palette.cardSurface),
        borderRadius: 12,
      }}
    >
      <div id={titleId} style={{ textAlign: 'center', ...textStyleCss({ ...titleTextStyle(view, palette), fontSize: clamp(12 * scale, 12, 14) }, view.textScale) }}>
        {t('烘焙深度', 'Roast level')}
      </div>
      <div style={{ height: 8 }} />
      <div role="listbox" aria-labelledby={titleId} style={{ maxHeight: 360, overflowY: 'auto' }}>
        {roastLevelOptions.map((option, index) => {
          // Compared by band, not by key, so a record needs only to fall in the option's band to
          // have it marked.
          const selected = option.band === current;
          const color = selected ? fixedColors.accent : palette.textStrong;
          return (
            <ButtonBase
              key={option.band}
              role="option"
              aria-selected={selected}
              data-testid={`p10-roast-level-option-${option.band}`}
              onClick={() => onChoose(index)}
              sx={{ display: 'flex', width: '100%', minHeight: 44, padding: '9px 8px', borderRadius: '6px' }}
            >
              <span style={textStyleCss({ ...bodyTextStyle(view, palette, color), fontSize: clamp(11 * scale, 11, 13.5), fontWeight: selected ? 600 : 400 }, view.textScale)}>
                {roastLevelLabel(option.band, t)}
              </span>
            </ButtonBase>
          );
        })}
      </div>
    </div>
  );
}
