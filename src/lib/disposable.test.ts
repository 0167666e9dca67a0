/*
 * Checks when and how often releases run, using disposables that write their name to a shared log.
 * The order of the log therefore shows the order of release, and a name missing from it was not
 * released.
 */
import { describe, expect, it } from 'vitest';
import { type Disposable, DisposableStore, toDisposable } from './disposable';

/**
 * Logs before it throws, so a failing release still shows in the log.
 */
function tracked(log: string[], name: string, fail = false): Disposable {
  return toDisposable(() => {
    log.push(name);
    if (fail) throw new Error(`${name} failed`);
  });
}

describe('toDisposable', () => {
  it('releases once however often it is disposed', () => {
    const log: string[] = [];
    const item = tracked(log, 'a');
    item.dispose();
    item.dispose();
    expect(log).toEqual(['a']);
  });
});

describe('DisposableStore', () => {
  it.each<[string, (store: DisposableStore, log: string[]) => void, string[]]>([
    [
      'adding after dispose releases the item at once',
      (store, log) => {
        store.dispose();
        // The store is already disposed, so add releases the item itself instead of keeping it.
        store.add(tracked(log, 'late'));
      },
      ['late'],
    ],
    [
      'disposing twice releases each child once',
      (store, log) => {
        store.add(tracked(log, 'a'));
        store.add(tracked(log, 'b'));
        store.dispose();
        store.dispose();
      },
      ['a', 'b'],
    ],
    [
      'a forgotten item is not released by the store',
      (store, log) => {
        const item = store.add(tracked(log, 'a'));
        store.add(tracked(log, 'b'));
        // Takes "a" out of the set without releasing it, so the dispose below finds only "b".
        store.delete(item);
        store.dispose();
      },
      ['b'],
    ],
    [
      'clear releases the children and keeps the store for later ones',
      (store, log) => {
        store.add(tracked(log, 'a'));
        store.clear();
        store.add(tracked(log, 'b'));
        // Checked before the final dispose, which shows that clear released "a" and left "b"
        // alone.
        expect(log).toEqual(['a']);
        store.dispose();
      },
      ['a', 'b'],
    ],
    [
      'a child that adds to the store while it is disposed has that one released too',
      (store, log) => {
        store.add(
          toDisposable(() => {
            log.push('a');
            // The store marks itself disposed before releasing its children, so this add releases
            // the new item on the spot instead of putting it in a set that has already been
            // emptied.
            store.add(tracked(log, 'added during dispose'));
          }),
        );
        store.dispose();
      },
      ['a', 'added during dispose'],
    ],
  ])('%s', (_name, act, released) => {
    const store = new DisposableStore();
    const log: string[] = [];
    act(store, log);
    expect(log).toEqual(released);
  });

  it('returns the item it is given, so a subscription can be kept and added in one line', () => {
    const store = new DisposableStore();
    const item = toDisposable(() => undefined);
    expect(store.add(item)).toBe(item);
    store.dispose();
    // The item is returned even when a disposed store has just released it.
    expect(store.add(item)).toBe(item);
  });

  it('releases every child when some throw, then rethrows the first failure and stays disposed', () => {
    const store = new DisposableStore();
    const log: string[] = [];
    store.add(tracked(log, 'a', true));
    store.add(tracked(log, 'b', true));
    store.add(tracked(log, 'c'));
    // Both "a" and "b" throw, but only the first error comes out, and only after "c" has been
    // released.
    expect(() => store.dispose()).toThrow('a failed');
    expect(log).toEqual(['a', 'b', 'c']);
    expect(store.isDisposed).toBe(true);
    expect(() => store.dispose()).not.toThrow();
  });
});
