import type { DisposableStore } from '../../lib/disposable';
import { AutoReconnect } from './auto-reconnect';
import { CancelAndForget } from './cancel-and-forget';
import { ConnectFlow } from './connect-flow';
import type { ConnectHost, ConnectParts } from './connect-host';
import { ConnectQueue } from './connect-queue';
import type { DeviceConnectStates } from './device-connect-state';
import { LinkEventIntake } from './link-event-intake';
import { StartupArbitration } from './startup-arbitration';
import { UserConnects } from './user-connects';

/** Every part of the manager's connecting, the link event intake (which only the manager calls) included. */
export interface ManagerConnectParts extends ConnectParts {
  readonly linkEvents: LinkEventIntake;
}

/**
 * Makes the parts together: they call on each other, so each is handed the set before the
 * others exist. The automatic reconnects' timers are disposed with `store`.
 */
export function createConnectParts(host: ConnectHost, states: DeviceConnectStates, store: DisposableStore): ManagerConnectParts {
  const parts = {} as { -readonly [P in keyof ManagerConnectParts]: ManagerConnectParts[P] };
  parts.queue = new ConnectQueue(host, states, parts);
  parts.flow = new ConnectFlow(host, states, parts);
  parts.reconnect = store.add(new AutoReconnect(host, states, parts));
  parts.arbitration = new StartupArbitration(host, parts);
  parts.cancelling = new CancelAndForget(host, states, parts);
  parts.userConnects = new UserConnects(host, states, parts);
  parts.linkEvents = new LinkEventIntake(host, states, parts);
  return parts;
}
