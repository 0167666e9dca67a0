/*
 * Edits the target weight as text and hands it to the controller on Done. The shared editor hook
 * keeps the text and focus, and the two step buttons replace that text without touching the
 * target. The frame tells the content function whether the row is compact, in which case the step
 * buttons give way to a second Done. Both Done buttons and Enter end in the same confirm action.
 */
import type { ReactNode } from 'react';
import type { AppController } from '../../../app/app-controller';
import { useText } from '../../common/text/localization-context';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors } from '../../common/theme/colors';
import { smallMutedTextStyle } from '../../common/layout/label-text-styles';
import { textStyleCss } from '../../common/layout/text-style-css';
import { useLayout } from '../../common/layout/use-layout';
import { BrewDialogFrame } from './brew-dialog-frame';
import { TargetEditorRow } from './target-editor-row';
import { targetNumberStyle } from './target-number-style';
import { TargetStepButton } from './target-step-button';
import { useTargetEditor } from './use-target-editor';

interface TargetWeightDialogProps {
  /**
   * Supplies the starting weight and the number to step from when the field holds none; it
   * receives the new weight on Done.
   */
  readonly controller: AppController;
  readonly close: () => void;
}

/** The target weight editor: a gram field with −1 and +1; nothing is stored before Done. */
export function TargetWeightDialog({ controller, close }: TargetWeightDialogProps): ReactNode {
  const palette = useAppPalette();
  const layout = useLayout();
  const t = useText();
  const s = layout.scale;
  // The kind selects the weight's limits and its input filter, and it must match the target this
  // dialog shows. With "ratio" here, the steps would stop at 50 instead of 999.9.
  const { field, focused, confirm, step, inputHandlers } = useTargetEditor(controller, 'weight', close);
  const number = targetNumberStyle(layout.view, palette, s);
  // The unit keeps the muted style but takes its own size, smaller than the number's 20 * s.
  const suffix = { ...smallMutedTextStyle(layout.view, palette), fontSize: 13 * s };
  // The input fills the frame up to the "g" and centres its text there, so no text measuring is
  // needed; the number therefore sits slightly left of the frame's centre. A minimum width of 0
  // lets the input shrink in a narrow row instead of pushing the unit out. The button labels and
  // the amounts given to step are separate values and have to agree.
  return (
    <BrewDialogFrame
      title={t('目标重量', 'Target weight')}
      doneKey="p01-target-weight-done"
      dialogKey="p01-target-weight-dialog"
      onDone={confirm}
      allowCompact
      content={(compact) => (
        <TargetEditorRow
          compact={compact}
          compactDoneKey="p01-target-weight-compact-done"
          onDone={confirm}
          minusButton={<TargetStepButton label="-1" onTap={step(-1)} testId="p01-target-weight-minus" />}
          plusButton={<TargetStepButton label="+1" onTap={step(1)} testId="p01-target-weight-plus" />}
          field={
            <div
              // The whole padded frame is the field's hit area, not only the line of text in it.
              data-testid="p01-target-weight-field-frame"
              onClick={() => field.inputRef.current?.focus()}
              style={{
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                padding: `${12 * s}px ${14 * s}px`,
                background: css(palette.insetFill),
                border: `1px solid ${css(focused ? fixedColors.positiveGreen : palette.border)}`,
                borderRadius: 6,
                scrollMargin: 20,
              }}
            >
              <input
                ref={field.inputRef}
                data-testid="p01-target-weight-input"
                aria-label={t('目标重量', 'Target weight')}
                value={field.text}
                onChange={field.onChange}
                {...inputHandlers}
                inputMode="decimal"
                enterKeyHint="done"
                autoComplete="off"
                style={{
                  ...textStyleCss(number, layout.view.textScale),
                  fontFeatureSettings: '"tnum"',
                  flex: '1 1 auto',
                  minWidth: 0,
                  width: '100%',
                  textAlign: 'center',
                  border: 'none',
                  outline: 'none',
                  background: 'transparent',
                  padding: 0,
                }}
              />
              <span style={{ ...textStyleCss(suffix, layout.view.textScale), flex: 'none' }}>g</span>
            </div>
          }
        />
      )}
    />
  );
}
