/*
 * Runs one or two settle calls on a fresh Deferred and checks three things: what each call
 * returned, the settled flag, and the outcome the promise delivers.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from './deferred';

type Settle = (deferred: Deferred<string>) => boolean;

const resolveWith =
  (value: string): Settle =>
  (deferred) =>
    deferred.resolve(value);
const rejectWith =
  (message: string): Settle =>
  (deferred) =>
    deferred.reject(new Error(message));

describe('Deferred', () => {
  it.each<[string, Settle[], boolean[], { value?: string; error?: string }]>([
    ['resolved once', [resolveWith('a')], [true], { value: 'a' }],
    ['rejected once', [rejectWith('failed')], [true], { error: 'failed' }],
    ['resolved, then resolved again', [resolveWith('a'), resolveWith('b')], [true, false], { value: 'a' }],
    ['resolved, then rejected', [resolveWith('a'), rejectWith('failed')], [true, false], { value: 'a' }],
    ['rejected, then resolved', [rejectWith('failed'), resolveWith('a')], [true, false], { error: 'failed' }],
  ])('keeps the first outcome when %s, and says which call counted', async (_name, calls, accepted, expected) => {
    const deferred = new Deferred<string>();
    expect(deferred.settled).toBe(false);
    // The calls run synchronously in table order, so the flag checked next is already true before
    // the promise is awaited.
    expect(calls.map((call) => call(deferred))).toEqual(accepted);
    expect(deferred.settled).toBe(true);
    // Both outcomes become plain objects, so a rejection is compared like a value instead of
    // failing the test; "resolved, then rejected" gives { value: 'a' }.
    const outcome = await deferred.promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error: (error as Error).message }),
    );
    expect(outcome).toEqual(expected);
  });
});
