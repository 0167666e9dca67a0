/*
 * Checks how an Emitter delivers while its listeners throw, unsubscribe, subscribe or dispose it.
 * Most cases go through one helper that fires 1 and then 2 at three listeners, with the
 * disturbance happening during the first value. The log entries join listener name and value, so
 * "b2" means that b received 2.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Disposable } from './disposable';
import { Emitter } from './event';
import { setUnexpectedErrorHandler } from './unexpected-error';

/** Three listeners a, b, c on one emitter; `during` runs inside a's or b's delivery of the first value. */
interface Harness {
  emitter: Emitter<number>;
  subscriptions: Record<'a' | 'b' | 'c', Disposable>;
  seen: string[];
}

type Interference = (h: Harness) => void;

function deliver(interfereIn: 'a' | 'b', interference: Interference): Harness {
  const emitter = new Emitter<number>();
  const seen: string[] = [];
  // The cast lets the listeners close over h before its subscriptions exist; they are filled in
  // below, before the first fire.
  const h = { emitter, seen } as Harness;
  const listener = (name: 'a' | 'b' | 'c') => (value: number) => {
    seen.push(`${name}${value}`);
    // Disturbs only the first delivery, so the second one shows the lasting effect.
    if (name === interfereIn && value === 1) interference(h);
  };
  h.subscriptions = { a: emitter.event(listener('a')), b: emitter.event(listener('b')), c: emitter.event(listener('c')) };
  emitter.fire(1);
  emitter.fire(2);
  return h;
}

describe('Emitter', () => {
  let unexpected: unknown[];
  let previous: (error: unknown) => void;
  beforeEach(() => {
    unexpected = [];
    // Keeps the handler that was installed before, so that afterEach can put it back and later
    // tests are not affected.
    previous = setUnexpectedErrorHandler((error) => unexpected.push(error));
  });
  afterEach(() => {
    setUnexpectedErrorHandler(previous);
  });

  // Subscribing and unsubscribing replace the listener array, while fire goes on walking the one
  // it started with. A later listener that was disposed is therefore skipped by its live flag:
  // when a disposes c, the log has no "c1".
  it.each<[string, 'a' | 'b', Interference, string[]]>([
    [
      'a listener that throws',
      'a',
      () => {
        throw new Error('listener a failed');
      },
      ['a1', 'b1', 'c1', 'a2', 'b2', 'c2'],
    ],
    ['a listener disposing its own subscription', 'b', (h) => h.subscriptions.b.dispose(), ['a1', 'b1', 'c1', 'a2', 'c2']],
    ['a listener disposing a later one', 'a', (h) => h.subscriptions.c.dispose(), ['a1', 'b1', 'a2', 'b2']],
    ['a listener disposing an earlier one', 'b', (h) => h.subscriptions.a.dispose(), ['a1', 'b1', 'c1', 'b2', 'c2']],
    ['a listener disposing the emitter', 'a', (h) => h.emitter.dispose(), ['a1']],
    [
      'a listener subscribing another',
      'a',
      (h) => {
        // The new listener is not in the array being walked, so it misses 1 and first receives 2.
        h.emitter.event((value) => h.seen.push(`d${value}`));
      },
      ['a1', 'b1', 'c1', 'a2', 'b2', 'c2', 'd2'],
    ],
  ])('delivers in subscription order around %s', (_name, interfereIn, interference, expected) => {
    const h = deliver(interfereIn, interference);
    expect(h.seen).toEqual(expected);
  });

  it("hands a throwing listener's error to the unexpected-error sink, once per throw, and fire itself never throws", () => {
    const emitter = new Emitter<number>();
    const failure = new Error('listener failed');
    emitter.event(() => {
      throw failure;
    });
    expect(() => {
      emitter.fire(1);
      emitter.fire(2);
    }).not.toThrow();
    // Errors reach the sink during fire itself, so both are there without waiting.
    expect(unexpected).toEqual([failure, failure]);
  });

  it('keeps two subscriptions of the same function apart', () => {
    const emitter = new Emitter<number>();
    const seen: number[] = [];
    const listener = (value: number) => seen.push(value);
    const first = emitter.event(listener);
    emitter.event(listener);
    first.dispose();
    // A second dispose must not remove the other subscription of the same function; entries are
    // told apart by identity, not by function.
    first.dispose();
    emitter.fire(7);
    expect(seen).toEqual([7]);
    expect(emitter.hasListeners).toBe(true);
  });

  it('takes no listener once disposed, and says it has none', () => {
    const emitter = new Emitter<number>();
    emitter.event(() => undefined);
    emitter.dispose();
    const seen: number[] = [];
    // Subscribing to a disposed emitter still returns a disposable, so the caller can release it
    // as usual.
    const late = emitter.event((value) => seen.push(value));
    emitter.fire(1);
    late.dispose();
    expect([seen, emitter.hasListeners]).toEqual([[], false]);
  });
});
