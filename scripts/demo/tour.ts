// The demo's tour of the running API: real HTTP requests with the bearer secret, one progress line
// each, and a compact summary of what they answered.
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { SIMULATOR_NETSUITE_HOST } from '../../main/netsuite/service-hosts.js';
import type { RecordJsonResult } from '../../main/operations/record-json.js';
import type { ReportListing } from '../../main/operations/report-listing.js';
import type { RestletResult } from '../../main/operations/restlet.js';
import type { SavedSearchResult } from '../../main/operations/saved-search.js';
import type { SchemaCrawlResult } from '../../main/operations/schema-crawl.js';
import type { SessionReply } from '../../main/operations/session-routes.js';
import type { SuiteQLResult } from '../../main/operations/suiteql.js';
import { Progress, type Write } from './progress.js';

export const TOUR_QUERY = 'SELECT id, companyname FROM customer WHERE ROWNUM <= 3';
/** The account's customer search, narrowed to the companies whose name starts with Alpine. */
export const TOUR_SEARCH = {
  searchId: 'customsearch_tp_customers',
  filters: [{ name: 'companyname', operator: 'startswith', values: 'Alpine' }],
};
/** The simulator's echo RESTlet, which answers with what it received. */
export const TOUR_RESTLET = { scriptId: 'customscript_tp_echo', deploymentId: 'customdeploy_tp_echo', payload: { from: 'the tour' } };
/** Sales by Customer Summary for three customers, inactive ones included. */
export const TOUR_REPORT = {
  reportId: -200,
  filters: [
    { fieldName: 'customer', value: [1, 2, 3] },
    { fieldName: 'includeinactive', value: true },
  ],
};
/** A short crawl of the record schema: the header of the first few record types. */
export const TOUR_SCHEMA_CRAWL = { shape: 'headers', maxTypes: 20 } as const;
/** The customer whose record the tour reads, and the dashboard it reads as Markdown, on the account's host. */
export const TOUR_RECORD_PATH = '/app/common/entity/custjob.nl?id=123';
export const TOUR_PAGE_PATH = '/app/center/card.nl?sc=-10';
export const TOUR_STEP_COUNT = 12;
const REQUEST_TIMEOUT_MS = 60_000;
const EXCERPT_CHARS = 300;

export class TourRequestError extends Error {
  override readonly name = 'TourRequestError';
  constructor(
    readonly step: string,
    readonly status: number,
    body: string,
  ) {
    super(`${step} answered ${status}: ${body.length > EXCERPT_CHARS ? `${body.slice(0, EXCERPT_CHARS)}…` : body}`);
  }
}

export interface ApiAccess {
  /** For example http://127.0.0.1:41234 */
  baseUrl: string;
  secret: string;
}

interface Answer {
  text: string;
  contentType: string;
  bytes: number;
}

interface HealthReply {
  status: string;
  netsuite: { sessionActive: boolean; cookieCount: number };
}

export interface TourResult {
  health: HealthReply;
  session: SessionReply;
  rows: SuiteQLResult['items'];
  jsonBytes: number;
  toonBytes: number;
  /** How many results the tour's saved search gave. */
  searchCount: number;
  /** The RESTlet's own status, and the method it saw. */
  restlet: { status: number; method: string };
  /** How many standard reports the reports centre lists. */
  reportCount: number;
  /** The table of the tour report's CSV: the lines after its header lines and the blank line. */
  reportLines: string[];
  /** The company name in the customer record's JSON. */
  recordName: string;
  /** How long the dashboard's Markdown is, in characters. */
  pageMarkdownChars: number;
  /** The short schema crawl's counts. */
  schemaStats: SchemaCrawlResult['stats'];
  /** The MCP step: how many tools were listed, and the suiteql tool's reply as TOON text and as JSON. */
  mcp: { toolCount: number; rowCount: number; toonChars: number; jsonChars: number };
}

/** The account's host on the simulator, which the demo runs against. */
const accountOrigin = (accountId: string) => `https://${accountId}${SIMULATOR_NETSUITE_HOST.domainSuffix}`;

interface RecordFields {
  nsResponse?: { record?: { companyname?: unknown } };
}

