/**
 * The stages a connect request passes through, from waiting to its end.
 */
export type ConnectRequestState = 'queued' | 'awaitingFreshEvidence' | 'active' | 'stabilizing' | 'yielding' | 'deferred' | 'cancelling' | 'cancelled' | 'completed';
