/*
 * Checks the crawl that asks the records catalog for its list of types, then for the detail of
 * each, and follows the references found in the joins. A fake catalog answers from a table,
 * records its calls in order and tracks how many detail calls overlap. `crawl` runs the crawl over
 * it, with a clock that a test may supply. From the recorded calls and the result, the tests
 * verify the order, the counts and the ways a crawl ends: queue empty, type budget reached,
 * deadline passed or client gone.
 */
import { describe, expect, it } from 'vitest';
import { NoSessionError, OperationAbortedError } from '../executor/operation-errors.js';
import type { CatalogCallOptions, CatalogCallResult } from './records-catalog.js';
import { RecordsCatalogError } from './records-catalog.js';
import { createFetchSchema, type SchemaCrawlOptions } from './schema-crawl.js';

const header = (id: string, recordClass = 'STANDARD') => ({ type: 'RECORD_TYPE_HEADER', id, recordClass });

/** A detail answer whose joins refer to the given ids. */
const detail = (id: string, refs: string[] = [], recordClass = 'STANDARD') => ({
  data: { ...header(id, recordClass), label: id, fields: [{ id: 'f', joins: [] }], joins: refs.map((r) => ({ recordType: header(r) })) },
});

interface FakeCatalog {
  /** Detail answers by id: an answer, an error to raise, or undefined for a body that is not JSON. */
  details: Record<string, object | Error | undefined>;
  seeds: string[];
  /** Called as each detail call starts; may advance the clock. */
  onDetail?: (id: string) => void;
}

/**
 * Tells the two actions apart: the list call is answered at once from `seeds`, anything else is
 * taken as a detail call and looked up by its `scriptId`. Only detail calls enter the overlap
 * counters.
 */
