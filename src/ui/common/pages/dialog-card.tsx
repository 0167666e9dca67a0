import type { ReactNode } from 'react';
import { useAppPalette } from '../theme/app-theme';
import { css } from '../theme/colors';
import { textStyleCss } from '../layout/text-style-css';
import { bodyTextStyle, titleTextStyle } from '../layout/text-styles';
import { useLayout } from '../layout/use-layout';

/** Dialogs are 1.22 times larger on a screen 700 or more wide. */
export function dialogScale(viewWidth: number): number {
  return viewWidth >= 700 ? 1.22 : 1;
}

interface DialogCardProps {
  readonly testId: string;
  readonly role?: 'dialog' | 'alertdialog';
  readonly title: ReactNode;
  readonly titleId?: string | undefined;
  readonly titleTestId?: string;
  readonly bodyTestId?: string;
  /** The message under the title. */
  readonly children: ReactNode;
  /** The action bar at the foot. */
  readonly actions: ReactNode;
}

/**
 * A short two-choice dialog: a title, a message and an action bar on a card, 24 from the screen's
 * edges, or 60 and 40 on a wide screen.
 */
export function DialogCard({ testId, role = 'dialog', title, titleId, titleTestId, bodyTestId, children, actions }: DialogCardProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const wide = view.width >= 700;
  const k = dialogScale(view.width);
  // The stack keeps dialogs 24 from the edges: the margin makes up the wide insets.
  const margin = wide ? '16px 36px' : '0';
  return (
    <div
      data-testid={testId}
      role={role}
      style={{
        boxSizing: 'border-box',
        width: `min(${360 * k}px, calc(100vw - ${wide ? 120 : 48}px))`,
        margin,
        background: css(palette.cardSurface),
        border: `1px solid ${css(palette.border)}`,
        borderRadius: 12,
        boxShadow: `0 14px 26px ${css(palette.cardShadow)}`,
        overflow: 'hidden',
      }}
    >
      <div
        id={titleId}
        data-testid={titleTestId}
        style={{ ...textStyleCss({ ...titleTextStyle(view, palette), fontSize: 14 * k, letterSpacing: 0 }, view.textScale), padding: `${20 * k}px ${24 * k}px 0` }}
      >
        {title}
      </div>
      <div data-testid={bodyTestId} style={{ ...textStyleCss({ ...bodyTextStyle(view, palette), fontSize: 13 * k, lineHeight: 1.4 }, view.textScale), padding: `${12 * k}px ${24 * k}px ${20 * k}px` }}>
        {children}
      </div>
      {actions}
    </div>
  );
}
