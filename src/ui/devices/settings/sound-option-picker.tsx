import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useRef } from 'react';
import { useAppPalette } from '../../common/theme/app-theme';
import { measureTextWidth } from '../../common/layout/text-measure';
import { textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { useElementSize } from '../../common/canvas/use-element-size';
import { SettingsOptionTile, SettingsRadioMark } from './settings-option-tile';

const chipGap = 8;

/** The width a row of chips needs: each label in bold plus 34 (at least 44), and the gaps between them. */
export function soundOptionRowWidth(labelWidths: readonly number[]): number {
  const chips = labelWidths.reduce((sum, width) => sum + Math.max(44, width + 34), 0);
  return chips + chipGap * Math.max(0, labelWidths.length - 1);
}

interface SoundOptionPickerProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onChange: (index: number) => void;
  readonly keyPrefix: string;
}

/**
 * A row of chips where the labels fit on one line each, otherwise a column of option tiles. The
 * options keep their keys in both forms, so a choice is found the same way in either.
 */
export function SoundOptionPicker({ labels, selectedIndex, onChange, keyPrefix }: SoundOptionPickerProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const bold = { ...bodyTextStyle(view, palette), fontWeight: 700 };
  const font = { fontFamily: bold.fontFamily, fontWeight: 700, fontSize: bold.fontSize * view.textScale };
  const needed = soundOptionRowWidth(labels.map((label) => measureTextWidth(label, font)));
  // Before the first measure the row is assumed to fit, as it does on all but the narrowest windows.
  const horizontal = width === 0 || width >= needed;
  return (
    <div ref={box} style={{ width: '100%' }}>
      {horizontal ? (
        <div data-testid={`${keyPrefix}-sound-options-horizontal`} role="radiogroup" style={{ display: 'flex', justifyContent: 'space-between', gap: chipGap }}>
          {labels.map((label, index) => (
            <SoundOptionChip key={index} label={label} selected={index === selectedIndex} onTap={() => onChange(index)} testId={`${keyPrefix}-sound-option-${index}`} />
          ))}
        </div>
      ) : (
        <div data-testid={`${keyPrefix}-sound-options-vertical`} role="radiogroup" style={{ display: 'flex', flexDirection: 'column' }}>
          {labels.map((label, index) => (
            <SettingsOptionTile key={index} value={index} groupValue={selectedIndex} label={label} onChange={onChange} boldWhenSelected testId={`${keyPrefix}-sound-option-${index}`} />
          ))}
        </div>
      )}
    </div>
  );
}

interface SoundOptionChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}

function SoundOptionChip({ label, selected, onTap, testId }: SoundOptionChipProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const style = { ...bodyTextStyle(view, palette, palette.textPrimary), fontWeight: selected ? 700 : 500 };
  return (
    <ButtonBase
      data-testid={testId}
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{ minWidth: 44, minHeight: 48, borderRadius: '8px', padding: '0 4px', display: 'flex', alignItems: 'center', gap: '6px' }}
    >
      <SettingsRadioMark selected={selected} />
      <span
        style={{
          ...textStyleCss(style, view.textScale),
          // At most two lines of the label's own line height.
          maxHeight: `${2 * style.lineHeight}em`,
          overflow: 'hidden',
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}
