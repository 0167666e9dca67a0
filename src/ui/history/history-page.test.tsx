/*
 * Mounts the history page on an in-memory history and drives it through test ids, checking
 * favourites, the filter, titles, the empty state and the hand-over of a reference curve. The fake
 * notifies its listeners after a successful save, which is how a change reaches the page. The
 * layout stubs have to be in place before the page is mounted, since the list needs a size to
 * decide which cards to draw. After a tap on a heart, the tests let pending promises run before
 * they look at the result.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowsableHistory } from '../../brew/history/browsable-history';
import { type BrewRecord, copyBrewRecordWith } from '../../brew/records/brew-record';
import { makeTestRecord } from '../../brew/testing/make-test-record';
import { ChangeNotifier } from '../../lib/listenable';
import { renderBrewView } from '../brew/page/testing/brew-page-harness';
import { HistoryPage } from './history-page';

class FakeHistory extends ChangeNotifier implements BrowsableHistory {
  failSaves = false;
  constructor(public records: readonly BrewRecord[]) {
    super();
  }
  listHistoryRecords(): readonly BrewRecord[] {
    return this.records;
  }
  setHistoryRecordFavorite(id: string, favorite: boolean): Promise<void> {
    // Rejects before the records change or a listener is told, so the page has nothing new to
    // show.
    if (this.failSaves) return Promise.reject(new Error('disk full'));
    // Builds a new array and a new object for the changed record, while the other records keep
    // their identity. An unknown id changes no record, yet still notifies.
    this.records = this.records.map((r) => (r.id === id ? copyBrewRecordWith(r, { favorite }) : r));
    this.notifyListeners();
    return Promise.resolve();
  }
}

beforeEach(() => {
  // jsdom reports empty boxes, and the page holds back the portrait list until its measured width
  // is above 0, so every element gets a box of 388 by 700.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ x: 0, y: 0, left: 0, top: 0, right: 388, bottom: 700, width: 388, height: 700, toJSON: () => ({}) }));
  // Null is what the browser's own `getContext` returns when it has no context to give, so the
  // charts must cope with it here.
  HTMLCanvasElement.prototype.getContext = () => null;
  // The list's window is worked out from its scroller's box, which jsdom does not lay out.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(388);
});

/**
 * The clock is fixed, so what the trend card counts does not depend on the day of the run. The
 * default log spy is made anew for each call, so no calls leak from one test into another.
 */
function show(history: FakeHistory, log = vi.fn<(line: string) => void>()) {
  const view = renderBrewView(() => <HistoryPage history={history} now={() => Date.UTC(2026, 0, 1, 12)} log={log} />);
  return { ...view, log };
}

/**
 * Gives the attribute's text, so tests compare it with the strings 'true' and 'false', not with
 * booleans.
 */
const heart = (id: string) => screen.getByTestId(`p07-record-${id}-action-favorite-icon`).getAttribute('data-favorite');

describe('HistoryPage', () => {
  it('keeps the stored favourite and logs when the save fails, with no rejection left unhandled', async () => {
    const record = makeTestRecord(0, 5);
    const history = new FakeHistory([record]);
    history.failSaves = true;
    const { log } = show(history);
    fireEvent.click(screen.getByTestId(`p07-record-${record.id}-action-favorite`));
    // The save's rejection is handled in a microtask; awaiting here lets that handler run before
    // the log is checked.
    await act(() => Promise.resolve());
    expect(heart(record.id)).toBe('false');
    // Anchored at both ends, so an extra field or another order of fields in the log line would
    // fail the match.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^p07 favorite save failed id=p01-\d+ error="Error: disk full"$/));
    expect(screen.getByTestId('p07-favorite-filter-label').textContent).toBe('FAVORITE 0');
  });

  it('counts favourites of the whole history and narrows the list to them', async () => {
    const [a, b] = [makeTestRecord(0, 5), makeTestRecord(1, 5)];
    const history = new FakeHistory([a, b]);
    show(history);
    fireEvent.click(screen.getByTestId(`p07-record-${b.id}-action-favorite`));
    await act(() => Promise.resolve());
    expect(heart(b.id)).toBe('true');
    fireEvent.click(screen.getByTestId('p07-favorite-filter-button'));
    expect(screen.queryByTestId(`p07-record-${a.id}-card`)).toBeNull();
    expect(screen.getByTestId(`p07-record-${b.id}-card`)).toBeTruthy();
    expect(screen.getByTestId('p07-favorite-filter-label').textContent).toBe('FAVORITE 1');
    expect(screen.getByTestId('p07-favorite-filter-selected')).toBeTruthy();
    // Taking the only favourite away leaves the favourites empty state; the filter still turns off.
    fireEvent.click(screen.getByTestId(`p07-record-${b.id}-action-favorite`));
    await act(() => Promise.resolve());
    expect(screen.getByTestId('p07-empty-state').textContent).toContain('No favorite brew records');
    fireEvent.click(screen.getByTestId('p07-favorite-filter-button'));
    expect(screen.getAllByTestId('p07-record-card')).toHaveLength(2);
  });

  it('shows an imported title as the text it is, never as markup', () => {
    const record = makeTestRecord(0, 5, { title: '<img src=x onerror="alert(1)"><b>Shot</b>' });
    show(new FakeHistory([record]));
    const title = screen.getByTestId(`p07-record-${record.id}-title`);
    // Parsed as markup, the title would have the text "Shot" alone and contain `img` and `b`
    // elements; both checks would then fail.
    expect(title.textContent).toBe(record.title);
    expect(title.querySelector('img, b')).toBeNull();
  });

  it('shows the empty state and an inert MANAGE for an empty history', () => {
    show(new FakeHistory([]));
    expect(screen.getByTestId('p07-empty-state').textContent).toContain('No brew records yet');
    expect(screen.getByTestId('p07-batch-manage-button').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('p07-favorite-filter-label').textContent).toBe('FAVORITE 0');
  });

  it("hands the record's curves to the brew page and switches to the Brew tab on SET REF", () => {
    const record = makeTestRecord(0, 5);
    const { controller } = show(new FakeHistory([record]));
    // Starts on the history tab, so that 'brew' below is a change made by the tap and not the tab
    // the controller was already on.
    controller.selectDockTab('history');
    fireEvent.click(screen.getByTestId(`p07-record-${record.id}-action-reference`));
    expect(controller.dockTab).toBe('brew');
    expect(controller.referenceCurve).toEqual({
      label: record.title,
      pressure: record.pressure.samples,
      weight: record.weight.samples,
      flow: record.flow.samples,
      temperature: record.temperature.samples,
    });
  });
});
