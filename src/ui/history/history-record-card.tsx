/*
 * Draws one brew record as a card of fixed height and works out that height without mounting a
 * card, so a list can place its rows up front. The card turns its width into a layout, fits title
 * and chips into the sizes the layout gives, and places text, favourite button and preview
 * absolutely, with the action row below. The height function and the drawing use the same layout
 * function, so a change to the card's vertical sizes has to be made in both.
 */
import { memo, type ReactNode } from 'react';
import type { BrewSample } from '../../brew/records/brew-sample';
import { useIsChinese } from '../../app/localization-context';
import { useAppPalette } from '../common/app-theme';
import { smallMutedTextStyle } from '../common/label-text-styles';
import { SurfaceCard } from '../common/surface-card';
import { measureTextWidth } from '../common/text-measure';
import { singleLineEllipsis, textStyleCss } from '../common/text-style-css';
import { titleTextStyle } from '../common/text-styles';
import { useLayout } from '../common/use-layout';
import { RecordPreview } from '../brew/chart/record-preview';
import { FavoriteToggleButton } from './favorite-toggle-button';
import { entryTitle, type HistoryRecordEntry } from './history-record-entry';
import { RecordActionRow, type RecordActions } from './record-action-row';
import { recordCardLayout, recordTitleSize } from './record-card-layout';
import { metricChipWidth, RecordMetricChipView } from './record-metric-chip-view';

/** Padding and border of a card around its content. */
export const recordCardInset = 12 + 1;
/**
 * Counted into recordCardHeight but not passed to RecordActionRow, so the row's own height has to
 * agree with it.
 */
export const recordActionRowHeight = 44;

export interface HistoryRecordCardProps {
  /**
   * The list hands over its own entry object; replacing it with a new object, even an equal one,
   * makes the memoised card draw again.
   */
  readonly entry: HistoryRecordEntry;
  /** The flow the preview draws (the page's display flow of the record). */
  readonly displayFlow: readonly BrewSample[];
  /** The card's outer width. */
  readonly width: number;
  readonly actions: RecordActions;
  /**
   * Receives entry.id. The card keeps no favourite state, so the star changes once a new entry
   * with the other favorite value comes in.
   */
  readonly onToggleFavorite: (key: string) => void;
}

/** The outer height of a card (without the gap below it). */
export function recordCardHeight(uiScale: number): number {
  // Width 0 and wide false stand in for the real values, so contentHeight must not depend on
  // either, or the list's rows and the drawn cards would differ in height. The rest adds 44 + 2 *
  // 13 = 70: a contentHeight of 100 gives 170.
  return recordCardLayout(0, uiScale, false).contentHeight + recordActionRowHeight + 2 * recordCardInset;
}

/**
 * One record of the portrait list: title, date line, metric chips, curve preview, favourite
 * button and the action row. It holds no state; it draws again only when its entry, its display
 * flow or its width changes.
 */
