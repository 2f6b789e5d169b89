// Everything Tallowpine keeps is private to the user: directories 700, files 600. New ones are
// created so; ones left wider by older versions (or by hand) are narrowed at start-up.
import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates dir and any missing parents with mode 700, and narrows dir itself if it already existed. */
export async function makePrivateDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  if (process.platform !== 'win32') await chmod(dir, PRIVATE_DIR_MODE);
}

export interface TightenOptions {
  /** Folders whose contents belong to another program (the browser's profile): only the folder itself is narrowed. */
  opaque?: readonly string[];
}

/**
 * Narrows the modes under root: a directory with any group or other bit becomes 700, a file with any
 * bit beyond owner read and write becomes 600. Symbolic links are not followed. Gives the paths changed.
 * Modes mean nothing on Windows, where this does nothing.
 */
export async function tightenModes(root: string, { opaque = [] }: TightenOptions = {}): Promise<string[]> {
  if (process.platform === 'win32') return [];
  const changed: string[] = [];
  const visit = async (path: string, descend: boolean): Promise<void> => {
    const info = await lstat(path);
    const mode = info.mode & 0o777;
    if (info.isDirectory()) {
      if (mode & 0o077) {
        await chmod(path, PRIVATE_DIR_MODE);
        changed.push(path);
      }
      if (!descend) return;
      for (const name of await readdir(path)) {
        await visit(join(path, name), !(path === root && opaque.includes(name)));
      }
    } else if (info.isFile() && mode & ~PRIVATE_FILE_MODE) {
      await chmod(path, PRIVATE_FILE_MODE);
      changed.push(path);
    }
  };
  await visit(root, true);
  return changed;
}
