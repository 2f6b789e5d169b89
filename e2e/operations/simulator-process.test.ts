// The simulator in a process of its own: the host's event loop stays free while the simulator works
// through its heaviest query, and the simulator's process never outlives the program that started it.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findAppRoot } from '../../main/shell/app-files.js';
import { startSimulatorProcess, type SimulatorProcess } from '../../simulator/process/start-simulator-process.js';
import { SimClient } from '../../simulator/test-support/simulator-client.js';
import { isAlive, portRefuses } from '../support/process-probes.js';
import { wireTallowpine, type Tallowpine } from './support/harness.js';

// 600,000 × 600,000 rows: it runs until the simulator's time limit stops it.
const ENDLESS = 'SELECT COUNT(*) FROM transaction a, transaction b WHERE a.memo = b.memo';
// Long enough for the checks below to happen while the query runs, short enough to wait for its end.
const TIME_LIMIT_MS = 10_000;

describe('a heavy query on the simulator', () => {
  let sim: SimulatorProcess;
  let tp: Tallowpine;
  let admin: SimClient;
  const runningQueries = async () =>
    JSON.parse(
      (await admin.send('https://system.nssim.test/__nssim/admin/suiteql', { headers: { authorization: `Bearer ${sim.adminToken}` } })).body,
    ).running as number;

  beforeAll(async () => {
    sim = await startSimulatorProcess({ faults: { suiteQLTimeLimitMs: TIME_LIMIT_MS }, log: () => undefined });
    tp = await wireTallowpine(sim);
    admin = new SimClient(sim);
    await tp.signIn();
  });
  afterAll(async () => {
    await tp?.close();
    await admin?.close();
    await sim?.close();
  });

  it('leaves /health answering while it is still running, then ends in NetSuite’s time-out error', async () => {
    const finished: string[] = [];
    const heavy = tp.api('/suiteql', { body: { query: ENDLESS, timeoutMs: 120_000 } }).finally(() => finished.push('suiteql'));
    await expect.poll(runningQueries, { timeout: 60_000 }).toBe(1);

    const health = await tp.api('/health');
    finished.push('health');
    expect(health.status).toBe(200);
    expect(await runningQueries()).toBe(1);
    expect(finished).toEqual(['health']);

    const reply = await heavy;
    expect(reply.status).toBe(422);
    expect(await reply.json()).toMatchObject({ error: 'SuiteScript error', detail: expect.stringMatching(/^Search error occurred: The search timed out after 10 seconds/) });
  });
});

describe("the simulator's process", () => {
  const PARENT = join(findAppRoot(), 'dist', 'e2e', 'operations', 'fixtures', 'simulator-parent.js');

  it.each(['SIGKILL', 'SIGTERM', 'SIGINT'] as const)('ends when its parent is ended by %s, and frees its port', async (signal) => {
    const parent = spawn(process.execPath, [PARENT], { stdio: ['ignore', 'pipe', 'inherit'] });
    const [line] = (await once(parent.stdout!, 'data')) as [Buffer];
    const child = JSON.parse(line.toString('utf8')) as { pid: number; port: number };
    expect(isAlive(child.pid)).toBe(true);
    expect(await portRefuses(child.port)).toBe(false);

    parent.kill(signal);
    await once(parent, 'exit');
    await expect.poll(() => isAlive(child.pid), { timeout: 10_000 }).toBe(false);
    expect(await portRefuses(child.port)).toBe(true);
  });
});
