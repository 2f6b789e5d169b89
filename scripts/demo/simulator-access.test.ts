import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeSimulatorAccess, SIMULATOR_ACCESS_FOLDER, writeSimulatorAccess } from './simulator-access.js';

const SIM = {
  port: 40123,
  certificatePem: '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n',
  spkiPin: 'pin',
  hostResolverRules: 'MAP *.nssim.test 127.0.0.1:40123',
  loginUrl: 'https://system.nssim.test/pages/login.jsp',
  adminToken: 'tok-en_123',
};

const dirs: string[] = [];
async function dataDir(): Promise<string> {
  // A space and a quote in the path: the file must still read back in a shell.
  const dir = await mkdtemp(join(tmpdir(), "demo data it's-"));
  dirs.push(dir);
  return dir;
}
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

describe.skipIf(process.platform === 'win32')('the simulator access file', () => {
  it('holds the address, the certificate path and the admin token, readable by the user alone and by a shell', async () => {
    const access = await writeSimulatorAccess(await dataDir(), SIM);
    expect((await stat(access.accessFile)).mode & 0o777).toBe(0o600);
    expect(await readFile(access.certificatePath, 'utf8')).toBe(SIM.certificatePem);
    const read = execFileSync('sh', ['-c', '. "$1"; printf "%s\\n" "$NSSIM_ADDRESS" "$NSSIM_PORT" "$NSSIM_CERT" "$NSSIM_ADMIN_URL" "$NSSIM_ADMIN_TOKEN"', 'sh', access.accessFile], {
      encoding: 'utf8',
    });
    expect(read.split('\n').slice(0, 5)).toEqual([
      'https://127.0.0.1:40123',
      '40123',
      access.certificatePath,
      'https://system.nssim.test/__nssim/admin',
      SIM.adminToken,
    ]);
  });

  it('replaces a file an earlier run left with a looser mode, and is gone after removal', async () => {
    const dir = await dataDir();
    const stale = join(dir, SIMULATOR_ACCESS_FOLDER, 'access.env');
    await mkdir(join(dir, SIMULATOR_ACCESS_FOLDER));
    await writeFile(stale, 'NSSIM_ADMIN_TOKEN=old\n');
    await chmod(stale, 0o644);
    const access = await writeSimulatorAccess(dir, SIM);
    expect(access.accessFile).toBe(stale);
    expect((await stat(stale)).mode & 0o777).toBe(0o600);
    expect(await readFile(stale, 'utf8')).toContain(`NSSIM_ADMIN_TOKEN='${SIM.adminToken}'`);
    await removeSimulatorAccess(access);
    expect(existsSync(access.accessFile) || existsSync(access.certificatePath)).toBe(false);
  });
});
