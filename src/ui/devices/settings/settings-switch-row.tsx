/*
 * Lays out a label and an optional description on the left with a switch on the right. The row is
 * controlled: `value` comes from the caller, and `onChange` is handed straight to the switch, so
 * the caller has to store the new value and pass it back.
 */
import type { ReactNode } from 'react';
import { AppSwitch } from '../../common/controls/app-switch';
import { useAppPalette } from '../../common/theme/app-theme';
import { smallMutedTextStyle } from '../../common/layout/label-text-styles';
import { textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';

export interface SettingsSwitchRowProps {
  readonly label: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  readonly description?: string;
  /**
   * Goes to the switch, which tests click, while the row around it takes the id with `-row`
   * appended. When undefined, the prop is omitted from the switch rather than passed as undefined.
   */
  readonly testId?: string;
}

/** A device setting that is on or off, with what it does below its label. */
export function SettingsSwitchRow({ label, value, onChange, description, testId }: SettingsSwitchRowProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  return (
    <div data-testid={testId === undefined ? undefined : `${testId}-row`} style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={textStyleCss(bodyTextStyle(view, palette, palette.textPrimary), view.textScale)}>{label}</span>
        {description !== undefined && <span style={{ marginTop: 4, ...textStyleCss({ ...smallMutedTextStyle(view, palette), lineHeight: 1.35 }, view.textScale) }}>{description}</span>}
      </div>
      <div style={{ width: 12, flexShrink: 0 }} />
      <AppSwitch value={value} onChange={onChange} {...(testId === undefined ? {} : { testId })} />
    </div>
  );
}
