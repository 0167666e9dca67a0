/*
 * Splits what a 16 px gap leaves between two nodes by equal growth from a zero basis, and lets
 * wide content shrink rather than push its neighbour.
 */
import type { ReactNode } from 'react';

interface SettingsTwoColumnRowProps {
  readonly left: ReactNode;
  readonly right: ReactNode;
  readonly testId?: string;
}

/** Two views in equal halves, bottom edges aligned. */
export function SettingsTwoColumnRow({ left, right, testId }: SettingsTwoColumnRowProps): ReactNode {
  return (
    <div data-testid={testId} style={{ display: 'flex', gap: 16, alignItems: 'flex-end' }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>{left}</div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>{right}</div>
    </div>
  );
}
