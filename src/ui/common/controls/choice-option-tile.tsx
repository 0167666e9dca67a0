/*
 * Renders a full-width toggle tile whose label shrinks to stay on one line. Layout metrics and the
 * selected state give the colours and padding. After mounting, an effect measures the room inside
 * the padding and stores it, and the next render compares the label's measured width with that
 * room to pick a font factor.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useAppPalette } from '../theme/app-theme';
import { css } from '../theme/colors';
import { strongLabelStyle } from '../layout/label-text-styles';
import { motionMs, useMotionMs } from '../layout/motion';
import { measureTextWidth } from '../layout/text-measure';
import { textStyleCss } from '../layout/text-style-css';
import { useLayout } from '../layout/use-layout';
import { HitArea } from '../layout/hit-area';

interface ChoiceOptionTileProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** One option of a choice group; also the Done button of the brew dialogs. */
export function ChoiceOptionTile({ label, selected, onTap, testId }: ChoiceOptionTileProps): ReactNode {
  const palette = useAppPalette();
  const { view, isLandscape } = useLayout();
  const ms = useMotionMs(motionMs.surface);
  const color = selected ? palette.textPrimary : palette.textStrong;
  const style = strongLabelStyle(view, palette, color);
  // The effect, the CSS padding and the room calculation all use this one number, so the measured
  // room follows a change of orientation.
  const horizontalPadding = isLandscape ? 9 : 16;
  const tile = useRef<HTMLButtonElement>(null);
  // Undefined until the first measurement; until then the label is drawn at full size.
  const [room, setRoom] = useState<number | undefined>(undefined);

  // A layout effect measures before the browser paints, so an overlong label is not seen at full
  // size first. Where ResizeObserver is absent, that single measurement stands until the padding
  // changes.
  useLayoutEffect(() => {
    const element = tile.current;
    if (element === null) return;
    // A clientWidth of 120 with padding 16 leaves 120 - 32 - 2 = 86 for the label; a very narrow
    // tile gives 0, never a negative room.
    const measure = (): void => setRoom(Math.max(0, element.clientWidth - 2 * horizontalPadding - 2));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [horizontalPadding]);

  // A label wider than the tile is scaled down as a whole, on one line.
  const size = style.fontSize * view.textScale;
  const width = measureTextWidth(label, { fontFamily: style.fontFamily, fontWeight: style.fontWeight, fontSize: size });
  // A label 120 wide in a room of 90 gets 90 / 120 = 0.75 of its size. An unknown or zero room
  // gives 1, which avoids a font size of 0.
  const factor = room !== undefined && room > 0 && width > room ? room / width : 1;

  return (
    <ButtonBase
      ref={tile}
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 44,
        boxSizing: 'border-box',
        padding: `10px ${horizontalPadding}px`,
        borderRadius: '6px',
        border: `1px solid ${css(selected ? palette.selectedBorder : palette.border)}`,
        background: css(selected ? palette.rowFillSelected : palette.rowFill),
        transition: `background-color ${ms}ms, border-color ${ms}ms`,
      }}
    >
      <HitArea />
      <span style={{ ...textStyleCss({ ...style, fontSize: style.fontSize * factor }, view.textScale), whiteSpace: 'nowrap', overflow: 'hidden', minWidth: 0 }}>{label}</span>
    </ButtonBase>
  );
}
