import type { ReactNode } from 'react';
import { LightIcon } from './light-icon';

interface RecordSelectionMarkProps {
  readonly selected: boolean;
  /** The circle's scale: the card's control scale, 0.82 in a landscape row. */
  readonly scale: number;
  readonly testId?: string;
}

/** The circle that shows whether a record is selected in manage mode. */
export function RecordSelectionMark({ selected, scale, testId }: RecordSelectionMarkProps): ReactNode {
  return (
    <div className="kv-h-mark" data-testid={testId}>
      <div
        className="kv-h-mark-circle"
        data-selected={selected}
        data-testid={selected ? 'p07-record-selection-selected' : undefined}
        style={{ width: 22 * scale, height: 22 * scale, fontSize: 15 * scale }}
      >
        {selected ? <LightIcon name="selectionCheck" className="kv-h-icon" /> : null}
      </div>
    </div>
  );
}
