/*
 * Checks writeFileAtomic against the real file system: each test in the first suite works in a
 * fresh temp directory and compares what is on disk after the call. The module's `open` is wrapped
 * in a spy that passes calls through, so one test can inspect the temp file between its creation
 * and its first write. The last suite fills a small mounted disk to make a replacement fail.
 */
import { chmodSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileAtomic } from './atomic-file.js';
import { mountSmallDisk } from './test-support/small-disk.js';

// Wraps `open` so a test can look at the temp file while it is being written.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof fsp>();
  // The spy runs the real open by default, so tests that set no implementation of their own still
  // write real files.
  return { ...actual, open: vi.fn(actual.open) };
});

const onPosix = process.platform !== 'win32';
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tp-atomic-'));
});
afterEach(() => {
  // Forgets the recorded calls but keeps the pass-through implementation, so the next test still
  // has a working open.
  vi.mocked(fsp.open).mockClear();
  rmSync(dir, { recursive: true, force: true });
});

describe('writeFileAtomic', () => {
  it('creates missing parent directories and leaves no temp file behind', async () => {
    const target = join(dir, 'a', 'b', 'settings.json');
    await writeFileAtomic(target, '{"x":1}');
    expect(readFileSync(target, 'utf8')).toBe('{"x":1}');
    expect(readdirSync(join(dir, 'a', 'b'))).toEqual(['settings.json']);
  });

  it.runIf(onPosix)('creates the temp file exclusively with mode 600 and it is 600 while being written', async () => {
    const target = join(dir, 'secret.bin');
    const modesWhileOpen: number[] = [];
    const realOpen = (await vi.importActual<typeof fsp>('node:fs/promises')).open;
    vi.mocked(fsp.open).mockImplementationOnce(async (...args: Parameters<typeof realOpen>) => {
      const handle = await realOpen(...args);
      // Runs before writeFileAtomic receives its handle, so the mode is read while the file is
      // still empty; narrowing it after the write would be too late to pass.
      modesWhileOpen.push(statSync(args[0] as string).mode & 0o777);
      return handle;
    });
    await writeFileAtomic(target, 'payload');
    expect(vi.mocked(fsp.open)).toHaveBeenCalledWith(target + '.tmp', 'wx', 0o600);
    expect(modesWhileOpen).toEqual([0o600]);
    expect(statSync(target).mode & 0o777).toBe(0o600);
  });

  it.runIf(onPosix)('replaces a stale temp file of any mode instead of reusing it', async () => {
    const target = join(dir, 'settings.json');
    writeFileSync(target + '.tmp', 'half-written junk that is longer than the new text');
    // An exclusive create fails on an existing file, so the leftover must be removed first;
    // reusing it could keep mode 666 or the tail of the longer text.
    chmodSync(target + '.tmp', 0o666);
    await writeFileAtomic(target, 'new');
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(statSync(target).mode & 0o777).toBe(0o600);
  });

  it('fails when the directory is a file, leaving that file intact', async () => {
    const notADir = join(dir, 'data');
    writeFileSync(notADir, 'i am a file');
    // The target's parent is a regular file, so makePrivateDir fails before any temp file is
    // opened.
    await expect(writeFileAtomic(join(notADir, 'settings.json'), '{}')).rejects.toMatchObject({ code: expect.stringMatching(/EEXIST|ENOTDIR/) });
    expect(readFileSync(notADir, 'utf8')).toBe('i am a file');
  });
});

describe('writeFileAtomic on a full disk', () => {
  it('keeps the previous file byte for byte and raises ENOSPC', async (ctx) => {
    const disk = mountSmallDisk();
    if ('unavailable' in disk) return ctx.skip(disk.unavailable);
    try {
      const target = join(disk.dir, 'settings.json');
      await writeFileAtomic(target, '{\n  "accountId": "abc"\n}');
      const before = readFileSync(target);
      disk.fill();
      // The failure comes before the rename, so the target has not been touched yet.
      await expect(writeFileAtomic(target, 'x'.repeat(8192))).rejects.toMatchObject({ code: 'ENOSPC' });
      expect(readFileSync(target).equals(before)).toBe(true);
      // There is no settings.json.tmp here: the temp file is removed before the error is raised
      // again.
      expect(readdirSync(disk.dir).sort()).toEqual(['filler', 'settings.json']);
    } finally {
      disk.unmount();
    }
  });
});
