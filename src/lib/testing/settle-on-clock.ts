import type { VirtualClock } from '../clock';

/** How a piece of work ended, or that it has not yet. */
export type Outcome<T> = { readonly value: T } | { readonly error: unknown } | 'pending';

/** Lets `ms` of virtual time pass, then says how `work` ended (or that it has not). */
export async function settleOnClock<T>(clock: VirtualClock, work: Promise<T>, ms: number): Promise<Outcome<T>> {
  let outcome: Outcome<T> = 'pending';
  work.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  await clock.advance(ms);
  return outcome;
}
