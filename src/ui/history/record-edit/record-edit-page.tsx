/*
 * Draws the page for editing one brew record and ties it to its route on the page stack. A
 * RecordEditPageState made at mount holds the working copy, the error, the snack bar and the
 * selected field; the page listens to it and hands it down to the parts it draws. Taps and the
 * back gesture call methods of that state, which answers through its host by asking for the
 * discard dialog or popping the route. Portrait puts all sections into one scrolling form, while
 * landscape pairs a list of fields with the editor of the selected one. Both bodies work on the
 * same state.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useIsChinese, useText } from '../../common/text/localization-context';
import type { EditableHistory } from '../../../brew/history/editable-history';
import type { BrewRecord } from '../../../brew/records/brew-record';
import { formatRecordDateTime } from '../../../brew/records/format-record-date-time';
import { type Clock, RealClock } from '../../../lib/clock';
import type { LogSink } from '../../../lib/log-line';
import { AppScrollbar } from '../../common/theme/app-scrollbar';
import { useAppPalette } from '../../common/theme/app-theme';
import { css, fixedColors } from '../../common/theme/colors';
import { clamp, headerBarHeight, paddedRowHeight } from '../../common/layout/layout-metrics';
import { PageHeaderBar } from '../../common/pages/page-header-bar';
import type { PageStack, RouteHandle } from '../../common/pages/page-stack';
import { usePageStack } from '../../common/pages/page-stack-context';
import { noticePillStyle } from '../../common/controls/settings-notice-banner';
import { SettingsTopBar } from '../../common/controls/settings-top-bar';
import { clampLines, singleLineEllipsis, textStyleCss } from '../../common/layout/text-style-css';
import { bodyTextStyle, buttonMinHeight, titleTextStyle } from '../../common/layout/text-styles';
import { ToneButton } from '../../common/controls/tone-button';
import { useLayout } from '../../common/layout/use-layout';
import { useListenable } from '../../common/use-listenable';
import { useElementSize } from '../../common/canvas/use-element-size';
import { LandscapeSettingsFrame } from '../../devices/settings/landscape-device-settings-layout';
import { UnsavedChangesDialog } from '../../devices/settings/unsaved-changes-dialog';
import { type EditField, editSections } from './edit-field';
import { EditFieldEditor, EditFieldRow, EditSectionCard } from './record-edit-editors';
import { RecordEditLayoutContext } from './record-edit-layout';
import { RecordEditPageState } from './record-edit-page-state';
import { editFieldLabel, editSectionTitle, recordEditMessage } from './record-edit-texts';

/**
 * `record`, `history`, `clock` and `log` are taken in when the page mounts. Passing other values
 * to a mounted page does not reach its state, so another record needs another route.
 */
interface RecordEditPageProps {
  readonly route: RouteHandle<boolean>;
  readonly record: BrewRecord;
  readonly history: EditableHistory;
  readonly clock?: Clock;
  readonly log?: LogSink | undefined;
}

/**
 * Spread onto the page as props, so a clock left out here makes the page create a RealClock.
 */
interface OpenRecordEditOptions {
  readonly clock?: Clock;
  readonly log?: LogSink | undefined;
}

/**
 * Pushes the record edit page. Yields true after a save, false after back or Cancel, and
 * nothing after the system back gesture; the history's own notification carries the change.
 */
export function openRecordEdit(stack: PageStack, record: BrewRecord, history: EditableHistory, options: OpenRecordEditOptions = {}): Promise<boolean | undefined> {
  return stack.push<boolean>((route) => <RecordEditPage route={route} record={record} history={history} {...options} />, { testId: 'p10-record-edit-route' });
}

