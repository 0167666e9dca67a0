import type { ReactNode } from 'react';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import type { TextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { alignTextInLineBox } from './line-box-metrics';

interface LineBoxItemProps {
  /** The box height H. */
  readonly height: number;
  readonly text: string;
  readonly style: TextStyle;
  /** Width the text is given; it ends in an ellipsis beyond it. */
  readonly textWidth: number;
  /** A dot or icon before the text, centred on the text's glyphs. */
  readonly mark?: { readonly node: ReactNode; readonly size: number; readonly gap: number };
  readonly boxKey: string;
  readonly textKey: string;
}

/**
 * A box whose text has its baseline at 72 % of the box height, so that the items of one line
 * (name, state, battery) share a baseline whatever their fonts, with any mark centred on the
 * glyphs rather than on the line box.
 */
export function LineBoxItem({ height, text, style, textWidth, mark, boxKey, textKey }: LineBoxItemProps): ReactNode {
  const { view } = useLayout();
  const fontSize = style.fontSize * (view.textScale > 0 ? view.textScale : 1);
  const { textTop, markCenter } = alignTextInLineBox(text, style, fontSize, height);
  const markWidth = mark === undefined ? 0 : mark.size + mark.gap;
  return (
    <div data-testid={boxKey} style={{ position: 'relative', height, width: markWidth + textWidth, flexShrink: 0 }}>
      {mark !== undefined && (
        <span style={{ position: 'absolute', left: 0, top: markCenter - mark.size / 2, width: mark.size, height: mark.size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {mark.node}
        </span>
      )}
      <span
        data-testid={textKey}
        style={{ ...textStyleCss({ ...style, lineHeight: 1.0 }, view.textScale), ...singleLineEllipsis, position: 'absolute', left: markWidth, top: textTop, width: textWidth, display: 'block' }}
      >
        {text}
      </span>
    </div>
  );
}
