/** Which text the shell shows for a notice; `raw` shows the notice's message as it stands. */
export type DeviceStatusNoticeKind = 'connected' | 'disconnected' | 'temperatureSensorFault' | 'raw';
