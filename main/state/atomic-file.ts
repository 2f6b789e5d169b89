// Replaces a file so that readers see either the old content or the new, never a part.
import { open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { makePrivateDir, PRIVATE_FILE_MODE } from './file-modes.js';

const TEMP_SUFFIX = '.tmp';

/**
 * Writes `text` to `path` + ".tmp", created afresh with mode 600, flushes it to disk and renames
 * it over `path`, creating the parent directory (mode 700) if missing. On failure the temp file is removed,
 * `path` keeps its previous content and the error is raised.
 */
export async function writeFileAtomic(path: string, text: string): Promise<void> {
  const temp = path + TEMP_SUFFIX;
  await makePrivateDir(dirname(path));
  // A stale temp file may have any mode: remove it so the exclusive create below sets 600.
  await rm(temp, { force: true });
  try {
    const file = await open(temp, 'wx', PRIVATE_FILE_MODE);
    try {
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}
