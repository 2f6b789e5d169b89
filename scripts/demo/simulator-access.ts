// What someone writing a client needs to reach the demo's simulator from another terminal: its
// address, its certificate and the admin token that flips its fault switches. Written into the
// demo's data directory at start (the token in a file only the user can read) and removed at stop.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ADMIN_PREFIX } from '../../simulator/faults/admin-routes.js';
import type { SimulatorAddress } from '../../simulator/process/start-simulator-process.js';
import { LOGIN_ORIGIN } from '../../simulator/server/simulator-hosts.js';

/** The folder of the data directory that holds the files. */
export const SIMULATOR_ACCESS_FOLDER = 'simulator';

export interface SimulatorAccess {
  /** Where every simulator host is served: https://127.0.0.1:<port>. */
  address: string;
  port: number;
  /** The simulator's certificate (PEM), for clients that must trust it. */
  certificatePath: string;
  adminToken: string;
  /** The admin endpoint's base URL (on the login host). */
  adminUrl: string;
  /** The file, mode 600, that holds all of the above as shell variable assignments. */
  accessFile: string;
}

const ADMIN_URL = `${LOGIN_ORIGIN}${ADMIN_PREFIX}`;

/** A value as POSIX sh reads it back: single-quoted, a quote inside written '\''. */
function shellValue(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

export async function writeSimulatorAccess(dataDir: string, sim: SimulatorAddress): Promise<SimulatorAccess> {
  const folder = join(dataDir, SIMULATOR_ACCESS_FOLDER);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const access: SimulatorAccess = {
    address: `https://127.0.0.1:${sim.port}`,
    port: sim.port,
    certificatePath: join(folder, 'certificate.pem'),
    adminToken: sim.adminToken,
    adminUrl: ADMIN_URL,
    accessFile: join(folder, 'access.env'),
  };
  await writeFile(access.certificatePath, sim.certificatePem, { mode: 0o600 });
  const lines = [
    '# The NetSuite simulator of the running `npm run demo`; written at its start, removed when it stops.',
    '# Read it into a shell with: . <this file>',
    `NSSIM_ADDRESS=${shellValue(access.address)}`,
    `NSSIM_PORT=${sim.port}`,
    `NSSIM_CERT=${shellValue(access.certificatePath)}`,
    `NSSIM_ADMIN_URL=${shellValue(ADMIN_URL)}`,
    `NSSIM_ADMIN_TOKEN=${shellValue(sim.adminToken)}`,
  ];
  // A file left by an earlier run is replaced, so that the new one is created with mode 600.
  await rm(access.accessFile, { force: true });
  await writeFile(access.accessFile, `${lines.join('\n')}\n`, { mode: 0o600, flag: 'wx' });
  return access;
}

/** The lines the demo prints about its simulator. */
export function describeSimulatorAccess(access: SimulatorAccess): string[] {
  return [
    `NetSuite simulator: ${access.address} (every *.nssim.test host)`,
    `  certificate  ${access.certificatePath}`,
    `  admin token  ${access.adminToken} (admin endpoint ${access.adminUrl})`,
    `  all three in ${access.accessFile}; simulator/README.md shows how to flip its fault switches with curl`,
  ];
}

export async function removeSimulatorAccess(access: SimulatorAccess): Promise<void> {
  await Promise.all([rm(access.accessFile, { force: true }), rm(access.certificatePath, { force: true })]);
}