export const HistoryRecordCard = memo(function HistoryRecordCard({ entry, displayFlow, width, actions, onToggleFavorite }: HistoryRecordCardProps): ReactNode {
  // These hooks read contexts, so a change of language, palette or screen metrics can redraw the
  // card even when memo finds its props equal. The memo comparison is shallow and covers the
  // callbacks too, so actions and onToggleFavorite need a stable identity.
  const chinese = useIsChinese();
  const palette = useAppPalette();
  const { view, scale } = useLayout();
  // Taken from the whole view, not from the card's width, and handed to both the card layout and
  // the action row so that the two switch together.
  const wide = view.width >= 700;
  // A card 360 wide leaves 334 for its content; one narrower than 26 gives 0 instead of a negative
  // width.
  const inner = Math.max(0, width - 2 * recordCardInset);
  const layout = recordCardLayout(inner, scale, wide);
  const { record } = entry;
  const base = `p07-record-${entry.id}`;

  const title = entryTitle(entry, chinese);
  const titleStyle = { ...titleTextStyle(view, palette), fontWeight: 600, lineHeight: 1.2, letterSpacing: 0, fontSize: layout.baseTitleSize };
  // Measured at the unreduced size, with the weight the title is drawn in and the view's text
  // scale; another weight here would fit the title to the wrong width. An empty title counts as 0
  // without measuring.
  const measured = title === '' ? 0 : measureTextWidth(title, { fontFamily: titleStyle.fontFamily, fontWeight: 600, fontSize: layout.baseTitleSize * view.textScale });
  const titleSize = recordTitleSize(layout.baseTitleSize, layout.titleBoxWidth, measured);
  const dateStyle = { ...smallMutedTextStyle(view, palette), fontSize: 10 * layout.textScale, lineHeight: 1.5, fontWeight: 400 };

  const chipStyle = smallMutedTextStyle(view, palette);
  // The 6 between neighbouring chips must equal the flex gap below. Chips of 50, 60 and 70 make
  // 180 + 12 = 192.
  const chipsWidth = entry.chips.reduce((sum, chip, i) => sum + metricChipWidth(chip, chipStyle, layout.textScale, false, view.textScale) + (i > 0 ? 6 : 0), 0);
  // Shrinks the row only when it is too wide: 192 in a text width of 160 gives about 0.83. No
  // chips sum to 0 and keep scale 1.
  const chipsScale = chipsWidth > layout.textWidth && chipsWidth > 0 ? layout.textWidth / chipsWidth : 1;
  const previewKey = `${base}-preview-real-pressure-${record.pressure.samples.length}-weight-${record.weight.samples.length}-flow-${record.flow.samples.length}`;

  // Text, button and preview are positioned absolutely inside a block of contentHeight, so long
  // content cannot stretch the card away from recordCardHeight.
  return (
    <div data-testid={`${base}-card`} data-favorite={entry.favorite} style={{ width }}>
      <SurfaceCard testId="p07-record-card">
        <div style={{ position: 'relative', height: layout.contentHeight }}>
          <div style={{ position: 'absolute', left: 0, top: 0, width: layout.textWidth }}>
            <div style={{ height: layout.titleSlot, display: 'flex', alignItems: 'center' }}>
              <div
                data-testid={`${base}-title`}
                style={{ ...textStyleCss({ ...titleStyle, fontSize: titleSize }, view.textScale), ...singleLineEllipsis, width: layout.titleBoxWidth }}
              >
                {title}
              </div>
            </div>
            <div data-testid={`${base}-subtitle`} style={{ ...textStyleCss(dateStyle, view.textScale), ...singleLineEllipsis }}>
              {entry.dateLine}
            </div>
            <div data-testid={`${base}-metrics`} style={{ height: 24 * layout.textScale, display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
              <div style={{ display: 'flex', gap: 6, transform: chipsScale < 1 ? `scale(${chipsScale})` : undefined, transformOrigin: 'left center' }}>
                {entry.chips.map((chip) => (
                  <RecordMetricChipView key={chip.metricKey} entryKey={entry.id} chip={chip} scale={layout.textScale} />
                ))}
              </div>
            </div>
          </div>
          <div
            style={{
              position: 'absolute',
              left: layout.controlLeft,
              top: (layout.titleSlot - 44) / 2,
              width: layout.controlWidth,
              height: 44,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <FavoriteToggleButton
              favorite={entry.favorite}
              onToggle={() => onToggleFavorite(entry.id)}
              buttonKey={`${base}-action-favorite`}
              iconKey={`${base}-action-favorite-icon`}
              iconSize={20 * layout.controlScale}
            />
          </div>
          <div data-testid={`${base}-preview`} style={{ position: 'absolute', right: 0, top: 0 }}>
            <RecordPreview record={record} flowSamples={displayFlow} width={layout.previewWidth} height={layout.previewHeight} testId={previewKey} />
          </div>
        </div>
        <RecordActionRow entry={entry} actions={actions} width={inner} wide={wide} />
      </SurfaceCard>
    </div>
  );
});
