/*
 * Renders one card and then hands it other entries by rerendering in the same place, as the
 * scrolling list does, so that React keeps the component and its elements. The tests look for what
 * such reuse could carry over from the previous record: the focus, and the text or test ids of a
 * chip the next record lacks.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeTestRecord } from '../../../brew/testing/make-test-record';
import { defaultSeriesForMetric } from '../../../brew/records/series/brew-series';
import { MemoryViewEnvironment } from '../../../platform/memory/memory-platform';
import { ViewScope } from '../../common/testing/view-scope';
import { buildHistoryEntry, type HistoryRecordEntry } from './history-record-entry';
import { HistoryRecordCard, type RecordCardFrame } from './history-record-card';
import { recordCardLayout } from './record-card-layout';

const frame: RecordCardFrame = { layout: recordCardLayout(360, 1, false), textScale: 1 };

function card(entry: HistoryRecordEntry) {
  return (
    <ViewScope environment={new MemoryViewEnvironment()}>
      <HistoryRecordCard entry={entry} displayFlow={entry.record.flow.samples} frame={frame} actions={{ setAsReference: () => undefined }} onToggleFavorite={() => undefined} />
    </ViewScope>
  );
}

describe('HistoryRecordCard', () => {
  it('lets go of the focus when the list hands it on to another record, and keeps it for the same one', () => {
    // The canvas code gets null, as a browser gives when no context is available; the replacement
    // stays on the prototype after the test.
    HTMLCanvasElement.prototype.getContext = () => null;
    const [a, b] = [buildHistoryEntry(makeTestRecord(0, 3), false), buildHistoryEntry(makeTestRecord(1, 3), false)];
    const view = render(card(a));
    screen.getByTestId(`p07-record-${a.id}-action-reference`).focus();
    // The copy is a new object with the same id: the memoised card draws again, but its focus
    // effect, keyed on the id, does not run.
    view.rerender(card({ ...a }));
    expect(document.activeElement?.getAttribute('data-testid')).toBe(`p07-record-${a.id}-action-reference`);
    view.rerender(card(b));
    expect([screen.getByTestId(`p07-record-${b.id}-title`).textContent, document.activeElement]).toEqual([b.record.title, document.body]);
  });

  it('shows exactly the chips of the record it is handed on to, through fewer chips and back', () => {
    HTMLCanvasElement.prototype.getContext = () => null;
    const four = buildHistoryEntry(makeTestRecord(0, 3), false);
    // The default series has no samples, so this record has no pressure chip and one of the four
    // chip places is hidden.
    const three = buildHistoryEntry(makeTestRecord(1, 3, { pressure: defaultSeriesForMetric('pressure') }), false);
    const shown = (entry: HistoryRecordEntry) => {
      const row = screen.getByTestId(`p07-record-${entry.id}-metrics`);
      const visible = [...row.querySelectorAll<HTMLElement>('.kv-h-chip')].filter((chip) => !chip.hidden);
      // The ids come from visible chips, but textContent and the test id count take in hidden
      // places too, so leftovers of the previous record's fourth chip would show up here.
      return { ids: visible.map((chip) => chip.dataset['testid']), text: row.textContent, testIds: row.querySelectorAll('[data-testid]').length };
    };
    const view = render(card(four));
    const fourChips = shown(four);
    expect(fourChips.ids).toEqual(['pressure', 'weight', 'flow', 'temp'].map((metric) => `p07-record-${four.id}-metric-${metric}-chip`));
    view.rerender(card(three));
    expect(shown(three)).toEqual({ ids: ['weight', 'flow', 'temp'].map((metric) => `p07-record-${three.id}-metric-${metric}-chip`), text: three.chips.map((c) => c.text).join(''), testIds: 9 });
    view.rerender(card(four));
    expect(shown(four)).toEqual(fourChips);
  });
});
