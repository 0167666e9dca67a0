/*
 * Draws the editors of the record edit page, with `RecordEditPageState` as the holder of the
 * values. `EditFieldEditor` picks the editor for a field; the editors that can change a value read
 * it from `state.current` while rendering and write it back through a setter of `state`, keeping
 * no draft of their own. They do not listen to the state themselves, so they rely on being
 * rendered again from above to show a change. The roast date and roast level editors wait for a
 * dialog first, and write only if something was picked and the state is not closed.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { useIsChinese, useText } from '../../common/text/localization-context';
import { formatRecordDate, formatRecordDateTime } from '../../../brew/records/format-record-date-time';
import { roastLevelBandOf } from '../../../brew/records/roast-level';
import { appIcons } from '../../common/theme/app-icons';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors, withOpacity } from '../../common/theme/colors';
import { HitArea } from '../../common/layout/hit-area';
import { compactBoldLabelStyle, smallMutedTextStyle } from '../../common/layout/label-text-styles';
import { usePageStack } from '../../common/pages/page-stack-context';
import { singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle, buttonMinHeight, titleTextStyle } from '../../common/layout/text-styles';
import { useLayout } from '../../common/layout/use-layout';
import { CandidateMenu } from './candidate-menu';
import { type CandidateField, type EditField, isCandidateField, isNumericField, isScoreField, type NumericField, type ScoreField } from './edit-field';
import type { RecordEditPageState } from './record-edit-page-state';
import { useRecordEditLayout } from './record-edit-layout';
import { calendarDayOf, candidateMenuEntries, oneDecimalText, roastDateOfDay } from './record-edit-values';
import { RoastDateDialog } from './roast-date-dialog';
import { RoastLevelDialog, roastLevelLabel, roastLevelOptions } from './roast-level-dialog';
import { editFieldLabel } from './record-edit-texts';

/** The slot every input box and button of the editors sits centred in. */
function useTouchTargetHeight(): number {
  const { view } = useLayout();
  // At least 44 px, and more once the button itself is higher, so a box always fits in its slot: a
  // button of 36 gives 44, one of 52 gives 52.
  return Math.max(44, buttonMinHeight(view));
}

/**
 * The padding and the space under the title follow the page's scale, while the border and the
 * corner radius stay fixed. The title also names the section for assistive technology.
 */
export function EditSectionCard({ title, children, testId }: { readonly title: string; readonly children: ReactNode; readonly testId?: string }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const { scale } = useRecordEditLayout();
  return (
    <section
      data-testid={testId}
      aria-label={title}
      style={{ boxSizing: 'border-box', background: css(palette.cardSurface), border: `1px solid ${css(palette.border)}`, borderRadius: 12, padding: 12 * scale }}
    >
      <h2 style={{ margin: 0, ...textStyleCss({ ...titleTextStyle(view, palette), color: palette.textStrong }, view.textScale) }}>{title}</h2>
      <div style={{ height: 10 * scale }} />
      {children}
    </section>
  );
}

/**
 * The label is plain text, not tied to an input, so every control placed in the row has to carry
 * its own `aria-label`.
 */
export function EditFieldRow({ label, children }: { readonly label: string; readonly children: ReactNode }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const { scale } = useRecordEditLayout();
  return (
    <div style={{ paddingBottom: 10 * scale }}>
      <div style={{ paddingBottom: 4 * scale, ...textStyleCss(bodyTextStyle(view, palette), view.textScale) }}>{label}</div>
      {children}
    </div>
  );
}

interface EditTextBoxProps {
  readonly value: string;
  readonly label: string;
  readonly onChange: (text: string) => void;
  readonly testId: string;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  /**
   * Asks for a decimal keyboard, no more: the typed text is handed on unchecked, so parsing is
   * left to whoever receives it.
   */
  readonly decimal?: boolean;
  /**
   * When absent, the box grows to fill its row, which needs a flex container around it; when
   * given, the box starts from this width and does not grow.
   */
  readonly width?: number;
}

