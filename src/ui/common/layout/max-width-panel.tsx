/*
 * Lays a full-size barrier under a sliding card and places the card by orientation. The layout
 * hook supplies the orientation and the view height, the palette the colours, and the route
 * context the action for a tap on the barrier. `visible` drives the slide both ways, and
 * `onExited` reports the end of the way out, so the owner has to keep the panel mounted until
 * then.
 */
import Slide from '@mui/material/Slide';
import type { ReactNode } from 'react';
import { useAppPalette } from '../theme/app-theme';
import { type Argb, css } from '../theme/colors';
import { motionMs, useMotionMs } from './motion';
import { usePopRoute } from '../pages/page-stack-context';
import { useLayout } from './use-layout';

interface MaxWidthPanelProps {
  readonly children: ReactNode;
  /** Exact panel width in landscape; 360 when absent. */
  readonly landscapeWidth?: number | undefined;
  /**
   * Takes effect in portrait only; in landscape no handle is drawn.
   */
  readonly showHandle?: boolean | undefined;
  /** Colour of the area around the panel; transparent when absent. */
  readonly barrierColor?: Argb | undefined;
  /** False while the route animates out. */
  readonly visible?: boolean;
  /**
   * Called by the slide once the exit animation is over.
   */
  readonly onExited?: () => void;
  readonly testId?: string | undefined;
  /** The id of the sheet's title, which names the sheet. */
  readonly titleId?: string | undefined;
}

/**
 * The sheet panel: a card at the bottom centre in portrait and at the right edge in landscape;
 * a tap anywhere beside it pops the route it is shown in, without a value.
 */
export function MaxWidthPanel({ children, landscapeWidth, showHandle = false, barrierColor, visible = true, onExited, testId, titleId }: MaxWidthPanelProps): ReactNode {
  const palette = useAppPalette();
  const { isLandscape, view } = useLayout();
  const pop = usePopRoute();
  // 0 under reduced motion, which makes the sheet appear and leave at once.
  const ms = useMotionMs(motionMs.surface);
  // The whole view height with the insets still in it; the portrait card may take 88% of it, so
  // 563 of 640, and scrolls its content beyond that.
  const available = view.height;
  // The safe-area margins shrink the box the card is aligned in. Portrait leaves out the top one,
  // since the card hangs from the bottom and its height is capped.
  const placement = isLandscape
    ? {
        justifyContent: 'flex-end',
        alignItems: 'center',
        padding: '10px 10px 10px 0',
        margin: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }
    : {
        justifyContent: 'center',
        alignItems: 'flex-end',
        padding: '0 16px 12px 16px',
        margin: '0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      };
  // The wrapper ignores pointers so that taps in the gaps around the card fall through to the
  // barrier; barrier and card each switch them back on. The barrier is fixed to the viewport, so
  // it also covers the insets that the wrapper's margin leaves free.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none', ...placement }}>
      <div
        data-testid="sheet-barrier"
        aria-hidden
        onClick={pop}
        style={{ position: 'fixed', inset: 0, background: barrierColor === undefined ? 'transparent' : css(barrierColor), pointerEvents: 'auto' }}
      />
      <Slide in={visible} appear direction={isLandscape ? 'left' : 'up'} timeout={ms} {...(onExited === undefined ? {} : { onExited })}>
        <div
          data-testid={testId}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          style={{
            position: 'relative',
            pointerEvents: 'auto',
            boxSizing: 'border-box',
            width: isLandscape ? (landscapeWidth ?? 360) : '100%',
            maxWidth: isLandscape ? '100%' : 420,
            maxHeight: isLandscape ? '100%' : 0.88 * available,
            display: 'flex',
            flexDirection: 'column',
            background: css(palette.cardSurface),
            border: `1px solid ${css(palette.border)}`,
            borderRadius: 16,
            boxShadow: `0 16px 28px ${css(palette.cardShadow)}`,
            overflow: 'hidden',
          }}
        >
          <div data-testid="sheet-menu-scroll-view" style={{ overflowY: 'auto', padding: '10px 16px 18px 16px', minHeight: 0 }}>
            {!isLandscape && showHandle && (
              <div data-testid="sheet-menu-portrait-handle" style={{ width: 34, height: 4, borderRadius: 99, background: css(palette.selectedBorder), margin: '0 auto 16px auto' }} />
            )}
            {children}
          </div>
        </div>
      </Slide>
    </div>
  );
}
