import type { FileSystem } from '../../platform/files';
import type { MemoryMethodChannel } from '../../platform/memory/memory-method-channel';
import { PlatformChannelError } from '../../platform/method-channel';

/** One file the app handed to the share sheet. */
export interface SimSharedFile {
  readonly path: string;
  readonly displayName: string;
  readonly mimeType: string;
  readonly byteLength: number;
}

/** Where a browser puts a shared file: offered to the person as a download. */
export type SharedFileOffer = (displayName: string, mimeType: string, bytes: Uint8Array) => void;

const keptShares = 50;

function text(args: unknown, key: string): string {
  const value: unknown = typeof args === 'object' && args !== null ? Reflect.get(args, key) : undefined;
  if (typeof value !== 'string' || value === '') throw new PlatformChannelError('invalid-arguments', `shareFile needs "${key}" as a text`);
  return value;
}

/**
 * The native side of "shareFile" for the browser build. Like a phone's share provider it gives
 * out only files inside the exports folder, never another path the app might name; each share is
 * recorded for tests and, in a browser, offered as a download.
 */
export class SimulatedShareSheet {
  private readonly shares: SimSharedFile[] = [];
  private files: FileSystem | undefined;

  constructor(
    channel: MemoryMethodChannel,
    readonly exportsFolder: string,
    private readonly offer?: SharedFileOffer,
  ) {
    channel.native.set('shareFile', (args) => this.share(args));
  }

  /** The app's file store, where the shared files are read; known once the platform is built. */
  attach(files: FileSystem): void {
    this.files = files;
  }

  /** What was shared so far, oldest first (the last 50). */
  sharedFiles(): SimSharedFile[] {
    return this.shares.map((share) => ({ ...share }));
  }

  private async share(args: unknown): Promise<null> {
    const path = text(args, 'path');
    const displayName = text(args, 'displayName');
    const mimeType = text(args, 'mimeType');
    const inside = path.startsWith(`${this.exportsFolder}/`) && !path.split('/').some((segment) => segment === '..' || segment === '.');
    if (!inside) throw new PlatformChannelError('invalid-path', 'only files in the exports folder can be shared');
    const files = this.files;
    if (files === undefined) throw new PlatformChannelError('not-ready', 'the app has not started yet');
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(path);
    } catch (error) {
      throw new PlatformChannelError('file-unreadable', `cannot read the shared file: ${String(error)}`);
    }
    this.shares.push({ path, displayName, mimeType, byteLength: bytes.length });
    if (this.shares.length > keptShares) this.shares.shift();
    this.offer?.(displayName, mimeType, bytes);
    return null;
  }
}
