import { type FileSystem, FileSystemError, joinPath } from '../../platform/files';
import { shareArchivePrefix, shareArchiveStagingPrefix } from './share-archive-names';

const oneDayMicros = 86_400_000_000;

/**
 * Removes what earlier builds left in the exports folder (archives, partial archives, staging
 * folders) once it is more than a day older than this build's start. Other files stay; a file
 * error on one entry skips that entry only.
 */
export async function pruneStaleShareArchives(files: FileSystem, exportsDirectory: string, startedAtMicros: number): Promise<void> {
  if (!(await files.exists(exportsDirectory))) return;
  const cutoff = startedAtMicros - oneDayMicros;
  for (const name of await files.list(exportsDirectory)) {
    const path = joinPath(exportsDirectory, name);
    try {
      const stat = await files.stat(path);
      if (stat === undefined || !isCandidate(name, stat.kind) || stat.modifiedMicros >= cutoff) continue;
      if (stat.kind === 'directory') await files.deleteDirectory(path);
      else await files.delete(path);
    } catch (error) {
      if (!(error instanceof FileSystemError)) throw error;
    }
  }
}

function isCandidate(name: string, kind: 'file' | 'directory'): boolean {
  if (kind === 'directory') return name.startsWith(shareArchiveStagingPrefix);
  return name.startsWith(shareArchivePrefix) && (name.endsWith('.zip') || name.endsWith('.zip.part'));
}
