// A tiny tmpfs that tests fill up to see how writers behave on a full disk.
// Mounting needs root (or CAP_SYS_ADMIN) on Linux; elsewhere `mountSmallDisk` says why it cannot.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  dir: string;
  /** Writes a file that takes every free block, so the next write fails with ENOSPC. */
  fill(): void;
  /** Leaves about `bytes` free (whole blocks), so a write fails part-way once it passes them. */
  fillLeaving(bytes: number): void;
  /** Removes what fill and fillLeaving wrote. */
  free(): void;
  unmount(): void;
}

export function mountSmallDisk(): SmallDisk | { unavailable: string } {
  if (process.platform !== 'linux') return { unavailable: `tmpfs mounts need Linux (this is ${process.platform})` };
  const dir = mkdtempSync(join(tmpdir(), 'tp-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dir], { stdio: 'pipe' });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return { unavailable: `mount -t tmpfs was refused: ${String((error as Error).message).split('\n')[0]}` };
  }
  return {
    dir,
    fill() {
      try {
        writeFileSync(join(dir, 'filler'), Buffer.alloc(128 * 1024));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    },
    fillLeaving(bytes) {
      const { bavail, bsize } = statfsSync(dir);
      const keep = Math.ceil(bytes / bsize);
      if (bavail > keep) writeFileSync(join(dir, `filler-${bytes}`), Buffer.alloc((bavail - keep) * bsize));
    },
    free() {
      for (const name of readdirSync(dir)) if (name.startsWith('filler')) rmSync(join(dir, name));
    },
    unmount() {
      execFileSync('umount', [dir], { stdio: 'pipe' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
