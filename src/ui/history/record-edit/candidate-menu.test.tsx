/*
 * Checks that the candidate menu mounts only a small window of a list of 5,000 entries, and that
 * its filter reaches an entry outside that window, which a click then hands to `onPick`.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderBrewView } from '../../brew/page/testing/brew-page-harness';
import { CandidateMenu } from './candidate-menu';

beforeEach(() => {
  // The list's window is worked out from its scroller's box, which jsdom does not lay out.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(320);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(260);
});

describe('CandidateMenu', () => {
  it('mounts only a window of thousands of values and finds any of them through its filter', () => {
    const entries = Array.from({ length: 5_000 }, (_, i) => `Roaster ${String(i).padStart(4, '0')}`);
    const onPick = vi.fn<(text: string) => void>();
    const anchor = document.createElement('button');
    document.body.append(anchor);
    renderBrewView(() => <CandidateMenu anchor={anchor} entries={entries} testId="menu" onPick={onPick} onClose={() => undefined} />);
    const menu = screen.getByTestId('menu');
    const mounted = within(menu).getAllByRole('menuitem');
    // A 320 px box over 36 px rows shows 9 of them and the overscan adds 8 below, so about 17 are
    // mounted; the bounds leave room around that.
    expect(mounted.length).toBeGreaterThan(5);
    expect(mounted.length).toBeLessThan(40);
    expect(mounted[0]?.textContent).toBe('Roaster 0000');
    // The numbers are padded to four digits, so just one entry contains this text.
    fireEvent.change(screen.getByTestId('menu-filter'), { target: { value: '4711' } });
    const found = within(menu).getAllByRole('menuitem');
    expect(found.map((e) => e.textContent)).toEqual(['Roaster 4711']);
    fireEvent.click(found[0]!);
    expect(onPick).toHaveBeenCalledWith('Roaster 4711');
  });
});
