/** The thermometer's characteristics, lower-case as the link compares them. */
export const ventrovaGatt = {
  /** Holds the config characteristic. */
  configService: '55e09bce-49d0-47ce-8967-dc78280f7c28',
  /** Identity and settings answers, battery reports (notify, write). */
  config: '00065e12-276b-4234-8d4a-7aa18ebe0ed9',
  /** Temperature packets (notify, read); looked up in any service. */
  data: 'fa205727-3500-4f9e-a09a-879c83e901e8',
} as const;

/** Type bytes of the thermometer's frames. */
export const ventrovaFrameType = {
  temperature: 0x54,
  identity: 0x56,
  settingsQuery: 0x51,
  settings: 0x47,
  settingsWrite: 0x58,
  battery: 0x42,
} as const;
