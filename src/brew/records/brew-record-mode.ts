/**
 * Lists the brew modes once; the type derives from this array.
 */
export const brewRecordModes = ['espresso', 'handBrew', 'unknown'] as const;

export type BrewRecordMode = (typeof brewRecordModes)[number];

export function brewRecordModeText(mode: BrewRecordMode): string {
  return `BrewRecordMode.${mode}`;
}
