// The MCP server against the simulator, driven by the SDK's own client over Streamable HTTP.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { ToolListChangedNotificationSchema, type CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { decode } from '@toon-format/toon';
import { setEndpointGatesMirror } from '../../main/http/endpoint-gates.js';
import { getActiveServer } from '../../main/http/server.js';
import { DEFAULT_FAULT_SETTINGS } from '../../simulator/faults/fault-switches.js';
import { SECRET, startHarness, type Harness } from './support/harness.js';

let h: Harness;
let client: Client;
let mcpUrl: string;

async function connect(): Promise<Client> {
  const next = new Client({ name: 'e2e', version: '1' });
  await next.connect(new StreamableHTTPClientTransport(new URL(mcpUrl), { requestInit: { headers: { authorization: `Bearer ${SECRET}` } } }));
  return next;
}

beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
  mcpUrl = `http://127.0.0.1:${getActiveServer()!.port}/mcp`;
  client = await connect();
});
afterAll(async () => {
  await client?.close();
  await h?.close();
});
afterEach(() => {
  setEndpointGatesMirror({});
  h.sim.faults.update({ catalogLatencyMs: DEFAULT_FAULT_SETTINGS.catalogLatencyMs });
});

const call = async (name: string, args: object, options?: Parameters<Client['callTool']>[2]) =>
  (await client.callTool({ name, arguments: args as Record<string, unknown> }, undefined, options)) as CallToolResult;
const texts = (result: CallToolResult) => result.content.map((c) => (c.type === 'text' ? c.text : ''));