function fakeCatalog({ details, seeds, onDetail }: FakeCatalog) {
  const calls: CatalogCallOptions[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const invokeRecordsCatalog = async (options: CatalogCallOptions): Promise<CatalogCallResult> => {
    // Recorded before anything else happens, so a call that later fails still appears in the
    // order.
    calls.push(options);
    const answer = (json: unknown): CatalogCallResult => ({ action: options.action, status: 200, contentType: 'application/json', json, raw: JSON.stringify(json) });
    if (options.action === 'getRecordTypes') return answer({ data: seeds.map((id) => ({ id })) });
    const id = (options.data as { scriptId: string }).scriptId;
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    onDetail?.(id);
    // Answers arrive on a later turn, so several calls are in flight at once.
    await new Promise((resolve) => setImmediate(resolve));
    // Lowered before a configured error is thrown, so a failing call does not stay counted as in
    // flight.
    inFlight--;
    const found = details[id];
    if (found instanceof Error) throw found;
    // An ID without an entry in the table is answered with a null body, not with an error.
    return answer(found ?? null);
  };
  // `slice(1)` skips the list call, which the crawl makes first. The IDs and the maximum are
  // functions because they have to be read after the crawl has run.
  return { invokeRecordsCatalog, calls, detailIds: () => calls.slice(1).map((c) => (c.data as { scriptId: string }).scriptId), maxInFlight: () => maxInFlight };
}

/**
 * The catalog's function is read at the moment of this call, so a test may replace it on the fake
 * beforehand. Without `now`, the crawl uses its own clock.
 */
const crawl = (catalog: ReturnType<typeof fakeCatalog>, options: SchemaCrawlOptions = {}, now?: () => number) =>
  createFetchSchema({ invokeRecordsCatalog: catalog.invokeRecordsCatalog, now })(options);

const seedsOf = (n: number) => Array.from({ length: n }, (_, i) => `s${i}`);

describe('the schema crawl', () => {
  // The seeds a and b are also referred to by joins and must not be fetched again. New are o1 and
  // o2 from a, and o3 from o1, so 5 types less 2 seeds leave 3 orphans.
  it('stores every seed and every type found through references once, with its counts', async () => {
    const catalog = fakeCatalog({
      seeds: ['a', 'b'],
      details: {
        a: detail('a', ['a', 'b', 'o1', 'o2']),
        b: detail('b', ['a', 'o1'], 'CUSTOM'),
        o1: detail('o1', ['o2', 'o3']),
        o2: detail('o2', [], 'SUBRECORD'),
        o3: undefined,
      },
    });
    const result = await crawl(catalog);
    expect(Object.keys(result.recordTypes).sort()).toEqual(['a', 'b', 'o1', 'o2', 'o3']);
    // Each once, in the order found: a's joins are reported last to first.
    expect(catalog.detailIds()).toEqual(['a', 'b', 'o2', 'o1', 'o3']);
    // A null body is still stored, under its ID with the value null. It is not a failure, and it
    // counts as UNKNOWN below, so the classes add up to 5: 2 + 1 + 1 + 1.
    expect(result.recordTypes.o3).toBeNull();
    expect(result).toMatchObject({
      seedIds: ['a', 'b'],
      failures: [],
      stats: {
        seedCount: 2,
        discoveredCount: 5,
        orphanCount: 3,
        byRecordClass: { STANDARD: 2, CUSTOM: 1, SUBRECORD: 1, UNKNOWN: 1 },
        maxTypesReached: false,
        timedOut: false,
      },
    });
  });

  it('asks for the list and each detail in NetSuite terms, within their time limits', async () => {
    const catalog = fakeCatalog({ seeds: ['a'], details: { a: detail('a') } });
    await crawl(catalog, { timeoutMs: 90_000 });
    // Each call gets the time left, up to a limit of its own: the list call may use all 90
    // seconds, while the detail call is held to 60.
    expect(catalog.calls.map(({ action, data, timeoutMs }) => ({ action, data, timeoutMs }))).toEqual([
      { action: 'getRecordTypes', data: { structureType: 'FLAT' }, timeoutMs: 90_000 },
      { action: 'getRecordTypeDetail', data: { scriptId: 'a', detailType: 'SS_ANAL' }, timeoutMs: 60_000 },
    ]);
    // With an hour to spend, the list call is held to its own limit of 120 seconds.
    const long = fakeCatalog({ seeds: [], details: {} });
    await crawl(long, { timeoutMs: 3_600_000 });
    expect(long.calls[0].timeoutMs).toBe(120_000);
  });

  it('lists each failed detail call and goes on; a seed listed twice is crawled twice', async () => {
    const catalog = fakeCatalog({
      seeds: ['a', 'bad', 'a', 'gone'],
      details: { a: detail('a'), bad: new RecordsCatalogError(500, 'oops'), gone: new NoSessionError() },
    });
    const result = await crawl(catalog);
    expect(result.failures).toEqual([
      { id: 'bad', error: 'NetSuite records-catalog returned 500' },
      { id: 'gone', error: 'Not logged in to NetSuite' },
    ]);
    expect(catalog.detailIds()).toEqual(['a', 'bad', 'a', 'gone']);
    // `seedCount` counts the list as it came, the repeated a included. Only a was stored, once
    // under its ID, and being a seed it is no orphan.
    expect(result.stats).toMatchObject({ seedCount: 4, discoveredCount: 1, orphanCount: 0 });
  });

  it('gives an empty result for a list answer without a data list, and raises what the list call raises', async () => {
    const empty = fakeCatalog({ seeds: [], details: {} });
    // `data` is a text here instead of a list, which has to be read as no seeds at all.
    empty.invokeRecordsCatalog = async (o) => ({ action: o.action, status: 200, contentType: null, json: { data: 'none' }, raw: '' });
    expect(await crawl(empty)).toEqual({
      recordTypes: {},
      seedIds: [],
      failures: [],
      stats: { seedCount: 0, discoveredCount: 0, orphanCount: 0, byRecordClass: {}, durationMs: expect.any(Number), maxTypesReached: false, timedOut: false },
    });
    const refused = fakeCatalog({ seeds: [], details: {} });
    refused.invokeRecordsCatalog = async () => {
      throw new NoSessionError();
    };
    await expect(crawl(refused)).rejects.toBeInstanceOf(NoSessionError);
  });

  describe('its type budget', () => {
    it('stops dispatching once maxTypes are stored; what was in flight is still stored', async () => {
      const seeds = seedsOf(12);
      const catalog = fakeCatalog({ seeds, details: Object.fromEntries(seeds.map((id) => [id, detail(id)])) });
      // The default concurrency is 5, so s0 to s4 are under way when the first answer fills the
      // budget of one. Their answers are kept, and the other seven seeds are neither asked for nor
      // listed as failures.
      const result = await crawl(catalog, { maxTypes: 1 });
      // The first pass starts five calls before any answer is stored.
      expect(Object.keys(result.recordTypes)).toEqual(['s0', 's1', 's2', 's3', 's4']);
      expect(result.stats.maxTypesReached).toBe(true);
      expect(result.failures).toEqual([]);
    });

    it('queues no reference once stored plus queued types reach maxTypes, seeds queued whole', async () => {
      const catalog = fakeCatalog({
        seeds: ['a', 'b', 'c'],
        details: { a: detail('a', ['x', 'y']), b: detail('b', ['z']), c: detail('c'), y: detail('y') },
      });
      // One call at a time makes the order predictable. With a stored and b and c queued the total
      // is 3, and y makes it 4. When b is processed, two stored and two queued make 4 again, which
      // leaves no room for z.
      const result = await crawl(catalog, { maxTypes: 4, concurrency: 1 });
      // While a is processed, b and c are queued: room for one reference, the first reported (the
      // last join); z never fits.
      expect(catalog.detailIds()).toEqual(['a', 'b', 'c', 'y']);
      expect(result.stats).toMatchObject({ discoveredCount: 4, maxTypesReached: true });
    });

    it('keeps concurrency within 1 to 20', async () => {
      // Thirty seeds are more than the highest limit, so the concurrency and not the length of the
      // queue sets the measured maximum.
      const seeds = seedsOf(30);
      for (const [asked, most] of [
        [50, 20],
        [0, 1],
        [undefined, 5],
      ] as const) {
        // A new catalog for each round, because the maximum it records never goes down.
        const catalog = fakeCatalog({ seeds, details: Object.fromEntries(seeds.map((id) => [id, detail(id)])) });
        await crawl(catalog, { concurrency: asked });
        expect(catalog.maxInFlight()).toBe(most);
      }
    });
  });

  describe('its deadline', () => {
    it('leaves the queue when the deadline has passed, with no failures for ids never started', async () => {
      let clock = 0;
      const seeds = ['a', 'b', 'c', 'd'];
      const catalog = fakeCatalog({
        seeds,
        details: Object.fromEntries(seeds.map((id) => [id, detail(id)])),
        // Each detail call moves the clock on by 4 seconds as it starts. The three calls therefore
        // begin at 0, 4 and 8 seconds with 10, 6 and 2 seconds left; after the third the clock
        // reads 12, past the deadline, and d is not asked for.
        onDetail: () => (clock += 4000),
      });
      const result = await crawl(catalog, { timeoutMs: 10_000, concurrency: 1 }, () => clock);
      expect(catalog.calls.slice(1).map((c) => c.timeoutMs)).toEqual([10_000, 6_000, 2_000]);
      expect(Object.keys(result.recordTypes)).toEqual(['a', 'b', 'c']);
      expect(result.failures).toEqual([]);
      expect(result.stats).toMatchObject({ timedOut: true, maxTypesReached: false, durationMs: 12_000 });
    });

    it('does not start an id taken from the queue after the deadline passed', async () => {
      let clock = 0;
      // The start of a moves the clock to exactly 10 seconds, the whole budget. With a concurrency
      // of 2 there is still a free place for b, yet reaching the deadline already counts as
      // passed, so b is not started.
      const catalog = fakeCatalog({ seeds: ['a', 'b'], details: { a: detail('a'), b: detail('b') }, onDetail: () => (clock += 10_000) });
      const result = await crawl(catalog, { timeoutMs: 10_000, concurrency: 2 }, () => clock);
      expect(catalog.detailIds()).toEqual(['a']);
      expect(result.failures).toEqual([]);
      expect(result.stats.timedOut).toBe(true);
    });
  });

  it('ends with OperationAbortedError when the client goes away, once the calls under way have ended', async () => {
    const controller = new AbortController();
    const seeds = seedsOf(10);
    const catalog = fakeCatalog({
      seeds,
      details: Object.fromEntries(seeds.map((id) => [id, detail(id)])),
      // Aborts while s1 is starting, when s0 is already under way. Both calls run to their end,
      // and none of the other eight seeds is started.
      onDetail: (id) => {
        if (id === 's1') controller.abort();
      },
    });
    // An abort rejects the crawl, unlike a passed deadline, which resolves with what was stored so
    // far.
    await expect(crawl(catalog, { signal: controller.signal, concurrency: 2 })).rejects.toBeInstanceOf(OperationAbortedError);
    expect(catalog.detailIds()).toEqual(['s0', 's1']);
  });
});
