/*
 * Checks that one notice on a shared board is drawn exactly once, by the History page's view while
 * that is mounted and by the shell's view otherwise. The first case renders both views over the
 * same board and moves the notice between them by rerendering. The second drives the board alone,
 * through the serials that `hide` compares.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pickText } from '../../common/text/app-localizations';
import { MemoryViewEnvironment } from '../../../platform/memory/memory-platform';
import { ViewScope } from '../../common/testing/view-scope';
import { HistoryNoticeBoard } from './history-notice-board';
import { HistoryNoticeView } from './history-notice-view';

/**
 * The shell's view is mounted in both cases, so leaving the page unmounts only the page's view,
 * whose layout effect cleanup then ends its claim on the board.
 */
function shell(board: HistoryNoticeBoard, pageShown: boolean) {
  return (
    <ViewScope environment={new MemoryViewEnvironment()}>
      <div data-testid="shell">
        <HistoryNoticeView board={board} presenter="shell" />
      </div>
      {pageShown ? (
        <div data-testid="history-page">
          <HistoryNoticeView board={board} presenter="page" />
        </div>
      ) : null}
    </ViewScope>
  );
}

/**
 * `getByTestId` throws when two elements match, so this also fails if both views draw the notice.
 */
const where = () => screen.getByTestId('n').closest('[data-testid="shell"], [data-testid="history-page"]')?.getAttribute('data-testid');

describe('HistoryNoticeView', () => {
  it('shows a notice on the History page while it is shown, over the shell otherwise, once', () => {
    const board = new HistoryNoticeBoard();
    const view = render(shell(board, true));
    act(() => board.show({ text: (l) => pickText(l, '中', 'First'), tone: 'positive', testId: 'n' }));
    expect([screen.getAllByTestId('n').length, where(), screen.getByTestId('n').textContent]).toEqual([1, 'history-page', 'First']);

    // The tab is left while the notice stands: the shell shows it on.
    view.rerender(shell(board, false));
    expect([screen.getAllByTestId('n').length, where()]).toEqual([1, 'shell']);

    // A new notice takes the place of the one shown.
    act(() => board.show({ text: () => 'Second', tone: 'fault', testId: 'n' }));
    view.rerender(shell(board, true));
    expect([screen.getAllByTestId('n').length, where(), screen.getByTestId('n').textContent]).toEqual([1, 'history-page', 'Second']);
  });

  it('takes down only the notice it was asked to', () => {
    const board = new HistoryNoticeBoard();
    board.show({ text: () => 'a', tone: 'neutral', testId: 'n' });
    const first = board.shown?.serial ?? 0;
    board.show({ text: () => 'b', tone: 'neutral', testId: 'n' });
    // The first notice got serial 1 and the board now shows serial 2, so this call must change
    // nothing.
    board.hide(first);
    expect(board.shown?.notice.text(undefined as never)).toBe('b');
    board.hide(board.shown?.serial ?? 0);
    expect(board.shown).toBeUndefined();
  });
});
