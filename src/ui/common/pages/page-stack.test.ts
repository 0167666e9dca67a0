/*
 * Exercises the stack's rules without React: the builders return null and no host is there, so
 * popped entries stay listed until a test removes them or disposes the stack. The tests follow the
 * promises given to callers, the list of entries and the answers of the back guards.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from './page-stack';

describe('PageStack', () => {
  it('settles each caller with the value its route was popped with, once', async () => {
    const stack = new PageStack();
    const page = stack.push<string>(() => null);
    const sheet = stack.showSheet<string>(() => null);
    expect(stack.depth).toBe(2);

    // Popping replaces the list and the entry objects, but a handle closes by id, so these earlier
    // entries still work.
    const [pageEntry, sheetEntry] = stack.entries;
    sheetEntry?.handle.pop('coarse');
    // The first pop has used up the waiter, so this one changes nothing and the promise keeps
    // 'coarse'.
    sheetEntry?.handle.pop('fine');
    pageEntry?.handle.pop();
    await expect(sheet).resolves.toBe('coarse');
    await expect(page).resolves.toBeUndefined();
    expect(stack.depth).toBe(0);
    // Still listed while animating out, until the host removes them.
    expect(stack.entries.map((e) => e.closing)).toEqual([true, true]);
    for (const entry of [...stack.entries]) stack.remove(entry.handle.id);
    expect(stack.entries).toHaveLength(0);
  });

  it('pops the topmost shown route on back, skipping ones already closing', async () => {
    const stack = new PageStack();
    const page = stack.push(() => null);
    const dialog = stack.showDialog<boolean>(() => null);
    expect(stack.popTop()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    // The dialog is still listed but closing, so this call has to pass over it to reach the page.
    expect(stack.popTop()).toBe(true);
    await expect(page).resolves.toBeUndefined();
    expect(stack.popTop()).toBe(false);
  });

  it('lets a guarded route take the back gesture over until it lets go', async () => {
    const stack = new PageStack();
    let settled = false;
    const page = stack.push(() => null).then(() => (settled = true));
    const id = stack.entries[0]?.handle.id ?? -1;
    let handled = true;
    const release = stack.guardBack(id, () => handled);
    expect(stack.isTop(id)).toBe(true);
    // True although the page stays open: the result says that a route was there for the gesture,
    // not that it closed.
    expect(stack.popTop()).toBe(true);
    // Gives the `then` above a turn to run, had the promise been settled, before `settled` is
    // checked.
    await Promise.resolve();
    expect(settled).toBe(false);
    handled = false;
    stack.back(id);
    await page;
    expect(stack.isTop(id)).toBe(false);
    // Closing the route has already dropped its guard, so this finds nothing to delete.
    release();

    const next = stack.push(() => null);
    const nextId = stack.entries.at(-1)?.handle.id ?? -1;
    // Sets a guard and releases it at once through the returned function, so the next back gesture
    // closes the route.
    stack.guardBack(nextId, () => true)();
    stack.popTop();
    await expect(next).resolves.toBeUndefined();
  });

  it('offers a back gesture that finds no route to the root guards, latest first, until they let go', () => {
    const stack = new PageStack();
    const asked: string[] = [];
    // The comma expression records the call and then gives the guard's answer: true takes the
    // gesture, false passes it on to the guard set before.
    const releaseOuter = stack.guardRootBack(() => (asked.push('outer'), true));
    const releaseInner = stack.guardRootBack(() => (asked.push('inner'), false));
    expect(stack.backAtRoot()).toBe(true);
    expect(asked).toEqual(['inner', 'outer']);
    releaseOuter();
    // Only the inner guard is left and it declines. The last call below finds no guards, so
    // `asked` ends with three names, not four.
    expect(stack.backAtRoot()).toBe(false);
    releaseInner();
    expect(stack.backAtRoot()).toBe(false);
    expect(asked).toEqual(['inner', 'outer', 'inner']);
  });

  it('closes everything without a value when disposed', async () => {
    const stack = new PageStack();
    const sheet = stack.showSheet<string>(() => null);
    // Disposing skips the closing phase: the list is empty without any call to `remove`.
    stack.dispose();
    await expect(sheet).resolves.toBeUndefined();
    expect(stack.entries).toHaveLength(0);
  });
});
