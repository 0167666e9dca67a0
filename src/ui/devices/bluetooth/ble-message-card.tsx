/*
 * Draws a bordered card with a message and, when a button is given, an action below it. Colours
 * come from the current palette, text size and button scale from the layout. The card holds no
 * state: a press hands the button object back to the caller, which decides what to do.
 */
import type { ReactNode } from 'react';
import { AppActionButton } from '../../common/controls/app-action-button';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors, withOpacity } from '../../common/theme/colors';
import { textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import type { BlePanelButton } from './ble-panel-texts';

interface BleMessageCardProps {
  readonly message: string;
  /**
   * Callers must pass this even when there is no action; undefined also drops the wrapper and its
   * top margin.
   */
  readonly button: BlePanelButton | undefined;
  readonly onPress: (button: BlePanelButton) => void;
  /**
   * Also the base of the message's test id, which adds "-text"; buttonKey gets "-label" in the
   * same way.
   */
  readonly cardKey: string;
  readonly buttonKey: string;
}

/** The frame both Bluetooth panels share: a soft red card, a centred bold message and at most one action. */
export function BleMessageCard({ message, button, onPress, cardKey, buttonKey }: BleMessageCardProps): ReactNode {
  const palette = useAppPalette();
  const { view, scale } = useLayout();
  // The overrides must follow the spread, or the body style's own weight and line height would
  // win.
  const style = { ...bodyTextStyle(view, palette), fontWeight: 700, lineHeight: 1.2 };
  return (
    <div
      data-testid={cardKey}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        background: css(palette.cardSurface),
        border: `1px solid ${css(withOpacity(fixedColors.warningRed, 0.5))}`,
        borderRadius: 12,
        padding: '12px 14px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <span data-testid={`${cardKey}-text`} style={{ ...textStyleCss(style, view.textScale), textAlign: 'center' }}>
        {message}
      </span>
      {button !== undefined && (
        <div style={{ marginTop: 10, width: '100%' }}>
          <AppActionButton label={button.label} icon={button.icon} tone="informational" width="100%" scale={scale} onPress={() => onPress(button)} testId={buttonKey} labelKey={`${buttonKey}-label`} />
        </div>
      )}
    </div>
  );
}
