/**
 * The Filesystem plugin's own IndexedDB store in a browser ("Disc", object store "FileStorage",
 * one entry per path), reached directly for the calls a save makes most. The plugin's web side
 * spends several requests on each call (a rename there is a stat of both ends, a read, a delete
 * that lists the folder, a write that looks up the entry and its folder, and a time update: about
 * ten transactions), and each request is a round trip to the browser's storage; here each call is
 * one transaction. Entries keep exactly the plugin's shape, so the plugin reads and writes the same
 * files as before.
 */
interface BrowserFileEntry {
  readonly path: string;
  readonly folder: string;
  readonly type: 'file' | 'directory';
  readonly size: number;
  readonly ctime: number;
  readonly mtime: number;
  readonly content?: string | Blob;
}

const databaseName = 'Disc';
const storeName = 'FileStorage';

/** Thrown for what the plugin would refuse; callers hand the call on to the plugin for its answer. */
export class UnhandledEntryError extends Error {
  override readonly name = 'UnhandledEntryError';
}

export class BrowserFileEntries {
  private database: Promise<IDBDatabase> | undefined;

  /** Undefined where the browser has no IndexedDB (the plugin then has none either). */
  static open(): BrowserFileEntries | undefined {
    return typeof indexedDB === 'undefined' ? undefined : new BrowserFileEntries();
  }

  /** The entry's kind, size and modification time (ms), or undefined when there is none. */
  async kindOf(path: string): Promise<{ readonly type: 'file' | 'directory'; readonly size: number; readonly mtime: number } | undefined> {
    let found: BrowserFileEntry | undefined;
    await this.transaction('readonly', (store) => {
      const plain = store.get(path);
      plain.onsuccess = () => {
        found = plain.result as BrowserFileEntry | undefined;
        if (found !== undefined) return;
        const slashed = store.get(`${path}/`);
        slashed.onsuccess = () => {
          found = slashed.result as BrowserFileEntry | undefined;
        };
      };
    });
    return found === undefined ? undefined : { type: found.type, size: found.size, mtime: found.mtime };
  }

  /** Whether an entry stands at the path (a file or a folder), asked by key only. */
  async has(path: string): Promise<boolean> {
    let found = false;
    await this.transaction('readonly', (store) => {
      // The plugin's stat also takes a folder entry kept with a trailing slash.
      const plain = store.getKey(path);
      plain.onsuccess = () => {
        if (plain.result !== undefined) found = true;
        else {
          const slashed = store.getKey(`${path}/`);
          slashed.onsuccess = () => {
            found = slashed.result !== undefined;
          };
        }
      };
    });
    return found;
  }

  /** Stores the content as a file in an existing folder, replacing a file there. */
  write(path: string, content: string | Blob, size: number): Promise<void> {
    return this.writeMany([{ path, content, size }]);
  }

  /** `write` for several files in one transaction: all are written, or (on any refusal) none. */
  writeMany(files: readonly { readonly path: string; readonly content: string | Blob; readonly size: number }[]): Promise<void> {
    return this.transaction('readwrite', (store, fail) => {
      for (const { path, content, size } of files) {
        whenFileMayStand(store, fail, path, () => {
          const now = Date.now();
          const entry: BrowserFileEntry = { path, folder: folderOf(path), type: 'file', size, ctime: now, mtime: now, content };
          store.put(entry);
        });
      }
    });
  }

  /**
   * Moves a file to another path in an existing folder, replacing a file there, in one
   * transaction: the stored content moves as it is, never read out or copied by the page.
   */
  rename(from: string, to: string): Promise<void> {
    if (from === to) return Promise.resolve();
    return this.transaction('readwrite', (store, fail) => {
      whenFileMayStand(store, fail, to, () => {
        const source = store.get(from);
        source.onsuccess = () => {
          const entry = source.result as BrowserFileEntry | undefined;
          if (entry?.type !== 'file') {
            fail(new UnhandledEntryError(`${from} is no file`));
            return;
          }
          store.put({ ...entry, path: to, folder: folderOf(to) });
          store.delete(from);
        };
      });
    });
  }

