// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { md5 } from 'hash-wasm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RealClock } from '../../../lib/clock';
import type { HttpClient } from '../../../platform/http';
import { FetchHttpClient } from '../../../platform/web/fetch-http-client';
import type { FirmwareDownloadLimits } from './firmware-download-limits';
import type { FirmwareManifest } from './firmware-manifest';
import { FirmwareService } from './firmware-service';
import type { OstrelFirmwareUpdateException } from '../controllers/ostrel-firmware-update-exception';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const host = 'firmware.test';
let server: Server;
let origin = '';
let routes = new Map<string, Handler>();
let requests: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    requests.push(`${url.pathname}${url.search}`);
    const handler = routes.get(url.pathname);
    if (handler === undefined) {
      response.writeHead(404).end();
      return;
    }
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  routes = new Map();
  requests = [];
});

/**
 * The app speaks only https; this stands in for the TLS end of the firmware server, handing the
 * request to the plain local server and naming the https address again in the answer.
 */
function tlsFront(inner: HttpClient): HttpClient {
  return {
    async get(url, request) {
      const response = await inner.get(url.replace(`https://${host}`, origin), request);
      return { ...response, url: response.url.replace(origin, `https://${host}`) };
    },
  };
}

/** Time-outs run for real; the retry waits are recorded and pass at once. */
class RecordingClock extends RealClock {
  readonly waits: number[] = [];
  override delay(ms: number): Promise<void> {
    this.waits.push(ms);
    return Promise.resolve();
  }
}

const limits: FirmwareDownloadLimits = {
  manifest: { connectTimeoutMs: 2_000, idleTimeoutMs: 300, totalTimeoutMs: 3_000, maxBytes: 4096 },
  image: { connectTimeoutMs: 2_000, idleTimeoutMs: 300, totalTimeoutMs: 3_000, maxBytes: 64 * 1024 },
};

function makeService(clock = new RecordingClock()): { service: FirmwareService; clock: RecordingClock } {
  const service = new FirmwareService({ kind: 'scale', createHttpClient: () => tlsFront(new FetchHttpClient()), clock, firmwareHost: host, limits });
  return { service, clock };
}

const image = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) & 0xff);

function sendJson(body: object): Handler {
  return (_request, response) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** Sends `bytes` in `parts` chunks, without a Content-Length unless `withLength`. */
function sendChunks(bytes: Uint8Array, parts: number, withLength: boolean): Handler {
  return (_request, response) => {
    response.writeHead(200, withLength ? { 'content-length': String(bytes.length) } : {});
    const size = Math.ceil(bytes.length / parts);
    let at = 0;
    const next = (): void => {
      if (at >= bytes.length) {
        response.end();
        return;
      }
      response.write(bytes.subarray(at, at + size));
      at += size;
      setTimeout(next, 5);
    };
    next();
  };
}

async function failureOf(work: Promise<unknown>): Promise<OstrelFirmwareUpdateException> {
  try {
    await work;
  } catch (error) {
    return error as OstrelFirmwareUpdateException;
  }
  throw new Error('expected a failure');
}

const manifestFor = async (bytes: Uint8Array, version = '3.1.0'): Promise<FirmwareManifest> => ({ version, url: `https://${host}/fw/ostrel.bin`, md5: await md5(bytes) });

describe('fetchFirmwareManifest', () => {
  it('asks for the kind manifest without cache and parses it', async () => {
    let cacheControl: string | undefined;
    routes.set('/Ostrel_Version.json', (request, response) => {
      cacheControl = request.headers['cache-control'];
      sendJson({ version: '3.1.0', url: `http://${host}/fw/ostrel.bin`, md5: 'A'.repeat(32) })(request, response);
    });
    const { service } = makeService();
    await expect(service.fetchFirmwareManifest()).resolves.toEqual({ version: '3.1.0', url: `https://${host}/fw/ostrel.bin`, md5: 'a'.repeat(32) });
    expect(cacheControl).toBe('no-cache');
  });

  it.each([200, 304, 206, 500])('a manifest answered with status %i', async (status) => {
    routes.set('/Ostrel_Version.json', (_request, response) => response.writeHead(status).end(status === 200 ? '{"version":"1.2"}' : ''));
    const failure = await failureOf(makeService().service.fetchFirmwareManifest());
    if (status === 200) {
      expect(failure.code).toBe('manifestInvalid');
    } else {
      expect(failure.code).toBe('manifestUnavailable');
      expect(failure.message).toBe(`Firmware manifest returned HTTP ${status}.`);
    }
  });

  it.each([
    ['malformed UTF-8', (_q: IncomingMessage, r: ServerResponse) => r.writeHead(200).end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), /encoded data was not valid/i],
    ['a body over the cap', (_q: IncomingMessage, r: ServerResponse) => r.writeHead(200).end('x'.repeat(5000)), /over the limit of 4096 bytes/],
    ['a stalled body', (_q: IncomingMessage, r: ServerResponse) => r.writeHead(200).write('{"version":'), /no data for 300 ms/],
  ])('%s is manifestUnavailable', async (_name, handler, message) => {
    routes.set('/Ostrel_Version.json', handler);
    const failure = await failureOf(makeService().service.fetchFirmwareManifest());
    expect(failure.code).toBe('manifestUnavailable');
    expect(failure.message).toMatch(message);
  });

  it('a server that cannot be reached is manifestUnavailable', async () => {
    const service = new FirmwareService({
      kind: 'thermometer',
      createHttpClient: () => new FetchHttpClient(),
      clock: new RealClock(),
      firmwareHost: '127.0.0.1:1',
      limits,
    });
    expect(service.manifestUrl).toBe('https://127.0.0.1:1/Ventrova_Version.json');
    expect((await failureOf(service.fetchFirmwareManifest())).code).toBe('manifestUnavailable');
  });
});

