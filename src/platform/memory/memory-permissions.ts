import type { LocationServiceStatus, PermissionKind, PermissionStatus, Permissions } from '../permissions';

/**
 * Permissions held in memory, for tests and the simulated build. Everything is granted unless
 * told otherwise. A request answers with `answerOnRequest` for each kind that is not yet granted
 * (default: grant); permanently denied and restricted kinds stay as they are, as on a phone.
 */
export class MemoryPermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly rationale = new Set<PermissionKind>();
  answerOnRequest: PermissionStatus = 'granted';
  location: LocationServiceStatus = 'enabled';
  hasAppSettings = true;
  readonly requests: (readonly PermissionKind[])[] = [];
  appSettingsOpened = 0;

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [kind, status] of Object.entries(initial) as [PermissionKind, PermissionStatus][]) this.statuses.set(kind, status);
  }

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return Promise.resolve(this.statusNow(kind));
  }

  /** The status as it stands, for a simulated radio that checks it on every call as a phone does. */
  statusNow(kind: PermissionKind): PermissionStatus {
    return this.statuses.get(kind) ?? 'granted';
  }

  request(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>> {
    this.requests.push([...kinds]);
    const result = new Map<PermissionKind, PermissionStatus>();
    for (const kind of kinds) {
      const current = this.statuses.get(kind) ?? 'granted';
      const fixed = current === 'granted' || current === 'permanentlyDenied' || current === 'restricted' || current === 'unavailable';
      const next = fixed ? current : this.answerOnRequest;
      this.statuses.set(kind, next);
      result.set(kind, next);
    }
    return Promise.resolve(result);
  }

  shouldShowRationale(kind: PermissionKind): Promise<boolean> {
    return Promise.resolve(this.rationale.has(kind));
  }

  locationServiceStatus(): Promise<LocationServiceStatus> {
    return Promise.resolve(this.location);
  }

  openAppSettings(): Promise<boolean> {
    if (this.hasAppSettings) this.appSettingsOpened += 1;
    return Promise.resolve(this.hasAppSettings);
  }
}
