/*
 * Starts the API server with fake dependencies and a real discovery file, then follows that file
 * from its creation at startup to its removal at stop.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, stopServer } from '../http/server.js';
import { fakeDeps } from '../http/test-support/test-server.js';
import { DISCOVERY_FILE_NAME, discoveryFile, readDiscovery } from './server-discovery.js';

let dir: string;
// Stops the server even when the test failed before its own stop call, and only then deletes the
// directory the server writes to.
afterEach(async () => {
  await stopServer();
  await rm(dir, { recursive: true, force: true });
});

describe('the discovery file', () => {
  it('names the running server with mode 600 and no secret, and is gone once the server stops', async () => {
    dir = await mkdtemp(join(tmpdir(), 'tallowpine-discovery-'));
    // A fixed pid replaces the default of the current process, so the expected record can name it.
    const deps = fakeDeps({ discovery: discoveryFile(dir, 4242) });
    const server = await startServer(deps, null);
    const found = await readDiscovery(dir);
    expect(found).toEqual({ url: `http://127.0.0.1:${server.port}`, mcpUrl: `http://127.0.0.1:${server.port}/mcp`, port: server.port, pid: 4242, startedAt: server.startedAt });
    expect((await stat(join(dir, DISCOVERY_FILE_NAME))).mode & 0o777).toBe(0o600);
    expect(JSON.stringify(found)).not.toContain(await deps.getSecret());
    await server.stop();
    expect(await readDiscovery(dir)).toBeNull();
  });
});
