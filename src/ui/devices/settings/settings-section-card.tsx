import type { ReactNode } from 'react';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle, titleTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';

interface SettingsSectionCardProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly testId?: string;
}

/** One card of a device settings page; tighter in landscape, where it fills a section of the rail. */
export function SettingsSectionCard({ title, children, testId }: SettingsSectionCardProps): ReactNode {
  const palette = useAppPalette();
  const { view, isLandscape, landscape } = useLayout();
  const padding = isLandscape ? 11 : 14;
  const gap = isLandscape ? 8 : 14;
  // The landscape base text size grows with the progress of the landscape metrics, as the rail's titles do.
  const titleStyle = isLandscape ? { ...titleTextStyle(view, palette), fontSize: landscape.progress + 14 } : titleTextStyle(view, palette);
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        background: css(palette.cardSurface),
        border: `1px solid ${css(palette.border)}`,
        borderRadius: 12,
        padding,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={textStyleCss(titleStyle, view.textScale)}>{title}</div>
      <div style={{ height: gap }} />
      {children}
    </div>
  );
}

/** A label heading a group of controls in a settings card. */
export function SettingsSubheading({ text }: { readonly text: string }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  return <div style={textStyleCss({ ...bodyTextStyle(view, palette, palette.textStrong), fontWeight: 700 }, view.textScale)}>{text}</div>;
}
