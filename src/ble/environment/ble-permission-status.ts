import type { PermissionStatus } from '../../platform/permissions';

export type BlePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'unavailable';

/** Partial grants count as granted; a denial counts as permanent once the app has concluded so. */
export function toBlePermissionStatus(status: PermissionStatus, permanentlyDenied: boolean): BlePermissionStatus {
  switch (status) {
    case 'granted':
    case 'limited':
    case 'provisional':
      return 'granted';
    case 'denied':
      return permanentlyDenied ? 'permanentlyDenied' : 'denied';
    case 'permanentlyDenied':
    case 'restricted':
    case 'unavailable':
      return status;
  }
}
