/*
 * Checks where the bridge gets its address and secret, without opening a connection. Each case
 * writes a discovery file or none, passes an environment, and expects either a target or a
 * rejection.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { discoveryFile } from '../state/server-discovery.js';
import { findBridgeTarget } from './stdio-bridge.js';

let dataDir: string;
// A new directory per case keeps one case's discovery file from being found by the next.
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tallowpine-bridge-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

const NOT_RUNNING = /Tallowpine's API server is not running\. Open Tallowpine and start the server/;
// A pid far above any the system hands out.
const DEAD_PID = 2 ** 22 + 12345;

describe('findBridgeTarget', () => {
  // A null pid writes no file; the URL cases still resolve because a set TALLOWPINE_URL skips
  // discovery and its liveness check. The path `/` becomes `/mcp`, and one already ending in
  // `/mcp` is kept.
  it.each([
    ['no discovery file', null, {}, NOT_RUNNING],
    ['a file left by an app that has quit', DEAD_PID, {}, NOT_RUNNING],
    ['the running app', process.pid, {}, { mcpUrl: 'http://127.0.0.1:48123/mcp', secret: 'from-store' }],
    ['TALLOWPINE_URL and TALLOWPINE_SECRET', null, { TALLOWPINE_URL: 'http://localhost:9/', TALLOWPINE_SECRET: 's' }, { mcpUrl: 'http://localhost:9/mcp', secret: 's' }],
    ['TALLOWPINE_URL alone, naming /mcp', null, { TALLOWPINE_URL: 'http://localhost:9/mcp' }, { mcpUrl: 'http://localhost:9/mcp', secret: 'from-store' }],
  ])('with %s', async (_case, pid, env, expected) => {
    if (pid !== null) await discoveryFile(dataDir, pid).write({ port: 48123, startedAt: '2026-01-01T00:00:00.000Z' });
    // Not awaited here, so the assertion below receives the rejection.
    const found = findBridgeTarget({ env, dataDir, readSecret: async () => 'from-store' });
    if (expected instanceof RegExp) await expect(found).rejects.toThrow(expected);
    else await expect(found).resolves.toEqual(expected);
  });
});