/** The record edit page: one record's name, amounts, bean, equipment and scores, saved on SAVE. */
function RecordEditPage({ route, record, history, clock, log }: RecordEditPageProps): ReactNode {
  const stack = usePageStack();
  // The initialiser keeps one clock for the life of the page. The snack bar's timer and the time
  // given to the editors both come from it, so a test clock controls the two together.
  const [realClock] = useState(() => clock ?? new RealClock());
  // Built inside the initialiser because a state made on each render would throw away the person's
  // edits. Its constructor copies the record's values and collects the candidates from the history
  // once, at mount.
  const [state] = useState(
    () =>
      new RecordEditPageState(
        record,
        history,
        {
          // Compares with 'discard', so any other outcome of the dialog counts as staying on the
          // page and the edits are kept.
          confirmDiscard: async () =>
            (await stack.showDialog<'cancel' | 'discard'>((dialog) => (
              <UnsavedChangesDialog
                onChoice={(choice) => dialog.pop(choice)}
                testId="p10-unsaved-confirm-dialog"
                cancelKey="p10-unsaved-confirm-cancel"
                discardKey="p10-unsaved-confirm-discard"
                dividerKey="p10-unsaved-confirm-divider"
              />
            ))) === 'discard',
          // The state marks itself closed before it calls this, so a late save or a second tap
          // cannot pop the route again.
          closePage: (result) => route.pop(result),
        },
        realClock,
        log,
      ),
  );
  // The getters read below are plain fields that React does not watch. This subscription redraws
  // the page on `notifyListeners`, and with it the summary card, the snack bar and the navigation
  // entries, which do not subscribe themselves. A new state method that changes something visible
  // must therefore notify.
  useListenable(state);
  const t = useText();
  const palette = useAppPalette();
  const { shell, view, scale: uiScale, isLandscape, isLargeScreen, landscape } = useLayout();

  // The handler's result decides who closes the page: true means the state has taken the gesture
  // over, false lets the gesture go on. What `guardBack` returns is handed to React as the
  // effect's cleanup.
  useEffect(() => stack.guardBack(route.id, () => state.handleBackGesture()), [stack, route, state]);
  // On unmount this cancels a running snack bar timer and marks the state closed, so a write still
  // pending ends without touching the route.
  useEffect(() => () => state.dispose(), [state]);

  // Landscape follows the layout's own scale; portrait has two fixed steps. On a large portrait
  // screen the gap between the buttons is 8 × 1.22 = 9.76 px, on a smaller one 8 px.
  const scale = isLandscape ? uiScale : isLargeScreen ? 1.22 : 1;
  // Shared by the header's back button and CANCEL, so both ask before edits are lost and both
  // close with false. The promise can be dropped because a dialog that fails is caught in the
  // state and treated as staying.
  const back = (): void => void state.confirmDiscardAndClose();
  // One array serves both headers, hence the keys. SAVE shows as busy while a write is pending,
  // but it is the guard in `saveEditedRecord` that keeps a double tap from writing twice.
  const actions = [
    <ToneButton key="cancel" label={t('取消', 'CANCEL')} scale={scale} tone="neutral" onPress={back} compact frameKey="p10-cancel-action-frame" testId="p10-cancel-action" />,
    <div key="gap" style={{ width: 8 * scale, flexShrink: 0 }} />,
    <ToneButton
      key="save"
      label={t('保存', 'SAVE')}
      scale={scale}
      tone="positive"
      outlined
      busy={state.isSaving}
      onPress={() => void state.saveEditedRecord()}
      compact
      frameKey="p10-save-action-frame"
      testId="p10-save-action"
    />,
  ];
  // A function and not a number, so the time is read when it is asked for and does not stay at the
  // moment of the last render.
  const now = (): number => realClock.now();
  const title = t('编辑', 'Edit');
  const backLabel = t('取消', 'Cancel');
  // Holds validation errors alone: a failed write sets no `errorMessage` and is reported by the
  // snack bar. Both bodies place the banner directly below the summary card.
  const banner = state.errorMessage === undefined ? null : <EditErrorBanner text={recordEditMessage(state.errorMessage, t)} />;

  let body: ReactNode;
  // Turning the device swaps the whole body and unmounts the editors in it. Edits, selection and a
  // pending save survive because they live in the state, above this choice.
  if (isLandscape) {
    // The space under the header grows with the landscape progress: 4 at 0, 6 at 0.5 and 8 at 1.
    body = (
      <LandscapeSettingsFrame>
        <PageHeaderBar
          title={title}
          titleKey="p10-page-title"
          onBack={back}
          backTooltip={backLabel}
          backButtonKey="p10-back-button"
          actions={actions}
          endSpacing={10}
          bottomSpacing={4 + 4 * landscape.progress}
        />
        <LandscapeEditBody state={state} banner={banner} now={now} />
      </LandscapeSettingsFrame>
    );
  } else {
    // The bar's height, the title's centre line and the form's top padding all derive from this
    // one value. Change them together, or the bar will cover the first card or leave a gap above
    // it.
    const controlHeight = buttonMinHeight(view);
    // The top bar is positioned absolutely and takes no room in the column, so the form runs
    // beneath it. The bar's opaque background and z-index hide what scrolls past, and the form's
    // own top padding lets the first card start clear of it.
    body = (
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, background: css(palette.pageBackground) }}>
          <SettingsTopBar
            title={title}
            backTooltip={backLabel}
            onBack={back}
            actions={actions}
            rowKey="p10-top-bar"
            backButtonKey="p10-back-button"
            backIconKey="p10-back-icon"
            titleKey="p10-page-title"
            barHeight={headerBarHeight(shell, controlHeight)}
            titleCenterLine={controlHeight}
            autoFit
          />
        </div>
        <AppScrollbar
          testId="p10-form-scroll"
          // A field the keyboard focus moves to is scrolled clear of the top bar that lies over the form.
          style={{ flex: '1 1 0', paddingTop: paddedRowHeight(shell, controlHeight), scrollPaddingTop: headerBarHeight(shell, controlHeight) + 8 }}
        >
          <div style={{ display: 'flex', justifyContent: 'center', padding: `0 ${shell.pagePadding}px 16px` }}>
            <div style={{ width: '100%', maxWidth: 820, display: 'flex', flexDirection: 'column', gap: shell.sectionGap }}>
              <RecordSummaryCard state={state} />
              {banner}
              {editSections.map(([section, fields]) => (
                <EditSectionCard key={section} title={editSectionTitle(section, t)} testId={`p10-section-${section}`}>
                  {fields.map((field) => (
                    <EditFieldRow key={field} label={editFieldLabel(field, t)}>
                      <EditFieldEditor state={state} field={field} now={now} />
                    </EditFieldRow>
                  ))}
                </EditSectionCard>
              ))}
            </div>
          </div>
        </AppScrollbar>
      </div>
    );
  }

  // The context value is a new object on each render, so components that read it redraw whenever
  // the page does. The snack bar sits beside the body, so it is there in both layouts.
  return (
    <RecordEditLayoutContext value={{ scale, landscape: isLandscape }}>
      <div data-testid="p10-record-edit-page" data-layout={isLandscape ? 'landscape' : 'portrait'} style={{ position: 'relative', height: '100%' }}>
        {body}
        <RecordEditSnackBar state={state} />
      </div>
    </RecordEditLayoutContext>
  );
}

