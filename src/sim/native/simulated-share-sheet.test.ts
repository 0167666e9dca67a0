/*
 * Tests sharing through the method channel, from the "shareFile" call to the recorded share and
 * the offered download. Each test builds its own native side over an in-memory file store, so no
 * share carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory/memory-file-system';
import { VirtualClock } from '../../lib/clock';
import { createSimControl, createSimulation } from '../sim-control';
import { createSimulatedNativeSide } from './simulated-native-channels';

async function setUp() {
  const offered: { name: string; type: string; bytes: number[] }[] = [];
  const native = createSimulatedNativeSide('/data', { offerSharedFile: (name, type, bytes) => offered.push({ name, type, bytes: [...bytes] }) });
  const files = new MemoryFileSystem();
  // Without an attached store a share with valid arguments is refused as "not-ready".
  native.shareSheet.attach(files);
  await files.writeBytes('/data/exports/a.png', Uint8Array.of(1, 2, 3));
  // This file exists outside the exports folder, so its refusal comes from the path rule and not
  // from a failed read.
  await files.writeText('/data/brew-history.json', '{}');
  const control = createSimControl(createSimulation(new VirtualClock()), native);
  const share = (args: unknown) => native.externalFiles.invoke('shareFile', args);
  return { offered, control, share };
}

describe('simulated share sheet', () => {
  it('records a share of an exported file and offers its bytes as a download', async () => {
    const { offered, control, share } = await setUp();
    await expect(share({ path: '/data/exports/a.png', displayName: 'a.png', mimeType: 'image/png' })).resolves.toBeNull();
    expect(control.sharedFiles()).toEqual([{ path: '/data/exports/a.png', displayName: 'a.png', mimeType: 'image/png', byteLength: 3 }]);
    expect(offered).toEqual([{ name: 'a.png', type: 'image/png', bytes: [1, 2, 3] }]);
  });

  // The climbing path does start with "/data/exports/", so only the test for ".." segments stops
  // it. The last case has no displayName and fails while the arguments are read, before its valid
  // path is looked at.
  it.each([
    ['a file outside the exports folder', { path: '/data/brew-history.json', displayName: 'h.json', mimeType: 'application/json' }, 'invalid-path'],
    ['a path that climbs out of it', { path: '/data/exports/../brew-history.json', displayName: 'h.json', mimeType: 'application/json' }, 'invalid-path'],
    ['a missing file', { path: '/data/exports/none.csv', displayName: 'none.csv', mimeType: 'text/csv' }, 'file-unreadable'],
    ['a missing key', { path: '/data/exports/a.png', mimeType: 'image/png' }, 'invalid-arguments'],
  ])('refuses %s with a platform error and shares nothing', async (_name, args, code) => {
    const { offered, control, share } = await setUp();
    await expect(share(args)).rejects.toMatchObject({ name: 'PlatformChannelError', code });
    // A share is recorded and offered only after its bytes were read, so a refusal at any earlier
    // step leaves both lists empty.
    expect(control.sharedFiles()).toEqual([]);
    expect(offered).toEqual([]);
  });
});
