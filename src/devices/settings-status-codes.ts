/**
 * Wire codes of a settings answer's status. The scale and the thermometer number them alike; each
 * names its own enumeration after these members.
 */
export const settingsStatusCodes = {
  ok: 0,
  invalidLength: 1,
  invalidChecksum: 2,
  invalidValue: 3,
  busy: 4,
  persistenceFailure: 5,
} as const;
export type SettingsStatusName = keyof typeof settingsStatusCodes;

/**
 * The failure a status stands for: none for `ok`, the busy kind for `busy`, the rejected kind for
 * every other status.
 */
export function settingsStatusFailure(status: SettingsStatusName, busy: () => Error, rejected: () => Error): Error | undefined {
  switch (status) {
    case 'ok':
      return undefined;
    case 'busy':
      return busy();
    case 'invalidLength':
    case 'invalidChecksum':
    case 'invalidValue':
    case 'persistenceFailure':
      return rejected();
  }
}
