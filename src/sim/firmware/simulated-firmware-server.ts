import { md5 } from 'hash-wasm';
import type { Clock } from '../../lib/clock';
import { type HttpClient, type HttpGetRequest, HttpRequestError, type HttpResponse } from '../../platform/http';
import { type SimFirmwareKind, type SimFirmwareVersion, simulatedFirmwareImage } from './simulated-firmware-image';

interface CatalogueEntry {
  readonly manifestPath: string;
  readonly imagePath: string;
  readonly version: SimFirmwareVersion;
  readonly image: Uint8Array;
}

/** What the server does wrong, for tests and demos; each count is used up by the requests it strikes. */
interface SimFirmwareServerFaults {
  /** Answer every request with this status instead of 200; undefined for none. */
  status: number | undefined;
  /** The next image downloads arrive with one byte changed, so their MD5 does not match. */
  corruptImages: number;
}

const chunkBytes = 16 * 1024;

const catalogueNames: Readonly<Record<SimFirmwareKind, string>> = { scale: 'Ostrel', thermometer: 'Ventrova' };

function catalogueEntry(kind: SimFirmwareKind, version: SimFirmwareVersion, size: number): CatalogueEntry {
  const name = catalogueNames[kind];
  return {
    manifestPath: `/${name}_Version.json`,
    imagePath: `/firmware/${name.toLowerCase()}-${version.join('.')}.bin`,
    version,
    image: simulatedFirmwareImage(kind, version, size),
  };
}

/**
 * The firmware server of the simulated build, in the page: it answers the manifest and image
 * requests of the firmware host from a catalogue of images the simulated devices accept (one a
 * version ahead of each device's own), streamed in chunks so a download shows its progress.
 */
export class SimulatedFirmwareServer implements HttpClient {
  readonly faults: SimFirmwareServerFaults = { status: undefined, corruptImages: 0 };
  private readonly entries: CatalogueEntry[];
  private readonly digests = new Map<string, Promise<string>>();

  constructor(
    private readonly clock: Clock,
    readonly host: string,
    catalogue: Readonly<Record<SimFirmwareKind, { version: SimFirmwareVersion; size: number }>> = {
      scale: { version: [3, 1, 0], size: 192 * 1024 },
      thermometer: { version: [2, 2, 0], size: 96 * 1024 },
    },
    /** Time per chunk on the way. */
    private readonly chunkDelayMs = 12,
  ) {
    this.entries = (Object.keys(catalogueNames) as SimFirmwareKind[]).map((kind) => catalogueEntry(kind, catalogue[kind].version, catalogue[kind].size));
  }

  /** Puts another version of the kind's image in the catalogue, of the same size. */
  setCatalogueVersion(kind: SimFirmwareKind, version: SimFirmwareVersion): void {
    const index = (Object.keys(catalogueNames) as SimFirmwareKind[]).indexOf(kind);
    const old = this.entries[index];
    if (old === undefined) return;
    this.entries[index] = catalogueEntry(kind, version, old.image.length);
  }

  async get(url: string, request: HttpGetRequest): Promise<HttpResponse> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw new HttpRequestError(`GET ${url} failed: not an address`);
    }
    if (address.hostname !== this.host) throw new HttpRequestError(`GET ${url} failed: no such host`);
    await this.clock.delay(this.chunkDelayMs);
    if (request.signal.aborted) throw new HttpRequestError(`GET ${url} aborted`);
    const status = this.faults.status;
    if (status !== undefined) return this.respond(url, status, new Uint8Array(0), request.signal);
    const manifest = this.entries.find((entry) => entry.manifestPath === address.pathname);
    if (manifest !== undefined) {
      const text = JSON.stringify({ version: manifest.version.join('.'), url: `https://${this.host}${manifest.imagePath}`, md5: await this.digest(manifest) });
      return this.respond(url, 200, new TextEncoder().encode(text), request.signal);
    }
    const image = this.entries.find((entry) => entry.imagePath === address.pathname);
    if (image === undefined) return this.respond(url, 404, new Uint8Array(0), request.signal);
    let bytes = image.image;
    if (this.faults.corruptImages > 0) {
      this.faults.corruptImages -= 1;
      bytes = Uint8Array.from(bytes);
      bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 0xff;
    }
    return this.respond(url, 200, bytes, request.signal);
  }

  private digest(entry: CatalogueEntry): Promise<string> {
    let digest = this.digests.get(entry.imagePath);
    if (digest === undefined) {
      digest = md5(entry.image);
      this.digests.set(entry.imagePath, digest);
    }
    return digest;
  }

  private respond(url: string, status: number, bytes: Uint8Array, signal: AbortSignal): HttpResponse {
    const clock = this.clock;
    const delayMs = this.chunkDelayMs;
    return {
      status,
      url,
      contentLength: bytes.length,
      body: (async function* () {
        for (let at = 0; at < bytes.length; at += chunkBytes) {
          if (at > 0) await clock.delay(delayMs);
          if (signal.aborted) throw new HttpRequestError(`GET ${url} aborted`);
          yield bytes.slice(at, at + chunkBytes);
        }
      })(),
    };
  }
}
