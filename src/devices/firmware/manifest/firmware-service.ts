import { md5 } from 'hash-wasm';
import type { Clock } from '../../../lib/clock';
import type { HttpClient } from '../../../platform/http';
import { BoundedHttpGet } from './bounded-http-get';
import { defaultFirmwareDownloadLimits, type FirmwareDownloadLimits } from './firmware-download-limits';
import type { FirmwareManifest, VerifiedFirmwareImage } from './firmware-manifest';
import { OstrelFirmwareUpdateException } from '../controllers/ostrel-firmware-update-exception';
import { parseFirmwareManifest } from './parse-firmware-manifest';

export type FirmwareDeviceKind = 'scale' | 'thermometer';

/** Where each kind's manifest lies on the firmware server. */
export const firmwareManifestPaths: Readonly<Record<FirmwareDeviceKind, string>> = {
  scale: '/Ostrel_Version.json',
  thermometer: '/Ventrova_Version.json',
};

export const firmwareDownloadAttempts = 3;
/** The wait before attempt n (n > 1) is (n − 1) × this. */
export const firmwareRetryBackoffMs = 500;
/** A retry carries this query parameter so no cache on the way answers it. */
export const firmwareRetryParameter = '_ota_retry';

export interface FirmwareServiceOptions {
  readonly kind: FirmwareDeviceKind;
  /** Called once, when the service is made; the service keeps the client. */
  readonly createHttpClient: () => HttpClient;
  readonly clock: Clock;
  /** The firmware server's host name (a build setting). */
  readonly firmwareHost: string;
  readonly limits?: FirmwareDownloadLimits;
}

export type FirmwareDownloadProgress = (attempt: number, percent: number, version: string) => void;

const noCache = { 'cache-control': 'no-cache' } as const;

/**
 * The firmware of one device kind on the maker's server: the manifest, and the image checked
 * against the manifest's MD5 before anything may send it to a device. Only https is spoken.
 * Keeps no state but its HTTP client, so operations may overlap and a failed one leaves nothing
 * behind.
 */
export class FirmwareService {
  readonly kind: FirmwareDeviceKind;
  readonly manifestUrl: string;
  private readonly http: HttpClient;
  private readonly clock: Clock;
  private readonly firmwareHost: string;
  private readonly limits: FirmwareDownloadLimits;

  constructor(options: FirmwareServiceOptions) {
    this.kind = options.kind;
    this.http = options.createHttpClient();
    this.clock = options.clock;
    this.firmwareHost = options.firmwareHost;
    this.limits = options.limits ?? defaultFirmwareDownloadLimits;
    this.manifestUrl = `https://${options.firmwareHost}${firmwareManifestPaths[options.kind]}`;
  }

  async fetchFirmwareManifest(): Promise<FirmwareManifest> {
    const get = new BoundedHttpGet(this.http, this.clock, this.limits.manifest);
    try {
      const response = await get.open(this.manifestUrl, noCache);
      if (response.status !== 200) throw new OstrelFirmwareUpdateException('manifestUnavailable', `Firmware manifest returned HTTP ${response.status}.`);
      requireHttps(response.url, 'manifestUnavailable', 'Firmware manifest');
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await get.readBody());
      return parseFirmwareManifest(text, this.firmwareHost);
    } catch (error) {
      throw asUpdateFailure(error, 'manifestUnavailable');
    } finally {
      get.close();
    }
  }

  /** Downloads and checks the image, refetching the manifest before each retry; only an MD5 mismatch is retried. */
  async downloadVerifiedFirmware(manifest: FirmwareManifest, onProgress: FirmwareDownloadProgress): Promise<VerifiedFirmwareImage> {
    let current = manifest;
    for (let attempt = 1; ; attempt += 1) {
      if (attempt > 1) {
        await this.clock.delay((attempt - 1) * firmwareRetryBackoffMs);
        current = await this.fetchFirmwareManifest();
      }
      const inUse = current;
      const bytes = await this.downloadFirmwareImage(inUse, attempt, (percent) => onProgress(attempt, percent, inUse.version));
      const digest = await md5(bytes);
      if (digest === inUse.md5) return { manifest: inUse, bytes };
      if (attempt >= firmwareDownloadAttempts) {
        throw new OstrelFirmwareUpdateException('firmwareIntegrityFailed', `Firmware MD5 mismatch after ${firmwareDownloadAttempts} attempts. Expected ${inUse.md5}, got ${digest}.`);
      }
    }
  }

  async downloadFirmwareImage(manifest: FirmwareManifest, attempt: number, onPercent: (percent: number) => void): Promise<Uint8Array> {
    const get = new BoundedHttpGet(this.http, this.clock, this.limits.image);
    try {
      const response = await get.open(this.imageAddress(manifest, attempt), noCache);
      if (response.status !== 200) throw new OstrelFirmwareUpdateException('firmwareDownloadFailed', `Firmware download returned HTTP ${response.status}.`);
      requireHttps(response.url, 'firmwareDownloadFailed', 'Firmware download');
      const length = response.contentLength ?? 0;
      let reported: number | undefined;
      const bytes = await get.readBody((received) => {
        const percent = length >= 1 ? Math.max(0, Math.min(100, Math.floor((received * 100) / length))) : 0;
        if (percent !== reported) {
          reported = percent;
          onPercent(percent);
        }
      });
      if (bytes.length === 0) throw new OstrelFirmwareUpdateException('firmwareDownloadFailed', 'Firmware download returned an empty image.');
      onPercent(100);
      return bytes;
    } catch (error) {
      throw asUpdateFailure(error, 'firmwareDownloadFailed');
    } finally {
      get.close();
    }
  }

  private imageAddress(manifest: FirmwareManifest, attempt: number): string {
    if (attempt <= 1) return manifest.url;
    const address = new URL(manifest.url);
    address.searchParams.set(firmwareRetryParameter, `${this.clock.now()}-${attempt}`);
    return address.href;
  }
}

/** A redirect may not lead off https; "" means the platform did not say where it ended. */
function requireHttps(finalUrl: string, code: 'manifestUnavailable' | 'firmwareDownloadFailed', what: string): void {
  if (finalUrl !== '' && !finalUrl.toLowerCase().startsWith('https:')) {
    throw new OstrelFirmwareUpdateException(code, `${what} was redirected off https.`);
  }
}

function asUpdateFailure(error: unknown, code: 'manifestUnavailable' | 'firmwareDownloadFailed'): OstrelFirmwareUpdateException {
  if (error instanceof OstrelFirmwareUpdateException) return error;
  return new OstrelFirmwareUpdateException(code, String(error), { cause: error });
}