/**
 * Mixes two sources: the title follows the working copy as it is typed, while the date comes from
 * the stored record, since the creation time cannot be edited here.
 */
function RecordSummaryCard({ state }: { readonly state: RecordEditPageState }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  const chinese = useIsChinese();
  // Trimmed, so '  Morning ' shows as "Morning". A blank name falls back to the stored title,
  // which keeps the card from going empty while the person retypes it.
  const name = state.current.texts.name.trim();
  // Follows the state's one-way flag: typing the old name back still shows the badge as modified.
  const changed = state.isChanged;
  // `minWidth: 0` lets the text column shrink below the width of its content. Without it a long
  // title would push against the badge instead of ending in an ellipsis.
  return (
    <div
      data-testid="p10-record-summary-card"
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 12,
        background: css(palette.cardSurface),
        border: `1px solid ${css(palette.border)}`,
      }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div data-testid="p10-record-summary-title" style={{ ...textStyleCss(titleTextStyle(view, palette), view.textScale), ...singleLineEllipsis }}>
          {name === '' ? state.record.title : name}
        </div>
        <div style={{ height: 4 }} />
        <div style={{ ...textStyleCss(bodyTextStyle(view, palette), view.textScale), ...clampLines(2) }}>{formatRecordDateTime(state.record.createdAt, chinese)}</div>
      </div>
      <span
        data-testid="p10-record-summary-badge"
        data-changed={changed}
        style={{
          flexShrink: 0,
          padding: '4px 8px',
          borderRadius: 999,
          border: `1px solid ${css(changed ? fixedColors.accent : palette.border)}`,
          ...textStyleCss({ ...bodyTextStyle(view, palette, changed ? fixedColors.accent : palette.textSecondary), fontSize: 11, fontWeight: 700 }, view.textScale),
        }}
      >
        {changed ? t('已修改', 'MODIFIED') : t('未修改', 'UNCHANGED')}
      </span>
    </div>
  );
}

