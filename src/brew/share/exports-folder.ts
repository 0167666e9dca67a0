import type { FileSystem } from '../../platform/files';

/** The folder beside the history file that every export and share file is written into. */
export function exportsFolderOf(dataDirectory: string): string {
  return `${dataDirectory.replace(/\/+$/u, '')}/exports`;
}

export async function ensureExportsFolder(files: FileSystem, exportsDirectory: string): Promise<void> {
  if (!(await files.exists(exportsDirectory))) await files.mkdir(exportsDirectory);
}
