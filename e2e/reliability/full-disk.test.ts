// Saves on a disk that fills up: whether the disk is full before the save or runs out part-way
// through it, the caller gets the error, the previous file is intact byte for byte, no temporary or
// half-written copy is left, and the next save after space is freed succeeds.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountSmallDisk, type SmallDisk } from '../../main/state/test-support/small-disk.js';
import { SecretStore } from '../../main/state/secret-store.js';
import { SettingsStore } from '../../main/state/settings-store.js';
import type { StringEncryption } from '../../main/state/string-encryption.js';

const mounted = mountSmallDisk();
const disk: SmallDisk | null = 'unavailable' in mounted ? null : mounted;
const figures = { saves: 0, refusedWithEnospc: 0 };

const plain: StringEncryption = {
  isEncryptionAvailable: async () => false,
  encryptString: () => Promise.reject(new Error('unused')),
  decryptString: () => Promise.reject(new Error('unused')),
};
const quiet = { warn: () => undefined };

afterAll(() => {
  disk?.unmount();
  console.info(`full disk: ${figures.saves} saves tried, ${figures.refusedWithEnospc} refused with ENOSPC and nothing lost`);
});

/** How full the disk is when a save starts: no room at all, or room for part of the new file. */
const FILL_LEVELS: [string, (d: SmallDisk) => void][] = [
  ['a disk already full', (d) => d.fill()],
  ['a disk that runs out part-way through the write', (d) => d.fillLeaving(4096)],
];

const bigSnapshot = () => ({ companyName: randomBytes(6000).toString('hex') }) as never;

describe.runIf(disk !== null)('a save on a filling disk', () => {
  let settings: SettingsStore;
  let secrets: SecretStore;
  const dir = () => disk!.dir;
  const files = () => readdirSync(dir()).filter((name) => !name.startsWith('filler')).sort();

  beforeAll(async () => {
    settings = new SettingsStore({ dir: dir(), isNetSuiteUrl: () => true, log: quiet });
    secrets = new SecretStore({ dir: dir(), encryption: plain, env: {}, log: quiet });
    await settings.setServerPort(8123);
    await secrets.getSecret();
  });

  const cases: [string, () => Promise<unknown>, string][] = [
    ['a settings setter', () => settings.setLastAccountInfo(bigSnapshot()), 'settings.json'],
    // The secret record is small: it fails only on a disk with no room at all.
    ['a secret rotation', () => secrets.rotateSecret(), 'secret.bin'],
  ];

  it.each(FILL_LEVELS.flatMap(([level, fill]) => cases.map(([what, save, file]) => [what, level, fill, save, file] as const)))(
    '%s on %s fails with ENOSPC and keeps the old file',
    async (what, level, fill, save, file) => {
      const path = join(dir(), file);
      const before = readFileSync(path);
      const listed = files();
      fill(disk!);
      try {
        figures.saves += 1;
        const outcome = await save().then(
          () => null,
          (error: NodeJS.ErrnoException) => error,
        );
        if (outcome === null) {
          // Small enough to fit in the room left: nothing to prove on this level.
          expect(what === 'a secret rotation' && level !== 'a disk already full').toBe(true);
          return;
        }
        expect(outcome.code).toBe('ENOSPC');
        figures.refusedWithEnospc += 1;
        expect(readFileSync(path).equals(before)).toBe(true);
        expect(files()).toEqual(listed);
      } finally {
        disk!.free();
      }
      await save();
      figures.saves += 1;
    },
  );

  it('a settings file of the wrong shape is not replaced when its copy cannot be kept', async () => {
    const path = join(dir(), 'settings.json');
    const wrong = JSON.stringify({ serverPort: 'eighty', termsVersionAccepted: 'v9', pad: 'x'.repeat(6000) });
    writeFileSync(path, wrong);
    disk!.fillLeaving(4096);
    try {
      figures.saves += 1;
      await expect(settings.setServerPort(9000)).rejects.toMatchObject({ code: 'ENOSPC' });
      figures.refusedWithEnospc += 1;
      expect(readFileSync(path, 'utf8')).toBe(wrong);
      // A copy cut short is no copy: none is left to be mistaken for the kept one.
      expect(files().filter((name) => name.includes('.invalid-'))).toEqual([]);
    } finally {
      disk!.free();
    }
    await settings.setServerPort(9000);
    figures.saves += 1;
    const [kept] = files().filter((name) => name.includes('.invalid-'));
    expect(readFileSync(join(dir(), kept), 'utf8')).toBe(wrong);
  });
});
