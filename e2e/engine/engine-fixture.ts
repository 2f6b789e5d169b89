// A headless engine against the HTTPS test server, with its own data directory, for one test file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChromiumEngine, type ChromiumEngine, type ChromiumEngineOptions } from '../../main/platform/chromium/chromium-engine.js';
import { startHttpsTestServer, type HttpsTestServer } from '../support/https-test-server.js';

export interface EngineFixture {
  engine: ChromiumEngine;
  server: HttpsTestServer;
  dataDir: string;
  dispose(): Promise<void>;
}

export async function startEngineFixture(options: Partial<ChromiumEngineOptions> = {}): Promise<EngineFixture> {
  const server = await startHttpsTestServer();
  const dataDir = await mkdtemp(join(tmpdir(), 'tallowpine-engine-'));
  const engine = createChromiumEngine({
    dataDir,
    headless: true,
    simulator: { hosts: server.hostPatterns, port: server.port, spkiPins: [server.spkiPin] },
    ...options,
  });
  return {
    engine,
    server,
    dataDir,
    async dispose() {
      await engine.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
