export interface UrlLauncher {
  /**
   * Opens an address in an external application; false when nothing could open it. Only an
   * https address without user info is ever opened (`isLaunchableAddress`).
   */
  openExternal(url: string): Promise<boolean>;
}

/**
 * Whether an address may leave the app: https only, so nothing is sent in the clear, and without
 * user info ("https://user:password@…"), which would hand a secret to the page or make an address
 * read as another host's.
 */
export function isLaunchableAddress(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  return parsed.protocol === 'https:' && parsed.username === '' && parsed.password === '' && parsed.hostname !== '';
}
