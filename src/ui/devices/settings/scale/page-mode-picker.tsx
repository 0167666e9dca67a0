/*
 * Shows one radio tile per label with a page preview beside it. Labels are measured at bold weight
 * and scaled size, and the widest is capped by the room the container leaves. A tile's index is
 * its value, its preview's page mode and what onChange receives, so the order of labels matters.
 */
import { type ReactNode, useRef } from 'react';
import { useAppPalette } from '../../../common/theme/app-theme';
import { measureTextWidth } from '../../../common/layout/text-measure';
import { bodyTextStyle } from '../../../common/layout/text-styles';
import { useLayout } from '../../../common/layout/use-layout';
import { useElementSize } from '../../../common/canvas/use-element-size';
import { SettingsOptionTile } from '../settings-option-tile';
import { PagePreview } from './brewing-mode-views';

/** Room beside the label: the radio mark's 48, a gap of 10 and the preview's 56. */
const besideLabel = 114;

interface PageModePickerProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onChange: (index: number) => void;
}

/** One shared label width, so the previews line up in a column. */
export function PageModePicker({ labels, selectedIndex, onChange }: PageModePickerProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const style = bodyTextStyle(view, palette);
  const font = { fontFamily: style.fontFamily, fontWeight: 700, fontSize: style.fontSize * view.textScale };
  // The leading 0 keeps an empty list from giving -Infinity.
  const widest = Math.max(0, ...labels.map((label) => Math.ceil(measureTextWidth(label, font))));
  // At width 0 the tiles get no labelWidth. Otherwise, a width of 300 leaves 186, so a widest
  // label of 210 is cut to 186 and one of 150 stays 150.
  const labelWidth = width === 0 ? undefined : Math.max(0, Math.min(widest, width - besideLabel));
  return (
    <div ref={box} role="radiogroup" style={{ display: 'flex', flexDirection: 'column' }}>
      {labels.map((label, index) => (
        <SettingsOptionTile
          key={index}
          value={index}
          groupValue={selectedIndex}
          label={label}
          onChange={onChange}
          {...(labelWidth === undefined ? {} : { labelWidth })}
          trailing={<PagePreview pageMode={index} />}
          testId={`ostrel-page-mode-option-${index}`}
        />
      ))}
    </div>
  );
}