async function send(api: ApiAccess, method: 'GET' | 'POST', path: string, options: { body?: object; accept?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = { authorization: `Bearer ${api.secret}` };
  if (options.body) headers['content-type'] = 'application/json';
  if (options.accept) headers.accept = options.accept;
  const response = await fetch(`${api.baseUrl}${path}`, {
    method,
    headers,
    body: options.body ? JSON.stringify(options.body) : undefined,
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const text = await response.text();
  if (!response.ok) throw new TourRequestError(`${method} ${path}`, response.status, text);
  return { text, contentType: response.headers.get('content-type') ?? '', bytes: Buffer.byteLength(text) };
}

/** An MCP client's first steps: initialize, list the tools, call suiteql. */
async function mcpStep(api: ApiAccess): Promise<TourResult['mcp']> {
  const client = new Client({ name: 'tallowpine-demo', version: '1' });
  const transport = new StreamableHTTPClientTransport(new URL(`${api.baseUrl}/mcp`), { requestInit: { headers: { authorization: `Bearer ${api.secret}` } } });
  await client.connect(transport);
  try {
    const { tools } = await client.listTools(undefined, { timeout: REQUEST_TIMEOUT_MS });
    const result = (await client.callTool({ name: 'suiteql', arguments: { query: TOUR_QUERY } }, undefined, { timeout: REQUEST_TIMEOUT_MS })) as CallToolResult;
    if (result.isError) throw new TourRequestError('MCP suiteql', 200, JSON.stringify(result.structuredContent));
    const text = result.content.find((c) => c.type === 'text');
    const structured = result.structuredContent as unknown as SuiteQLResult;
    return { toolCount: tools.length, rowCount: structured.items.length, toonChars: text?.type === 'text' ? text.text.length : 0, jsonChars: JSON.stringify(structured).length };
  } finally {
    await transport.terminateSession().catch(() => undefined);
    await client.close();
  }
}

function reportTableLines(csv: string): string[] {
  const lines = csv.split(/\r?\n/);
  return lines.slice(lines.indexOf('') + 1).filter((line) => line !== '');
}

export async function walkTour(api: ApiAccess, write: Write): Promise<TourResult> {
  const progress = new Progress(write, TOUR_STEP_COUNT);
  const health = await progress.step(
    'GET /health',
    async () => JSON.parse((await send(api, 'GET', '/health')).text) as HealthReply,
    (reply) => `NetSuite session ${reply.netsuite.sessionActive ? 'present' : 'missing'}`,
  );
  const session = await progress.step(
    'GET /session',
    async () => JSON.parse((await send(api, 'GET', '/session')).text) as SessionReply,
    (reply) => `${reply.accountId} as ${reply.role?.name ?? 'no role'}`,
  );
  const suiteQL = { query: TOUR_QUERY };
  const json = await progress.step(
    'POST /suiteql as JSON',
    async () => {
      const answer = await send(api, 'POST', '/suiteql', { body: suiteQL });
      return { answer, result: JSON.parse(answer.text) as SuiteQLResult };
    },
    ({ answer, result }) => `${result.count} rows, ${answer.bytes} bytes`,
  );
  const toon = await progress.step(
    'POST /suiteql as TOON',
    async () => {
      const answer = await send(api, 'POST', '/suiteql', { body: suiteQL, accept: 'application/toon' });
      if (!answer.contentType.startsWith('application/toon')) {
        throw new TourRequestError('POST /suiteql', 200, `${answer.contentType} instead of application/toon`);
      }
      return answer;
    },
    (answer) => `${answer.bytes} bytes`,
  );
  const searched = await progress.step(
    'POST /search',
    async () => JSON.parse((await send(api, 'POST', '/search', { body: TOUR_SEARCH })).text) as SavedSearchResult,
    (result) => `${result.count} results`,
  );
  const restlet = await progress.step(
    'POST /restlet',
    async () => {
      const result = JSON.parse((await send(api, 'POST', '/restlet', { body: TOUR_RESTLET })).text) as RestletResult;
      return { status: result.status, method: String((result.json as { method?: unknown } | null)?.method) };
    },
    (result) => `RESTlet status ${result.status}`,
  );
  const listed = await progress.step(
    'POST /reports',
    async () => JSON.parse((await send(api, 'POST', '/reports', { body: {} })).text) as ReportListing,
    (listing) => `${listing.reports.length} reports`,
  );
  const report = await progress.step(
    'POST /report as CSV',
    async () => {
      const answer = await send(api, 'POST', '/report', { body: TOUR_REPORT, accept: 'text/csv' });
      if (!answer.contentType.startsWith('text/csv')) throw new TourRequestError('POST /report', 200, `${answer.contentType} instead of text/csv`);
      return answer;
    },
    (answer) => `${answer.bytes} bytes of CSV`,
  );
  if (!session.accountId) throw new TourRequestError('GET /session', 200, 'the session names no account');
  const origin = accountOrigin(session.accountId);
  const record = await progress.step(
    'POST /record-json',
    async () => JSON.parse((await send(api, 'POST', '/record-json', { body: { url: `${origin}${TOUR_RECORD_PATH}` } })).text) as RecordJsonResult,
    (result) => String((result.data as RecordFields).nsResponse?.record?.companyname ?? '(no company name)'),
  );
  const markdown = await progress.step(
    'POST /page as Markdown',
    async () => {
      const answer = await send(api, 'POST', '/page', { body: { url: `${origin}${TOUR_PAGE_PATH}` }, accept: 'text/markdown' });
      if (!answer.contentType.startsWith('text/markdown')) {
        throw new TourRequestError('POST /page', 200, `${answer.contentType} instead of text/markdown`);
      }
      return answer.text;
    },
    (text) => `${text.length} characters`,
  );
  const crawled = await progress.step(
    'POST /records-catalog/schema',
    async () => JSON.parse((await send(api, 'POST', '/records-catalog/schema', { body: TOUR_SCHEMA_CRAWL })).text) as SchemaCrawlResult,
    (result) => `${result.stats.discoveredCount} record types`,
  );
  const mcp = await progress.step('MCP: initialize, list tools, call suiteql', () => mcpStep(api), (result) => `${result.toolCount} tools, ${result.rowCount} rows`);
  return {
    health,
    session,
    rows: json.result.items,
    jsonBytes: json.answer.bytes,
    toonBytes: toon.bytes,
    searchCount: searched.count,
    restlet,
    reportCount: listed.reports.length,
    reportLines: reportTableLines(report.text),
    recordName: String((record.data as RecordFields).nsResponse?.record?.companyname ?? '(no company name)'),
    pageMarkdownChars: markdown.length,
    schemaStats: crawled.stats,
    mcp,
  };
}

function permissionsText(role: NonNullable<SessionReply['role']>): string {
  if (role.permissions) return `${role.permissions.length} NetSuite permissions`;
  return `permissions not available (${role.permissionsError?.reason ?? 'not fetched'})`;
}

/** The summary lines, each indented under a label. */
export function formatSummary(result: TourResult): string[] {
  const { session, rows } = result;
  const role = session.role;
  const rowText = rows.map((row) => Object.values(row).join(' ')).join(' · ');
  const lines: [string, string][] = [
    ['Account', `${session.companyName ?? '(no company name)'} (${session.accountId}, ${session.envType ?? 'unknown environment'})`],
    ['User', `${session.user?.name ?? '(unknown)'} <${session.user?.email ?? '?'}>`],
    ['Role', role ? `${role.name ?? role.id}, ${permissionsText(role)}` : '(none)'],
    ['Session', `${result.health.netsuite.cookieCount} NetSuite cookies`],
    ['SuiteQL', TOUR_QUERY],
    ['Rows', `${rows.length}: ${rowText}`],
    ['Search', `${TOUR_SEARCH.searchId}, company name starting with Alpine: ${result.searchCount} results`],
    ['RESTlet', `${TOUR_RESTLET.scriptId} answered ${result.restlet.status}, echoing a ${result.restlet.method}`],
    ['Reports', `${result.reportCount} standard reports; Sales by Customer Summary (-200) for customers 1, 2 and 3 as CSV:`],
    ...result.reportLines.map((line): [string, string] => ['', line]),
    ['Record', `customer 123 (${TOUR_RECORD_PATH}): ${result.recordName}`],
    ['Page', `the dashboard (${TOUR_PAGE_PATH}) as Markdown, ${result.pageMarkdownChars} characters`],
    [
      'Schema',
      `${result.schemaStats.discoveredCount} of ${result.schemaStats.seedCount} record types, headers only (maxTypes ${TOUR_SCHEMA_CRAWL.maxTypes}), in ${result.schemaStats.durationMs} ms`,
    ],
    [
      'MCP',
      `${result.mcp.toolCount} tools at /mcp; suiteql gave ${result.mcp.rowCount} rows, its text as TOON ${result.mcp.toonChars} characters against ${result.mcp.jsonChars} as JSON`,
    ],
    ['Sizes', `JSON ${result.jsonBytes} bytes, TOON ${result.toonBytes} bytes (${Math.round((100 * result.toonBytes) / result.jsonBytes)}% of the JSON)`],
  ];
  return lines.map(([label, text]) => `  ${label.padEnd(9)}${text}`);
}

/** A shell command that asks the running API the tour's SuiteQL query. */
export function curlExample(api: ApiAccess): string {
  const body = JSON.stringify({ query: TOUR_QUERY });
  return `curl -H "Authorization: Bearer ${api.secret}" ${api.baseUrl}/suiteql -H 'content-type: application/json' -d '${body}'`;
}
