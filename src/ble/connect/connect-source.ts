/** Who wants the connection: the user's tap or the automatic reconnect of a remembered device. */
export type ConnectSource = 'manual' | 'autoReconnect';
