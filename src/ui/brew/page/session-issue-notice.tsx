/*
 * Picks one issue out of the session's list and shows its text in the current language, with retry
 * and discard buttons while the phase is saveFailed. The phase matters twice: it changes which
 * issue is picked, and it alone decides whether the buttons exist. The measured inner width then
 * decides whether text and buttons share a row or stack. With no issues nothing is rendered.
 */
import { type ReactNode, useRef } from 'react';
import { useIsChinese } from '../../common/text/localization-context';
import type { BrewSessionPhase } from '../../../brew/brew-session-phase';
import type { BrewSessionIssue, BrewSessionIssueType } from '../../../brew/session/brew-session-issue';
import { AppActionButton } from '../../common/controls/app-action-button';
import { useAppPalette } from '../../common/theme/app-theme';
import { css } from '../../common/theme/colors';
import { compactBoldLabelStyle } from '../../common/layout/label-text-styles';
import { textStyleCss } from '../../common/layout/text-style-css';
import { useLayout } from '../../common/layout/use-layout';
import { useElementSize } from '../../common/canvas/use-element-size';

/**
 * Keyed by the whole issue type union, so a newly added type does not compile until it has both
 * texts.
 */
const sessionIssueTexts: Readonly<Record<BrewSessionIssueType, { readonly zh: string; readonly en: string }>> = {
  allDevicesDisconnected: { zh: '记录继续中，蓝牙设备已全部断开', en: 'Recording continues · devices disconnected' },
  startSyncFailed: { zh: '部分设备未确认开始，未确认数据不会写入记录', en: 'Start not confirmed · unconfirmed data is excluded' },
  stopSyncFailed: { zh: '记录已保存，但部分设备未确认停止', en: 'Saved · some devices did not confirm stop' },
  lifecycleInterrupted: { zh: '发现上次中断的记录', en: 'Interrupted recording recovered' },
  saveFailed: { zh: '记录保存失败，数据仍已保留', en: 'Save failed · recording retained' },
};

/** After a failed save the notice speaks of the kept recording, whatever was raised after it. */
function shownSessionIssue(phase: BrewSessionPhase, issues: readonly BrewSessionIssue[]): BrewSessionIssue | undefined {
  // Searches from the newest issue back. With startSyncFailed, saveFailed, allDevicesDisconnected
  // it skips index 2 and returns index 1, so a later disconnect does not hide the failed save.
  if (phase === 'saveFailed') {
    for (let i = issues.length - 1; i >= 0; i -= 1) {
      const issue = issues[i] as BrewSessionIssue;
      if (issue.type === 'saveFailed' || issue.type === 'lifecycleInterrupted') return issue;
    }
  }
  // Also reached in saveFailed when neither save-related type is in the list. For an empty list
  // the index is -1, which yields undefined, and the notice renders nothing.
  return issues[issues.length - 1];
}

interface SessionIssueNoticeProps {
  readonly phase: BrewSessionPhase;
  readonly issues: readonly BrewSessionIssue[];
  readonly onRetry: () => void;
  readonly onDiscard: () => void;
}

/** The line about the session's latest problem; after a failed save it offers RETRY SAVE and DISCARD. */
export function SessionIssueNotice({ phase, issues, onRetry, onDiscard }: SessionIssueNoticeProps): ReactNode {
  const palette = useAppPalette();
  const layout = useLayout();
  const chinese = useIsChinese();
  const inner = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(inner);
  const issue = shownSessionIssue(phase, issues);
  // Must stay below all the hooks: React needs the same hooks on each render, and issues can come
  // and go while this component stays mounted.
  if (issue === undefined) return null;
  const s = layout.scale;
  const texts = sessionIssueTexts[issue.type];
  const style = { ...compactBoldLabelStyle(layout.view, palette, palette.textSecondary), fontSize: 11.5 * s };
  const text = (
    <div data-testid="p01-session-issue-text" style={{ ...textStyleCss(style, layout.view.textScale), flex: '1 1 auto', minWidth: 0 }}>
      {chinese ? texts.zh : texts.en}
    </div>
  );
  // Taken from the phase, not from the issue shown, so a disconnect text can still come with both
  // buttons, and a saveFailed issue in another phase has none.
  const withActions = phase === 'saveFailed';
  // The Chinese labels are shorter and get narrower buttons, which also lowers the stacking limit
  // below.
  const buttonWidth = (chinese ? 78 : 112) * s;
  // Acting only in saveFailed: a second tap after the phase has moved on goes nowhere.
  const act = (action: () => void) => () => {
    if (phase === 'saveFailed') action();
  };
  const buttons = withActions ? (
    <div style={{ display: 'flex', gap: 6 * s, flex: 'none', justifyContent: 'flex-end' }}>
      <AppActionButton testId="p01-session-retry-save" label={chinese ? '重试保存' : 'RETRY SAVE'} tone="positive" width={buttonWidth} scale={s} fontSize={10.5 * s} onPress={act(onRetry)} />
      <AppActionButton testId="p01-session-discard" label={chinese ? '丢弃记录' : 'DISCARD'} tone="destructive" width={buttonWidth} scale={s} fontSize={10.5 * s} onPress={act(onDiscard)} />
    </div>
  ) : null;
  // Stacks when the two buttons would leave less than about 150 scaled pixels for the text. At
  // scale 1 the limit is 374 in English and 2 * 78 + 150 = 306 in Chinese, so a width of 340
  // stacks only in English. A width of 0 keeps the row. The measured element fills its parent in
  // either direction, so switching does not change the width it was decided on.
  const stacked = withActions && width > 0 && width < 2 * buttonWidth + 150 * s;
  return (
    <div
      data-testid="p01-session-issue"
      data-issue-type={issue.type}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: `${7 * s}px ${10 * s}px`,
        background: css(palette.insetFill),
        border: `1px solid ${css(palette.border)}`,
        borderRadius: 8,
      }}
    >
      <div ref={inner} style={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', alignItems: stacked ? 'stretch' : 'center', gap: stacked ? 6 * s : 8 * s }}>
        {text}
        {buttons}
      </div>
    </div>
  );
}
