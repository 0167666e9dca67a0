/*
 * Connects an editor's text field to the controller's target. Opening copies the target into text,
 * typing and steps change that text, and confirm passes it on together with close. The kind picks
 * the target, the filter and the step limits.
 */
import { type FocusEvent, type KeyboardEvent, useState } from 'react';
import type { AppController } from '../../../app/app-controller';
import { decimalInputFormatter, oneDecimalInputFormatter } from '../../common/controls/decimal-input-formatters';
import { confirmTargetEntry, type TargetKind } from './confirm-target-entry';
import { stepTargetText } from './step-target-text';
import { type FilteredText, useFilteredText } from './use-filtered-text';

/**
 * Applied here to steps alone; typed text is held in bounds by the input filters.
 */
const limits: Readonly<Record<TargetKind, { readonly min: number; readonly max: number }>> = {
  weight: { min: 0, max: 999.9 },
  ratio: { min: 1, max: 50 },
};

interface TargetEditor {
  readonly field: FilteredText;
  readonly focused: boolean;
  /** Done, the compact Done and the keyboard's done action. */
  readonly confirm: () => void;
  /** A step button's action. */
  readonly step: (by: number) => () => void;
  /** What the text input takes besides its value. */
  readonly inputHandlers: {
    readonly onFocus: (event: FocusEvent) => void;
    readonly onBlur: (event: FocusEvent) => void;
    readonly onKeyDown: (event: KeyboardEvent) => void;
  };
}

/** The state of one open target editor: its filtered text, its focus and its actions. */
export function useTargetEditor(controller: AppController, kind: TargetKind, close: () => void): TargetEditor {
  const current = kind === 'weight' ? controller.targetWeightGrams : controller.targetBrewRatio;
  const field = useFilteredText(current.toFixed(1), kind === 'weight' ? decimalInputFormatter : oneDecimalInputFormatter);
  const [focused, setFocused] = useState(false);
  // Uses the text of the latest render and drops the promise, so callers cannot wait for the save.
  const confirm = (): void => void confirmTargetEntry(controller, kind, field.text, close);
  const { min, max } = limits[kind];
  return {
    field,
    focused,
    confirm,
    // The target is read again at the tap, for a field without a number. For a ratio of "49.8", a
    // step of 0.5 gives 50.3, stored in the field as "50.0".
    step: (by) => () => field.setText(stepTargetText(field.text, kind === 'weight' ? controller.targetWeightGrams : controller.targetBrewRatio, by, min, max)),
    inputHandlers: {
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      onKeyDown: (event) => {
        if (event.key === 'Enter') confirm();
      },
    },
  };
}
