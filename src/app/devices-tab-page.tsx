import type { ReactNode } from 'react';
import { DockPageScaffold } from './dock-page-scaffold';
import { EmptyTabBody } from './empty-tab-body';
import { useText } from './localization-context';

/** The Device tab: the devices page in the dock frame, its content capped at 1160 in landscape. */
export function DevicesTabPage(): ReactNode {
  const t = useText();
  return (
    <DockPageScaffold
      title={t('设备', 'Device')}
      tab="devices"
      body={<EmptyTabBody />}
      showLandscapeHeader={false}
      showNavigation
      landscapeMaxContentWidth={1160}
      compactLandscapeInsets
    />
  );
}
