/** How long and how large one HTTP fetch of the firmware service may be. */
export interface FirmwareFetchLimits {
  /** Until the status and headers are in. */
  readonly connectTimeoutMs: number;
  /** Longest gap between two body chunks. */
  readonly idleTimeoutMs: number;
  /** The whole request, body included. */
  readonly totalTimeoutMs: number;
  /** Largest body accepted, by Content-Length and while it streams. */
  readonly maxBytes: number;
}

export interface FirmwareDownloadLimits {
  readonly manifest: FirmwareFetchLimits;
  readonly image: FirmwareFetchLimits;
}

export const defaultFirmwareDownloadLimits: FirmwareDownloadLimits = {
  manifest: { connectTimeoutMs: 15_000, idleTimeoutMs: 15_000, totalTimeoutMs: 30_000, maxBytes: 64 * 1024 },
  image: { connectTimeoutMs: 15_000, idleTimeoutMs: 30_000, totalTimeoutMs: 10 * 60_000, maxBytes: 16 * 1024 * 1024 },
};
