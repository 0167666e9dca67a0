/*
 * Renders the stack's host over a plain shell and checks what the DOM and the routes' promises do
 * on back presses, under a covering page and on a barrier tap. `setup` passes in a stack made
 * outside the host, so a test can push routes directly and hold their promises. Pushes and pops
 * made from outside React run inside `act`, so that the host has rendered them before the next
 * expectation.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Emitter } from '../../../lib/event';
import { MemoryViewEnvironment, defaultViewEnvironment } from '../../../platform/memory/memory-platform';
import { lightPalette } from '../theme/app-color-palette';
import { buildAppTheme } from '../theme/app-theme';
import { PageStack } from './page-stack';
import { PageStackHost } from './page-stack-host';
import { ViewEnvironmentContext } from '../layout/view-environment-context';

/**
 * Wires an emitter in as the platform's back button and records in `leaves` each press that gets
 * through to `onBackAtRoot`.
 */
function setup() {
  const back = new Emitter<void>();
  const stack = new PageStack();
  const environment = new MemoryViewEnvironment({ ...defaultViewEnvironment, reducedMotion: true });
  const leaves: string[] = [];
  render(
    <ViewEnvironmentContext value={environment}>
      <ThemeProvider theme={buildAppTheme(lightPalette, 'light')}>
        <PageStackHost backButton={back.event} stack={stack} onBackAtRoot={() => leaves.push('left')}>
          <div>shell</div>
        </PageStackHost>
      </ThemeProvider>
    </ViewEnvironmentContext>,
  );
  return { back, stack, leaves };
}

describe('PageStackHost', () => {
  it('closes the topmost route on the platform back button, and leaves the app once none is shown', async () => {
    const { back, stack, leaves } = setup();
    // Both promises are assigned inside the `act` callback, where TypeScript does not follow the
    // assignment, so they need a starting value.
    let page: Promise<unknown> = Promise.resolve();
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      page = stack.push(() => <div>recipe page</div>);
      sheet = stack.showSheet(() => <div>grind sheet</div>, { testId: 'grind-sheet' });
    });
    expect(screen.getByText('grind sheet')).toBeTruthy();

    // The first press takes the sheet and leaves depth 1, the second takes the page and leaves 0,
    // and only the third finds no route and reaches `onBackAtRoot`.
    act(() => back.fire());
    await expect(sheet).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
    act(() => back.fire());
    await expect(page).resolves.toBeUndefined();
    expect(stack.depth).toBe(0);
    expect(leaves).toEqual([]);
    act(() => back.fire());
    expect(screen.getByText('shell')).toBeTruthy();
    expect(leaves).toEqual(['left']);
  });

  it('hides the shell under a page once it has slid in, and shows it again as the page leaves', async () => {
    const { stack } = setup();
    // The parent of the shell's own div is the host's wrapper, which carries the `visibility`
    // style.
    const shell = (): HTMLElement => screen.getByText('shell').parentElement!;
    let page: Promise<unknown> = Promise.resolve();
    act(() => {
      page = stack.push((route) => <button onClick={() => route.pop()}>close recipe</button>);
    });
    // Hiding follows the end of the slide, not the push, hence the wait.
    await waitFor(() => expect(shell().style.visibility).toBe('hidden'));
    // A sheet over the page leaves the shell hidden.
    act(() => {
      void stack.showSheet(() => <div>grind sheet</div>);
    });
    expect(shell().style.visibility).toBe('hidden');
    act(() => {
      stack.popTop();
    });
    // Popping marks the page as closing within the click, so the shell has to be visible again
    // before the slide out ends and the entry is removed.
    fireEvent.click(screen.getByText('close recipe'));
    expect(shell().style.visibility).toBe('');
    await expect(page).resolves.toBeUndefined();
  });

  it('closes a sheet without a value on a tap beside it', async () => {
    const { stack } = setup();
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = stack.showSheet<string>((route) => <button onClick={() => route.pop('fine')}>fine</button>);
    });
    // The button would give 'fine'; the barrier closes the same route with no value, so the
    // promise resolves to undefined.
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    await expect(sheet).resolves.toBeUndefined();
  });
});
