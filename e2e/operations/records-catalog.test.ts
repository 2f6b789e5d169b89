/*
 * Exercises two routes against a simulated NetSuite: /records-catalog, which passes one call
 * through, and /records-catalog/schema, which crawls the record types and returns them with
 * counts. One harness, started and signed in before the tests, serves the whole file, so its fault
 * switches, session and progress reports are shared state. Tests change a switch or end the
 * session, send a request, and compare the reply with the simulator's own type lists. Latency and
 * the lost-session answer are put back after each test. A test that drops the session or changes
 * role must sign in again itself, or the tests after it would get 401.
 */
import { decode } from '@toon-format/toon';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findPreset } from '../../renderer/tester/tester-presets.js';
import { FAILING_TYPE, NON_JSON_TYPE, ORPHAN_TYPES, SEED_TYPES } from '../../simulator/catalog/catalog-types.js';
import { DEFAULT_FAULT_SETTINGS } from '../../simulator/faults/fault-switches.js';
import { LIMITED_ROLE_ID } from '../../simulator/fixtures/demo-directory.js';
import { startHarness, type Harness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await h.signIn();
});
// If the harness fails to start, h is still undefined; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => h?.close());
// This puts back the two switches that tests here change. It does not bring back an expired
// session, which is why those tests sign in again in a finally block.
afterEach(() => {
  h.sim.faults.update({ catalogLatencyMs: 0, sessionLossResponse: DEFAULT_FAULT_SETTINGS.sessionLossResponse });
});

const catalog = (body: object, headers?: Record<string, string>) => h.api('/records-catalog', { body, headers });
const schema = (body: object) => h.api('/records-catalog/schema', { body });

type Detail = { status: string; data: Record<string, unknown> };
/**
 * The value in recordTypes is null for a type whose answer was not JSON. An id that failed is in
 * failures instead and has no key in recordTypes, so the two together cover the types that were
 * asked for.
 */
interface Crawl {
  recordTypes: Record<string, Detail | null>;
  seedIds: string[];
  failures: { id: string; error: string }[];
  stats: Record<string, unknown> & { byRecordClass: Record<string, number>; discoveredCount: number };
}

/**
 * Both routes must give this same body with a 401, whether the session was lost or the role was
 * refused, so the tests compare it whole.
 */
const NOT_LOGGED_IN = {
  error: 'Not logged in to NetSuite',
  detail: 'No active session or the session was rejected by the records-catalog endpoint (admin role required).',
};

