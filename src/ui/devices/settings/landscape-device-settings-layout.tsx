/*
 * Lays out a device settings page in landscape, with a rail of section titles on the left and one
 * section's content on the right. The caller supplies the sections; the layout keeps only the
 * index of the chosen one, which decides both the highlighted row and the mounted content. Sizes
 * come from the shared layout metrics, so rail width, gaps and margins follow the view. The status
 * page reuses the same outer frame, which keeps its header in the same margins when there are no
 * sections.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useRef, useState } from 'react';
import { AppScrollbar } from '../../common/theme/app-scrollbar';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { clamp } from '../../common/layout/layout-metrics';
import { motionMs, useMotionMs } from '../../common/layout/motion';
import { PageHeaderBar } from '../../common/pages/page-header-bar';
import { clampLines, textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';

export interface LandscapeSettingsSection {
  /**
   * Cut to two lines in the rail, so a long title does not stretch its row without limit.
   */
  readonly title: string;
  /**
   * Mounted only while its section is selected. State kept inside these components is lost on a
   * switch, so anything that must survive belongs above this layout.
   */
  readonly content: ReactNode;
}

interface LandscapeDeviceSettingsLayoutProps {
  readonly title: string;
  readonly backLabel: string;
  readonly onBack: () => void;
  /** At least one; the rail lists them in this order. */
  readonly sections: readonly LandscapeSettingsSection[];
  readonly actions: readonly ReactNode[];
  /**
   * Becomes the test id of the row below the header, not of the whole page.
   */
  readonly layoutKey: string;
  readonly backKey: string;
}

/** The rail's width for the width W the two panes share. */
function landscapeRailWidth(paneWidth: number): number {
  // A width of 800 gives 224; 600 would give 168 and is raised to 180; 1100 would give 308 and is
  // cut to 280.
  return clamp(0.28 * paneWidth, 180, 280);
}

/**
 * A device settings page in landscape: the header bar, a rail of sections and the selected
 * section's content in a scroll view of its own. The selection lives as long as this view.
 */
export function LandscapeDeviceSettingsLayout({ title, backLabel, onBack, sections, actions, layoutKey, backKey }: LandscapeDeviceSettingsLayoutProps): ReactNode {
  const palette = useAppPalette();
  const { view, landscape, insets } = useLayout();
  const ms = useMotionMs(motionMs.surface);
  // A position, not an identity: if the sections change order, the same place stays selected. It
  // is not lowered when the list shrinks, so the earlier choice returns once the list is long
  // enough again.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const content = useRef<HTMLDivElement>(null);
  // A page that brings fewer sections than before shows its last one.
  const selected = Math.min(selectedIndex, sections.length - 1);
  // A number here, not the text function: it is added to the rail's font sizes, so at 0.5 a
  // selected title is 14.5 and the others are 14.
  const t = landscape.progress;
  // The gap between the panes is still included: a view of 900 without insets and with a padding
  // of 20 gives 860, of which the rail takes 240.8.
  const paneWidth = view.width - insets.left - insets.right - 2 * landscape.horizontalPadding;
  const railWidth = landscapeRailWidth(paneWidth);

  // Another section gets a fresh scroll view through its key. Tapping the selected one changes no
  // key, so the explicit reset is what brings it back to the top. This relies on the root element
  // of AppScrollbar being the one that scrolls.
  const select = (index: number): void => {
    setSelectedIndex(index);
    const scroller = content.current?.firstElementChild;
    if (scroller instanceof HTMLElement) scroller.scrollTop = 0;
  };

  return (
    <LandscapeSettingsFrame>
      <PageHeaderBar title={title} onBack={onBack} backTooltip={backLabel} backButtonKey={backKey} actions={actions} endSpacing={landscape.headerSpacing} bottomSpacing={10} />
      <div data-testid={layoutKey} style={{ flex: '1 1 0', minHeight: 0, display: 'flex', alignItems: 'stretch' }}>
        <div
          data-testid="landscape-device-settings-rail"
          style={{
            boxSizing: 'border-box',
            width: railWidth,
            flexShrink: 0,
            background: css(palette.cardSurface),
            border: `1px solid ${css(palette.border)}`,
            borderRadius: 12,
            padding: 8,
            overflowY: 'auto',
          }}
        >
          {sections.map((section, index) => {
            // Compared with the limited index, so rail and content agree: a stored 4 with three
            // sections highlights row 2.
            const isSelected = index === selected;
            const style = isSelected
              ? { ...bodyTextStyle(view, palette, palette.textPrimary), fontSize: 14 + t, fontWeight: 700 }
              : { ...bodyTextStyle(view, palette, palette.textSecondary), fontSize: 13.5 + t, fontWeight: 500 };
            return (
              <ButtonBase
                key={index}
                data-testid={`landscape-device-settings-section-${index}`}
                aria-pressed={isSelected}
                onClick={() => select(index)}
                sx={{
                  display: 'flex',
                  justifyContent: 'flex-start',
                  width: '100%',
                  minHeight: 44,
                  padding: '8px 12px',
                  marginBottom: '4px',
                  borderRadius: '7px',
                  textAlign: 'left',
                  background: isSelected ? css(palette.rowFillSelected) : 'transparent',
                  transition: `background-color ${ms}ms`,
                }}
              >
                <span style={{ ...textStyleCss(style, view.textScale), ...clampLines(2) }}>{section.title}</span>
              </ButtonBase>
            );
          })}
        </div>
        <div style={{ width: landscape.sectionGap, flexShrink: 0 }} />
        <div ref={content} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <AppScrollbar key={selected} testId={`landscape-device-settings-content-${selected}`} mainAxisMargin={10} crossAxisMargin={3} style={{ flex: '1 1 0' }}>
            <div style={{ paddingRight: 10, paddingBottom: 12 }}>{sections[selected]?.content}</div>
          </AppScrollbar>
        </div>
      </div>
    </LandscapeSettingsFrame>
  );
}

/** The landscape margins of a device settings page around its header and body column. */
export function LandscapeSettingsFrame({ children }: { readonly children: ReactNode }): ReactNode {
  // The frame fills its parent's height, and border-box counts the padding inside that 100%;
  // without it the page would overflow by the top and bottom padding.
  const { landscape } = useLayout();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        padding: `${landscape.topPadding}px ${landscape.horizontalPadding}px ${landscape.bottomPadding}px`,
      }}
    >
      {children}
    </div>
  );
}

interface SettingsStatusPageProps {
  readonly title: string;
  readonly backLabel: string;
  readonly onBack: () => void;
  /**
   * Centred vertically in the height the header leaves.
   */
  readonly body: ReactNode;
  readonly backKey: string;
}

/** The landscape page while there are no sections to show: its header and the status below it. */
export function SettingsStatusPage({ title, backLabel, onBack, body, backKey }: SettingsStatusPageProps): ReactNode {
  const { landscape } = useLayout();
  return (
    <LandscapeSettingsFrame>
      <PageHeaderBar title={title} onBack={onBack} backTooltip={backLabel} backButtonKey={backKey} endSpacing={landscape.headerSpacing} />
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{body}</div>
    </LandscapeSettingsFrame>
  );
}
