// The demo's tour of the running API: real HTTP requests with the bearer secret, one progress line
// each, and a compact summary of what they answered.
import { SIMULATOR_NETSUITE_HOST } from '../../main/netsuite/service-hosts.js';
import type { RecordJsonResult } from '../../main/operations/record-json.js';
import type { SavedSearchResult } from '../../main/operations/saved-search.js';
import type { SessionReply } from '../../main/operations/session-routes.js';
import type { SuiteQLResult } from '../../main/operations/suiteql.js';
import { Progress, type Write } from './progress.js';

export const TOUR_QUERY = 'SELECT id, companyname FROM customer WHERE ROWNUM <= 3';
/** The account's customer search, narrowed to the companies whose name starts with Alpine. */
export const TOUR_SEARCH = {
  searchId: 'customsearch_tp_customers',
  filters: [{ name: 'companyname', operator: 'startswith', values: 'Alpine' }],
};
/** The customer whose record the tour reads, and the dashboard it reads as Markdown, on the account's host. */
export const TOUR_RECORD_PATH = '/app/common/entity/custjob.nl?id=123';
export const TOUR_PAGE_PATH = '/app/center/card.nl?sc=-9';
export const TOUR_STEP_COUNT = 7;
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
  /** The company name in the customer record's JSON. */
  recordName: string;
  /** How long the dashboard's Markdown is, in characters. */
  pageMarkdownChars: number;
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
  return {
    health,
    session,
    rows: json.result.items,
    jsonBytes: json.answer.bytes,
    toonBytes: toon.bytes,
    searchCount: searched.count,
    recordName: String((record.data as RecordFields).nsResponse?.record?.companyname ?? '(no company name)'),
    pageMarkdownChars: markdown.length,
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
    ['Record', `customer 123 (${TOUR_RECORD_PATH}): ${result.recordName}`],
    ['Page', `the dashboard (${TOUR_PAGE_PATH}) as Markdown, ${result.pageMarkdownChars} characters`],
    ['Sizes', `JSON ${result.jsonBytes} bytes, TOON ${result.toonBytes} bytes (${Math.round((100 * result.toonBytes) / result.jsonBytes)}% of the JSON)`],
  ];
  return lines.map(([label, text]) => `  ${label.padEnd(9)}${text}`);
}

/** A shell command that asks the running API the tour's SuiteQL query. */
export function curlExample(api: ApiAccess): string {
  const body = JSON.stringify({ query: TOUR_QUERY });
  return `curl -H "Authorization: Bearer ${api.secret}" ${api.baseUrl}/suiteql -H 'content-type: application/json' -d '${body}'`;
}
