import { Deferred } from '../../lib/deferred';
import type { ConnectEvidence } from './connect-evidence';
import type { ConnectRequestState } from './connect-request-state';
import type { ConnectSource } from './connect-source';
import type { DeviceCandidate } from '../device-candidate';
import type { ScanHitEvidence } from '../scan/evidence/scan-hit-evidence';

/** Worked out from a request, never stored in it. */
export type ConnectMode = 'manual' | 'directReconnect' | 'rememberedScan';

/** One wish to connect, shared by the request and every deferred copy of it. */
export class ConnectSession {
  attempts = 0;
  /** Set after the first failed attempt of a manual connect: the slot then offers to cancel. */
  cancelAvailable = false;
  cancelRequested = false;
  firstAttemptAt: number | undefined = undefined;

  constructor(
    readonly number: number,
    readonly createdAt: number,
  ) {}
}

/**
 * A request of the connect queue. The queue or the active slot owns it; `done` settles once when it
 * finishes, whatever the outcome, and never fails.
 */
export class ConnectRequest {
  cancelled = false;
  connected = false;
  yieldRequested = false;
  state: ConnectRequestState;
  private readonly doneSignal = new Deferred<void>();

  constructor(
    public candidate: DeviceCandidate,
    readonly source: ConnectSource,
    public evidence: ConnectEvidence,
    readonly sequence: number,
    readonly session: ConnectSession,
    public evidenceToken: ScanHitEvidence | undefined,
    state: ConnectRequestState = 'queued',
  ) {
    this.state = state;
  }

  get mode(): ConnectMode {
    if (this.source === 'manual') return 'manual';
    return this.evidence === 'freshScanned' ? 'rememberedScan' : 'directReconnect';
  }

  get done(): Promise<void> {
    return this.doneSignal.promise;
  }

  get isDone(): boolean {
    return this.doneSignal.settled;
  }

  /** Read afresh after every wait: a cancel may come in at any of them. */
  isCancelled(): boolean {
    return this.cancelled;
  }

  finish(): void {
    this.doneSignal.resolve();
  }
}

/** The mode as the attempt lines print it. */
export function connectModeText(mode: ConnectMode): string {
  return `_ConnectMode.${mode}`;
}
