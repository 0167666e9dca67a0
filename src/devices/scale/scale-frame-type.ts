/** Type bytes of the scale's frames, both directions, as the scale numbers them. */
export const scaleFrameType = {
  battery: 0x42,
  timerState: 0x43,
  flow: 0x46,
  weight: 0x57,
  identity: 0x56,
  settingsQuery: 0x51,
  settings: 0x47,
  handBrewState: 0x44,
  settingsWrite: 0x58,
  startTimer: 0x53,
  stopTimer: 0x45,
} as const;