  /**
   * Puts the file at `from` in the place of `to` as a save with a backup copy does (an old backup
   * goes, `to` becomes the backup, `from` moves to `to`, the backup goes), all in one transaction:
   * storage then holds either the files as they were or the new one in place, never a step between.
   */
  replace(from: string, to: string, backup: string): Promise<void> {
    return this.transaction('readwrite', (store, fail) => {
      whenFileMayStand(store, fail, to, () => {
        const source = store.get(from);
        const previous = store.get(backup);
        previous.onsuccess = () => {
          const entry = source.result as BrowserFileEntry | undefined;
          if (entry?.type !== 'file') {
            fail(new UnhandledEntryError(`${from} is no file`));
            return;
          }
          if ((previous.result as BrowserFileEntry | undefined)?.type === 'directory') {
            fail(new UnhandledEntryError(`${backup} is a directory`));
            return;
          }
          // Nothing outside the transaction sees a step of it, so the old file need not be copied
          // to the backup first only to go again (in Chromium each stored Blob put is a copy).
          store.delete(backup);
          store.put({ ...entry, path: to, folder: folderOf(to) });
          store.delete(from);
        };
      });
    });
  }

  /** Removes a file; false when there is none (a folder is left to the plugin). */
  delete(path: string): Promise<boolean> {
    let removed = false;
    return this.transaction('readwrite', (store, fail) => {
      const entry = store.get(path);
      entry.onsuccess = () => {
        const found = entry.result as BrowserFileEntry | undefined;
        if (found === undefined) return;
        if (found.type !== 'file') {
          fail(new UnhandledEntryError(`${path} is a directory`));
          return;
        }
        store.delete(path);
        removed = true;
      };
    }).then(() => removed);
  }

  /**
   * Removes a folder with everything below it in one transaction. The plugin's own recursion lists,
   * stats and deletes entry by entry: for a folder of a few hundred files, a few hundred round trips.
   */
  deleteFolder(path: string): Promise<void> {
    return this.transaction('readwrite', (store, fail) => {
      const entry = store.get(path);
      entry.onsuccess = () => {
        if ((entry.result as BrowserFileEntry | undefined)?.type !== 'directory') {
          fail(new UnhandledEntryError(`${path} is no folder entry`));
          return;
        }
        // Every path below the folder starts with "path/", and "0" is the character after "/".
        store.delete(IDBKeyRange.bound(`${path}/`, `${path}0`, false, true));
        store.delete(path);
      };
    });
  }

  /** Runs the steps in one transaction; `fail` aborts it, and nothing it did stays. */
  private transaction(mode: IDBTransactionMode, steps: (store: IDBObjectStore, fail: (error: Error) => void) => void): Promise<void> {
    return this.connect().then(
      (database) =>
        new Promise<void>((resolve, reject) => {
          const transaction = database.transaction([storeName], mode);
          let failure: Error | undefined;
          transaction.oncomplete = () => (failure === undefined ? resolve() : reject(failure));
          transaction.onabort = () => reject(failure ?? transaction.error ?? new Error('IndexedDB transaction aborted'));
          transaction.onerror = () => undefined;
          steps(transaction.objectStore(storeName), (error) => {
            if (failure !== undefined) return;
            failure = error;
            transaction.abort();
          });
        }),
    );
  }

  private connect(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      // The plugin's own layout, made here when the app's first file call is this one.
      request.onupgradeneeded = () => {
        const database = request.result;
        if (database.objectStoreNames.contains(storeName)) database.deleteObjectStore(storeName);
        database.createObjectStore(storeName, { keyPath: 'path' }).createIndex('by_folder', 'folder');
      };
      request.onsuccess = () => {
        const database = request.result;
        // A newer layout or a deletion asked for elsewhere must not wait on this connection.
        database.onversionchange = () => {
          database.close();
          this.database = undefined;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    this.database.catch(() => {
      this.database = undefined;
    });
    return this.database;
  }
}

/** Runs `then` once the path's folder is known to stand and no folder stands at the path itself. */
function whenFileMayStand(store: IDBObjectStore, fail: (error: Error) => void, path: string, then: () => void): void {
  const folder = folderOf(path);
  const parent = store.get(folder);
  parent.onsuccess = () => {
    if ((parent.result as BrowserFileEntry | undefined)?.type !== 'directory') {
      fail(new UnhandledEntryError(`no folder ${folder}`));
      return;
    }
    const occupied = store.get(path);
    occupied.onsuccess = () => {
      if ((occupied.result as BrowserFileEntry | undefined)?.type === 'directory') fail(new UnhandledEntryError(`${path} is a directory`));
      else then();
    };
  };
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}
