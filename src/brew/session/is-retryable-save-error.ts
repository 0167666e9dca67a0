import { FileSystemError } from '../../platform/files';

// Failures that a second try cannot mend: permission denied, no space left, read-only file system.
const finalOsErrorCodes: ReadonlySet<number> = new Set([13, 28, 30]);

const osErrorCodesByName: Partial<Record<string, number>> = {
  EPERM: 1,
  ENOENT: 2,
  EIO: 5,
  EACCES: 13,
  EBUSY: 16,
  EEXIST: 17,
  ENOSPC: 28,
  EROFS: 30,
};

/**
 * The operating system's error number behind a file-system error, when its platform gave one: a
 * numeric `errno` (Node gives it negated) or a symbolic `code` on the error or its causes.
 */
export function osErrorCodeOf(error: unknown): number | undefined {
  let current = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const { errno, code } = current as { errno?: unknown; code?: unknown };
    if (typeof errno === 'number' && Number.isInteger(errno) && errno !== 0) return Math.abs(errno);
    if (typeof code === 'number' && Number.isInteger(code) && code > 0) return code;
    if (typeof code === 'string') {
      const known = osErrorCodesByName[code];
      if (known !== undefined) return known;
    }
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/** A file-system failure worth another attempt; anything that is not a file-system failure is not. */
export function isRetryableSaveError(error: unknown): boolean {
  if (!(error instanceof FileSystemError)) return false;
  const code = osErrorCodeOf(error);
  return code === undefined || !finalOsErrorCodes.has(code);
}

/** The type name that the save logs give for an error. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  return typeof error;
}

/** An error's own text form, for log lines and the save failure issue. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
