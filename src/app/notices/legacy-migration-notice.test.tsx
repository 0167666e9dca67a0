/*
 * Checks the migration notice in two layers: first the function that turns a result into text and
 * accent, then the host component that shows it over its children. The host is rendered in a
 * phone-sized memory view with a virtual clock, so its delay and its 5 s are stepped exactly. The
 * component tests render, advance the clock by 0 to let the notice come up, and then look at the
 * banner or its absence.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LegacyHistoryMigrationResult } from '../../brew/history/legacy-history-migration-result';
import { VirtualClock } from '../../lib/clock';
import { MemoryViewEnvironment, defaultViewEnvironment } from '../../platform/memory/memory-platform';
import { lightPalette } from '../../ui/common/theme/app-color-palette';
import { buildAppTheme } from '../../ui/common/theme/app-theme';
import { ViewEnvironmentContext } from '../../ui/common/layout/view-environment-context';
import { localizationsFor } from '../app-settings';
import { LegacyMigrationNoticeHost } from './legacy-migration-notice-host';
import { legacyMigrationNotice } from './legacy-migration-notice';
import { LocalizationsProvider } from '../../ui/common/text/localization-context';

/**
 * Both use the same en-US second argument, so the Chinese texts expected below show that the first
 * argument decides.
 */
const english = localizationsFor('english', 'en-US');
const chinese = localizationsFor('chinese', 'en-US');
/**
 * The count is 0 on purpose: a failure is told whatever the count, while a migration that restored
 * 0 records stays silent.
 */
const failed: LegacyHistoryMigrationResult = { status: 'failed', count: 0, error: new Error('disk full') };

describe('legacyMigrationNotice', () => {
  // Columns are the case, the result, the English text, the Chinese text and the accent; undefined
  // in the last three means no notice at all. Counts 1 and 2 cover the English singular and
  // plural, which Chinese does not distinguish.
  it.each<[string, LegacyHistoryMigrationResult, string | undefined, string | undefined, number | undefined]>([
    ['one record', { status: 'migrated', count: 1 }, 'Restored 1 brew record from the previous version', '已恢复 1 条旧版冲煮记录', 0xff80bf97],
    ['two records', { status: 'migrated', count: 2 }, 'Restored 2 brew records from the previous version', '已恢复 2 条旧版冲煮记录', 0xff80bf97],
    ['a failure', failed, 'Previous-version brew records were found but could not be restored; the original data was not changed', '检测到旧版冲煮记录，但暂时无法恢复；原数据未被修改', 0xffe56c5c],
    ['nothing new', { status: 'migrated', count: 0 }, undefined, undefined, undefined],
    ['no old history', { status: 'noLegacyData', count: 0 }, undefined, undefined, undefined],
    ['a later start', { status: 'alreadyCompleted', count: 0 }, undefined, undefined, undefined],
  ])('tells of %s', (_what, result, englishText, chineseText, accent) => {
    expect(legacyMigrationNotice(result, english)?.text).toBe(englishText);
    expect(legacyMigrationNotice(result, chinese)?.text).toBe(chineseText);
    expect(legacyMigrationNotice(result, english)?.accent).toBe(accent);
  });
});

describe('LegacyMigrationNoticeHost', () => {
  // Builds the whole tree anew for each call, so a rerender can change the localizations while the
  // host keeps its state.
  const view = (result: LegacyHistoryMigrationResult, clock: VirtualClock, localizations = english) => (
    <ThemeProvider theme={buildAppTheme(lightPalette, 'light')}>
      <ViewEnvironmentContext value={new MemoryViewEnvironment({ ...defaultViewEnvironment, width: 390, height: 844 })}>
        <LocalizationsProvider localizations={localizations}>
          <LegacyMigrationNoticeHost result={result} clock={clock}>
            <div data-testid="shell" />
          </LegacyMigrationNoticeHost>
        </LocalizationsProvider>
      </ViewEnvironmentContext>
    </ThemeProvider>
  );
  // act lets React apply the state changes made by the timers before the next assertion; the
  // returned promise has to be awaited.
  const advance = (clock: VirtualClock, ms: number) => act(() => clock.advance(ms));

  it('shows the notice after the first frame over the shell for 5 s, in the language of the moment', async () => {
    const clock = new VirtualClock();
    const { rerender } = render(view({ status: 'migrated', count: 2 }, clock));
    expect(screen.getByTestId('shell')).toBeDefined();
    // The host shows the notice from a zero-delay timer, which needs this advance even though no
    // time passes.
    await advance(clock, 0);
    const notice = screen.getByTestId('legacy-history-migration-notice');
    expect(notice.textContent).toBe('Restored 2 brew records from the previous version');
    // The accent 0xff80bf97 without its alpha byte: 80, bf and 97 in hex are 128, 191 and 151.
    expect(notice.style.border).toContain('rgb(128, 191, 151)');
    // This passes a new result object, so the host's effect runs again and replaces the pending
    // hide timer. No virtual time has passed since the notice came up, so it still ends 5000 ms
    // from there: present after 4999, gone after 1 more.
    rerender(view({ status: 'migrated', count: 2 }, clock, chinese));
    await advance(clock, 4999);
    expect(screen.getByTestId('legacy-history-migration-notice').textContent).toBe('已恢复 2 条旧版冲煮记录');
    await advance(clock, 1);
    expect(screen.queryByTestId('legacy-history-migration-notice')).toBeNull();
  });

  it('outlines a failure in red', async () => {
    const clock = new VirtualClock();
    render(view(failed, clock));
    await advance(clock, 0);
    expect(screen.getByTestId('legacy-history-migration-notice').style.border).toContain('rgb(229, 108, 92)');
  });

  it('shows nothing on a start that had nothing to migrate, and leaves no timer behind', async () => {
    const clock = new VirtualClock();
    render(view({ status: 'alreadyCompleted', count: 0 }, clock));
    await advance(clock, 0);
    // The host leaves its effect before setting a timer when there is nothing to tell, so none is
    // pending even after the advance.
    expect([screen.queryByTestId('legacy-history-migration-notice'), clock.pendingTimers]).toEqual([null, 0]);
  });
});
