/*
 * Maps the orientation preference to a list of device orientations and passes it to the platform.
 */
import type { DeviceOrientation, SystemOrientation } from '../../platform/orientation';
import type { AppOrientationPreference } from '../app-settings';

function orientationsFor(preference: AppOrientationPreference): readonly DeviceOrientation[] {
  switch (preference) {
    case 'landscape':
      return ['landscapeLeft', 'landscapeRight'];
    case 'portrait':
      return ['portraitUp'];
    // This preference names no orientation, so its list is empty.
    case 'system':
      return [];
  }
}

/** Turns the orientation preference into the system's allowed orientations. */
export class OrientationService {
  constructor(private readonly system: SystemOrientation) {}

  /**
   * A refusal rejects the returned promise; RootState needs that to stop asking.
   */
  apply(preference: AppOrientationPreference): Promise<void> {
    return this.system.setPreferredOrientations(orientationsFor(preference));
  }
}
