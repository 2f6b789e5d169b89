// The MCP server on the API's own server, over a real socket, driven by the SDK's own client, with
// small fake tools: gating and list changes, authentication and Origin, results, errors, progress and
// cancellation.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { ToolListChangedNotificationSchema, type CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import type { FastifyInstance } from 'fastify';
import { setEndpointGatesMirror } from '../http/endpoint-gates.js';
import { errorRow, messageOf } from '../http/error-table.js';
import { bodySchema } from '../http/route-conventions.js';
import { SECRET, testServer } from '../http/test-support/test-server.js';
import type { RequestRecord } from '../http/request-log.js';
import type { McpTool } from './mcp-tool.js';
import { mcpRoute } from './mcp-route.js';

class QueryFailedError extends Error {
  override readonly name = 'QueryFailedError';
}

let lastSignal: AbortSignal | null = null;

const TOOLS: McpTool[] = [
  {
    name: 'rows',
    path: '/suiteql',
    description: 'Gives n rows.',
    inputSchema: bodySchema({ n: { type: 'integer', minimum: 0 }, fail: { type: 'boolean' } }, ['n']),
    pagingHint: 'Page with OFFSET.',
    errorTable: [errorRow(QueryFailedError, { status: 400, error: 'Query failed', detail: messageOf })],
    run: async (args) => {
      if (args.fail) throw new QueryFailedError('Unknown column "nme"');
      return { items: Array.from({ length: args.n as number }, (_, id) => ({ id, name: `row ${id}` })), count: args.n };
    },
  },
  {
    name: 'slow',
    path: '/records-catalog/schema',
    description: 'Reports progress, then waits for its signal.',
    inputSchema: bodySchema({}),
    errorTable: [],
    run: async (_args, { signal, progress }) => {
      lastSignal = signal;
      progress({ progress: 1, total: 3, message: 'one' });
      progress({ progress: 2, total: 3, message: 'two' });
      await new Promise((resolve) => signal.addEventListener('abort', resolve, { once: true }));
      return {};
    },
  },
  { name: 'script', path: '/script', description: 'Off by default.', inputSchema: bodySchema({}), errorTable: [], run: async () => ({ ok: true }) },
];

let app: FastifyInstance;
let records: RequestRecord[];
let url: string;

beforeAll(async () => {
  ({ app, records } = await testServer([mcpRoute({ tools: TOOLS })]));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  url = `${address}/mcp`;
});
afterAll(() => app.close());
afterEach(() => setEndpointGatesMirror({}));

async function connect(secret = SECRET): Promise<Client> {
  const client = new Client({ name: 'test', version: '1' });
  const transport = new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers: { authorization: `Bearer ${secret}` } } });
  await client.connect(transport);
  return client;
}

const names = async (client: Client) => (await client.listTools()).tools.map((t) => t.name);
const texts = (result: CallToolResult) => result.content.map((c) => (c.type === 'text' ? c.text : ''));

