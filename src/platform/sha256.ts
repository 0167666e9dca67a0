/** A SHA-256 digest as 64 lower-case hexadecimal characters. */
export type Sha256Hex = (bytes: Uint8Array) => Promise<string>;

const hexDigits = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * SHA-256 through the platform's Web Crypto, which phones' web views and browsers both carry. It
 * exists only in a secure context (https, or a page served from localhost); elsewhere the digest
 * fails with a message that says why, rather than with a missing property.
 */
export const webCryptoSha256: Sha256Hex = async (bytes) => {
  const subtle = (globalThis.crypto as Crypto | undefined)?.subtle;
  if (subtle === undefined) throw new Error('SHA-256 needs Web Crypto, which only a secure context (https or localhost) offers');
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const byte of digest) hex += hexDigits[byte] as string;
  return hex;
};
