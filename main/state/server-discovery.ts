// The discovery file: while the API server runs, the data directory holds `server.json` (mode 600)
// with its address, so that local tools (the MCP stdio bridge) find the running app by themselves.
// It carries no secret: a tool that reads it still needs the bearer from the secret store.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic-file.js';

export const DISCOVERY_FILE_NAME = 'server.json';

export interface ServerDiscovery {
  /** The API's base address, such as http://127.0.0.1:48123. */
  url: string;
  /** The MCP endpoint's address. */
  mcpUrl: string;
  port: number;
  /** The app's process, to tell a file left by a crash from a running server. */
  pid: number;
  startedAt: string;
}

export interface DiscoveryFile {
  write(server: { port: number; startedAt: string }): Promise<void>;
  remove(): Promise<void>;
}

export function discoveryFile(dataDir: string, pid = process.pid): DiscoveryFile {
  const path = join(dataDir, DISCOVERY_FILE_NAME);
  return {
    write: async ({ port, startedAt }) => {
      const url = `http://127.0.0.1:${port}`;
      const record: ServerDiscovery = { url, mcpUrl: `${url}/mcp`, port, pid, startedAt };
      await writeFileAtomic(path, JSON.stringify(record, null, 2) + '\n');
    },
    remove: () => rm(path, { force: true }),
  };
}

/** The running server's record, or null when there is no file or it cannot be read as one. */
export async function readDiscovery(dataDir: string): Promise<ServerDiscovery | null> {
  let text: string;
  try {
    text = await readFile(join(dataDir, DISCOVERY_FILE_NAME), 'utf8');
  } catch {
    return null;
  }
  try {
    const record = JSON.parse(text) as Partial<ServerDiscovery>;
    return typeof record.mcpUrl === 'string' && typeof record.pid === 'number' ? (record as ServerDiscovery) : null;
  } catch {
    return null;
  }
}
