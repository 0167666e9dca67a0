import { Deferred } from '../../lib/deferred';

/** The marker a build ends with when the user cancelled it. */
export class ShareArchiveCancelled extends Error {
  override readonly name = 'ShareArchiveCancelled';
  constructor() {
    super('share archive cancelled');
  }
}

/** A one-shot cancel for one archive build: only the first request counts. */
export class ShareArchiveCancelSignal {
  private readonly given = new Deferred<void>();
  private isGiven = false;

  get requested(): boolean {
    return this.isGiven;
  }

  /** Resolves once the cancel is given. */
  whenRequested(): Promise<void> {
    return this.given.promise;
  }

  request(): void {
    if (this.isGiven) return;
    this.isGiven = true;
    this.given.resolve();
  }
}

export function requestArchiveCancel(signal: ShareArchiveCancelSignal): void {
  signal.request();
}
