/*
 * Draws the small pictures and the warning box used by the brewing mode controls. Page and
 * automatic mode pictures are looked up by numeric code in two tables, and a code without an entry
 * gives an empty box rather than a broken image. Automatic mode pictures serve only as masks, so
 * the theme sets their colour, while page previews are shown as they are. The icons of the two
 * primary modes come from a canvas painter instead of a file.
 */
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppPalette } from '../../../common/theme/app-theme';
import { appIcons } from '../../../common/theme/app-icons';
import { css, withOpacity } from '../../../common/theme/colors';
import { smallMutedTextStyle } from '../../../common/layout/label-text-styles';
import { textStyleCss } from '../../../common/layout/text-style-css';
import { useLayout } from '../../../common/layout/use-layout';
import { PaintedCanvas } from '../../../common/canvas/painted-canvas';
import { type OstrelModeIconType, paintBrewModeIcon } from '../../../common/canvas/paint-brew-mode-icon';
import { scanningAmber } from '../../cards/device-colors';

/**
 * Starts with Vite's base path, so the pictures are also found when the app is served from a
 * subfolder.
 */
const iconsBase = `${import.meta.env.BASE_URL}assets/icons/ostrel_settings/`;

/** The automatic mode pictures by wire code. */
const ostrelAutomaticModeAssets = {
  off: { code: 0, path: 'automatic/automatic_off.png' },
  autoTare: { code: 1, path: 'automatic/auto_tare.png' },
  autoTareFlowTimer: { code: 2, path: 'automatic/auto_tare_flow_timer.png' },
  autoTareStartTimer: { code: 3, path: 'automatic/auto_tare_start_timer.png' },
} as const;
/**
 * Derived from the table's keys, so a new entry extends the type without a second edit.
 */
export type OstrelAutomaticModeAsset = keyof typeof ostrelAutomaticModeAssets;

/** The page layout pictures by wire code. */
const ostrelPagePreviewAssets = {
  weightOnly: { code: 0, path: 'pages/weight_only.png' },
  weightFlow: { code: 1, path: 'pages/weight_flow.png' },
  weightTime: { code: 2, path: 'pages/weight_time.png' },
  weightTimeFlow: { code: 3, path: 'pages/weight_time_flow.png' },
} as const;
export type OstrelPagePreviewAsset = keyof typeof ostrelPagePreviewAssets;

/**
 * Searches by `code`, not by key or position, so the entries may stand in any order. Codes must be
 * unique within a table, since the first match wins.
 */
function assetPath(assets: Readonly<Record<string, { readonly code: number; readonly path: string }>>, code: number): string | undefined {
  const found = Object.values(assets).find((asset) => asset.code === code);
  return found === undefined ? undefined : `${iconsBase}${found.path}`;
}

export function PagePreview({ pageMode }: { readonly pageMode: number }): ReactNode {
  const src = assetPath(ostrelPagePreviewAssets, pageMode);
  // The same 56 by 28 as the picture, so an unknown code does not shift what stands beside it.
  if (src === undefined) return <span aria-hidden style={{ width: 56, height: 28, flexShrink: 0 }} />;
  return <img data-testid={`ostrel-page-preview-${pageMode}`} src={src} alt="" aria-hidden width={56} height={28} style={{ flexShrink: 0, imageRendering: 'auto' }} />;
}

/** The picture's shape painted in one colour; on a light theme white on a black plate. */
export function AutomaticModeIcon({ automaticMode, size = 24 }: { readonly automaticMode: number; readonly size?: number }): ReactNode {
  const palette = useAppPalette();
  const dark = useTheme().palette.mode === 'dark';
  const src = assetPath(ostrelAutomaticModeAssets, automaticMode);
  if (src === undefined) return <span aria-hidden data-testid={`ostrel-automatic-mode-icon-placeholder-${automaticMode}`} style={{ width: size, height: size, flexShrink: 0 }} />;
  // The background shows only where the mask picture is opaque, so the file's own colours play no
  // part and one file serves both themes. The prefixed properties repeat the mask for browsers
  // that know only those names.
  const glyph = (
    <span
      aria-hidden
      data-testid={`ostrel-automatic-mode-icon-${automaticMode}`}
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        background: dark ? css(palette.textPrimary) : '#FFFFFF',
        maskImage: `url("${src}")`,
        maskSize: '100% 100%',
        WebkitMaskImage: `url("${src}")`,
        WebkitMaskSize: '100% 100%',
      }}
    />
  );
  // The plate has a fixed size and does not grow with `size`: the default 24 fits its height of
  // 28, a larger glyph would not.
  if (dark) return glyph;
  return (
    <span
      aria-hidden
      data-testid={`ostrel-automatic-mode-icon-surface-${automaticMode}`}
      style={{ width: 32, height: 28, flexShrink: 0, borderRadius: 5, background: '#000000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {glyph}
    </span>
  );
}

/**
 * `model` is a new object on every render, so `needsRepaint` compares its two values instead of
 * the object. With no earlier model the first comparison is already unequal, which means a repaint
 * and keeps `a.color` from being read on undefined.
 */
export function ModeIcon({ type, size = 22 }: { readonly type: OstrelModeIconType; readonly size?: number }): ReactNode {
  const palette = useAppPalette();
  return (
    <span aria-hidden style={{ width: size, height: size, flexShrink: 0, display: 'inline-flex' }}>
      <PaintedCanvas paint={paintBrewModeIcon} model={{ mode: type, color: palette.textPrimary }} needsRepaint={(a, b) => a?.mode !== b.mode || a.color !== b.color} width={size} height={size} />
    </span>
  );
}

export function AutomaticModeWarning({ text }: { readonly text: string }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name.
  const Icon = appIcons.warningAmber.icon;
  return (
    <div
      data-testid="ostrel-automatic-mode-warning"
      role="note"
      style={{
        borderRadius: 8,
        background: css(withOpacity(scanningAmber, 0.06)),
        border: `1px solid ${css(withOpacity(scanningAmber, 0.28))}`,
        padding: 10,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 18, color: css(scanningAmber), flexShrink: 0 }} />
      <span style={textStyleCss({ ...smallMutedTextStyle(view, palette, palette.textPrimary), lineHeight: 1.4 }, view.textScale)}>{text}</span>
    </div>
  );
}
