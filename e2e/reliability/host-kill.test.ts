// The host killed with SIGKILL while it saves the settings and the secret in a loop: after every
// kill both files parse and hold either the value before the save that was cut or the one it wrote.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findAppRoot } from '../../main/shell/app-files.js';

const ROUNDS = 50;
const SAVE_LOOP = join(findAppRoot(), 'dist', 'e2e', 'reliability', 'support', 'save-loop.js');
const HEX_64 = /^[0-9a-f]{64}$/;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tp-host-kill-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Runs the save loop until it has saved a little, then kills it at a random moment; gives its report. */
async function killMidway(): Promise<string[]> {
  const child = spawn(process.execPath, [SAVE_LOOP, dir], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 10_000;
  while (!out.includes('done secret') && Date.now() < deadline && child.exitCode === null) await new Promise((r) => setTimeout(r, 5));
  if (!out.includes('done secret')) {
    child.kill('SIGKILL');
    throw new Error(`the save loop did not get going: ${err}`);
  }
  await new Promise((r) => setTimeout(r, Math.random() * 40));
  child.kill('SIGKILL');
  await exited;
  return out.trim().split('\n');
}

function lastOf(lines: readonly string[], prefix: string): string | undefined {
  return lines.findLast((line) => line.startsWith(prefix));
}

it(`keeps both files whole through ${ROUNDS} kills in the middle of saving`, async () => {
  let cutMidSave = 0;
  let previousSecret: string | null = null;
  for (let round = 1; round <= ROUNDS; round += 1) {
    const lines = await killMidway();

    const begunDays = Number(lastOf(lines, 'begin settings')!.split(' ')[2]);
    const doneDays = Number(lastOf(lines, 'done settings')!.split(' ')[2]);
    const settings = JSON.parse(await readFile(join(dir, 'settings.json'), 'utf8'));
    expect([doneDays, begunDays], `round ${round}`).toContain(settings.logRetentionDays);

    const doneSecret = lastOf(lines, 'done secret')!.split(' ')[2];
    const secretCut = lines.at(-1) === 'begin secret';
    const stored = JSON.parse(await readFile(join(dir, 'secret.bin'), 'utf8'));
    expect(stored.encrypted).toBe(false);
    expect(stored.payload).toMatch(HEX_64);
    // Cut during a rotation: the one done before it, or the one it was writing.
    if (!secretCut) expect(stored.payload, `round ${round}`).toBe(doneSecret);
    if (lines.at(-1)!.startsWith('begin')) cutMidSave += 1;
    expect(stored.payload).not.toBe(previousSecret);
    previousSecret = stored.payload;
  }
  console.info(`host SIGKILL: ${ROUNDS} rounds, ${cutMidSave} cut in the middle of a save, every file whole`);
});
