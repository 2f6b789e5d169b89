// The stamp that lets a build step be skipped: which changes make the step run again.
import { mkdir, mkdtemp, rm, unlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkStamp } from './build-stamps.mjs';

let root: string;
const options = () => ({ root, stampFile: 'out/.stamp', inputs: ['src', 'config.json'], outputs: ['out/app.js'] });

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tallowpine-stamp-'));
  await mkdir(join(root, 'src', 'lib'), { recursive: true });
  await mkdir(join(root, 'out'));
  await writeFile(join(root, 'src', 'main.ts'), 'main');
  await writeFile(join(root, 'src', 'lib', 'util.ts'), 'util');
  await writeFile(join(root, 'config.json'), '{}');
  await writeFile(join(root, 'out', 'app.js'), 'built');
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('checkStamp', () => {
  it('is not current before the step has ever succeeded', () => {
    expect(checkStamp(options()).current).toBe(false);
  });

  it.each([
    { change: 'nothing', current: true, act: async () => {} },
    { change: 'a file in a folder below edited', current: false, act: () => writeFile(join(root, 'src', 'lib', 'util.ts'), 'util!') },
    { change: 'a file put back with an older time', current: false, act: () => utimes(join(root, 'src', 'main.ts'), 1, 1) },
    { change: 'a file added', current: false, act: () => writeFile(join(root, 'src', 'extra.ts'), '') },
    { change: 'a file removed', current: false, act: () => unlink(join(root, 'src', 'lib', 'util.ts')) },
    { change: 'a single-file input edited', current: false, act: () => writeFile(join(root, 'config.json'), '{"a":1}') },
    { change: 'an output removed', current: false, act: () => unlink(join(root, 'out', 'app.js')) },
    { change: 'an editor file beginning with a dot', current: true, act: () => writeFile(join(root, 'src', '.main.ts.swp'), 'x') },
  ])('after $change, current is $current', async ({ act, current }) => {
    checkStamp(options()).record();
    await act();
    expect(checkStamp(options()).current).toBe(current);
  });

  it('records the inputs as they were at the check, so an edit made while the step ran is built next time', async () => {
    const check = checkStamp(options());
    await writeFile(join(root, 'src', 'main.ts'), 'edited during the build');
    check.record();
    expect(checkStamp(options()).current).toBe(false);
  });
});
