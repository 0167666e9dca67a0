// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

type NativeGet = (options: { url: string; headers: Record<string, string>; responseType: string }) => Promise<unknown>;
// A plain function, not a mock: the mock's own bookkeeping would leave a native rejection unhandled.
const native: { get: NativeGet; calls: Parameters<NativeGet>[0][] } = { get: () => Promise.reject(new Error('unset')), calls: [] };
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    get: (options: Parameters<NativeGet>[0]) => {
      native.calls.push(options);
      return native.get(options);
    },
  },
}));

const { CapacitorHttpClient } = await import('./capacitor-http-client');

async function bodyOf(iterable: AsyncIterable<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  for await (const chunk of iterable) out.push(...chunk);
  return out;
}

describe('CapacitorHttpClient', () => {
  beforeEach(() => (native.calls.length = 0));

  it.each([
    ['base64 text from the native side', btoa(String.fromCharCode(1, 2, 255)), [1, 2, 255]],
    ['JSON the native side parsed itself', { version: '1' }, [...new TextEncoder().encode('{"version":"1"}')]],
    ['no body', null, []],
  ])('reads %s as bytes', async (_name, data, bytes) => {
    native.get = () => Promise.resolve({ status: 200, url: 'https://h/x', headers: { 'Content-Length': '3' }, data });
    const response = await new CapacitorHttpClient().get('https://h/x', { headers: { 'cache-control': 'no-cache' }, signal: new AbortController().signal });
    expect(response).toMatchObject({ status: 200, url: 'https://h/x', contentLength: 3 });
    expect(await bodyOf(response.body)).toEqual(bytes);
    expect(native.calls[0]).toMatchObject({ url: 'https://h/x', headers: { 'cache-control': 'no-cache' }, responseType: 'arraybuffer' });
  });

  it('stops waiting when aborted', async () => {
    let answer: (value: unknown) => void = () => undefined;
    native.get = () => new Promise((resolve) => (answer = resolve));
    const controller = new AbortController();
    const waiting = new CapacitorHttpClient().get('https://h/x', { headers: {}, signal: controller.signal });
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'HttpRequestError', message: 'GET https://h/x aborted' });
    // The native call still ends on its own; nobody waits for it any more.
    answer({ status: 200, url: 'https://h/x', headers: {}, data: null });
  });

  it('reports a native failure as a request error', async () => {
    native.get = () => Promise.reject(new Error('UnknownHostException'));
    const failure = await new CapacitorHttpClient().get('https://h/x', { headers: {}, signal: new AbortController().signal }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'HttpRequestError', message: 'GET https://h/x failed: UnknownHostException' });
  });
});
