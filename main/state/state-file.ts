// What the stores do with a stored file they cannot use: a clear error naming the file when it
// cannot be read or parsed (the file is left as it is), and a copy kept beside it before a save
// replaces a file of the wrong shape, so no stored value is lost.
import { open, readFile, rm } from 'node:fs/promises';
import { PRIVATE_FILE_MODE } from './file-modes.js';

/** A state file that exists but cannot be read or is not valid JSON; it is left untouched. */
export class StateFileError extends Error {
  override readonly name = 'StateFileError';
  /** The file system's error code when reading failed ("EACCES", "EISDIR", …). */
  readonly code: string | undefined;
  constructor(
    readonly path: string,
    problem: string,
    remedy: string,
    options?: ErrorOptions,
  ) {
    super(`${path} ${problem}. Tallowpine left the file as it is. ${remedy}`, options);
    this.code = (options?.cause as NodeJS.ErrnoException | undefined)?.code;
  }
}

function reasonOf(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  if (code === 'EACCES' || code === 'EPERM') return 'cannot be read: permission denied';
  if (code === 'EISDIR') return 'cannot be read: it is a directory, not a file';
  return `cannot be read: ${message}`;
}

/**
 * The text of a state file, or null when it does not exist. Any other read failure becomes a
 * StateFileError with the given remedy.
 */
export async function readStateFile(path: string, remedy: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new StateFileError(path, reasonOf(error), remedy, { cause: error });
  }
}

/** Parses a state file's text; a parse failure becomes a StateFileError with the given remedy. */
export function parseStateFile(path: string, text: string, remedy: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const detail = text.trim() === '' ? 'it is empty' : (error as Error).message;
    throw new StateFileError(path, `is not valid JSON (${detail})`, remedy, { cause: error });
  }
}

/** `<path>.invalid-<UTC time>`, the time's colons written as hyphens so the name is valid on every platform. */
export function asidePath(path: string, now: Date = new Date()): string {
  return `${path}.invalid-${now.toISOString().replaceAll(':', '-')}`;
}

/**
 * Writes the file's old text beside it, owner-only and flushed to disk, and gives the copy's path.
 * A copy that cannot be written whole is removed, so no cut-short copy passes for the kept one.
 */
export async function keepAside(path: string, text: string): Promise<string> {
  const copy = asidePath(path);
  const file = await open(copy, 'wx', PRIVATE_FILE_MODE);
  try {
    try {
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
  } catch (error) {
    await rm(copy, { force: true }).catch(() => undefined);
    throw error;
  }
  return copy;
}