/** A one-line input in the page's box; the person's text is shown as text, never as markup. */
function EditTextBox({ value, label, onChange, testId, inputRef, decimal = false, width }: EditTextBoxProps): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const slot = useTouchTargetHeight();
  // Drives only the border colour, the sole sign of focus here because the input's own outline is
  // turned off.
  const [focused, setFocused] = useState(false);
  const height = buttonMinHeight(view);
  const style = { ...bodyTextStyle(view, palette, palette.textPrimary), fontWeight: 500, lineHeight: 1.2 };
  // The height of the text line after the text scale. A scale of 0 or less counts as 1, or the
  // line would vanish from the sum below.
  const line = style.fontSize * style.lineHeight * (view.textScale > 0 ? view.textScale : 1);
  // Shares out what the line and the two 1 px borders leave: a height of 36 and a line of 15.6
  // give (36 - 15.6 - 2) / 2 = 9.2 px above and below. A large text scale can make the line higher
  // than the box, and the padding then stops at 0 instead of turning negative, which CSS would
  // reject.
  const vertical = Math.max(0, (height - line - 2) / 2);
  return (
    <div style={{ height: slot, display: 'flex', alignItems: 'center', flex: width === undefined ? '1 1 0' : undefined, width, minWidth: 0 }}>
      <div
        data-testid={testId}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height,
          borderRadius: 8,
          background: css(palette.insetFill),
          border: `1px solid ${css(focused ? withOpacity(palette.textSecondary, 0.3) : palette.border)}`,
          padding: `${vertical}px 12px`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <input
          ref={inputRef}
          aria-label={label}
          value={value}
          inputMode={decimal ? 'decimal' : 'text'}
          autoComplete="off"
          spellCheck={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => onChange(event.target.value)}
          style={{ width: '100%', minWidth: 0, border: 'none', outline: 'none', background: 'transparent', padding: 0, ...textStyleCss(style, view.textScale) }}
        />
      </div>
    </div>
  );
}

/** CLEAR beside a field that holds a value. */
function ClearActionButton({ onPress, label }: { readonly onPress: () => void; readonly label: string }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const chinese = useIsChinese();
  const t = useText();
  const { landscape } = useRecordEditLayout();
  // The pressable area fills the whole slot, while the frame drawn inside it is only `height`
  // high. The frame is at least 44 wide in Chinese and 56 in English, and never narrower than it
  // is high.
  const slot = useTouchTargetHeight();
  const height = buttonMinHeight(view);
  return (
    <ButtonBase data-testid="p10-clear-button" aria-label={`${t('清除', 'CLEAR')} ${label}`} onClick={onPress} sx={{ height: slot, flexShrink: 0, borderRadius: '6px' }}>
      <HitArea />
      <span
        style={{
          boxSizing: 'border-box',
          height,
          minWidth: Math.max(chinese ? 44 : 56, height),
          padding: '0 8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(palette.insetFill),
          border: `1px solid ${css(palette.border)}`,
          borderRadius: 6,
          ...textStyleCss({ ...compactBoldLabelStyle(view, palette, palette.textSecondary), fontSize: landscape ? 10.5 : 8.8 }, view.textScale),
        }}
      >
        {t('清除', 'CLEAR')}
      </span>
    </ButtonBase>
  );
}

/**
 * Free text with suggestions: typing, picking and clearing all end in `state.setText`, so the
 * state sees no difference between them. The menu button is there only while there are entries to
 * offer, and CLEAR only while the text is not empty.
 */
