// /mcp against the simulator, driven by the MCP conformance suite and by the MCP Inspector's command
// line, each in a Node.js process of its own. The conformance client sends no header of its own, so
// it reaches the server through a loopback relay that adds the bearer; the Inspector sends it itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getActiveServer } from '../../main/http/server.js';
import { runConformance, runInspector, type ToolRun } from '../mcp-tools/mcp-tools.js';
import { startBearerRelay, type BearerRelay } from './support/bearer-relay.js';
import { SECRET, startHarness, type Harness } from './support/harness.js';

/** The suite's server scenarios that test the protocol and transport themselves, with no fixture. */
const APPLICABLE = ['server-initialize', 'ping', 'tools-list', 'server-sse-multiple-streams', 'dns-rebinding-protection'];

const FIXTURE_TOOL = "calls a tool of the suite's reference server (test_…), which a server of NetSuite tools does not have";
const TOOLS_ONLY = 'the server offers tools only, no resources or prompts';
const ASKS_CLIENT = `${FIXTURE_TOOL}; no tool here asks the client for sampling or elicitation`;

/** Every other server scenario, with why it does not apply. */
const NOT_APPLICABLE: Record<string, string> = {
  'logging-set-level': 'the server declares no logging capability',
  'completion-complete': 'no prompts or resource templates, so nothing to complete',
  'tools-call-simple-text': FIXTURE_TOOL,
  'tools-call-image': FIXTURE_TOOL,
  'tools-call-audio': FIXTURE_TOOL,
  'tools-call-embedded-resource': FIXTURE_TOOL,
  'tools-call-mixed-content': FIXTURE_TOOL,
  'tools-call-with-logging': `${FIXTURE_TOOL}, and no logging capability`,
  'tools-call-error': FIXTURE_TOOL,
  'tools-call-with-progress': FIXTURE_TOOL,
  'tools-call-sampling': ASKS_CLIENT,
  'tools-call-elicitation': ASKS_CLIENT,
  'elicitation-sep1034-defaults': ASKS_CLIENT,
  'elicitation-sep1330-enums': ASKS_CLIENT,
  'json-schema-2020-12': FIXTURE_TOOL,
  'server-sse-polling': `${FIXTURE_TOOL} (one that closes its stream mid-call); the server keeps no event store to resume a stream from`,
  'resources-list': TOOLS_ONLY,
  'resources-read-text': TOOLS_ONLY,
  'resources-read-binary': TOOLS_ONLY,
  'resources-templates-read': TOOLS_ONLY,
  'resources-subscribe': TOOLS_ONLY,
  'resources-unsubscribe': TOOLS_ONLY,
  'prompts-list': TOOLS_ONLY,
  'prompts-get-simple': TOOLS_ONLY,
  'prompts-get-with-args': TOOLS_ONLY,
  'prompts-get-embedded-resource': TOOLS_ONLY,
  'prompts-get-with-image': TOOLS_ONLY,
};

const TOOL_TIMEOUT_MS = 60_000;

let h: Harness;
let relay: BearerRelay;
let mcpUrl: string;
let inspectorHome: string;

beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
  const apiPort = getActiveServer()!.port;
  mcpUrl = `http://127.0.0.1:${apiPort}/mcp`;
  relay = await startBearerRelay({ apiPort, secret: SECRET });
  inspectorHome = await mkdtemp(join(tmpdir(), 'tallowpine-inspector-'));
});
afterAll(async () => {
  await relay?.close();
  await h?.close();
  if (inspectorHome) await rm(inspectorHome, { recursive: true, force: true });
});

/** The run's output, for the failure message of an assertion on it. */
const transcript = (run: ToolRun) => `exit ${run.code}\n${run.stdout}\n${run.stderr}`;

describe('the MCP conformance suite against /mcp', () => {
  it('knows every server scenario of the suite as run here or not applicable', async () => {
    const run = await runConformance(['list', '--server'], { timeoutMs: TOOL_TIMEOUT_MS });
    expect(run.code, transcript(run)).toBe(0);
    const listed = [...run.stdout.matchAll(/^\s*- (\S+) \[/gm)].map((m) => m[1]);
    expect(listed.toSorted()).toEqual([...APPLICABLE, ...Object.keys(NOT_APPLICABLE)].toSorted());
  });

  it.each(APPLICABLE)('passes %s', async (scenario) => {
    const run = await runConformance(['server', '--url', `${relay.url}/mcp`, '--scenario', scenario], { timeoutMs: TOOL_TIMEOUT_MS });
    expect(run.code, transcript(run)).toBe(0);
  });
});

describe("the MCP Inspector's command line against /mcp", () => {
  // The Inspector keeps its state under HOME: a folder of the test's own.
  const inspect = (args: string[]) =>
    runInspector(['--cli', mcpUrl, '--transport', 'http', '--header', `Authorization: Bearer ${SECRET}`, ...args], {
      env: { ...process.env, HOME: inspectorHome },
      timeoutMs: TOOL_TIMEOUT_MS,
    });

  it('lists the tools, with no schema its strict check counts as an error', async () => {
    const run = await inspect(['--method', 'tools/list', '--strict']);
    expect(run.code, transcript(run)).toBe(0);
    const { tools } = JSON.parse(run.stdout) as { tools: { name: string; inputSchema: object }[] };
    expect(tools.map((t) => t.name)).toEqual(expect.arrayContaining(['suiteql', 'saved_search', 'run_report', 'schema_crawl', 'session']));
    expect(tools.map((t) => t.name)).not.toContain('run_script');
  });

  it('calls suiteql with a typed argument and gets the rows', async () => {
    const run = await inspect(['--method', 'tools/call', '--tool-name', 'suiteql', '--tool-arg', 'query=SELECT id, tranid FROM transaction WHERE id <= 2']);
    expect(run.code, transcript(run)).toBe(0);
    const result = JSON.parse(run.stdout) as { isError?: boolean; structuredContent: object };
    expect(result.isError).toBeFalsy();
    expect(result.structuredContent).toMatchObject({ count: 2, items: [{ id: 1, tranid: 'SO1' }, { id: 2 }] });
  });
});
