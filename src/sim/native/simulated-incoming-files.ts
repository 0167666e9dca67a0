import type { FileSystem } from '../../platform/files';
import type { MemoryMethodChannel } from '../../platform/memory/memory-method-channel';

/** A file another app hands over: its name, media type and bytes (a text is taken as UTF-8). */
export interface SimHandedOverFile {
  readonly name: string;
  readonly mediaType: string;
  readonly bytes: Uint8Array | ArrayBuffer | readonly number[] | string;
}

interface PendingEntry {
  readonly requestId: string;
  readonly displayName: string;
  readonly mediaType: string;
  readonly byteLength: number;
  readonly path: string;
}

const keptSettled = 4;

function toBytes(bytes: SimHandedOverFile['bytes']): Uint8Array {
  if (typeof bytes === 'string') return new TextEncoder().encode(bytes);
  if (bytes instanceof Uint8Array) return bytes.slice();
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes.slice(0));
  if (Array.isArray(bytes) && bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(bytes);
  throw new Error('a handed-over file needs bytes: a Uint8Array, an ArrayBuffer, a list of byte values or a text');
}

/**
 * The native side of "open with" and "share to" for the browser build: a file handed over is
 * copied into the inbox under its request id (never under the sender's name), listed until the
 * app acknowledges it, and announced with "pendingChanged". Request ids are random UUIDs, so no
 * two files ever share one.
 */
export class SimulatedIncomingFiles {
  private readonly pending: PendingEntry[] = [];
  /** The last requests settled, kept so one can be offered again. */
  private readonly settled = new Map<string, { readonly entry: PendingEntry; readonly bytes: Uint8Array }>();
  private readonly bytesOf = new Map<string, Uint8Array>();
  private files: FileSystem | undefined;

  constructor(
    private readonly channel: MemoryMethodChannel,
    readonly inboxFolder: string,
  ) {
    channel.native.set('listPending', () => this.pending.map((entry) => ({ ...entry })));
    channel.native.set('acknowledge', (args) => this.acknowledge(args));
  }

  /** The app's file store, where the copies go; known once the platform is built. */
  attach(files: FileSystem): void {
    this.files = files;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Copies the file into the inbox, lists it and tells the app; gives the request id. */
  async handOver(file: SimHandedOverFile): Promise<string> {
    if (typeof file.name !== 'string' || typeof file.mediaType !== 'string') throw new Error('a handed-over file needs a name and a media type, as texts');
    const bytes = toBytes(file.bytes);
    const requestId = crypto.randomUUID();
    const path = `${this.inboxFolder}/${requestId}`;
    await this.offer({ requestId, displayName: file.name, mediaType: file.mediaType, byteLength: bytes.length, path }, bytes);
    return requestId;
  }

  /**
   * Lists a settled request once more with its file, as a native side does when the app's
   * acknowledgement never reached it.
   */
  async handOverAgain(requestId: string): Promise<void> {
    const settled = this.settled.get(requestId);
    if (settled === undefined) throw new Error(`no settled handed-over file ${requestId}`);
    this.settled.delete(requestId);
    await this.offer(settled.entry, settled.bytes);
  }

  private async offer(entry: PendingEntry, bytes: Uint8Array): Promise<void> {
    const files = this.files;
    if (files === undefined) throw new Error('the app has not started yet');
    await files.writeBytes(entry.path, bytes);
    this.pending.push(entry);
    this.bytesOf.set(entry.requestId, bytes);
    // Before the app listens the file just waits: the app lists what is pending once it has started.
    if (this.channel.hasCallHandler) await this.channel.callApp('pendingChanged');
  }

  private async acknowledge(args: unknown): Promise<null> {
    const requestId = typeof args === 'object' && args !== null && 'requestId' in args ? args.requestId : undefined;
    const index = this.pending.findIndex((entry) => entry.requestId === requestId);
    if (index < 0) return null;
    const [entry] = this.pending.splice(index, 1);
    if (entry === undefined) return null;
    const bytes = this.bytesOf.get(entry.requestId);
    this.bytesOf.delete(entry.requestId);
    if (bytes !== undefined) this.settled.set(entry.requestId, { entry, bytes });
    for (const old of this.settled.keys()) {
      if (this.settled.size <= keptSettled) break;
      this.settled.delete(old);
    }
    await this.files?.delete(entry.path);
    return null;
  }
}
