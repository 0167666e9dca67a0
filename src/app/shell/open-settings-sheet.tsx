import type { Argb } from '../../ui/common/theme/colors';
import type { PageStack } from '../../ui/common/pages/page-stack';
import { SettingsPanel } from '../settings/settings-panel';
import type { SettingsPanelServices } from '../settings/settings-panel-services';

/**
 * Shows the settings panel as a sheet over the current page, behind the same barrier as every
 * other dialog, so that it reads as modal over the dock it covers. Nobody waits for the sheet:
 * every choice in it takes effect at once.
 */
export function openSettingsSheet(stack: PageStack, services: SettingsPanelServices, barrierColor: Argb): void {
  void stack.showSheet((route) => <SettingsPanel services={services} onClose={() => route.pop()} />, {
    landscapeWidth: 760,
    barrierColor,
    testId: 'settings-sheet',
  });
}
