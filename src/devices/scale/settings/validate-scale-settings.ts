/*
 * Guards a scale settings snapshot by throwing on the first bad field, so the order of the checks
 * decides which message the caller sees. It returns nothing, and the snapshot is left unchanged.
 */
import { OstrelSettingsProtocolException } from './ostrel-settings-protocol-exception';
import type { OstrelSettingsSnapshot } from './ostrel-settings-snapshot';

const maximumTimeoutSeconds = 3600;
const timeoutStepSeconds = 30;

/** Fails at the first field outside what the scale accepts, in the scale's own order of checks. */
export function validateScaleSettings(s: OstrelSettingsSnapshot): void {
  const fail = (message: string): never => {
    throw new OstrelSettingsProtocolException(message);
  };
  if (!inRange(s.pageMode, 0, 3)) fail('Invalid page mode.');
  if (!inRange(s.automaticMode, 0, 3)) fail('Invalid automatic brewing mode.');
  // Page modes 0 and 1 go only with automatic modes 0 and 1: page 1 with mode 2 fails, page 2 with
  // mode 2 passes. The two range checks above must come first, so that a bad number gets its own
  // message.
  if (s.pageMode <= 1 && s.automaticMode >= 2) fail('This page only supports Auto-Tare Mode.');
  if (!inRange(s.brightness, 0, 5)) fail('Invalid brightness level.');
  if (!inRange(s.soundPromptVolume, 0, 3)) fail('Invalid sound prompt volume.');
  if (!inRange(s.pourOverMode, 0, 3)) fail('Invalid pour-over mode.');
  if (!validTimeout(s.autoSleepSeconds)) fail(`Invalid auto sleep timeout: ${s.autoSleepSeconds}.`);
  if (!validTimeout(s.energySavingSeconds)) fail(`Invalid energy saving timeout: ${s.energySavingSeconds}.`);
}

function inRange(value: number, low: number, high: number): boolean {
  return Number.isInteger(value) && value >= low && value <= high;
}

/**
 * Zero passes, as do 600 and 3600; 45 fails as no multiple of 30, and 3630 is over the limit.
 */
function validTimeout(seconds: number): boolean {
  return inRange(seconds, 0, maximumTimeoutSeconds) && seconds % timeoutStepSeconds === 0;
}
