import { fieldDiffMask } from '../../field-diff-mask';
import type { OstrelModeLock } from './ostrel-mode-lock';

/** The scale's settings as they travel: integers as on the wire, the two option flags, the mode lock. */
export interface OstrelSettingsSnapshot {
  readonly pageMode: number;
  readonly automaticMode: number;
  readonly brightness: number;
  readonly soundPromptVolume: number;
  readonly autoSleepSeconds: number;
  readonly energySavingSeconds: number;
  readonly pourOverMode: number;
  readonly pauseAutoSleepWhileConnected: boolean;
  readonly modeLock: OstrelModeLock;
  readonly alwaysShowSmileIndicators: boolean;
}

/** The fields in changed-mask bit order (bit 0 first). */
export const ostrelSettingsFields = [
  'pageMode',
  'automaticMode',
  'brightness',
  'soundPromptVolume',
  'autoSleepSeconds',
  'energySavingSeconds',
  'pourOverMode',
  'pauseAutoSleepWhileConnected',
  'modeLock',
  'alwaysShowSmileIndicators',
] as const satisfies readonly (keyof OstrelSettingsSnapshot)[];

export function scaleSettingsEquals(a: OstrelSettingsSnapshot, b: OstrelSettingsSnapshot): boolean {
  return fieldDiffMask(ostrelSettingsFields, a, b) === 0;
}

export function scaleSettingsHash(snapshot: OstrelSettingsSnapshot): number {
  let hash = 17;
  for (const field of ostrelSettingsFields) hash = (Math.imul(hash, 31) + hashPart(snapshot[field])) | 0;
  return hash;
}

function hashPart(value: number | boolean | string): number {
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') return value | 0;
  let h = 0;
  for (let i = 0; i < value.length; i += 1) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
  return h;
}

/** Bit `i` set when field `i` of `ostrelSettingsFields` differs: 0 means nothing to send. */
export function scaleSettingsChangedMask(next: OstrelSettingsSnapshot, current: OstrelSettingsSnapshot): number {
  return fieldDiffMask(ostrelSettingsFields, next, current);
}
