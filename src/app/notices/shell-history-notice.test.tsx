/*
 * Checks the notice shown when the brew history could not be loaded, using a real history
 * controller and file store over an in-memory file system. loadedHistory produces one of two
 * failures, and the notice must say which of them happened: the file was kept aside, or changes
 * will not be saved. The virtual clock then steps to the end of its display time, and a second
 * mount over the same history shows that it is told once.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HistoryController } from '../../brew/history/history-controller';
import { HistoryFileStore } from '../../brew/history/history-file-store';
import { VirtualClock } from '../../lib/clock';
import { FaultyFileSystem } from '../../platform/memory/faulty-file-system';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import { MemoryViewEnvironment, defaultViewEnvironment } from '../../platform/memory/memory-platform';
import { lightPalette } from '../../ui/common/theme/app-color-palette';
import { buildAppTheme } from '../../ui/common/theme/app-theme';
import { ViewEnvironmentContext } from '../../ui/common/layout/view-environment-context';
import { localizationsFor } from '../app-settings';
import { LocalizationsProvider } from '../../ui/common/text/localization-context';
import { historyNoticeMs, ShellHistoryNotice } from './shell-history-notice';

const path = '/data/brew-history.json';

/** A history loaded from a file that is not JSON (moved aside), or from one that cannot be read at all. */
async function loadedHistory(failure: 'content' | 'reading'): Promise<HistoryController> {
  const inner = new MemoryFileSystem();
  // The JSON breaks off inside the array, so the file can be read but not parsed.
  await inner.writeText(path, '{"records":[');
  const files = new FaultyFileSystem(inner);
  // Set after the file is written and limited to readChunks, so the file exists and its content is
  // never reached. This takes the other path, where nothing is moved aside.
  if (failure === 'reading') files.failWhen = (call) => call.operation === 'readChunks';
  const history = new HistoryController(new HistoryFileStore(files, path));
  await history.loadHistory();
  return history;
}

function renderNotice(history: HistoryController, clock: VirtualClock, language: 'english' | 'chinese') {
  return render(
    <ThemeProvider theme={buildAppTheme(lightPalette, 'light')}>
      <ViewEnvironmentContext value={new MemoryViewEnvironment({ ...defaultViewEnvironment, width: 390, height: 844 })}>
        <LocalizationsProvider localizations={localizationsFor(language, 'en-US')}>
          <ShellHistoryNotice history={history} clock={clock} />
        </LocalizationsProvider>
      </ViewEnvironmentContext>
    </ThemeProvider>,
  );
}

describe('ShellHistoryNotice', () => {
  // The first column selects the failure and also fills the test's title; the text differs by
  // failure, not just by language.
  it.each([
    ['content', 'english', 'History unreadable · file kept aside as brew-history.json.unreadable'],
    ['content', 'chinese', '历史记录无法读取，原文件已另存为 brew-history.json.unreadable'],
    ['reading', 'english', 'History unreadable · changes are not saved this run'],
    ['reading', 'chinese', '历史记录无法读取，本次运行不会保存更改'],
  ] as const)('tells of a file whose %s failed, in %s, for its time and only once', async (failure, language, text) => {
    const history = await loadedHistory(failure);
    const clock = new VirtualClock();
    const { unmount } = renderNotice(history, clock, language);
    // No clock advance comes first: unlike the migration notice, this one is up straight after the
    // render.
    const banner = screen.getByTestId('shell-history-notice');
    expect(banner.textContent).toBe(text);
    expect(banner.parentElement?.style.pointerEvents).toBe('none');
    // Showing the notice clears the failure on the history itself. The banner therefore has to
    // keep its own copy of what it tells, since it stays up after this.
    expect(history.readFailure).toBeUndefined();

    // One millisecond short of the display time the banner is still there; the next one removes
    // it.
    await act(() => clock.advance(historyNoticeMs - 1));
    expect(screen.queryByTestId('shell-history-notice')).not.toBeNull();
    await act(() => clock.advance(1));
    expect(screen.queryByTestId('shell-history-notice')).toBeNull();

    // The shell built again (a new root) does not tell it twice.
    unmount();
    // The component's state is lost with the unmount, but the history is the same object and its
    // failure is already cleared, so the new mount finds nothing to tell.
    renderNotice(history, clock, language);
    expect(screen.queryByTestId('shell-history-notice')).toBeNull();
  });

  it('shows nothing for a history that loaded', async () => {
    // The file system is empty, so a history file that does not exist yet counts as loaded and not
    // as a read failure.
    const history = new HistoryController(new HistoryFileStore(new MemoryFileSystem(), path));
    await history.loadHistory();
    renderNotice(history, new VirtualClock(), 'english');
    expect(screen.queryByTestId('shell-history-notice')).toBeNull();
  });
});
