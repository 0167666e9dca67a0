import { toError } from './to-error';
import type { Clock } from './clock';

/**
 * Settles with `work`, or rejects with `onTimeout()` once `ms` have passed on `clock`, whichever
 * comes first. The timer is released as soon as `work` settles; `work` itself is not stopped.
 */
export function withTimeout<T>(clock: Clock, work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(onTimeout()), ms);
    work.then(
      (value) => {
        timer.dispose();
        resolve(value);
      },
      (error: unknown) => {
        timer.dispose();
        reject(toError(error));
      },
    );
  });
}
