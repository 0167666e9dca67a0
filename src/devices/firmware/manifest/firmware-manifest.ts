/** A firmware manifest as the parse accepted it; only `parseFirmwareManifest` makes one. */
export interface FirmwareManifest {
  /** Three decimal numbers joined by dots. */
  readonly version: string;
  /** An absolute https address. */
  readonly url: string;
  /** 32 lower-case hexadecimal digits. */
  readonly md5: string;
}

/** The installed version of the connected device beside the manifest fetched for it. */
export interface ResolvedFirmwareManifest {
  readonly installedVersion: string;
  readonly manifest: FirmwareManifest;
}

/** An image whose MD5 matched `manifest` (the one fetched last). */
export interface VerifiedFirmwareImage {
  readonly manifest: FirmwareManifest;
  readonly bytes: Uint8Array;
}