describe('downloadFirmwareImage', () => {
  it.each([
    ['with a Content-Length', true, [20, 40, 60, 80, 100, 100]],
    ['chunked, without a length', false, [0, 100]],
  ])('reports progress %s', async (_name, withLength, expected) => {
    routes.set('/fw/ostrel.bin', sendChunks(image, 5, withLength));
    const percents: number[] = [];
    const bytes = await makeService().service.downloadFirmwareImage(await manifestFor(image), 1, (p) => percents.push(p));
    expect(bytes).toEqual(image);
    expect(percents).toEqual(expected);
  });

  it('follows a redirect on the server', async () => {
    routes.set('/fw/ostrel.bin', (_q, r) => r.writeHead(302, { location: '/fw/moved.bin' }).end());
    routes.set('/fw/moved.bin', sendChunks(image, 1, true));
    await expect(makeService().service.downloadFirmwareImage(await manifestFor(image), 1, () => undefined)).resolves.toEqual(image);
  });

  it.each([
    ['status 206', (_q: IncomingMessage, r: ServerResponse) => r.writeHead(206).end('partial'), 'Firmware download returned HTTP 206.'],
    ['status 304', (_q: IncomingMessage, r: ServerResponse) => r.writeHead(304).end(), 'Firmware download returned HTTP 304.'],
    ['status 500', (_q: IncomingMessage, r: ServerResponse) => r.writeHead(500).end(), 'Firmware download returned HTTP 500.'],
    ['an empty image', (_q: IncomingMessage, r: ServerResponse) => r.writeHead(200, { 'content-length': '0' }).end(), 'Firmware download returned an empty image.'],
    ['a Content-Length over the cap', (_q: IncomingMessage, r: ServerResponse) => r.writeHead(200, { 'content-length': String(70_000) }).end(), /Content-Length 70000 is over the limit/],
    ['a chunked body over the cap', sendChunks(new Uint8Array(70_000), 10, false), /body is over the limit of 65536 bytes/],
    ['a stall after the first chunk', (_q: IncomingMessage, r: ServerResponse) => r.writeHead(200, { 'content-length': '1000' }).write(image.subarray(0, 100)), /no data for 300 ms/],
  ])('%s fails with firmwareDownloadFailed', async (_name, handler, message) => {
    routes.set('/fw/ostrel.bin', handler);
    const percents: number[] = [];
    const failure = await failureOf(makeService().service.downloadFirmwareImage(await manifestFor(image), 1, (p) => percents.push(p)));
    expect(failure.code).toBe('firmwareDownloadFailed');
    if (typeof message === 'string') expect(failure.message).toBe(message);
    else expect(failure.message).toMatch(message);
    expect(percents).not.toContain(100);
  });
});

describe('downloadVerifiedFirmware', () => {
  const wrong = Uint8Array.from(image, (b) => b ^ 1);

  it('a wrong MD5 once is retried after 500 ms with a fresh manifest and a retry parameter', async () => {
    const right = await manifestFor(image, '3.1.1');
    routes.set('/Ostrel_Version.json', sendJson({ ...right, url: `${right.url}?channel=beta` }));
    let served = 0;
    routes.set('/fw/ostrel.bin', (request, response) => {
      served += 1;
      sendChunks(served === 1 ? wrong : image, 1, true)(request, response);
    });
    const { service, clock } = makeService();
    const progress: string[] = [];
    const verified = await service.downloadVerifiedFirmware(await manifestFor(image, '3.1.0'), (attempt, percent, version) => progress.push(`${attempt}:${percent}:${version}`));
    expect(verified.manifest.version).toBe('3.1.1');
    expect(verified.bytes).toEqual(image);
    expect(clock.waits).toEqual([500]);
    expect(requests[0]).toBe('/fw/ostrel.bin');
    expect(requests[1]).toBe('/Ostrel_Version.json');
    expect(requests[2]).toMatch(/^\/fw\/ostrel\.bin\?channel=beta&_ota_retry=\d+-2$/);
    expect(progress).toEqual(['1:100:3.1.0', '1:100:3.1.0', '2:100:3.1.1', '2:100:3.1.1']);
  });

  it('an MD5 that never matches fails after three downloads and names the last digests', async () => {
    const expected = await manifestFor(image);
    routes.set('/Ostrel_Version.json', sendJson(expected));
    routes.set('/fw/ostrel.bin', sendChunks(wrong, 1, true));
    const { service, clock } = makeService();
    const failure = await failureOf(service.downloadVerifiedFirmware(expected, () => undefined));
    expect(failure.code).toBe('firmwareIntegrityFailed');
    expect(failure.message).toBe(`Firmware MD5 mismatch after 3 attempts. Expected ${expected.md5}, got ${await md5(wrong)}.`);
    expect(clock.waits).toEqual([500, 1000]);
    expect(requests.filter((r) => r.startsWith('/fw/'))).toHaveLength(3);
    expect(requests.filter((r) => r === '/Ostrel_Version.json')).toHaveLength(2);
  });

  it('a failed refetch ends the download with its own error', async () => {
    routes.set('/fw/ostrel.bin', sendChunks(wrong, 1, true));
    routes.set('/Ostrel_Version.json', (_q, r) => r.writeHead(500).end());
    const failure = await failureOf(makeService().service.downloadVerifiedFirmware(await manifestFor(image), () => undefined));
    expect(failure.toString()).toBe('OstrelFirmwareUpdateException: manifestUnavailable: Firmware manifest returned HTTP 500.');
  });
});
