import type { AppController } from '../../../app/app-controller';
import { formatLogLine } from '../../../lib/log-line';

export type TargetKind = 'weight' | 'ratio';

/**
 * Done of a target editor: stores the text's value (text that is not a decimal keeps the target)
 * and closes the dialog whether or not the value could be persisted. The new value stays in
 * memory after a failed write; the failure goes to the log, never to an unhandled rejection.
 */
export async function confirmTargetEntry(controller: AppController, kind: TargetKind, text: string, close: () => void): Promise<void> {
  try {
    await controller.commitTargetText(kind, text);
  } catch (error) {
    controller.log(formatLogLine('p01 target save failed', { kind, error: String(error) }));
  } finally {
    close();
  }
}
