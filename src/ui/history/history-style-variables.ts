/*
 * Translates palette, screen metrics and computed layouts into CSS custom properties, which
 * descendants inherit from the element that carries them. Page-wide values and per-list card sizes
 * come from separate functions, and the card sizes include those of the action row. The functions
 * keep no state, so a caller has to build the variables again when an input changes.
 */
import type { CSSProperties } from 'react';
import type { AppColorPalette } from '../common/theme/app-color-palette';
import { css } from '../common/theme/colors';
import { effectiveTextScale } from '../common/layout/text-style-css';
import { appFontFamily, buttonMinHeight } from '../common/layout/text-styles';
import type { ViewMetricsInput } from '../common/layout/layout-metrics';
import { recordActionRowLayout, type RecordCardLayout } from './list/record-card-layout';

/**
 * CSSProperties has no custom property names, so the template key admits them while a name without
 * the --kv- prefix is still rejected.
 */
type Variables = CSSProperties & Record<`--kv-${string}`, string | number>;

/**
 * React adds no unit to a number in a custom property, so lengths have to carry px themselves.
 */
const px = (value: number): string => `${value}px`;

/** What every class of history-lists.css reads from the page: palette, font, text scale, motion. */
export function historyPageStyleVariables(view: ViewMetricsInput, palette: AppColorPalette, motionMs: number, markMotionMs = 0): CSSProperties {
  // Typed as Variables first, because returning the literal directly as CSSProperties would fail
  // the excess property check. Durations keep their unit even at zero, since CSS does not accept a
  // bare 0 as a time.
  const variables: Variables = {
    '--kv-font': `"${appFontFamily}", system-ui, sans-serif`,
    '--kv-ts': effectiveTextScale(view.textScale),
    '--kv-surface': css(palette.cardSurface),
    '--kv-inset': css(palette.insetFill),
    '--kv-border': css(palette.border),
    '--kv-text': css(palette.textPrimary),
    '--kv-muted': css(palette.textSecondary),
    '--kv-icon-muted': css(palette.iconMuted),
    '--kv-motion': `${motionMs}ms`,
    '--kv-mark-motion': `${markMotionMs}ms`,
    '--kv-outline': css(palette.selectedBorder),
    '--kv-button-h': px(buttonMinHeight(view)),
  };
  return variables;
}

/** The action row's button width, gap and scale across `width`. */
export function actionRowStyleVariables(width: number, wide: boolean, chinese: boolean): CSSProperties {
  const { buttonWidth, gap } = recordActionRowLayout(width, wide, chinese);
  // The ratio stays a plain number, so a stylesheet can multiply lengths by it.
  const variables: Variables = { '--kv-action-w': px(buttonWidth), '--kv-action-gap': px(gap), '--kv-action-r': wide ? 1.22 : 1 };
  return variables;
}

/** The sizes every card of a list shares: they follow the list's width, so the list sets them once. */
export function recordCardStyleVariables(layout: RecordCardLayout, cardWidth: number, innerWidth: number, wide: boolean, chinese: boolean, textScale: number): CSSProperties {
  // Two scales meet here: ts follows the text setting, layout.textScale the card layout. Font
  // sizes take ts as well, so a date with layout scale 1.1 and ts 1.2 is 13.2px, while the metrics
  // row height takes the layout scale alone.
  const ts = effectiveTextScale(textScale);
  // The control top centres a 44px button on the title slot: a slot of 50 gives 3px, one of 36
  // gives -4px. The action row is computed from the inner width, not the card's.
  const variables: Variables = {
    '--kv-card-w': px(cardWidth),
    '--kv-content-h': px(layout.contentHeight),
    '--kv-text-w': px(layout.textWidth),
    '--kv-title-slot': px(layout.titleSlot),
    '--kv-title-box': px(layout.titleBoxWidth),
    '--kv-title-size': px(layout.baseTitleSize * ts),
    '--kv-date-size': px(10 * layout.textScale * ts),
    '--kv-metrics-h': px(24 * layout.textScale),
    '--kv-chip-z': layout.textScale,
    '--kv-control-left': px(layout.controlLeft),
    '--kv-control-top': px((layout.titleSlot - 44) / 2),
    '--kv-control-w': px(layout.controlWidth),
    '--kv-fav-size': px(20 * layout.controlScale),
    ...actionRowStyleVariables(innerWidth, wide, chinese),
  };
  return variables;
}
