/*
 * Checks on a real directory tree that folders end up 700 and files 600. makePrivateDir is tried
 * on new and existing folders; tightenModes is run once over a table of paths with their modes
 * before and after, plus a link that leads outside the tree. The suite is left out on Windows,
 * where these modes mean nothing.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePrivateDir, tightenModes } from './file-modes.js';

let root: string;
const mode = (path: string) => statSync(path).mode & 0o777;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tp-modes-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe.runIf(process.platform !== 'win32')('file modes', () => {
  it('makePrivateDir creates missing parents 700 and narrows an existing folder', async () => {
    await makePrivateDir(join(root, 'a', 'b'));
    expect([mode(join(root, 'a')), mode(join(root, 'a', 'b'))]).toEqual([0o700, 0o700]);
    // mkdir leaves an existing folder's mode alone, so it takes the separate chmod in
    // makePrivateDir to bring this back to 700.
    chmodSync(join(root, 'a'), 0o755);
    await makePrivateDir(join(root, 'a'));
    expect(mode(join(root, 'a'))).toBe(0o700);
  });

  it('tightenModes narrows what is wider, leaves the rest and the browser profile\u2019s contents, and follows no link', async () => {
    // A data directory as an older version left it.
    const tree: [string, 'dir' | 'file', number, number][] = [
      ['', 'dir', 0o755, 0o700],
      ['logs', 'dir', 0o755, 0o700],
      ['logs/tallowpine.log', 'file', 0o644, 0o600],
      ['logs/requests-2026-01-01.jsonl', 'file', 0o600, 0o600],
      ['settings.json', 'file', 0o664, 0o600],
      ['secret.bin', 'file', 0o400, 0o400],
      ['stray-script', 'file', 0o700, 0o600],
      ['instance', 'dir', 0o700, 0o700],
      ['browser-profile', 'dir', 0o755, 0o700],
      ['browser-profile/Local State', 'file', 0o644, 0o644],
    ];
    for (const [name, kind, before] of tree) {
      const path = join(root, name);
      if (kind === 'dir') mkdirSync(path, { recursive: true });
      else writeFileSync(path, 'x');
      // Set explicitly because the process umask can take bits away from the mode given at
      // creation.
      chmodSync(path, before);
    }
    const outside = join(mkdtempSync(join(tmpdir(), 'tp-outside-')), 'shared.txt');
    writeFileSync(outside, 'x');
    chmodSync(outside, 0o644);
    // Following this link would narrow the outside file from 644 to 600.
    symlinkSync(outside, join(root, 'link'));

    const changed = await tightenModes(root, { opaque: ['browser-profile'] });
    for (const [name, , , after] of tree) expect(mode(join(root, name)), name).toBe(after);
    expect(mode(outside)).toBe(0o644);
    // The returned list must name exactly the rows whose mode differs; both sides are sorted
    // because the order of the visit depends on readdir.
    expect(changed.sort()).toEqual(tree.filter(([, , before, after]) => before !== after).map(([name]) => join(root, name)).sort());
    rmSync(join(outside, '..'), { recursive: true, force: true });
  });
});
