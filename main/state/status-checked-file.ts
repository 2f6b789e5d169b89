// A file's parsed contents kept in memory and reused while a status check (device, inode, size,
// change and modification times) finds the file unchanged: a removed, replaced or edited file is
// read again at the next call, without the read and parse on every call.
import type { BigIntStats } from 'node:fs';
import { stat } from 'node:fs/promises';

function sameStatus(a: BigIntStats, b: BigIntStats): boolean {
  return a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs && a.ctimeNs === b.ctimeNs;
}

export class StatusCheckedFile<T> {
  private cached: { status: BigIntStats; value: T } | null = null;
  /** The check in progress: callers that arrive during it share it rather than queue more file work. */
  private checking: Promise<T> | null = null;

  /** `read` reads and parses the file; its failures pass on and are never kept. */
  constructor(
    private readonly path: string,
    private readonly read: () => Promise<T>,
  ) {}

  /**
   * Drops the kept value. The owner's own writes call it: file times are coarse (a few milliseconds on
   * some file systems) and a freed inode number can come back, so two quick writes of the same size
   * could otherwise look unchanged.
   */
  forget(): void {
    this.cached = null;
    this.checking = null;
  }

  get(): Promise<T> {
    if (this.checking !== null) return this.checking;
    const check = this.check().finally(() => {
      if (this.checking === check) this.checking = null;
    });
    this.checking = check;
    return check;
  }

  private async check(): Promise<T> {
    let status: BigIntStats;
    try {
      status = await stat(this.path, { bigint: true });
    } catch {
      // Missing or not reachable: the read says what that means (defaults, a new file, an error).
      this.cached = null;
      return this.read();
    }
    if (this.cached !== null && sameStatus(this.cached.status, status)) return this.cached.value;
    // The status is taken before the read: a change during the read shows as a new status next time.
    const value = await this.read();
    this.cached = { status, value };
    return value;
  }
}
