/*
 * Lays out a bordered row with a title and subtitle on the left and a switch on the right. The row
 * holds no state: the value comes in from the caller, and the switch gets the change handler
 * directly.
 */
import { type ReactNode, useId } from 'react';
import { AppSwitch } from './app-switch';
import { useAppPalette } from '../theme/app-theme';
import { css } from '../theme/colors';
import { smallMutedTextStyle, strongLabelStyle } from '../layout/label-text-styles';
import { textStyleCss } from '../layout/text-style-css';
import { useLayout } from '../layout/use-layout';

export interface SettingsSwitchRowProps {
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  /**
   * Test id of the switch itself, while rowKey marks the whole row; when undefined, the prop is
   * left out rather than passed as undefined.
   */
  readonly switchKey?: string;
  readonly onChange?: ((value: boolean) => void) | undefined;
  readonly rowKey?: string;
}

export function SettingsSwitchRow({ title, subtitle, value, switchKey, onChange, rowKey }: SettingsSwitchRowProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  // Links the switch to the visible title as its label; useId keeps the ids distinct when several
  // rows share a page.
  const titleId = useId();
  return (
    <div
      data-testid={rowKey}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: css(palette.rowFill),
        border: `1px solid ${css(palette.border)}`,
        borderRadius: 6,
        padding: '4px 12px',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span id={titleId} style={textStyleCss(strongLabelStyle(view, palette), view.textScale)}>
          {title}
        </span>
        <span style={textStyleCss({ ...smallMutedTextStyle(view, palette), lineHeight: 1.2 }, view.textScale)}>{subtitle}</span>
      </div>
      <AppSwitch value={value} onChange={onChange} labelledBy={titleId} {...(switchKey === undefined ? {} : { testId: switchKey })} />
    </div>
  );
}
