/** Worked out from a request, never stored in it. */
export type ConnectMode = 'manual' | 'directReconnect' | 'rememberedScan';
