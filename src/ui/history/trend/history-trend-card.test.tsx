/*
 * Renders the trend card at a fixed `now` and reads the result back from the DOM: bar heights,
 * widths and levels, the headline and the today line. `show` does this for the tests, and must set
 * the card's width before it renders, because the stubbed measurement reads that variable. The
 * dates are local to a zone with a clock change, so the cases also prove that days are told apart
 * by calendar date and not by hours.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrewDateTime } from '../../../brew/records/brew-date-time';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { MemoryViewEnvironment } from '../../../platform/memory/memory-platform';
import { ViewScope } from '../../common/testing/view-scope';
import { HistoryTrendCard } from './history-trend-card';

// A zone whose clocks go forward on 29 March 2026 (02:00 → 03:00): that day has 23 hours.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
  // The day of the change is 23 hours long here, or the table below proves nothing.
  expect(local('2026-03-30T00:00:00').getTime() - local('2026-03-29T00:00:00').getTime()).toBe(23 * 3_600_000);
});
afterAll(() => {
  process.env.TZ = zone;
});

let cardWidth = 360;
beforeEach(() => {
  // jsdom lays nothing out and would measure every element as 0 wide, which leaves the bars
  // without width. `cardWidth` is read at call time, so `show` can change it after the stub is in
  // place. The vitest config restores mocks between tests, hence a new stub for each.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: cardWidth,
    bottom: 116,
    width: cardWidth,
    height: 116,
    toJSON: () => ({}),
  }));
});

const local = (text: string): Date => new Date(BrewDateTime.parseIso(text).milliseconds);
const recordAt = (text: string, index = 0) => makeTestRecord(index, 0, { createdAt: BrewDateTime.parseIso(text) });

interface Bar {
  readonly height: number;
  readonly width: number;
  readonly level: number;
}

function show(texts: readonly string[], now: string, options: { width?: number; range?: '1m' } = {}) {
  cardWidth = options.width ?? 360;
  render(
    <ViewScope environment={new MemoryViewEnvironment()}>
      <HistoryTrendCard records={texts.map((t, i) => recordAt(t, i))} compact={false} now={local(now)} />
    </ViewScope>,
  );
  if (options.range === '1m') fireEvent.click(screen.getByTestId('p07-range-1m-button'));
  const bars: Bar[] = [...screen.getByTestId('p07-trend-chart').querySelectorAll<HTMLElement>('[data-level]')].map((el) => ({
    height: parseFloat(el.style.height),
    width: parseFloat(el.style.width),
    level: Number(el.dataset['level']),
  }));
  return { bars, headline: screen.getByTestId('p07-trend-headline').textContent, today: screen.getByTestId('p07-today-label').textContent };
}

/**
 * A height of 2 marks a day without brews; any other height gives 1, however many brews the day
 * had.
 */
const counts = (bars: readonly Bar[]) => bars.map((b) => (b.height === 2 ? 0 : 1));

describe('HistoryTrendCard', () => {
  // From midnight on 29 March to midnight on 30 March is 23 hours, so whole 24-hour days between
  // local midnights would come to 0 and put that brew under today.
  it.each([
    ['a brew yesterday at 23:59 is yesterday’s', ['2026-03-19T23:59:00'], '2026-03-20T12:00:00', [0, 0, 0, 0, 0, 1, 0], 'Today: 0'],
    ['the day after the clocks went forward, that day’s brew is yesterday’s', ['2026-03-29T10:00:00'], '2026-03-30T10:00:00', [0, 0, 0, 0, 0, 1, 0], 'Today: 0'],
    ['a brew dated later than now counts nowhere', ['2026-03-20T18:00:00', '2026-03-21T09:00:00'], '2026-03-20T12:00:00', [0, 0, 0, 0, 0, 0, 0], 'Today: 0'],
    ['a brew of today counts in the last bar and the today line', ['2026-03-20T07:00:00'], '2026-03-20T12:00:00', [0, 0, 0, 0, 0, 0, 1], 'Today: 1'],
    ['a brew eight days ago is outside the 7-day window', ['2026-03-12T09:00:00'], '2026-03-20T12:00:00', [0, 0, 0, 0, 0, 0, 0], 'Today: 0'],
  ])('%s', (_, records, now, expected, today) => {
    const shown = show(records, now);
    expect(counts(shown.bars)).toEqual(expected);
    expect(shown.today).toBe(today);
    // The headline counts all records, even those dated after `now` or outside the window.
    expect(shown.headline).toBe(`${records.length} BREWS`);
  });

  it('draws one brew as the one full bar and every other day as a stub at level 0', () => {
    const { bars } = show(['2026-03-20T07:00:00'], '2026-03-20T12:00:00');
    // One brew is also the maximum: 1 / 1 * 26 + 4 = 30, and its share of 1 gives level 4.
    expect(bars.at(-1)).toMatchObject({ height: 30, level: 4 });
    expect(bars.slice(0, 6).every((b) => b.height === 2 && b.level === 0)).toBe(true);
    // The accent mark goes by position, the last three days, so two of these bars are empty.
    expect(screen.getAllByTestId('p07-trend-bar-accent')).toHaveLength(3);
    expect(screen.getAllByTestId('p07-trend-bar-active')).toHaveLength(1);
  });

  it('shows an empty history as 0 brews and seven stubs at the top level', () => {
    const shown = show([], '2026-03-20T12:00:00');
    expect(shown).toMatchObject({ headline: '0 BREWS', today: 'Today: 0' });
    expect(shown.bars.map((b) => [b.height, b.level])).toEqual(Array.from({ length: 7 }, () => [2, 4]));
  });

  it('counts 30 days on 1M, and on a narrow card draws each bar at most 58 % of its share', () => {
    const shown = show(['2026-03-10T09:00:00', '2026-03-20T07:00:00'], '2026-03-20T12:00:00', { width: 150, range: '1m' });
    expect(shown.bars).toHaveLength(30);
    // 10 March is 10 days before `now`: index 30 - 1 - 10 = 19. Today is 29.
    expect(counts(shown.bars).flatMap((c, i) => (c > 0 ? [i] : []))).toEqual([19, 29]);
    // 150 less both margins of 17 and 2 more leaves 114, or 3.8 a day; 58 % of that is about 2.2,
    // below the usual minimum of 3. The 1e-9 allows for rounding.
    const share = (150 - 2 * 17 - 2) / 30;
    expect(shown.bars.every((b) => b.width <= share * 0.58 + 1e-9)).toBe(true);
    expect(screen.getByTestId('p07-range-1m-selected')).toBeTruthy();
  });
});
