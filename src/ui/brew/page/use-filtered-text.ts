/*
 * Keeps a controlled input's text and cursor together while a filter may rewrite each edit. An
 * edit goes through the filter into state, and its resulting selection waits in a ref until the
 * new text is in the DOM.
 */
import { type ChangeEvent, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { type TextEditValue, textEditValue } from '../../common/controls/decimal-input-formatters';

type TextEditFilter = (previous: TextEditValue, next: TextEditValue) => TextEditValue;

export interface FilteredText {
  readonly text: string;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  /** Replaces the text (a step button) with the cursor at its end. */
  readonly setText: (text: string) => void;
}

/** A text field's content passed through an edit filter on every edit; a refused edit keeps the old text. */
export function useFilteredText(initial: string, filter: TextEditFilter): FilteredText {
  // The initial text is read on the first render; later values of the argument do not replace what
  // the user typed.
  const [value, setValue] = useState<TextEditValue>(() => textEditValue(initial));
  const inputRef = useRef<HTMLInputElement>(null);
  const pendingSelection = useRef<TextEditValue['selection'] | undefined>(undefined);

  // Setting an input's value from code can move its cursor, so the selection is put back after the
  // DOM update and before paint. It is cleared once used, so unrelated renders leave the cursor
  // alone.
  useLayoutEffect(() => {
    const input = inputRef.current;
    const selection = pendingSelection.current;
    if (input === null || selection === undefined) return;
    pendingSelection.current = undefined;
    if (document.activeElement === input) input.setSelectionRange(selection.start, selection.end);
  });

  const apply = (next: TextEditValue): void => {
    setValue((previous) => {
      const result = filter(previous, next);
      pendingSelection.current = result.selection;
      return result;
    });
  };

  return {
    text: value.text,
    inputRef,
    onChange: (event) => {
      const target = event.target;
      const start = target.selectionStart ?? target.value.length;
      const end = target.selectionEnd ?? start;
      apply({ text: target.value, selection: { start, end } });
    },
    // Skips the filter, so the caller must pass text that already obeys the field's rules.
    setText: (text) => {
      pendingSelection.current = { start: text.length, end: text.length };
      setValue(textEditValue(text));
    },
  };
}
