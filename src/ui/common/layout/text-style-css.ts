import type { CSSProperties } from 'react';
import { css } from '../theme/colors';
import type { TextStyle } from './text-styles';

/** The platform's text scale as texts are laid out at: 1 when it reports none that makes sense. */
export function effectiveTextScale(textScale: number): number {
  return Number.isFinite(textScale) && textScale > 0 ? textScale : 1;
}

/** The CSS form of a text style; the font size follows the platform's text scaling. */
export function textStyleCss(style: TextStyle, textScale = 1): CSSProperties {
  return {
    fontFamily: `"${style.fontFamily}", system-ui, sans-serif`,
    fontWeight: style.fontWeight,
    fontSize: style.fontSize * effectiveTextScale(textScale),
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing,
    color: css(style.color),
  };
}

/** One line cut with an ellipsis. */
export const singleLineEllipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/** At most `lines` lines, the last cut with an ellipsis. */
export function clampLines(lines: number): CSSProperties {
  // Line clamping still needs the legacy box orientation in every engine.
  // eslint-disable-next-line @typescript-eslint/no-deprecated
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', minWidth: 0 };
}
