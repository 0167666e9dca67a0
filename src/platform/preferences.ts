/**
 * The key–value preference store: strings, numbers and booleans under dotted keys. Reads are
 * type-checked: a key holding another type raises `PreferenceTypeError`, so a caller decides
 * whether that is fatal or read as missing.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  getNumber(key: string): Promise<number | undefined>;
  getBoolean(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setBoolean(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

type PreferenceType = 'string' | 'number' | 'boolean';

export class PreferenceTypeError extends Error {
  override readonly name = 'PreferenceTypeError';
  constructor(
    readonly key: string,
    readonly expected: PreferenceType,
    readonly found: string,
  ) {
    super(`preference ${key} holds a ${found}, not a ${expected}`);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The raw text store under a preference store (localStorage, the native preferences, a Map). */
export interface TextKeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Keeps each value as its JSON text, so the type survives a text-only backend. A text that is
 * not JSON (written by something else) counts as a plain string.
 */
export class JsonPreferenceStore implements PreferenceStore {
  constructor(private readonly backend: TextKeyValueBackend) {}

  getString(key: string): Promise<string | undefined> {
    return this.read(key, 'string') as Promise<string | undefined>;
  }

  getNumber(key: string): Promise<number | undefined> {
    return this.read(key, 'number') as Promise<number | undefined>;
  }

  getBoolean(key: string): Promise<boolean | undefined> {
    return this.read(key, 'boolean') as Promise<boolean | undefined>;
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  setNumber(key: string, value: number): Promise<void> {
    // JSON has no NaN or infinity; keep them as their names so they read back as numbers.
    return this.backend.set(key, Number.isFinite(value) ? JSON.stringify(value) : String(value));
  }

  setBoolean(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  keys(): Promise<string[]> {
    return this.backend.keys();
  }

  private async read(key: string, expected: PreferenceType): Promise<string | number | boolean | undefined> {
    const text = await this.backend.get(key);
    if (text === null) return undefined;
    const value = decodeStored(text);
    const found = typeof value;
    if (found !== expected) throw new PreferenceTypeError(key, expected, found === 'object' ? 'structure' : found);
    return value as string | number | boolean;
  }
}

function decodeStored(text: string): unknown {
  if (text === 'NaN') return NaN;
  if (text === 'Infinity') return Infinity;
  if (text === '-Infinity') return -Infinity;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