describe('/mcp', () => {
  it('lists the tools whose gates are open, with their schemas and the reply bound, and tells the client when a gate change alters the list', async () => {
    const client = await connect();
    expect(await names(client)).toEqual(['rows', 'slow']);
    const rows = (await client.listTools()).tools[0];
    expect(Object.keys(rows.inputSchema.properties ?? {})).toEqual(['n', 'fail', 'maxReplyRows', 'maxReplyChars']);

    const changed = new Promise<void>((resolve) => client.setNotificationHandler(ToolListChangedNotificationSchema, () => resolve()));
    setEndpointGatesMirror({ '/script': true });
    await changed;
    expect(await names(client)).toEqual(['rows', 'slow', 'script']);
    await client.close();
  });

  it('answers a table as TOON text with the JSON result as structured content, cut to the bound with the omitted rows stated', async () => {
    const client = await connect();
    const whole = (await client.callTool({ name: 'rows', arguments: { n: 2 } })) as CallToolResult;
    expect(whole.structuredContent).toEqual({ items: [{ id: 0, name: 'row 0' }, { id: 1, name: 'row 1' }], count: 2 });
    expect(texts(whole)).toEqual(['items[2]{id,name}:\n  0,row 0\n  1,row 1\ncount: 2']);

    // A numeric string is coerced like a request body's.
    const cut = (await client.callTool({ name: 'rows', arguments: { n: '5000', maxReplyRows: 3 } })) as CallToolResult;
    expect((cut.structuredContent as { items: unknown[] }).items).toHaveLength(3);
    expect(cut.structuredContent).toMatchObject({ count: 5000, replyBound: { rowsOf: 'items', rowsKept: 3, rowsOmitted: 4997 } });
    expect(texts(cut)[0]).toContain('first 3 of 5000 entries of `items`; 4997 were omitted');
    expect(texts(cut)[0]).toContain('Page with OFFSET.');
    await client.close();
  });

  it.each([
    ['an operation failure, worded by the tool\u2019s error table', 'rows', { n: 1, fail: true }, { error: 'Query failed', detail: 'Unknown column "nme"' }],
    ['arguments that fail the schema', 'rows', { n: -1 }, { error: 'Invalid request', detail: 'arguments/n must be >= 0' }],
    [
      'a tool whose gate is off',
      'script',
      {},
      { error: 'Endpoint /script is disabled in Tallowpine settings. Open the control panel and enable it under "Endpoints \u2192 Manage".' },
    ],
    ['a tool that does not exist', 'nope', {}, { error: 'There is no tool named nope.' }],
  ])('answers %s as a tool error with the HTTP reply\u2019s texts', async (_case, name, args, body: { error: string; detail?: string }) => {
    const client = await connect();
    const result = (await client.callTool({ name, arguments: args })) as CallToolResult;
    expect(result.isError).toBe(true);
    expect(result.structuredContent).toEqual(body);
    expect(texts(result)[0]).toBe(body.detail === undefined ? body.error : `${body.error}: ${body.detail}`);
    await client.close();
  });

  it('relays progress while a call runs, and a cancelled call aborts its operation', async () => {
    const client = await connect();
    const steps: unknown[] = [];
    const controller = new AbortController();
    const call = client.callTool({ name: 'slow', arguments: {} }, undefined, {
      signal: controller.signal,
      onprogress: (step) => {
        steps.push(step);
        if (steps.length === 2) controller.abort();
      },
    });
    await expect(call).rejects.toThrow();
    await expect.poll(() => lastSignal?.aborted).toBe(true);
    expect(steps).toEqual([
      { progress: 1, total: 3, message: 'one' },
      { progress: 2, total: 3, message: 'two' },
    ]);
    await client.close();
  });

  it('stops a call whose client closes the connection its reply would come back on', async () => {
    const headers = { authorization: `Bearer ${SECRET}`, accept: 'application/json, text/event-stream', 'content-type': 'application/json' };
    const post = (body: object, extra: Record<string, string> = {}, signal?: AbortSignal) =>
      fetch(url, { method: 'POST', headers: { ...headers, ...extra }, body: JSON.stringify(body), signal });
    const opened = await post(initialize);
    const session = { 'mcp-session-id': opened.headers.get('mcp-session-id')!, 'mcp-protocol-version': '2025-06-18' };
    await opened.body?.cancel();
    await (await post({ jsonrpc: '2.0', method: 'notifications/initialized' }, session)).body?.cancel();

    lastSignal = null;
    const leaving = new AbortController();
    const call = post({ jsonrpc: '2.0', id: 7, method: 'tools/call', params: { name: 'slow', arguments: {} } }, session, leaving.signal);
    (await call).body?.getReader().read().catch(() => undefined);
    await expect.poll(() => lastSignal).not.toBeNull();
    expect(lastSignal!.aborted).toBe(false);
    leaving.abort();
    await expect.poll(() => lastSignal!.aborted).toBe(true);
  });

  const initialize = { jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 't', version: '1' } } };
  it.each([
    ['no Origin', {}, 200],
    ['its own origin', { origin: 'ORIGIN' }, 200],
    ['a foreign origin', { origin: 'https://evil.example' }, 403],
    ['a loopback origin at another port', { origin: 'http://127.0.0.1:1' }, 403],
    ['the literal origin null', { origin: 'null' }, 403],
    ['a wrong bearer', { authorization: `Bearer ${'b'.repeat(64)}` }, 401],
  ])('answers an initialize with %s: %s', async (_case, headers: Record<string, string>, status) => {
    const own = new URL(url).origin;
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${SECRET}`,
        accept: 'application/json, text/event-stream',
        'content-type': 'application/json',
        ...Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'ORIGIN' ? own : v])),
      },
      body: JSON.stringify(initialize),
    });
    expect(response.status).toBe(status);
    await response.body?.cancel();
  });

  it('is refused with its gate message when /mcp is off, and every exchange is in the request log', async () => {
    setEndpointGatesMirror({ '/mcp': false });
    await expect(connect()).rejects.toThrow(/Endpoint \/mcp is disabled/);
    setEndpointGatesMirror({});
    const before = records.length;
    const client = await connect();
    await client.listTools();
    await (client.transport as StreamableHTTPClientTransport).terminateSession();
    await client.close();
    await expect.poll(() => records.slice(before).filter((r) => r.path === '/mcp').map((r) => r.method)).toEqual(
      expect.arrayContaining(['POST', 'DELETE']),
    );
    expect(records.slice(before).every((r) => r.status < 400 || r.method === 'GET')).toBe(true);
  });
});

describe('/mcp sessions a client leaves', () => {
  let idleApp: FastifyInstance;
  let idleUrl: string;
  const IDLE_MS = 100;
  beforeAll(async () => {
    ({ app: idleApp } = await testServer([mcpRoute({ tools: TOOLS, sessionIdleMs: IDLE_MS })]));
    idleUrl = `${await idleApp.listen({ host: '127.0.0.1', port: 0 })}/mcp`;
  });
  afterAll(() => idleApp.close());

  const headers = { authorization: `Bearer ${SECRET}`, accept: 'application/json, text/event-stream', 'content-type': 'application/json' };
  const ping = (session: string) =>
    fetch(idleUrl, { method: 'POST', headers: { ...headers, 'mcp-session-id': session, 'mcp-protocol-version': '2025-06-18' }, body: JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'ping' }) });

  it('closes a session with no request and no open stream once it has been idle, and keeps one whose client holds its stream', async () => {
    const opened = await fetch(idleUrl, {
      method: 'POST',
      headers,
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 't', version: '1' } } }),
    });
    const abandoned = opened.headers.get('mcp-session-id')!;
    await opened.body?.cancel();
    const pinged = await ping(abandoned);
    expect(pinged.status).toBe(200);
    await pinged.body?.cancel();

    // The SDK's client keeps the session's event stream open while it is connected.
    const client = new Client({ name: 'test', version: '1' });
    await client.connect(new StreamableHTTPClientTransport(new URL(idleUrl), { requestInit: { headers: { authorization: `Bearer ${SECRET}` } } }));
    // A ping is a use, so the abandoned session is looked at once, after the sweeps that are due.
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS * 4));
    expect((await ping(abandoned)).status).toBe(404);
    expect((await client.listTools()).tools.length).toBeGreaterThan(0);
    await client.close();
  });
});
