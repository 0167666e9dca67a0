/*
 * Puts the turning mark, a fixed gap and one line of text in a row, with mark and gap sized by the
 * layout scale.
 */
import type { ReactNode } from 'react';
import { useAppPalette } from '../../common/theme/app-theme';
import { compactBoldLabelStyle } from '../../common/layout/label-text-styles';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { useLayout } from '../../common/layout/use-layout';
import { scanningAmber } from '../cards/device-colors';
import { ScanningActivityIcon } from './scanning-activity-icon';

/** The scanning mark and its amber text, cut to the width it is given. */
export function ScanningActivityRow({ text, testId }: { readonly text: string; readonly testId: string }): ReactNode {
  const palette = useAppPalette();
  const { view, scale: s } = useLayout();
  // Set after the spread so that it replaces any line height from the shared label style.
  const style = { ...compactBoldLabelStyle(view, palette, scanningAmber), lineHeight: 1.1 };
  // The mark and the gap do not shrink, so the text gives way: at scale 1 a 100 pixel row leaves
  // 100 - 15 - 5 = 80 for it.
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <ScanningActivityIcon color={scanningAmber} size={15 * s} />
      <span style={{ width: 5 * s, flexShrink: 0 }} />
      <span data-testid={`${testId}-text`} style={{ ...textStyleCss(style, view.textScale), ...singleLineEllipsis }}>
        {text}
      </span>
    </div>
  );
}
