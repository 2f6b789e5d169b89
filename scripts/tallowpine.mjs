#!/usr/bin/env node
// The `tallowpine` command. `tallowpine mcp` relays an MCP client's stdio to the running app's /mcp,
// for clients that only launch commands. It runs the built host code in dist/.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const USAGE = 'Usage: tallowpine mcp\n  Relays MCP over stdio to the running Tallowpine app (TALLOWPINE_URL and TALLOWPINE_SECRET override the lookup).\n';

const built = (path) => pathToFileURL(join(root, 'dist', path)).href;

async function main() {
  const [command] = process.argv.slice(2);
  if (command !== 'mcp') {
    process.stderr.write(USAGE);
    return command === undefined || command === '--help' ? 0 : 2;
  }
  if (!existsSync(join(root, 'dist', 'main', 'mcp', 'stdio-bridge.js'))) {
    process.stderr.write(`tallowpine: the host code is not built; run "npm run build" in ${root} first.\n`);
    return 1;
  }
  const { findBridgeTarget, runStdioBridge, BridgeSetupError } = await import(built('main/mcp/stdio-bridge.js'));
  const { userDataDir } = await import(built('main/state/data-dir.js'));
  const { SecretStore } = await import(built('main/state/secret-store.js'));
  const { OsKeyStore } = await import(built('main/state/os-key-store.js'));
  const report = (message) => process.stderr.write(`tallowpine mcp: ${message}\n`);
  const dataDir = userDataDir();
  try {
    const target = await findBridgeTarget({
      env: process.env,
      dataDir,
      readSecret: async () => (await new SecretStore({ dir: dataDir, encryption: new OsKeyStore(), log: { warn: report } }).getSecret()).secret,
    });
    await runStdioBridge(target, { stdin: process.stdin, stdout: process.stdout, report });
    return 0;
  } catch (err) {
    report(err instanceof BridgeSetupError ? err.message : `could not start: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}

process.exitCode = await main();
