/*
 * Stacks a title over a row of option nodes, each wrapped in a flex cell of zero basis so that
 * content length does not affect its share.
 */
import type { ReactNode } from 'react';
import type { TextStyle } from '../layout/text-styles';
import { textStyleCss } from '../layout/text-style-css';
import { useLayout } from '../layout/use-layout';

interface SettingsOptionGroupProps {
  readonly title: string;
  readonly titleStyle: TextStyle;
  /** The option tiles, sharing the row's width equally. */
  readonly options: readonly ReactNode[];
  readonly testId?: string;
}

/**
 * Cells are keyed by position, so when the options are reordered, an option without a key of its
 * own inherits the state of its slot.
 */
export function SettingsOptionGroup({ title, titleStyle, options, testId }: SettingsOptionGroupProps): ReactNode {
  const { view } = useLayout();
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={textStyleCss(titleStyle, view.textScale)}>{title}</div>
      <div style={{ display: 'flex', gap: 7, marginTop: 10 }}>
        {options.map((option, index) => (
          <div key={index} style={{ flex: '1 1 0', minWidth: 0 }}>
            {option}
          </div>
        ))}
      </div>
    </div>
  );
}
