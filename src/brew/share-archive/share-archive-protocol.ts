/**
 * What the archive worker is started with. Records travel as the UTF-8 bytes of their JSON form,
 * handed over rather than copied, so the start costs the screen no deep copy of every sample. The
 * page encodes them while the worker already works on the first ones: each arrives when it is ready.
 */
export interface ShareArchiveStartArguments {
  readonly records: readonly Promise<Uint8Array>[];
  readonly names: readonly string[];
  readonly stagingPath: string;
  readonly partialPath: string;
  readonly finalPath: string;
}

/** What the worker reports; the builder settles on the first "done" or "error". */
export type ShareArchiveWorkerMessage =
  { readonly type: 'progress'; readonly completed: number; readonly total: number } | { readonly type: 'done'; readonly path: string } | { readonly type: 'error'; readonly message: string };

/**
 * The file steps the worker needs. A worker cannot reach the platform's file plugins, so in a
 * browser these travel to the page, which runs them on its own file system and answers.
 */
export interface ShareArchiveWorkerFiles {
  mkdir(directory: string): Promise<void>;
  /**
   * Replaces the file with the chunks in order, flushed once complete. A Blob travels to the page
   * as a reference to its bytes, so a file made into one off the page costs the page no copy.
   */
  writeFile(path: string, chunks: readonly (Uint8Array | Blob)[]): Promise<void>;
  /** `writeFile` for several files in one call, stored together where the page's files allow. */
  writeFiles(files: readonly ShareArchiveFileContent[]): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  deleteDirectory(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export interface ShareArchiveFileContent {
  readonly path: string;
  readonly chunks: readonly (Uint8Array | Blob)[];
}

export type ShareArchiveFileRequest =
  | { readonly op: 'mkdir' | 'exists' | 'delete' | 'deleteDirectory'; readonly path: string }
  | { readonly op: 'writeFile'; readonly path: string; readonly chunks: readonly (Uint8Array | Blob)[] }
  | { readonly op: 'writeFiles'; readonly files: readonly ShareArchiveFileContent[] }
  | { readonly op: 'rename'; readonly path: string; readonly to: string };

/** Worker → page: a file step to run. Page → worker: its answer, by the same id. */
export interface ShareArchiveFileCall {
  readonly type: 'file';
  readonly id: number;
  readonly request: ShareArchiveFileRequest;
}

export interface ShareArchiveFileAnswer {
  readonly type: 'file-answer';
  readonly id: number;
  readonly value?: boolean;
  readonly error?: { readonly name: string; readonly message: string };
}

/** Sent by the worker's entry after its run returned, standing in for an exit event browsers lack. */
export interface ShareArchiveWorkerExit {
  readonly type: 'exit';
}

/** Page → worker in a browser: the start, whose records follow one by one as they are encoded. */
export interface ShareArchiveWorkerStart {
  readonly type: 'start';
  readonly start: Omit<ShareArchiveStartArguments, 'records'> & { readonly recordCount: number };
  readonly deflatePorts: readonly MessagePort[];
}

export interface ShareArchiveWorkerRecord {
  readonly type: 'record';
  readonly index: number;
  readonly json: Uint8Array;
}
