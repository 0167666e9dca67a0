/*
 * Shows a scan problem as a message card: the text comes from the problem's kind, the button from
 * its action, and a press hands the button's operation to the owner.
 */
import type { ReactNode } from 'react';
import type { BleScanProblem } from '../../../ble/scan/failures/ble-scan-problem';
import { useText } from '../../common/text/localization-context';
import { BleMessageCard } from './ble-message-card';
import { type BlePanelOperation, bleScanProblemButton, bleScanProblemMessage } from './ble-panel-texts';

interface BleScanProblemPanelProps {
  readonly problem: BleScanProblem;
  /**
   * Receives the operation's name, for example retryBleScan for the action retry; running it is
   * the owner's task.
   */
  readonly onOperation: (operation: BlePanelOperation) => void;
}

/** A scan failure the manager could not recover from, with the system settings or a retry. */
export function BleScanProblemPanel({ problem, onOperation }: BleScanProblemPanelProps): ReactNode {
  const t = useText();
  return (
    <BleMessageCard
      message={bleScanProblemMessage(problem, t)}
      button={bleScanProblemButton(problem, t)}
      onPress={(button) => onOperation(button.operation)}
      cardKey="p02-ble-scan-problem-message"
      buttonKey="p02-ble-scan-problem-action"
    />
  );
}
