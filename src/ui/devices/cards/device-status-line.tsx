/*
 * Draws a compact status line whose dot and spacing grow with the layout scale, while the text
 * follows the view's text scale and ends in an ellipsis when it runs out of width.
 */
import type { ReactNode } from 'react';
import { useAppPalette } from '../../common/theme/app-theme';
import { type Argb, css } from '../../common/theme/colors';
import { compactBoldLabelStyle } from '../../common/layout/label-text-styles';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { useLayout } from '../../common/layout/use-layout';

/** A dot and one line of text in the same colour. */
export function DeviceStatusLine({ text, color, testId }: { readonly text: string; readonly color: Argb; readonly testId: string }): ReactNode {
  const palette = useAppPalette();
  const { view, scale: s } = useLayout();
  // The caller's colour goes into the text style here and into the dot's background below, so the
  // two can't drift apart. The spread comes first so that the line height of 1.1 wins.
  const style = { ...compactBoldLabelStyle(view, palette, color), lineHeight: 1.1 };
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span style={{ width: 6 * s, height: 6 * s, borderRadius: '50%', background: css(color), flexShrink: 0 }} />
      <span style={{ width: 4 * s, flexShrink: 0 }} />
      <span data-testid={`${testId}-text`} style={{ ...textStyleCss(style, view.textScale), ...singleLineEllipsis }}>
        {text}
      </span>
    </div>
  );
}
