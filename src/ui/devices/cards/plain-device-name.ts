/**
 * C0 and C1 controls, and the bidi embeddings, overrides and isolates: an advertised name
 * carrying one could reverse or break the text it is shown in.
 */
function isUnsafeCharacter(code: number): boolean {
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f) || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}

/** An advertised device name as plain text to show; the raw name stays the one to match on. */
export function plainDeviceName(name: string): string {
  let plain = '';
  for (const character of name) if (!isUnsafeCharacter(character.codePointAt(0) ?? 0)) plain += character;
  return plain;
}