describe('POST /records-catalog, one call passed through', () => {
  it("gives NetSuite's answer with its status, type, parsed JSON and text; TOON when asked", async () => {
    const res = await catalog({ action: 'getRecordTypes', data: { structureType: 'FLAT' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-tallowpine-navigated-url')).toBeNull();
    const body = await res.json();
    expect(body).toMatchObject({ action: 'getRecordTypes', status: 200, contentType: 'application/json; charset=utf-8' });
    expect(body.json.data).toHaveLength(SEED_TYPES.length);
    // The reply carries NetSuite's text as well as the parsed form, and parsing the text again
    // must give the same value.
    expect(JSON.parse(body.raw)).toEqual(body.json);

    // The Accept header changes the encoding of the reply and not its members: once decoded, the
    // TOON has the same action, status and json as a JSON reply.
    const toon = await catalog({ action: 'getRecordTypeDetail', data: { scriptId: SEED_TYPES[0].id, detailType: 'SS_ANAL' } }, { accept: 'application/toon' });
    expect(decode(await toon.text())).toMatchObject({ action: 'getRecordTypeDetail', status: 200, json: { data: { id: SEED_TYPES[0].id } } });
  });

  // The first two rows differ by one member. With data null the parameter is sent as the text null
  // and NetSuite calls it invalid; with data left out no parameter is sent and NetSuite calls it
  // missing. Treating null as absent would make the first row fail.
  it.each([
    ['data null as the text null', { action: 'getRecordTypes', data: null }, 'INVALID_PARAMETER', 'The data parameter must be a JSON object, not null.'],
    ['no data as no parameter', { action: 'getRecordTypes' }, 'MISSING_PARAMETER', 'The data parameter is missing.'],
    ['an unknown action', { action: 'getEverything', data: {} }, 'INVALID_ACTION', 'Unknown action: getEverything'],
  ])("sends %s, and gives NetSuite's error as 502 with upstream", async (_case, body, code, message) => {
    const res = await catalog(body);
    expect(res.status).toBe(502);
    const reply = await res.json();
    expect(reply).toMatchObject({ error: 'NetSuite records-catalog error', detail: 'NetSuite records-catalog returned 400', upstream: { status: 400 } });
    // The upstream body is handed on as a string, not as a nested object, so it has to be parsed
    // before it is compared.
    expect(JSON.parse(reply.upstream.body)).toEqual({ status: 'ERROR', error: { code, message } });
  });

  it('gives json null for a 200 body that is not JSON, and 502 with upstream for a 500', async () => {
    // A 200 whose body does not parse is not an error of the route: json becomes null and the text
    // stays readable in raw. The 500 further down does become an error.
    const text = await (await catalog({ action: 'getRecordTypeDetail', data: { scriptId: NON_JSON_TYPE, detailType: 'SS_ANAL' } })).json();
    expect(text).toMatchObject({ status: 200, json: null, raw: 'Record type detail is not available for this record type.' });

    const res = await catalog({ action: 'getRecordTypeDetail', data: { scriptId: FAILING_TYPE, detailType: 'SS_ANAL' } });
    expect(res.status).toBe(502);
    expect(await res.json()).toMatchObject({ error: 'NetSuite records-catalog error', detail: 'NetSuite records-catalog returned 500', upstream: { status: 500 } });
  });

  it('answers 504 when NetSuite does not answer within the time-out', async () => {
    // The simulator waits 5000 ms and the call allows 1000 ms, so the time-out comes first by a
    // wide margin.
    h.sim.faults.update({ catalogLatencyMs: 5000 });
    const res = await catalog({ action: 'getRecordTypes', data: { structureType: 'FLAT' }, timeoutMs: 1000 });
    expect(res.status).toBe(504);
    expect(await res.json()).toEqual({ error: 'Records-catalog call failed', detail: 'Records-catalog call timed out after 1000ms' });
  });

  // The const assertion keeps the switch values as literal types; without it they would widen to
  // string.
  it.each([
    ['a page of HTML where JSON was expected', 'unauthorized'],
    ['a redirect to the sign-in page', 'login-redirect'],
  ] as const)('answers 401 for a lost session that NetSuite answers with %s', async (_case, sessionLossResponse) => {
    h.sim.faults.update({ sessionLossResponse });
    h.sim.faults.expireAllSessions();
    try {
      const res = await catalog({ action: 'getRecordTypes', data: { structureType: 'FLAT' } });
      // Status and body are compared as one object, so a mismatch shows the body as well as the
      // number.
      expect({ status: res.status, body: await res.json() }).toEqual({ status: 401, body: NOT_LOGGED_IN });
    } finally {
      await h.signIn();
    }
  });
});

describe("the endpoint tester's examples", () => {
  // The example bodies are parsed and sent unchanged, so an example that the route would refuse
  // fails here.
  it.each([
    ['records-catalog', '/records-catalog'],
    ['records-catalog-schema', '/records-catalog/schema'],
  ])('%s works as it is sent', async (id, path) => {
    const preset = findPreset(id);
    expect({ method: preset.method, path: preset.path }).toEqual({ method: 'POST', path });
    const res = await h.api(preset.path, { body: JSON.parse(preset.defaultBody), headers: { 'content-type': preset.contentType } });
    expect(res.status).toBe(200);
    const body = await res.json();
    // The two replies have different forms. The crawl example reaches its type limit, yet
    // seedCount still gives the full number of seeds, because it counts the list the crawl started
    // from and not what was stored.
    if (id === 'records-catalog') expect(body.json.data).toHaveLength(SEED_TYPES.length);
    else expect(body.stats).toMatchObject({ maxTypesReached: true, seedCount: SEED_TYPES.length });
  });
});

describe('POST /records-catalog/schema, the crawl', () => {
  it('stores every seed and every orphan once, with its counts, and lists the type that answers 500', async () => {
    const res = await schema({ concurrency: 20 });
    expect(res.status).toBe(200);
    const crawl: Crawl = await res.json();
    // The type that answers 500 is never stored, so it is taken out of the expected set and looked
    // for in failures instead.
    const expected = [...SEED_TYPES, ...ORPHAN_TYPES].filter((t) => t.id !== FAILING_TYPE);
    // With twenty calls at once the answers arrive in no fixed order, so both sides are sorted.
    // The seedIds below are compared unsorted, since they keep the order of the list.
    expect(Object.keys(crawl.recordTypes).sort()).toEqual(expected.map((t) => t.id).sort());
    expect(crawl.seedIds).toEqual(SEED_TYPES.map((t) => t.id));
    expect(crawl.failures).toEqual([{ id: FAILING_TYPE, error: 'NetSuite records-catalog returned 500' }]);
    // The type without JSON counts as stored: its key is present with null, and it is not among
    // the failures.
    expect(crawl.recordTypes[NON_JSON_TYPE]).toBeNull();

    // That null detail has no record class to count by, so it goes under UNKNOWN, which therefore
    // starts at 1. The loop below skips it so that it is not counted twice.
    const classes: Record<string, number> = { UNKNOWN: 1 };
    for (const t of expected) if (t.id !== NON_JSON_TYPE) classes[t.recordClass] = (classes[t.recordClass] ?? 0) + 1;
    // The orphan count is the stored types less the seeds. With 10 seeds, 3 orphans and one
    // failing type, 12 are stored and the count is 2, whichever list the failing type belongs to.
    expect(crawl.stats).toMatchObject({
      seedCount: SEED_TYPES.length,
      discoveredCount: expected.length,
      orphanCount: expected.length - SEED_TYPES.length,
      byRecordClass: classes,
      maxTypesReached: false,
      timedOut: false,
    });
    // Every answer was counted once and every failure listed once: no type was asked for twice.
    const answered = Object.values(crawl.stats.byRecordClass).reduce((a, b) => a + b, 0);
    expect(answered + crawl.failures.length).toBe(SEED_TYPES.length + ORPHAN_TYPES.length);
  });

  it('stores at most five types for maxTypes 1 at the default concurrency', async () => {
    // Reaching the limit stops new calls, but those already under way are still stored. With a
    // limit of 1 and five calls at once that gives 1 + 4 = 5 types.
    const crawl: Crawl = await (await schema({ maxTypes: 1 })).json();
    // The first five seeds, in the order their answers arrived.
    expect(Object.keys(crawl.recordTypes).sort()).toEqual(SEED_TYPES.slice(0, 5).map((t) => t.id).sort());
    expect(crawl.stats).toMatchObject({ maxTypesReached: true, timedOut: false, discoveredCount: 5 });
  });

  // The key lists are compared in order, so these rows also fix the order in which a detail's
  // members are written.
  it.each([
    ['headers', ['type', 'id', 'label', 'recordClass']],
    ['joins', ['type', 'id', 'label', 'recordClass', 'joins']],
    ['fields', ['type', 'id', 'label', 'recordClass', 'fields']],
    ['full', ['type', 'id', 'label', 'recordClass', 'fields', 'joins']],
  ])('keeps what shape %s keeps', async (shape, keys) => {
    const crawl: Crawl = await (await schema({ maxTypes: 1, shape })).json();
    // The cast leaves out null, which holds because the first five seeds all answer with JSON; a
    // null among them would break the loop below.
    const details = Object.values(crawl.recordTypes) as Detail[];
    expect(details).toHaveLength(5);
    for (const detail of details) {
      expect(detail.status).toBe('SUCCESS');
      expect(Object.keys(detail.data)).toEqual(keys);
    }
    // The shapes headers and joins have no fields member, so the fallback gives an empty list for
    // them.
    const fields = details.flatMap((d) => (d.data.fields as object[] | undefined) ?? []);
    // The shape fields drops the joins nested inside a field, while full keeps them. Both rows
    // read the same five seeds, so the check for full also proves that there were nested joins to
    // drop.
    if (shape === 'fields') expect(fields.filter((f) => 'joins' in f)).toEqual([]);
    if (shape === 'full') expect(fields.some((f) => 'joins' in f)).toBe(true);
  });

  it('stops at its deadline with the types stored so far, and lists no ids it never started', async () => {
    // Two calls at a time of 400 ms each give at most about 50 calls in 10 seconds. The check
    // below asks for more than 10, which leaves room for a slow machine.
    h.sim.faults.update({ catalogLatencyMs: 400 });
    const crawl: Crawl = await (await schema({ timeoutMs: 10_000, concurrency: 2 })).json();
    expect(crawl.stats.timedOut).toBe(true);
    // A started call ends either in recordTypes or in failures. An id in neither was still waiting
    // in the queue at the deadline.
    const started = [...Object.keys(crawl.recordTypes), ...crawl.failures.map((f) => f.id)];
    // Two at a time, in list order: only the calls under way at the deadline may have failed.
    expect(started.length).toBeGreaterThan(10);
    expect(started.sort()).toEqual(SEED_TYPES.slice(0, started.length).map((t) => t.id).sort());
    expect(crawl.failures.length).toBeLessThanOrEqual(2);
    // A call cut short by the deadline got no answer: status 0.
    for (const failure of crawl.failures) expect(failure.error).toBe('NetSuite records-catalog returned 0');
  });

  it('answers 401 for the limited role, which the endpoint refuses', async () => {
    // A refusal at the very start makes the whole crawl answer 401, unlike a session lost midway,
    // which gives a 200 with failures.
    await h.signIn(LIMITED_ROLE_ID);
    try {
      const res = await schema({});
      expect({ status: res.status, body: await res.json() }).toEqual({ status: 401, body: NOT_LOGGED_IN });
    } finally {
      await h.signIn();
    }
  });

  it('shows its progress while it runs; a session dropped mid-crawl turns later details into failures, and the reply is still 200', async () => {
    // A little latency makes the crawl last for several seconds, long enough for progress reports
    // to arrive and for the session to be dropped partway.
    h.sim.faults.update({ catalogLatencyMs: 20 });
    // Emptying the list keeps reports of earlier crawls from satisfying the poll below.
    h.crawlProgress.length = 0;
    // The request is deliberately not awaited yet, since the test has to act while the crawl runs.
    const pending = schema({ concurrency: 5 });
    try {
      // The first report arrives a second in, long before the reply.
      await expect.poll(() => h.crawlProgress.some((p) => p.phase === 'details' && p.stored > 0), { timeout: 5000, interval: 50 }).toBe(true);
      // By now at least one detail is stored, so the crawl has something to return; the details
      // still to come fail one by one with the login error.
      h.sim.faults.expireAllSessions();
      const res = await pending;
      expect(res.status).toBe(200);
      const crawl: Crawl = await res.json();
      const lost = crawl.failures.filter((f) => f.error === 'Not logged in to NetSuite');
      expect(lost.length).toBeGreaterThan(100);
      expect(crawl.stats.discoveredCount).toBeGreaterThan(0);

      // Reports are picked by the id of the first one, so the checks on order and timing look at a
      // single crawl.
      const reports = h.crawlProgress.filter((p) => p.crawlId === h.crawlProgress[0].crawlId);
      const last = reports.at(-1)!;
      expect(reports.slice(0, -1).every((p) => p.phase !== 'finished')).toBe(true);
      expect(last).toMatchObject({ phase: 'finished', stored: crawl.stats.discoveredCount, failures: crawl.failures.length, queued: 0, inFlight: 0 });
      // Once a second at most.
      const gaps = reports.slice(1, -1).map((p, i) => p.elapsedMs - reports[i].elapsedMs);
      // Each gap pairs a report with the one before it, leaving out the last, because the finished
      // report may follow at once. Reports at 1000, 2000 and 2300 ms give the single gap 1000. The
      // bound of 900 allows for timer jitter.
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(900);
    } finally {
      // If a check above fails, the crawl may still be running. Waiting for it keeps it from
      // overlapping the next test, and the catch keeps its error from hiding the first one.
      await pending.catch(() => undefined);
      await h.signIn();
    }
  });

  it('stops soon after its client goes away, keeping nothing more from the queue', async () => {
    h.sim.faults.update({ catalogLatencyMs: 20 });
    h.crawlProgress.length = 0;
    const client = new AbortController();
    // Aborting rejects this promise. The empty catch keeps that from surfacing as an unhandled
    // rejection.
    h.api('/records-catalog/schema', { body: { concurrency: 5 }, signal: client.signal }).catch(() => undefined);
    await expect.poll(() => h.crawlProgress.some((p) => p.phase === 'details' && p.stored > 0), { timeout: 5000, interval: 50 }).toBe(true);
    client.abort();
    // The calls under way end with the client; the whole crawl would take some five seconds more.
    await expect.poll(() => h.crawlProgress.at(-1)?.phase, { timeout: 1000, interval: 20 }).toBe('finished');
    // Fewer stored types than seeds shows that the crawl ended early and did not simply run out of
    // work.
    expect(h.crawlProgress.at(-1)!.stored).toBeLessThan(SEED_TYPES.length);
  });
});
