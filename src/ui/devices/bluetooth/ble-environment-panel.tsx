/*
 * Shows the current Bluetooth environment snapshot as a message card. Message and button are
 * worked out from the snapshot on each render, in the current language. A press passes the
 * button's operation up through onOperation; the panel keeps no state and carries out nothing
 * itself.
 */
import type { ReactNode } from 'react';
import type { BleEnvironmentSnapshot } from '../../../ble/environment/ble-environment-snapshot';
import { useText } from '../../common/text/localization-context';
import { BleMessageCard } from './ble-message-card';
import { bleEnvironmentButton, bleEnvironmentMessage, type BlePanelOperation } from './ble-panel-texts';

interface BleEnvironmentPanelProps {
  readonly snapshot: BleEnvironmentSnapshot;
  readonly onOperation: (operation: BlePanelOperation) => void;
}

/** What keeps Bluetooth from being used, and the one action that can clear it. */
export function BleEnvironmentPanel({ snapshot, onOperation }: BleEnvironmentPanelProps): ReactNode {
  const t = useText();
  return (
    <BleMessageCard
      message={bleEnvironmentMessage(snapshot, t)}
      button={bleEnvironmentButton(snapshot, t)}
      onPress={(button) => onOperation(button.operation)}
      cardKey="p02-ble-blocking-message"
      buttonKey="p02-ble-blocking-action"
    />
  );
}
