import type { PageStack } from '../ui/common/page-stack';
import { SettingsPanel } from './settings-panel';
import type { SettingsPanelServices } from './settings-panel-services';

/**
 * Shows the settings panel as a sheet over the current page, with nothing drawn around it.
 * Nobody waits for the sheet: every choice in it takes effect at once.
 */
export function openSettingsSheet(stack: PageStack, services: SettingsPanelServices): void {
  void stack.showSheet((route) => <SettingsPanel services={services} onClose={() => route.pop()} />, {
    landscapeWidth: 760,
    barrierColor: 0x00000000,
    testId: 'settings-sheet',
  });
}
