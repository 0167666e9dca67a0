import type { CSSProperties, ReactNode } from 'react';
import '../history-lists.css';

interface LightCardButtonProps {
  readonly testId?: string | undefined;
  readonly label?: string | undefined;
  readonly pressed?: boolean | undefined;
  /** Absent: the button is inert. */
  readonly onPress?: (() => void) | undefined;
  readonly stopPropagation?: boolean;
  /** Its look beside the plain button's (history-lists.css). */
  readonly className: string;
  readonly style?: CSSProperties | undefined;
  readonly children: ReactNode;
}

/**
 * A plain button for the controls repeated on every card and row of the history lists. A list
 * flung through thousands of records mounts a card or more per frame, and the toolkit's buttons
 * (ripple, tooltip, styles made per instance) cost several times a frame's budget there; this one
 * costs an element. Its tooltip is the platform's own.
 */
export function LightCardButton({ testId, label, pressed, onPress, stopPropagation = false, className, style, children }: LightCardButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={`kv-h-button ${className}`}
      data-testid={testId}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={onPress === undefined}
      onClick={(event) => {
        if (stopPropagation) event.stopPropagation();
        onPress?.();
      }}
      style={style}
    >
      {children}
    </button>
  );
}
