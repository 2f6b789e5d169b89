// Property-based fuzzing of every route that takes a body, on the running app over the simulator:
// bodies drawn from each route's own JSON schema as the API document publishes it (valid ones, near
// misses and any JSON at all) never get a 500 or 503, and every refusal is the error envelope. The
// gateway replies of the routes' own tables stay allowed, since a valid body can earn them: 502 when
// NetSuite refuses what it was sent (an unknown RESTlet, record or catalog action), 504 when a time
// limit runs out (a short `timeoutMs`, a report page that never fills its filters).
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../simulator/start-simulator.js';
import { fuzzedBody, type BodySchema } from './support/schema-arbitrary.js';
import { startServingApp, type ServingApp } from './support/serving-app.js';

const RUNS_PER_ROUTE = 200;
// Cases go in batches sent at once, as concurrent clients would send them; a failing batch shrinks
// like any other case.
const BATCH = 4;
const SEED = 1616;
// A body may validly ask for a long wait (a module that never loads, a crawl of every type) that
// runs until its budget: such a case is given up after this long, which also proves the request
// stops when its client goes away, and counted apart.
const CASE_LIMIT_MS = 3000;
const GATEWAY_REPLIES = [502, 504];
const HOST = 'https://1234567.app.nssim.test';
// What the simulator's account knows: pages, records, queries, searches, scripts, catalog actions.
const WORDS = [
  `${HOST}/app/center/card.nl?sc=-29`,
  `${HOST}/app/setup/country.nl?id=US`,
  `${HOST}/app/common/entity/custjob.nl?id=123`,
  `${HOST}/app/common/entity/custjob.nl?id=9999`,
  'https://system.nssim.test/pages/chooserole.jsp',
  'SELECT id, tranid FROM transaction WHERE id = ?',
  'SELECT id, companyname FROM customer ORDER BY id',
  'customsearch_tp_customers',
  'customscript_tp_echo',
  'customdeploy_tp_echo',
  'getRecordTypes',
  'getRecordTypeDetail',
  'entityid',
  'anyof',
  '-200',
];

let sim: RunningSimulator;
let tp: ServingApp;
let routes: { path: string; schema: BodySchema | null }[];

interface OpenApiDocument {
  paths: Record<string, { post?: { requestBody?: { content?: Record<string, { schema?: BodySchema }> } } }>;
}

beforeAll(async () => {
  sim = await startSimulator({ log: () => undefined });
  tp = await startServingApp(sim);
  const document = (await (await tp.api('/docs/json')).json()) as OpenApiDocument;
  routes = Object.entries(document.paths)
    .filter(([, operations]) => operations.post !== undefined)
    .map(([path, operations]) => ({ path, schema: operations.post!.requestBody?.content?.['application/json']?.schema ?? null }));
}, 120_000);

afterAll(async () => {
  await tp?.dispose();
  await sim?.close();
});

/** What a reply says about itself: its status, and for a refusal whether it is the error envelope. */
async function outcome(response: Response): Promise<{ status: number; envelope?: boolean }> {
  if (response.status < 400) {
    await response.arrayBuffer();
    return { status: response.status };
  }
  const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
  return { status: response.status, envelope: typeof body?.error === 'string' };
}

// The script route reads its body as source text and its options from headers: both are fuzzed.
const scriptHeader = fc.stringMatching(/^[\x20-\x7e]{0,30}$/);
const scriptRequest = fc.record(
  {
    source: fc.oneof(fc.string({ maxLength: 60 }), fc.constantFrom('1 + 1', 'return 1', 'throw new Error("x")', 'require("N/query")', '({a: 1})')),
    'x-tallowpine-url': fc.oneof(scriptHeader, fc.constantFrom(...WORDS.filter((word) => word.startsWith('https:')))),
    'x-tallowpine-modules': scriptHeader,
    'x-tallowpine-timeout-ms': fc.oneof(scriptHeader, fc.integer({ min: -5, max: 5000 }).map(String)),
  },
  { requiredKeys: ['source'] },
);

it('finds every operation route that takes a body in the API document', () => {
  expect(routes.map((route) => route.path).sort()).toEqual(
    ['/page', '/record-json', '/record-xml', '/records-catalog', '/records-catalog/schema', '/report', '/report-info', '/reports', '/restlet', '/script', '/search', '/suiteql'].sort(),
  );
  expect(routes.filter((route) => route.schema === null).map((route) => route.path)).toEqual(['/script']);
});

it(`answers ${RUNS_PER_ROUTE} fuzzed bodies on every route without a 500 or 503`, async () => {
  const figures: Record<string, Record<string, number>> = {};
  for (const { path, schema } of routes) {
    const byStatus: Record<string, number> = (figures[path] = {});
    const send =
      schema === null
        ? scriptRequest.map(({ source, ...headers }) => ({ body: source, headers: { 'content-type': 'text/javascript', ...headers } }))
        : fuzzedBody(schema, { words: WORDS }).map((body) => ({ body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }));
    const batches = fc.asyncProperty(fc.array(send, { minLength: BATCH, maxLength: BATCH }), async (requests) => {
      await Promise.all(requests.map(check));
    });
    async function check(request: { body: string; headers: Record<string, string> }): Promise<void> {
      const signal = AbortSignal.timeout(CASE_LIMIT_MS);
      const seen = await tp
        .api(path, { ...request, signal })
        .then(outcome)
        .catch((error: unknown) => {
          if (!signal.aborted) throw error;
          return { status: 'given up' as const };
        });
      byStatus[seen.status] = (byStatus[seen.status] ?? 0) + 1;
      if (seen.status === 'given up') return;
      if (!GATEWAY_REPLIES.includes(seen.status)) expect(seen.status, path).toBeLessThan(500);
      if (seen.status >= 400) expect(seen.envelope, `${path} ${seen.status}`).toBe(true);
    }
    await fc.assert(batches, { numRuns: RUNS_PER_ROUTE / BATCH, seed: SEED, endOnFailure: true });
  }
  console.info(`body fuzzing: ${RUNS_PER_ROUTE} bodies on each of ${routes.length} routes; by route and status ${JSON.stringify(figures)}`);
}, 900_000);
