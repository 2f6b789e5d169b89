// The stdio bridge for MCP clients that only launch commands: messages read from stdin go to the
// running app's /mcp over Streamable HTTP, and everything the app sends comes back on stdout. The
// address comes from the app's discovery file and the bearer from its secret store, unless
// TALLOWPINE_URL and TALLOWPINE_SECRET say otherwise.
import type { Readable, Writable } from 'node:stream';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { isJSONRPCRequest, type JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';
import { isProcessAlive } from '../state/process-alive.js';
import { readDiscovery } from '../state/server-discovery.js';

export interface BridgeTarget {
  mcpUrl: string;
  secret: string;
}

/** The bridge cannot start: the words say what to do. */
export class BridgeSetupError extends Error {
  override readonly name = 'BridgeSetupError';
}

const NOT_RUNNING =
  "Tallowpine's API server is not running. Open Tallowpine and start the server from its control panel, " +
  'or set TALLOWPINE_URL (and TALLOWPINE_SECRET) to reach it elsewhere.';

/** TALLOWPINE_URL may name the API's base address or /mcp itself. */
function mcpUrlOf(url: string): string {
  const parsed = new URL(url);
  if (!parsed.pathname.endsWith('/mcp')) parsed.pathname = parsed.pathname.replace(/\/?$/, '/mcp');
  return parsed.toString();
}

export interface TargetSources {
  env: Readonly<Record<string, string | undefined>>;
  dataDir: string;
  /** The server secret from the app's secret store. */
  readSecret(): Promise<string>;
}

export async function findBridgeTarget({ env, dataDir, readSecret }: TargetSources): Promise<BridgeTarget> {
  let mcpUrl: string;
  if (env.TALLOWPINE_URL) {
    try {
      mcpUrl = mcpUrlOf(env.TALLOWPINE_URL);
    } catch {
      throw new BridgeSetupError(`TALLOWPINE_URL is not an address: ${env.TALLOWPINE_URL}`);
    }
  } else {
    const found = await readDiscovery(dataDir);
    if (!found || !isProcessAlive(found.pid)) throw new BridgeSetupError(NOT_RUNNING);
    mcpUrl = found.mcpUrl;
  }
  return { mcpUrl, secret: env.TALLOWPINE_SECRET || (await readSecret()) };
}

/** A relay failure in words for the person who set the client up. */
export function explainRelayFailure(err: unknown, mcpUrl: string): string {
  const code = (err as { code?: unknown }).code;
  const text = err instanceof Error ? `${err.message} ${String((err as { cause?: unknown }).cause ?? '')}` : String(err);
  if (code === 401 || /\b401\b/.test(text)) return `Tallowpine refused the secret (401). If it was rotated, restart the bridge; check TALLOWPINE_SECRET if set.`;
  if (code === 403 || /\b403\b/.test(text)) return `Tallowpine refused the request (403): ${text.trim()}`;
  if (/ECONNREFUSED|fetch failed|ECONNRESET/.test(text)) return `Nothing answers at ${mcpUrl}. ${NOT_RUNNING}`;
  return `The bridge could not reach Tallowpine at ${mcpUrl}: ${text.trim()}`;
}

export interface BridgeStreams {
  stdin: Readable;
  stdout: Writable;
  /** Where the bridge says what went wrong (stderr). */
  report(message: string): void;
}

/** Relays until stdin ends; then ends the app-side session. */
export async function runStdioBridge(target: BridgeTarget, { stdin, stdout, report }: BridgeStreams): Promise<void> {
  const upstream = new StreamableHTTPClientTransport(new URL(target.mcpUrl), {
    requestInit: { headers: { authorization: `Bearer ${target.secret}` } },
  });
  const local = new StdioServerTransport(stdin, stdout);
  // One failure often surfaces twice (the send and the transport's error): say it once.
  let lastReport = '';
  const say = (text: string) => {
    if (text !== lastReport) report(text);
    lastReport = text;
  };
  const failed = (message: JSONRPCMessage) => (err: unknown) => {
    const text = explainRelayFailure(err, target.mcpUrl);
    say(text);
    // A request must get an answer, or the client waits for one forever.
    if (isJSONRPCRequest(message)) void local.send({ jsonrpc: '2.0', id: message.id, error: { code: -32000, message: text } });
  };
  local.onmessage = (message) => void upstream.send(message).catch(failed(message));
  upstream.onmessage = (message) => void local.send(message).catch(() => undefined);
  upstream.onerror = (err) => say(explainRelayFailure(err, target.mcpUrl));

  const ended = new Promise<void>((resolve) => stdin.once('end', resolve).once('close', resolve));
  await upstream.start();
  await local.start();
  await ended;
  await upstream.terminateSession().catch(() => undefined);
  await Promise.all([upstream.close(), local.close()]);
}
