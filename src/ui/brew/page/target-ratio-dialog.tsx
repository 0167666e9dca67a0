/*
 * Edits the target brew ratio as text and hands it to the controller on Done. The shared editor
 * hook owns the text, focus and actions, while this component measures the current text on each
 * render to size the input. The dialog frame decides whether the row is compact and passes that to
 * the content function. The frame's Done, the compact Done and Enter all run the same confirm
 * action.
 */
import type { ReactNode } from 'react';
import type { AppController } from '../../../app/app-controller';
import { useText } from '../../common/text/localization-context';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors } from '../../common/theme/colors';
import { clamp } from '../../common/layout/layout-metrics';
import { measureTextWidth } from '../../common/layout/text-measure';
import { textStyleCss } from '../../common/layout/text-style-css';
import { useLayout } from '../../common/layout/use-layout';
import { BrewDialogFrame } from './brew-dialog-frame';
import { TargetEditorRow } from './target-editor-row';
import { targetNumberStyle } from './target-number-style';
import { TargetStepButton } from './target-step-button';
import { useTargetEditor } from './use-target-editor';

interface TargetRatioDialogProps {
  readonly controller: AppController;
  /**
   * Given to the editor hook, which passes it on to the confirm step; nothing in this component
   * calls it directly.
   */
  readonly close: () => void;
}

/** The target brew ratio editor: "1:" and a field that widens with its text, with −0.5 and +0.5. */
export function TargetRatioDialog({ controller, close }: TargetRatioDialogProps): ReactNode {
  const palette = useAppPalette();
  const layout = useLayout();
  const t = useText();
  const s = layout.scale;
  // The step handlers are rebuilt on each render and work from that render's field text, so
  // consecutive taps add up once the new text has rendered.
  const { field, focused, confirm, step, inputHandlers } = useTargetEditor(controller, 'ratio', close);
  const number = targetNumberStyle(layout.view, palette, s);
  // Includes the user's text scale, because the width has to be measured at the size at which the
  // digits are drawn.
  const fontSize = number.fontSize * layout.view.textScale;
  // An empty field is measured as "0.0" so that it keeps a usable width; the input itself stays
  // empty.
  const shown = field.text === '' ? '0.0' : field.text;
  const textWidth = measureTextWidth(shown, { fontFamily: number.fontFamily, fontWeight: number.fontWeight, fontSize });
  const textHeight = fontSize * number.lineHeight;
  // Used twice: as a spacer before "1:" and as extra input width after the number, so the visible
  // text stays centred. It never drops below 10; at scale 0.8, 10 * s would be 8 and 10 is used.
  const balance = Math.max(10, 10 * s);
  // Tabular figures give the digits equal widths, so swapping one digit for another does not shift
  // the text.
  const numberCss = { ...textStyleCss(number, layout.view.textScale), fontFeatureSettings: '"tnum"' };
  // The prefix and the input align on their baselines, so top padding does the vertical centring:
  // with scale 1 and a text height of 28 it is (48 - 2 - 28) / 2 = 9, where 2 is the two borders.
  // The input's width is limited to 44 to 96 times the scale: text 30 wide plus 10 gives 40 and
  // becomes 44, while text 40 wide gives 50. A click on the frame focuses the input, as the input
  // covers just part of it.
  return (
    <BrewDialogFrame
      title={t('目标粉水比', 'Target Brew Ratio')}
      doneKey="p01-target-brew-ratio-done"
      dialogKey="p01-target-brew-ratio-dialog"
      onDone={confirm}
      allowCompact
      content={(compact) => (
        <TargetEditorRow
          compact={compact}
          compactDoneKey="p01-target-brew-ratio-compact-done"
          onDone={confirm}
          minusButton={<TargetStepButton label="-0.5" onTap={step(-0.5)} testId="p01-target-brew-ratio-minus" />}
          plusButton={<TargetStepButton label="+0.5" onTap={step(0.5)} testId="p01-target-brew-ratio-plus" />}
          field={
            <div
              data-testid="p01-target-brew-ratio-field-frame"
              onClick={() => field.inputRef.current?.focus()}
              style={{
                boxSizing: 'border-box',
                height: 48 * s,
                display: 'flex',
                alignItems: 'baseline',
                justifyContent: 'center',
                background: css(palette.insetFill),
                border: `1px solid ${css(focused ? fixedColors.positiveGreen : palette.border)}`,
                borderRadius: 6,
                cursor: 'text',
                paddingTop: Math.max(0, (48 * s - 2 - textHeight) / 2),
              }}
            >
              <span data-testid="p01-target-brew-ratio-leading-balance" style={{ width: balance, flex: 'none' }} />
              <span data-testid="p01-target-brew-ratio-prefix" style={{ ...numberCss, flex: 'none' }}>
                1:
              </span>
              <input
                ref={field.inputRef}
                data-testid="p01-target-brew-ratio-input"
                aria-label={t('目标粉水比', 'Target Brew Ratio')}
                value={field.text}
                onChange={field.onChange}
                {...inputHandlers}
                inputMode="decimal"
                enterKeyHint="done"
                autoComplete="off"
                style={{
                  ...numberCss,
                  boxSizing: 'border-box',
                  width: clamp(Math.ceil(textWidth) + balance, 44 * s, 96 * s),
                  height: Math.max(1.2 * fontSize, textHeight + 4 * s),
                  flex: 'none',
                  textAlign: 'left',
                  border: 'none',
                  outline: 'none',
                  background: 'transparent',
                  padding: 0,
                }}
              />
            </div>
          }
        />
      )}
    />
  );
}
