/*
 * Draws a header row with a back button, a title and optional actions, all placed by offsets from
 * the shell metrics. One line height feeds both the title's and the controls' top offsets, so
 * their centres meet. With autoFit, an effect measures the title against its box and stores a
 * smaller font size; otherwise the title keeps the base size and may wrap to two lines.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { appIcons } from '../theme/app-icons';
import { useAppPalette } from '../theme/app-theme';
import { css } from '../theme/colors';
import { fitFontSize } from '../layout/fit-font-size';
import { rowCenterOffset } from '../layout/layout-metrics';
import { measureTextWidth } from '../layout/text-measure';
import { clampLines, singleLineEllipsis } from '../layout/text-style-css';
import { appFontFamily } from '../layout/text-styles';
import { useLayout } from '../layout/use-layout';
import { HitArea } from '../layout/hit-area';

interface SettingsTopBarProps {
  readonly title: string;
  readonly backTooltip: string;
  readonly onBack: () => void;
  readonly actions?: readonly ReactNode[];
  readonly rowKey?: string;
  readonly backButtonKey?: string;
  readonly backIconKey?: string;
  readonly titleKey?: string;
  readonly barHeight: number;
  /** When given, title and controls centre on the row of this content height. */
  readonly titleCenterLine?: number;
  readonly autoFit?: boolean;
}

/** The top bar of pushed settings, edit and replay pages. */
export function SettingsTopBar(props: SettingsTopBarProps): ReactNode {
  const { title, backTooltip, onBack, actions = [], rowKey, backButtonKey, backIconKey, titleKey, barHeight, titleCenterLine, autoFit = false } = props;
  const palette = useAppPalette();
  const { shell } = useLayout();
  // Height of one title line; 1.08 must match the lineHeight of the title span, or the title and
  // the buttons drift apart.
  const line = shell.headerGlyphSize * 1.08 * shell.textScale;
  // With a row centre at 30 and a line of 21.6, the title starts at 30 - 10.8 = 19.2.
  const titleTop = titleCenterLine === undefined ? shell.headerPadding : rowCenterOffset(shell, titleCenterLine) - line / 2;
  // 22 is half of the 44 px button. Without a centre line, a padding of 12 and a line of 21.6 give
  // 12 + 10.8 - 22 = 0.8, which centres the button on the title's first line.
  const controlTop = titleCenterLine === undefined ? shell.headerPadding + line / 2 - 22 : rowCenterOffset(shell, titleCenterLine) - 22;
  const baseSize = shell.headerGlyphSize * shell.textScale;
  const titleBox = useRef<HTMLDivElement>(null);
  // Read only when autoFit is on; the effect below corrects it before the first paint.
  const [fittedSize, setFittedSize] = useState(baseSize);

  // Runs again when the title or base size changes, since either alters the measured width.
  useLayoutEffect(() => {
    const box = titleBox.current;
    if (!autoFit || box === null) return;
    const fit = (): void => {
      // Measures at the base size, not the fitted one, so the title can grow back when the box
      // widens.
      const measured = measureTextWidth(title, { fontFamily: appFontFamily, fontWeight: 700, fontSize: baseSize });
      // With a base of 24 and a measured width of 200, a box of 150 gives 18; a box of 100 would
      // give 12, so the floor of 16 holds and the ellipsis takes over.
      setFittedSize(fitFontSize(baseSize, box.clientWidth, measured));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    // The box takes its width from the flex row, not from its text, so setting a new font size
    // does not set off another resize.
    observer.observe(box);
    return () => observer.disconnect();
  }, [autoFit, title, baseSize]);

  // The icon sits in the middle of a 44 px button. With headerIconMinSize 24, the button's left is
  // 24 - (44 - 24) / 2 = 14, which puts the icon's own edge at 24.
  const BackIcon = appIcons.backArrow.icon;
  return (
    <div data-testid={rowKey} style={{ position: 'relative', height: barHeight, display: 'flex', alignItems: 'flex-start' }}>
      <div style={{ position: 'relative', width: shell.headerIconMinSize + 24 + shell.headerIconGap, height: '100%', flexShrink: 0 }}>
        <Tooltip title={backTooltip}>
          <IconButton
            data-testid={backButtonKey}
            aria-label={backTooltip}
            onClick={onBack}
            sx={{ position: 'absolute', left: Math.max(0, 24 - (44 - shell.headerIconMinSize) / 2), top: controlTop, width: 44, height: 44, padding: 0 }}
          >
            <HitArea />
            <BackIcon
              data-testid={backIconKey}
              sx={{ fontSize: shell.headerIconMinSize, color: css(palette.textSecondary), transform: `translateY(${0.035 * shell.headerGlyphSize}px)`, '[dir=rtl] &': { transform: 'scaleX(-1)' } }}
            />
          </IconButton>
        </Tooltip>
      </div>
      <div ref={titleBox} style={{ flex: 1, minWidth: 0, marginTop: titleTop, height: autoFit ? line : undefined, display: 'flex', alignItems: 'center' }}>
        <span
          data-testid={titleKey}
          style={{
            fontFamily: `"${appFontFamily}", system-ui, sans-serif`,
            fontWeight: 700,
            fontSize: autoFit ? fittedSize : baseSize,
            lineHeight: 1.08,
            color: css(palette.textPrimary),
            textAlign: 'left',
            ...(autoFit ? singleLineEllipsis : clampLines(2)),
          }}
        >
          {title}
        </span>
      </div>
      {actions.length > 0 && <div style={{ display: 'flex', marginLeft: 8, marginTop: controlTop, alignItems: 'center' }}>{actions}</div>}
      <div style={{ width: shell.pagePadding, flexShrink: 0 }} />
    </div>
  );
}
