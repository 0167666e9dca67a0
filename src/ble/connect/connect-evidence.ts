/** What a connect request rests on: a scan hit within the fresh limit, an older one, or only the remembered device. */
export type ConnectEvidence = 'freshScanned' | 'staleScanned' | 'blindRemembered';
