import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { type AppActionTone, toneColor } from '../theme/app-action-tone';
import { useAppPalette } from '../theme/app-theme';
import { css } from '../theme/colors';
import { compactBoldLabelStyle } from '../layout/label-text-styles';
import { textStyleCss } from '../layout/text-style-css';
import { bodyTextStyle, titleTextStyle } from '../layout/text-styles';
import { useLayout } from '../layout/use-layout';

/** 1.22 on a screen at least 700 wide: the app's message dialogs grow with the screen. */
export function useDialogScale(): number {
  return useLayout().view.width >= 700 ? 1.22 : 1;
}

interface MessageDialogProps {
  readonly title: string;
  /** A text, or content of its own under the message style. */
  readonly message: ReactNode;
  /** The action row at the foot: a `DialogFooterButton` or the app's two-action bar. */
  readonly actions: ReactNode;
  readonly testId?: string;
}

/**
 * A title, a message and the actions of one of the app's message dialogs. It keeps 60 and 40 from the
 * screen edges on a wide screen and 24 elsewhere; the route's barrier already pads 24.
 */
export function MessageDialog({ title, message, actions, testId }: MessageDialogProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const v = useDialogScale();
  return (
    <SettingsDialogCard label={title} width={400} testId={testId}>
      <div style={{ padding: `${20 * v}px ${24 * v}px 0`, textAlign: 'center', ...textStyleCss({ ...titleTextStyle(view, palette), fontSize: 14 * v }, view.textScale) }}>{title}</div>
      <div
        style={{
          padding: `${12 * v}px ${24 * v}px ${20 * v}px`,
          textAlign: 'center',
          ...textStyleCss({ ...bodyTextStyle(view, palette), fontSize: 13 * v, lineHeight: 1.4 }, view.textScale),
        }}
      >
        {message}
      </div>
      {actions}
    </SettingsDialogCard>
  );
}

/** The card of a device settings dialog, 60 and 40 from the screen edges on a wide screen and 24 elsewhere. */
export function SettingsDialogCard({
  label,
  width,
  testId,
  children,
}: {
  readonly label: string;
  readonly width: number;
  readonly testId?: string | undefined;
  readonly children: ReactNode;
}): ReactNode {
  const palette = useAppPalette();
  const v = useDialogScale();
  // The route's barrier already pads 24.
  const extraX = v > 1 ? 60 - 24 : 0;
  const extraY = v > 1 ? 40 - 24 : 0;
  return (
    <div
      data-testid={testId}
      aria-label={label}
      style={{
        boxSizing: 'border-box',
        margin: `${extraY}px ${extraX}px`,
        width: `min(${width}px, calc(100vw - 48px))`,
        maxWidth: `calc(100vw - ${48 + 2 * extraX}px)`,
        background: css(palette.cardSurface),
        borderRadius: 12,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

interface DialogFooterButtonProps {
  readonly label: string;
  readonly scale: number;
  readonly onPress: () => void;
  readonly tone: AppActionTone;
  readonly testId?: string;
}

/** One full-width dialog action under a hairline, its pressed shape following the lower corners. */
export function DialogFooterButton({ label, scale, onPress, tone, testId }: DialogFooterButtonProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  return (
    <div>
      <div style={{ height: 1, background: css(palette.border) }} />
      <ButtonBase data-testid={testId} onClick={onPress} sx={{ width: '100%', padding: `${15 * scale}px 8px`, borderRadius: '0 0 12px 12px' }}>
        <span style={textStyleCss({ ...compactBoldLabelStyle(view, palette, toneColor(tone, palette)), fontSize: 13 * scale }, view.textScale)}>{label}</span>
      </ButtonBase>
    </div>
  );
}