function CandidateTextField({ state, field }: { readonly state: RecordEditPageState; readonly field: CandidateField }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  const slot = useTouchTargetHeight();
  const input = useRef<HTMLInputElement>(null);
  // The button the menu hangs from, null while the menu is closed. Closing unmounts the menu,
  // which also drops its filter text, so the next opening starts from the full list.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const text = state.current.texts[field];
  // Worked out again at every render with the current text, so what the menu offers can follow the
  // typing.
  const entries = candidateMenuEntries(state.candidates.get(field), text);
  const label = editFieldLabel(field, t);
  // Used for both sides of the arrow's frame, which makes it a square as high as the input box
  // beside it.
  const size = buttonMinHeight(view);
  const Arrow = appIcons.dropDownArrow.icon;
  // Closes the menu as well as writing the value, since `CandidateMenu` only reports a pick and
  // does not close itself. The blur takes the focus off the input, so an on-screen keyboard does
  // not stay up for a value that was picked rather than typed.
  const pick = (value: string): void => {
    setMenuAnchor(null);
    input.current?.blur();
    state.setText(field, value);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <EditTextBox value={text} label={label} onChange={(value) => state.setText(field, value)} testId={`p10-text-field-${field}-frame`} inputRef={input} />
      {entries.length > 0 ? (
        <>
          <div style={{ width: 6, flexShrink: 0 }} />
          <ButtonBase
            data-testid={`p10-candidate-menu-${field}-frame`}
            aria-label={t(`${label}候选`, `${label} suggestions`)}
            aria-haspopup="menu"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
            sx={{ height: slot, flexShrink: 0, borderRadius: '6px' }}
          >
            <HitArea />
            <span
              style={{
                boxSizing: 'border-box',
                width: size,
                height: size,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: css(palette.insetFill),
                border: `1px solid ${css(palette.border)}`,
                borderRadius: 6,
              }}
            >
              <Arrow sx={{ fontSize: 18, color: css(palette.textSecondary) }} />
            </span>
          </ButtonBase>
          {menuAnchor !== null ? <CandidateMenu anchor={menuAnchor} entries={entries} testId={`p10-candidate-menu-${field}`} onPick={pick} onClose={() => setMenuAnchor(null)} /> : null}
        </>
      ) : null}
      {text !== '' ? (
        <>
          <div style={{ width: 6, flexShrink: 0 }} />
          <ClearActionButton
            label={label}
            onPress={() => {
              // Gives up the focus as `pick` does. Once the empty text is rendered, this button is
              // gone too.
              input.current?.blur();
              state.setText(field, '');
            }}
          />
        </>
      ) : null}
    </div>
  );
}

/**
 * An empty unit draws no unit at all. The `Record` type makes the compiler ask for an entry here
 * when a numeric field is added.
 */
const numericUnits: Readonly<Record<NumericField, string>> = { beverageWeightGrams: 'g', doseGrams: 'g', agtron: '', tdsPercent: '%' };

function NumericFieldEditor({ state, field }: { readonly state: RecordEditPageState; readonly field: NumericField }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  // Holds the number twice, as typed text and as a value. The box is bound to the text, while
  // CLEAR depends on the value, so text that yields no value is shown without a CLEAR button and
  // can be removed only by hand.
  const entry = state.current.numbers[field];
  const unit = numericUnits[field];
  const label = editFieldLabel(field, t);
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <EditTextBox value={entry.text} label={label} onChange={(text) => state.setNumberText(field, text)} testId={`p10-text-field-${field}-frame`} decimal width={100} />
      <div style={{ width: 6, flexShrink: 0 }} />
      {unit === '' ? null : <span style={textStyleCss(bodyTextStyle(view, palette), view.textScale)}>{unit}</span>}
      {entry.value !== undefined ? (
        <>
          <div style={{ width: 8, flexShrink: 0 }} />
          <ClearActionButton label={label} onPress={() => state.setNumberText(field, '')} />
        </>
      ) : null}
    </div>
  );
}

function ReadOnlySuffix(): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  return <span style={{ flexShrink: 0, ...textStyleCss(smallMutedTextStyle(view, palette), view.textScale) }}>{t('（只读）', '(read-only)')}</span>;
}

/**
 * An empty text is drawn as `--` without its unit; otherwise the two are joined, so `18.5` and `g`
 * read `18.5 g`.
 */
function ReadOnlyValueRow({ text, unit, testId }: { readonly text: string; readonly unit: string; readonly testId: string }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const slot = useTouchTargetHeight();
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: slot }}>
      <span
        data-testid={testId}
        style={{
          boxSizing: 'border-box',
          height: buttonMinHeight(view),
          padding: '0 12px',
          display: 'flex',
          alignItems: 'center',
          background: css(palette.insetFill),
          border: `1px solid ${css(palette.border)}`,
          borderRadius: 8,
          ...textStyleCss({ ...bodyTextStyle(view, palette), fontWeight: 600 }, view.textScale),
        }}
      >
        {text === '' ? '--' : `${text} ${unit}`}
      </span>
      <div style={{ width: 8, flexShrink: 0 }} />
      <ReadOnlySuffix />
    </div>
  );
}

