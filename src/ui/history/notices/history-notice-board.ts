import type { AppLocalizations } from '../../common/text/app-localizations';
import { ChangeNotifier } from '../../../lib/listenable';

/** A short notice of the history screens, worded when it is drawn so it follows the language. */
export interface HistoryNotice {
  readonly text: (localizations: AppLocalizations) => string;
  /** The outline: green for good news, the hairline for neither, red for a fault. */
  readonly tone: 'positive' | 'neutral' | 'fault';
  readonly testId: string;
}

interface ShownHistoryNotice {
  readonly notice: HistoryNotice;
  /** A new notice replaces the one shown, even with the same text. */
  readonly serial: number;
}

/**
 * The one place the history screens' notices stand in. The History tab's page takes them over
 * while it is shown (`present`); whoever posts a notice meanwhile on another tab still gets it
 * shown, by the view around the shell. Showing a notice takes down the one shown.
 */
export class HistoryNoticeBoard extends ChangeNotifier {
  private current: ShownHistoryNotice | undefined;
  private presenters = 0;
  private serial = 0;

  get shown(): ShownHistoryNotice | undefined {
    return this.current;
  }

  /** A History page is showing the board's notices. */
  get presented(): boolean {
    return this.presenters > 0;
  }

  show(notice: HistoryNotice): void {
    this.serial += 1;
    this.current = { notice, serial: this.serial };
    this.notifyListeners();
  }

  /** Takes down the notice `serial`, unless another one has replaced it. */
  hide(serial: number): void {
    if (this.current?.serial !== serial) return;
    this.current = undefined;
    this.notifyListeners();
  }

  /** The History page shows the notices until the returned function is called. */
  present(): () => void {
    this.presenters += 1;
    this.notifyListeners();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.presenters -= 1;
      this.notifyListeners();
    };
  }
}