/**
 * Rendered just while an error stands, so its `alert` role is announced as it appears. A second
 * SAVE with the same error leaves this element as it was; the new snack bar is what shows that the
 * tap was heard.
 */
function EditErrorBanner({ text }: { readonly text: string }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  return (
    <div
      data-testid="p10-error-banner"
      role="alert"
      style={{
        boxSizing: 'border-box',
        padding: '10px 12px',
        borderRadius: 6,
        background: css(palette.insetFill),
        border: `1px solid ${css(fixedColors.warningRed)}`,
        ...textStyleCss({ ...bodyTextStyle(view, palette, fixedColors.warningRed), fontWeight: 700 }, view.textScale),
      }}
    >
      {text}
    </div>
  );
}

/**
 * The state holds a single snack bar, so a newer message replaces the current one and nothing
 * queues up.
 */
function RecordEditSnackBar({ state }: { readonly state: RecordEditPageState }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  const snack = state.snack;
  // Unmounts the snack bar rather than passing `open={false}`, so it disappears at once without an
  // exit transition.
  if (snack === undefined) return null;
  // The serial as key remounts the bar for a repeated message, so failing twice with the same
  // error plays its entrance again. `!important` is there to outrank the bottom offset the library
  // sets itself, and the inset keeps the bar above the device's bottom edge area.
  return (
    // The page's clock takes the snack bar away after its time; a tap elsewhere does not.
    <Snackbar key={snack.serial} open anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }} sx={{ bottom: 'calc(16px + env(safe-area-inset-bottom)) !important' }}>
      <div data-testid="p10-snack-bar" role="status" style={noticePillStyle(palette, view, fixedColors.warningRed)}>
        {recordEditMessage(snack.kind, t)}
      </div>
    </Snackbar>
  );
}

/**
 * `banner` arrives as a finished node, or null when there is no error, so this body needs no
 * knowledge of errors.
 */
interface LandscapeEditBodyProps {
  readonly state: RecordEditPageState;
  readonly banner: ReactNode;
  readonly now: () => number;
}