/**
 * Reads the time from `state.record`, not from `state.current` as the editable fields do: it is
 * not part of what this page changes.
 */
function CreatedAtValueRow({ state }: { readonly state: RecordEditPageState }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const chinese = useIsChinese();
  const slot = useTouchTargetHeight();
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: slot }}>
      <span data-testid="p10-created-at-text" style={{ flex: '1 1 0', ...textStyleCss(bodyTextStyle(view, palette, palette.textStrong), view.textScale), ...singleLineEllipsis }}>
        {formatRecordDateTime(state.record.createdAt, chinese)}
      </span>
      <div style={{ width: 6, flexShrink: 0 }} />
      <ReadOnlySuffix />
    </div>
  );
}

/**
 * The first and the last day handed to the calendar as its limits. Months count from 1 here,
 * unlike in a JavaScript `Date`.
 */
const earliestRoastDay = { year: 2021, month: 3, day: 20 } as const;
const latestRoastDay = { year: 2099, month: 12, day: 31 } as const;

/** A box that shows the roast date and opens the calendar; a date once set can be replaced, not removed. */
function RoastDateField({ state, now }: { readonly state: RecordEditPageState; readonly now: () => number }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  const chinese = useIsChinese();
  const stack = usePageStack();
  const slot = useTouchTargetHeight();
  const date = state.current.roastDate;
  const Calendar = appIcons.calendar.icon;
  const open = async (): Promise<void> => {
    // Read when the dialog opens, not when the field is rendered, so a page left open past
    // midnight still starts from the new day.
    const today = new Date(now());
    // The calendar starts at the date already set, or at today in local time. `getMonth` counts
    // from 0, so a day in March gives 2 and becomes month 3.
    const start = date === undefined ? { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() } : calendarDayOf(date);
    // Waits until the dialog's route is popped: with the day when one is picked, with nothing when
    // it is cancelled.
    const picked = await stack.showDialog<{ year: number; month: number; day: number }>(
      (route) => <RoastDateDialog initial={start} earliest={earliestRoastDay} latest={latestRoastDay} onPick={(day) => route.pop(day)} onCancel={() => route.pop()} />,
      { testId: 'p10-roast-date-dialog' },
    );
    // Undefined means that no day was picked, and the old date stays. The page's state may have
    // been closed while the dialog was open, so that is checked after the wait and not before it.
    if (picked !== undefined && !state.isClosed) state.setRoastDate(roastDateOfDay(picked.year, picked.month, picked.day));
  };
  return (
    <div style={{ height: slot, display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        data-testid="p10-roast-date-field"
        aria-label={`${editFieldLabel('roastDate', t)}: ${date === undefined ? '--' : formatRecordDate(date, chinese)}`}
        onClick={() => void open()}
        sx={{
          boxSizing: 'border-box',
          height: buttonMinHeight(view),
          padding: '0 10px',
          borderRadius: '8px',
          background: css(palette.insetFill),
          border: `1px solid ${css(palette.border)}`,
          justifyContent: 'flex-start',
          gap: '6px',
        }}
      >
        <HitArea />
        <Calendar sx={{ fontSize: 13, color: css(palette.textSecondary) }} />
        <span
          data-testid="p10-roast-date-text"
          style={textStyleCss({ ...bodyTextStyle(view, palette, date === undefined ? palette.textSecondary : palette.textStrong), fontSize: 11 }, view.textScale)}
        >
          {date === undefined ? '--' : formatRecordDate(date, chinese)}
        </span>
      </ButtonBase>
    </div>
  );
}

/**
 * Shows the band of the stored key and lets a dialog choose another one. Unlike the roast date, a
 * level can also be removed, by setting its key to undefined.
 */
function RoastLevelPicker({ state }: { readonly state: RecordEditPageState }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  const stack = usePageStack();
  const { landscape, scale } = useRecordEditLayout();
  const slot = useTouchTargetHeight();
  // Undefined when no band is found for the key; the field then reads `--` in the secondary colour
  // and offers no CLEAR.
  const band = roastLevelBandOf(state.current.roastLevelKey);
  const Arrow = appIcons.dropDownArrow.icon;
  // Landscape draws the dialog at its plain size; otherwise it takes the page's scale.
  const dialogScale = landscape ? 1 : scale;
  const open = async (): Promise<void> => {
    // The dialog answers with a position in `roastLevelOptions`, not with a key, so it and this
    // lookup must keep using the same list in the same order.
    const index = await stack.showDialog<number>((route) => <RoastLevelDialog current={band} scale={dialogScale} onChoose={(i) => route.pop(i)} />, { testId: 'p10-roast-level-dialog' });
    // Compared with undefined and not tested for truth, because 0 is the first option and a valid
    // choice. An index outside the list gives no option, and nothing is written.
    const option = index === undefined ? undefined : roastLevelOptions[index];
    // As with the date, the state can have been closed during the wait, so it is asked again just
    // before the write.
    if (option !== undefined && !state.isClosed) state.setRoastLevelKey(option.key);
  };
  const label = band === undefined ? '--' : roastLevelLabel(band, t);
  return (
    <div style={{ height: slot, display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        data-testid="p10-roast-level-field"
        aria-label={`${editFieldLabel('roastLevel', t)}: ${label}`}
        aria-haspopup="dialog"
        onClick={() => void open()}
        sx={{
          boxSizing: 'border-box',
          height: buttonMinHeight(view),
          padding: '0 10px',
          borderRadius: '8px',
          background: css(palette.insetFill),
          border: `1px solid ${css(palette.border)}`,
          gap: '6px',
        }}
      >
        <HitArea />
        <span
          data-testid="p10-roast-level-text"
          style={textStyleCss({ ...bodyTextStyle(view, palette, band === undefined ? palette.textSecondary : palette.textStrong), fontSize: 11 }, view.textScale)}
        >
          {label}
        </span>
        <Arrow sx={{ fontSize: 16, color: css(palette.textSecondary) }} />
      </ButtonBase>
      {band !== undefined ? (
        <>
          <div style={{ width: 8, flexShrink: 0 }} />
          <ClearActionButton label={editFieldLabel('roastLevel', t)} onPress={() => state.setRoastLevelKey(undefined)} />
        </>
      ) : null}
    </div>
  );
}

/**
 * Has two forms, chosen by whether a score exists: a "not set" label with a button that sets one,
 * or a slider with its value and CLEAR. Setting and clearing only change the score in the state;
 * the next render swaps the form.
 */
function SensoryScoreEditor({ state, field }: { readonly state: RecordEditPageState; readonly field: ScoreField }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  const { landscape } = useRecordEditLayout();
  const slot = useTouchTargetHeight();
  const score = state.current.scores[field];
  const label = editFieldLabel(field, t);
  const small = textStyleCss(smallMutedTextStyle(view, palette), view.textScale);
  // A missing score is undefined and is kept apart from 0, which is a real score at the low end of
  // the slider. A truth test here would make a score of 0 look unset. SET SCORE starts at 5, the
  // middle of the range, so the slider can be moved either way from there.
  if (score === undefined) {
    return (
      <div style={{ height: slot, display: 'flex', alignItems: 'center' }}>
        <span
          data-testid={`p10-score-${field}-not-set`}
          style={{
            padding: '8px 10px',
            borderRadius: 6,
            background: css(palette.insetFill),
            border: `1px solid ${css(palette.border)}`,
            ...textStyleCss({ ...bodyTextStyle(view, palette), fontSize: 11 }, view.textScale),
          }}
        >
          {t('未填写', 'Not set')}
        </span>
        <div style={{ width: 8, flexShrink: 0 }} />
        <ButtonBase
          data-testid="p10-set-score-button"
          aria-label={`${t('设置评分', 'SET SCORE')} ${label}`}
          onClick={() => state.setScore(field, 5)}
          sx={{ minHeight: 28, padding: '5px 8px', borderRadius: '6px' }}
        >
          <HitArea />
          <span style={textStyleCss({ ...compactBoldLabelStyle(view, palette, fixedColors.accent), fontSize: landscape ? 10.5 : 8.8 }, view.textScale)}>{t('设置评分', 'SET SCORE')}</span>
        </ButtonBase>
      </div>
    );
  }
  // The slider gives whole numbers from 0 to 10, and every change goes straight into the state,
  // during a drag as well as at its end.
  return (
    <div style={{ height: slot, display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={small}>Low</span>
      <Slider
        data-testid={`p10-score-${field}-slider`}
        aria-label={label}
        value={score}
        min={0}
        max={10}
        step={1}
        onChange={(_event, value) => state.setScore(field, value)}
        sx={{
          flex: '1 1 0',
          minWidth: 0,
          color: css(fixedColors.accent),
          height: 3,
          '& .MuiSlider-rail': { color: css(palette.disabledFill), opacity: 1 },
          '& .MuiSlider-thumb': { width: 14, height: 14, '&:hover, &.Mui-focusVisible': { boxShadow: `0 0 0 8px ${css(withOpacity(fixedColors.accent, 0.15))}` } },
        }}
      />
      <span style={small}>High</span>
      <span
        data-testid={`p10-score-${field}-value`}
        style={{ width: 24, textAlign: 'center', flexShrink: 0, ...textStyleCss({ ...bodyTextStyle(view, palette, palette.textPrimary), fontSize: 12, fontWeight: 700 }, view.textScale) }}
      >
        {score}
      </span>
      <ClearActionButton label={label} onPress={() => state.setScore(field, undefined)} />
    </div>
  );
}

/** The one editor of a field, the same in a portrait section and in the landscape field card. */
export function EditFieldEditor({ state, field, now }: { readonly state: RecordEditPageState; readonly field: EditField; readonly now: () => number }): ReactNode {
  // The checks run from single fields to groups of fields, and the first match wins.
  if (field === 'name') {
    return <NameField state={state} />;
  }
  if (field === 'durationSeconds') return <ReadOnlyValueRow text={oneDecimalText(state.current.durationSeconds)} unit="s" testId="p10-value-durationSeconds" />;
  // Has to come before the numeric check, since this field is in that group too: a measured weight
  // would otherwise get an input box. A weight that was not measured falls through to that box and
  // can be edited.
  if (field === 'beverageWeightGrams' && state.measuredBeverageWeight) {
    return <ReadOnlyValueRow text={state.current.numbers.beverageWeightGrams.text} unit="g" testId="p10-value-beverageWeightGrams" />;
  }
  if (field === 'createdAt') return <CreatedAtValueRow state={state} />;
  if (field === 'roastDate') return <RoastDateField state={state} now={now} />;
  if (field === 'roastLevel') return <RoastLevelPicker state={state} />;
  // The three groups share no field, so these checks could stand in any order among themselves.
  // Each one also narrows the type of `field` to what its editor accepts.
  if (isNumericField(field)) return <NumericFieldEditor state={state} field={field} />;
  if (isCandidateField(field)) return <CandidateTextField state={state} field={field} />;
  if (isScoreField(field)) return <SensoryScoreEditor state={state} field={field} />;
  // Reached by a field that no check above names, such as one newly added to the record's details:
  // it draws nothing and raises no error.
  return null;
}

/**
 * A plain text box, without the suggestions and the CLEAR button of the other text fields.
 */
function NameField({ state }: { readonly state: RecordEditPageState }): ReactNode {
  const t = useText();
  // The flex container is needed because the box is given no width and stretches through its
  // `flex` value, which has no effect in a block parent.
  return (
    <div style={{ display: 'flex' }}>
      <EditTextBox value={state.current.texts.name} label={editFieldLabel('name', t)} onChange={(text) => state.setText('name', text)} testId="p10-text-field-name-frame" />
    </div>
  );
}
