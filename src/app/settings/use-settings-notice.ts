import { useCallback, useEffect, useRef, useState } from 'react';
import type { Clock } from '../../lib/clock';
import type { Disposable } from '../../lib/disposable';

/** How long a settings notice stays up. */
const settingsNoticeMs = 3000;

interface SettingsNotice {
  /** The message shown now, or undefined. */
  readonly message: string | undefined;
  /** Replaces any notice shown; the new one stays for its full time from now. */
  show(message: string): void;
  dismiss(): void;
}

/** The panel's one transient notice; it goes away with the panel. */
export function useSettingsNotice(clock: Clock): SettingsNotice {
  const [message, setMessage] = useState<string | undefined>(undefined);
  const timer = useRef<Disposable | undefined>(undefined);

  const dismiss = useCallback(() => {
    timer.current?.dispose();
    timer.current = undefined;
    setMessage(undefined);
  }, []);

  const show = useCallback(
    (next: string) => {
      dismiss();
      setMessage(next);
      timer.current = clock.setTimeout(dismiss, settingsNoticeMs);
    },
    [clock, dismiss],
  );

  useEffect(
    () => () => {
      timer.current?.dispose();
      timer.current = undefined;
    },
    [],
  );

  return { message, show, dismiss };
}