describe('/mcp against the simulator', () => {
  it('lists one tool per operation, run_script only once /script is enabled, after list_changed', async () => {
    const listed = async () => (await client.listTools()).tools.map((t) => t.name);
    expect(await listed()).toEqual([
      'suiteql', 'saved_search', 'list_reports', 'report_info', 'run_report', 'record', 'page', 'records_catalog', 'schema_crawl', 'restlet', 'session',
    ]);
    const changed = new Promise<void>((resolve) => client.setNotificationHandler(ToolListChangedNotificationSchema, () => resolve()));
    setEndpointGatesMirror({ '/script': true });
    await changed;
    expect(await listed()).toContain('run_script');
    expect((await call('run_script', { script: '1 + 2' })).structuredContent).toMatchObject({ result: 3 });
  });

  it('runs suiteql: the rows as structured content and as TOON text', async () => {
    const result = await call('suiteql', { query: 'SELECT id, tranid FROM transaction WHERE id <= 3 ORDER BY id' });
    expect(result.isError).toBeFalsy();
    expect(result.structuredContent).toMatchObject({ count: 3, items: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    expect(decode(texts(result)[0])).toEqual(result.structuredContent);
  });

  it('cuts a 500,000-row suiteql reply to the bound and states the rows omitted', async () => {
    const result = await call('suiteql', { query: 'SELECT id, tranid FROM transaction' });
    const content = result.structuredContent as { items: unknown[]; count: number; replyBound: object };
    expect(content.count).toBe(500_000);
    expect(content.items).toHaveLength(200);
    expect(content.replyBound).toEqual({ rowsOf: 'items', rowsKept: 200, rowsOmitted: 499_800 });
    expect(texts(result)[0]).toMatch(/first 200 of 500000 entries of `items`; 499800 were omitted.*OFFSET/);
    expect(JSON.stringify(content).length).toBeLessThanOrEqual(40_000);
  });

  it('runs saved_search and page', async () => {
    const search = await call('saved_search', { searchId: 'customsearch_tp_customers' });
    expect((search.structuredContent as { items: { recordType: string }[] }).items[0].recordType).toBe('customer');

    const page = await call('page', { url: 'https://1234567.app.nssim.test/app/common/entity/custjob.nl?id=123', mode: 'text' });
    expect(page.structuredContent).toMatchObject({ mode: 'text', title: expect.stringMatching(/^Customer: /) });
  });

  it('answers a failed query as a tool error with the same texts as the HTTP reply', async () => {
    const query = 'SELECT nosuchfield FROM transaction';
    const http = await (await h.api('/suiteql', { body: { query } })).json();
    const result = await call('suiteql', { query });
    expect(result.isError).toBe(true);
    expect(result.structuredContent).toEqual(http);
    expect(texts(result)).toEqual([`${http.error}: ${http.detail}`]);
  });

  it('sends progress notifications during a schema crawl', async () => {
    h.sim.faults.update({ catalogLatencyMs: 300 });
    const steps: { progress: number; total?: number; message?: string }[] = [];
    const result = await call('schema_crawl', { maxTypes: 8, concurrency: 2 }, { onprogress: (step) => steps.push(step), timeout: 60_000 });
    expect(result.isError).toBeFalsy();
    expect(steps.length).toBeGreaterThanOrEqual(2);
    const stored = Object.keys((result.structuredContent as { recordTypes: object }).recordTypes).length;
    expect(steps.at(-1)).toEqual({ progress: stored, total: stored, message: `finished: ${stored} record types read` });
    expect(steps[0].progress).toBeLessThan(stored);
  });

  it('sends a progress notification per step of a report run; a run cancelled mid-way closes its window', async () => {
    const steps: { progress: number; total?: number; message?: string }[] = [];
    const result = await call('run_report', { reportId: -200 }, { onprogress: (step) => steps.push(step) });
    expect(result.isError).toBeFalsy();
    const { csv } = result.structuredContent as { csv: string };
    expect(steps).toEqual([
      { progress: 0, total: 4, message: 'Opening the report page' },
      { progress: 1, total: 4, message: 'Setting the filters and running the report' },
      { progress: 2, total: 4, message: 'Waiting for the report to render' },
      { progress: 3, total: 4, message: 'Exporting the report as CSV' },
      { progress: 4, total: 4, message: `Exported ${csv.length} characters of CSV` },
    ]);

    const cancel = new AbortController();
    const pagesBefore = h.hiddenPages.length;
    const cancelled = call('run_report', { reportId: -200 }, { signal: cancel.signal, onprogress: (step) => step.progress === 2 && cancel.abort('enough') });
    await expect(cancelled).rejects.toThrow(/enough/);
    const page = h.hiddenPages[pagesBefore];
    await vi.waitFor(() => expect(page.closed).toBe(true));
  });

  it('sends a progress notification for each page of a many-page suiteql call, and a cancelled call stops reading', async () => {
    const steps: { progress: number; total?: number; message?: string }[] = [];
    const result = await call('suiteql', { query: 'SELECT id FROM transaction WHERE id <= 23000' }, { onprogress: (step) => steps.push(step) });
    expect((result.structuredContent as { pagesRun: number }).pagesRun).toBe(5);
    expect(steps).toEqual([1, 2, 3, 4, 5].map((pages) => ({ progress: pages, message: `${pages} pages read, ${Math.min(pages * 5000, 23_000)} rows` })));

    const opened = h.hiddenPages.length;
    const cancel = new AbortController();
    const first = new Promise<void>((resolve) => {
      const running = call('suiteql', { query: 'SELECT id, tranid FROM transaction' }, { onprogress: () => resolve(), signal: cancel.signal });
      running.catch(() => undefined);
    });
    await first;
    const page = h.hiddenPages[opened];
    expect(page.closed).toBe(false);
    cancel.abort();
    await expect.poll(() => page.closed, { timeout: 1000, interval: 20 }).toBe(true);
  });

  it.each([
    ['a wrong bearer', { authorization: `Bearer ${'0'.repeat(64)}` }, 401],
    ['a foreign Origin', { origin: 'https://elsewhere.example' }, 403],
  ])('refuses %s', async (_case, headers, status) => {
    const response = await fetch(mcpUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${SECRET}`, 'content-type': 'application/json', accept: 'application/json, text/event-stream', ...headers },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' }),
    });
    expect(response.status).toBe(status);
  });
});

describe('the stdio bridge (tallowpine mcp) to the running app', () => {
  it('initializes, lists the tools and calls suiteql through the bin', async () => {
    const bridged = new Client({ name: 'e2e-stdio', version: '1' });
    await bridged.connect(
      new StdioClientTransport({
        command: process.execPath,
        args: ['scripts/tallowpine.mjs', 'mcp'],
        env: { ...(process.env as Record<string, string>), TALLOWPINE_URL: mcpUrl.replace('/mcp', ''), TALLOWPINE_SECRET: SECRET },
      }),
    );
    try {
      expect((await bridged.listTools()).tools.map((t) => t.name)).toContain('suiteql');
      const result = (await bridged.callTool({ name: 'suiteql', arguments: { query: 'SELECT id FROM transaction WHERE id <= 2' } })) as CallToolResult;
      expect(result.structuredContent).toMatchObject({ count: 2, items: [{ id: 1 }, { id: 2 }] });
    } finally {
      await bridged.close();
    }
  });

  it('answers with a clear message when the wrong secret is given', async () => {
    const bridged = new Client({ name: 'e2e-stdio', version: '1' });
    const transport = new StdioClientTransport({
      command: process.execPath,
      args: ['scripts/tallowpine.mjs', 'mcp'],
      env: { ...(process.env as Record<string, string>), TALLOWPINE_URL: mcpUrl, TALLOWPINE_SECRET: '0'.repeat(64) },
      stderr: 'pipe',
    });
    await expect(bridged.connect(transport)).rejects.toThrow(/Tallowpine refused the secret \(401\)/);
    await bridged.close();
  });
});
