import { mkdtemp, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StatusCheckedFile } from './status-checked-file.js';

let dir: string;
let path: string;
let reads: number;
let file: StatusCheckedFile<string | null>;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'status-checked-'));
  path = join(dir, 'state.json');
  reads = 0;
  file = new StatusCheckedFile(path, async () => {
    reads++;
    return readFile(path, 'utf8').catch(() => null);
  });
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('StatusCheckedFile', () => {
  it('reads an unchanged file once, and callers during a check share it', async () => {
    await writeFile(path, 'one');
    expect(await Promise.all([file.get(), file.get()])).toEqual(['one', 'one']);
    expect([await file.get(), await file.get()]).toEqual(['one', 'one']);
    expect(reads).toBe(1);
  });

  it.each([
    ['edited in place with another length', async () => writeFile(path, 'second')],
    ['replaced by a rename', async () => {
      await writeFile(`${path}.tmp`, 'two');
      await rename(`${path}.tmp`, path);
    }],
  ])('sees a file %s at the next call', async (_case, change) => {
    await writeFile(path, 'one');
    await file.get();
    await change();
    expect(await file.get()).not.toBe('one');
  });

  it('asks the read again for a removed file and keeps nothing of the old one', async () => {
    await writeFile(path, 'one');
    await file.get();
    await unlink(path);
    expect(await file.get()).toBeNull();
    await writeFile(path, 'one');
    expect(await file.get()).toBe('one');
    expect(reads).toBe(3);
  });

  it('keeps no failed read', async () => {
    await writeFile(path, 'one');
    let fail = true;
    const failing = new StatusCheckedFile(path, async () => {
      if (fail) throw new Error('not JSON');
      return 'read';
    });
    await expect(failing.get()).rejects.toThrow('not JSON');
    fail = false;
    expect(await failing.get()).toBe('read');
  });

  it('reads again after forget, even when the status looks the same', async () => {
    await writeFile(path, 'one');
    await file.get();
    file.forget();
    await file.get();
    expect(reads).toBe(2);
  });
});