function LandscapeEditBody({ state, banner, now }: LandscapeEditBodyProps): ReactNode {
  const palette = useAppPalette();
  const { view, landscape } = useLayout();
  const t = useText();
  const row = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(row);
  // The list takes 30% of the row after the gap, held within 170 to 280 px. With a gap of 12, a
  // row of 900 gives 266.4, a row of 500 would give 146.4 and gets 170, and a row of 1,200 would
  // give 356.4 and gets 280. A width of 0 also yields 170.
  const navWidth = clamp(0.3 * (width - landscape.sectionGap), 170, 280);
  // Kept in the state, not in this component, so the same field is open again after a turn to
  // portrait and back.
  const selected = state.selectedField;
  // `minHeight: 0` lets the row be shorter than its content, so the two columns scroll on their
  // own and the page does not grow. The editor is keyed by field: choosing another field mounts a
  // new editor, and nothing held inside the old one, such as half-typed text, carries over.
  return (
    <div ref={row} data-testid="p10-landscape-master-detail" style={{ flex: '1 1 0', minHeight: 0, display: 'flex', gap: landscape.sectionGap }}>
      <AppScrollbar testId="p10-landscape-navigation" style={{ width: navWidth, flexShrink: 0 }}>
        <nav aria-label={t('编辑', 'Edit')} style={{ display: 'flex', flexDirection: 'column', gap: 6, paddingRight: 8, paddingBottom: 12 }}>
          {editSections.map(([section, fields]) => (
            <div key={section} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <div style={{ paddingTop: 6, ...textStyleCss(bodyTextStyle(view, palette, palette.textStrong), view.textScale), fontWeight: 700 }}>{editSectionTitle(section, t)}</div>
              {fields.map((field) => (
                <NavigationEntry key={field} state={state} field={field} selected={field === selected} />
              ))}
            </div>
          ))}
        </nav>
      </AppScrollbar>
      <AppScrollbar testId="p10-landscape-detail" style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingRight: 10, paddingBottom: 12 }}>
          <RecordSummaryCard state={state} />
          {banner}
          <EditSectionCard title={editFieldLabel(selected, t)} testId="p10-landscape-field-card">
            <EditFieldEditor key={selected} state={state} field={selected} now={now} />
          </EditSectionCard>
        </div>
      </AppScrollbar>
    </div>
  );
}

/**
 * Read-only fields can be selected like the others, and the badge merely tells the person
 * beforehand. Tapping the selected entry again does nothing, because `selectField` returns early
 * for the same field.
 */
function NavigationEntry({ state, field, selected }: { readonly state: RecordEditPageState; readonly field: EditField; readonly selected: boolean }): ReactNode {
  const palette = useAppPalette();
  const { view } = useLayout();
  const t = useText();
  // Cannot change while the page is open: it depends on the field's name and on whether the loaded
  // record's beverage weight was measured, which the state settles in its constructor.
  const readOnly = state.isReadOnlyEditField(field);
  // `aria-current` is left off entirely on unselected entries. When space runs out the label gives
  // way with an ellipsis, while the badge keeps its full width through `flexShrink: 0`.
  return (
    <ButtonBase
      data-testid={`p10-nav-${field}`}
      aria-current={selected ? 'true' : undefined}
      onClick={() => state.selectField(field)}
      sx={{
        boxSizing: 'border-box',
        display: 'flex',
        justifyContent: 'space-between',
        gap: '6px',
        width: '100%',
        minHeight: 44,
        padding: '6px 10px',
        borderRadius: '8px',
        background: css(palette.insetFill),
        border: `1px solid ${css(selected ? palette.textSecondary : palette.border)}`,
      }}
    >
      <span style={{ ...textStyleCss(bodyTextStyle(view, palette, selected ? palette.textPrimary : palette.textSecondary), view.textScale), ...singleLineEllipsis }}>{editFieldLabel(field, t)}</span>
      {readOnly ? (
        <span
          data-testid={`p10-read-only-${field}`}
          style={{
            flexShrink: 0,
            padding: '2px 6px',
            borderRadius: 999,
            border: `1px solid ${css(palette.border)}`,
            ...textStyleCss({ ...bodyTextStyle(view, palette), fontSize: 10 }, view.textScale),
          }}
        >
          {t('只读', 'Read-only')}
        </span>
      ) : null}
    </ButtonBase>
  );
}
