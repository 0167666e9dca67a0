import { JsonPreferenceStore, type TextKeyValueBackend } from '../preferences';

/** A text backend over a Map; `raw` lets a test plant a value of any stored form. */
class MemoryTextBackend implements TextKeyValueBackend {
  readonly raw = new Map<string, string>();
  /** When set, the next writes of these keys fail (a full or broken store). */
  readonly failingKeys = new Set<string>();
  /** Fails only the next N writes of a key. */
  readonly failNextWrites = new Map<string, number>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.raw.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    const remaining = this.failNextWrites.get(key) ?? 0;
    if (remaining > 0) this.failNextWrites.set(key, remaining - 1);
    if (this.failingKeys.has(key) || remaining > 0) return Promise.reject(new Error(`preference write failed: ${key}`));
    this.raw.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.raw.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.raw.keys()]);
  }
}

export function createMemoryPreferences(): { store: JsonPreferenceStore; backend: MemoryTextBackend } {
  const backend = new MemoryTextBackend();
  return { store: new JsonPreferenceStore(backend), backend };
}
