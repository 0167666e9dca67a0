import { toHex } from '../lib/bytes';

type SimTraceKind = 'write' | 'writeWithoutResponse' | 'read' | 'notify';

export interface SimTraceEntry {
  /** Virtual (or real) clock time in ms. */
  readonly atMs: number;
  readonly deviceId: string;
  readonly kind: SimTraceKind;
  readonly characteristicUuid: string;
  readonly bytes: Uint8Array;
  /** The write carried a secret: `bytes` keep only its type byte. */
  readonly redacted?: true;
}

/**
 * Every write, read and notification that crossed the simulated radio, with its time, so tests
 * can assert pacing and exact bytes. Holds at most `limit` entries (the oldest go first), so a
 * long browser session does not grow without bound.
 */
export class SimTrace {
  private items: SimTraceEntry[] = [];
  /** Entries before this index are dropped; the list is compacted now and then, not at every record. */
  private first = 0;

  constructor(private readonly limit = 20_000) {}

  record(entry: SimTraceEntry): void {
    this.items.push(entry);
    if (this.items.length - this.first > this.limit) this.first += 1;
    // Dropping the oldest entry from the front at every notification would move all the others.
    if (this.first > 0 && this.first >= this.limit / 4) {
      this.items = this.items.slice(this.first);
      this.first = 0;
    }
  }

  entries(filter: { deviceId?: string; kind?: SimTraceKind; characteristicUuid?: string } = {}): readonly SimTraceEntry[] {
    return this.items.filter(
      (e, index) =>
        index >= this.first &&
        (filter.deviceId === undefined || e.deviceId === filter.deviceId) &&
        (filter.kind === undefined || e.kind === filter.kind) &&
        (filter.characteristicUuid === undefined || e.characteristicUuid === filter.characteristicUuid.toLowerCase()),
    );
  }

  /** The entries' bytes as hex texts ("57 a8 …"), handy in assertions. */
  hex(filter: Parameters<SimTrace['entries']>[0] = {}): string[] {
    return this.entries(filter).map((e) => toHex(e.bytes, ' '));
  }

  clear(): void {
    this.items = [];
    this.first = 0;
  }
}
