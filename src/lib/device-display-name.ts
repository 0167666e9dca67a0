/** The longest advertised name shown or logged, in characters; longer names end in "…". */
export const deviceDisplayNameLimit = 64;

// C0 and C1 controls, and the bidi embeddings, overrides and isolates that would reorder what
// follows them on screen ("Ostrel\u202Eevil" shows as "Ostrellive").
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const hiddenCharacters = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/gu;

/**
 * An advertised device name as the app shows and logs it: without control and bidi control
 * characters and at most `deviceDisplayNameLimit` characters long. Only for display and logs;
 * devices are matched by their raw name and id.
 */
export function deviceDisplayName(raw: string): string {
  const characters = Array.from(raw.replace(hiddenCharacters, ''));
  if (characters.length <= deviceDisplayNameLimit) return characters.join('');
  return `${characters.slice(0, deviceDisplayNameLimit - 1).join('')}…`;
}
